import 'fake-indexeddb/auto';

// The runtime's structured clone, which fake-indexeddb stores with, does not know the DOM's Blob here.
// A Blob cannot change, so the same one stands for its copy, as a browser's clone would give its bytes.
const runtimeClone = globalThis.structuredClone;
function cloneKeepingBlobs<T>(value: T): T {
  if (value instanceof Blob) return value;
  if (Array.isArray(value)) return value.map(cloneKeepingBlobs) as T;
  if (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, cloneKeepingBlobs(v)])) as T;
  }
  return runtimeClone(value);
}
globalThis.structuredClone = cloneKeepingBlobs as typeof structuredClone;
