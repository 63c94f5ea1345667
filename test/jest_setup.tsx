// Native module mocks shared by every Jest test. Library mocks with state of their own live
// in test/fakes; the platform ports have fakes next to them.
import 'react-native-gesture-handler/jestSetup';
import { configure } from '@testing-library/react-native';

// findBy/waitFor wait up to 5 s instead of 1 s: on a cold, loaded run a screen's first render
// and a reply from the local stub can take longer than a second.
configure({ asyncUtilTimeout: 5000 });

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

jest.mock('react-native-reanimated', () => {
  const mock = require('react-native-reanimated/mock');
  // The bottom sheet reads and writes shared values through the full mutable interface.
  const makeMutable = (initial: unknown) => {
    let value = initial;
    const listeners = new Map<number, (mockValue: unknown) => void>();
    return {
      get value() {
        return value;
      },
      set value(next) {
        value = next;
        listeners.forEach((l) => l(next));
      },
      get: () => value,
      set: (next: unknown) => {
        value = typeof next === 'function' ? (next as (mockValue: unknown) => unknown)(value) : next;
      },
      modify: (fn?: (mockValue: unknown) => unknown) => {
        if (fn) value = fn(value);
      },
      addListener: (id: number, l: (mockValue: unknown) => void) => listeners.set(id, l),
      removeListener: (id: number) => listeners.delete(id),
    };
  };
  return { ...mock, makeMutable, default: { ...mock.default, makeMutable } };
});

// The provider reports the insets a test set with setDeviceInsets (none by default).
jest.mock('react-native-safe-area-context', () => {
  const mock = require('react-native-safe-area-context/jest/mock').default;
  const { deviceMetrics } = require('./device_insets');
  return {
    ...mock,
    SafeAreaProvider: ({ children, initialMetrics }: { children: unknown; initialMetrics?: unknown }) =>
      mock.SafeAreaProvider({ children, initialMetrics: initialMetrics ?? deviceMetrics() }),
  };
});

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// FlashList measures its window; give every list a phone-sized one
// (grid tests count the tiles mounted in it).
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => jest.fn(() => ({ x: 0, y: 0, width, height }));
  return {
    ...actual,
    measureParentSize: box(400, 800),
    measureFirstChildLayout: box(400, 800),
    measureItemLayout: box(200, 300),
  };
});

jest.mock('expo-secure-store', () => require('./fakes/secure_store'));
jest.mock('expo-notifications', () => require('./fakes/notifications'));
jest.mock('expo-task-manager', () => ({
  defineTask: jest.fn(),
  isTaskRegisteredAsync: jest.fn(async () => false),
}));
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View, WebView: View };
});
jest.mock('@react-native-community/datetimepicker', () => {
  const { View } = require('react-native');
  return {
    __esModule: true,
    default: View,
    DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
  };
});
jest.mock('react-native-razorpay', () => ({
  __esModule: true,
  default: { open: jest.fn(), onExternalWalletSelection: jest.fn() },
}));
jest.mock('expo-clipboard', () => require('./fakes/clipboard'));
jest.mock('expo-blur', () => {
  const { View } = require('react-native');
  return { BlurView: View, BlurTargetView: View };
});

// Requests leave through Node's real fetch and FormData (see test/fakes/http.ts).
const node = (globalThis as unknown as { __node: { fetch: typeof fetch; FormData: typeof FormData } }).__node;
globalThis.fetch = node.fetch;
globalThis.FormData = node.FormData;
jest.mock('../src/core/platform/http', () => require('./fakes/http'));
jest.mock('../src/core/platform/files', () => require('./fakes/upload_files'));
jest.mock('../src/core/platform/native_splash', () => require('../src/core/platform/native_splash/fake'));

// The sheet is loaded apart from the other hosts in the app; tests find it there at once (unless a
// file sets `sheetHostUnloaded` to see it load), and every load a test started has finished
// before its environment goes.
beforeAll(async () => {
  if ((globalThis as { sheetHostUnloaded?: boolean }).sheetHostUnloaded) return;
  await require('../src/widget/hosts/app_hosts').preloadSheetHost();
});
afterAll(() => require('../src/resources/helpers/lazy_part').lazyPartsSettled());

// Log lines go nowhere unless a test collects them.
beforeEach(() => {
  require('../src/core/logger').LogSinks.replace([]);
  require('./device_insets').resetDeviceInsets();
  require('../src/resources/helpers/app_toast').resetToastQueue();
  // Hearts are app-wide: each test starts from the records it shows.
  require('../src/widget/favorite_store').favoriteStore.clear();
});

// Replies arrive from a real server outside act(); React's reminder about that is noise here.
const consoleError = console.error;
console.error = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('not wrapped in act(')) return;
  consoleError(...args);
};
