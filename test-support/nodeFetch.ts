// Stands in for expo/fetch under jest: Node's fetch, captured by the test environment.
declare const __nodeFetch: typeof fetch;

export const fetch: typeof globalThis.fetch = (...args) => __nodeFetch(...args);
