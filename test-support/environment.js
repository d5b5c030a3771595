// jest-expo replaces the global fetch with a stub that never resolves; keep Node's own fetch
// so that integration tests can reach the local service over loopback.
const v8 = require('node:v8');
const vm = require('node:vm');
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

// A full garbage collection on demand, for tests of what must survive one (see nodeFetch.ts).
v8.setFlagsFromString('--expose_gc');
const collectGarbage = vm.runInNewContext('gc');

module.exports = class StudioTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch;
    this.global.__NodeTextDecoder = globalThis.TextDecoder;
    this.global.__collectGarbage = () => collectGarbage();
  }
};
