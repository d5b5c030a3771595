// jest-expo replaces the global fetch with a stub that never resolves; keep Node's own fetch
// so that integration tests can reach the local service over loopback.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class StudioTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch;
    this.global.__NodeTextDecoder = globalThis.TextDecoder;
  }
};
