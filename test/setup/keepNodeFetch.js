// Keeps the current fetch reachable as a read-only, non-enumerable global.
Object.defineProperty(globalThis, 'nodeFetch', { value: globalThis.fetch, enumerable: false });
