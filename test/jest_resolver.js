// Reanimated's resolver picks its web-only files in Jest; the React Native preset's resolver
// lets react-native subpaths be mocked. Chain them: reanimated over the preset.
const rnResolver = require('@react-native/jest-preset/jest/resolver');
const reanimatedResolver = require('react-native-reanimated/jest/resolver');

module.exports = (request, options) =>
  reanimatedResolver(request, {
    ...options,
    defaultResolver: (req, opts) => rnResolver(req, { ...opts, defaultResolver: options.defaultResolver }),
  });
