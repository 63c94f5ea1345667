// The native preset's environment, plus Node's own fetch, FormData and Blob under
// `globalThis.__node`: React Native's setup mocks fetch, and the HTTP client is tested
// against a real local server.
const NativeEnvironment = require('jest-expo/src/preset/nativeEnvironment');
const Base = NativeEnvironment.TestEnvironment ?? NativeEnvironment.default ?? NativeEnvironment;

class Environment extends Base {
  constructor(config, context) {
    super(config, context);
    this.global.__node = {
      fetch: globalThis.fetch,
      FormData: globalThis.FormData,
      Blob: globalThis.Blob,
    };
  }
}

module.exports = Environment;
