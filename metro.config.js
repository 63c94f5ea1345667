// Expo's Metro defaults, with inline requires on every platform: a module's body runs when
// something first uses it, not when the bundle loads, so the first screen pays only for what it
// draws.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const defaults = config.transformer.getTransformOptions;

config.transformer.getTransformOptions = async (...args) => {
  const options = await defaults(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
