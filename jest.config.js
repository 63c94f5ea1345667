// Dates are checked in the app's home time zone; it must be set before Jest starts its workers.
process.env.TZ = 'Asia/Kolkata';
// The screens load through import(), which Jest runs only with Node's VM modules: the workers get
// the flag here; a run in one process needs it on its command line (`npm run jest` gives it).
if (!/--experimental-vm-modules/.test(process.env.NODE_OPTIONS ?? '')) {
  process.env.NODE_OPTIONS =
    `${process.env.NODE_OPTIONS ?? ''} --experimental-vm-modules --disable-warning=ExperimentalWarning`.trim();
}

const preset = require('jest-expo/android/jest-preset');

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  testEnvironment: '<rootDir>/test/jest_environment.js',
  resolver: '<rootDir>/test/jest_resolver.js',
  setupFiles: preset.setupFiles,
  setupFilesAfterEnv: ['<rootDir>/test/jest_setup.tsx'],
  // A cold run on a loaded machine transforms the screens' whole import graph inside the first
  // test of a file; the default 5 s is not enough there.
  testTimeout: 30_000,
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-assets|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@shopify/flash-list|@gorhom|react-native-toast-message|react-native-otp-entry|react-native-reanimated-carousel|react-native-tab-view|react-native-pager-view|react-native-webview|react-native-razorpay|fast-check|pure-rand))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist/', '/.data/'],
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/.data/'],
};
