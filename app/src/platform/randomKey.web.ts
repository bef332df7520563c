/**
 * A random version 4 UUID from the browser's secure random source, which every browser the app
 * supports has on https (and on loopback); the native module would only wrap it here.
 */
export function newRandomKey(): string {
  return globalThis.crypto.randomUUID();
}
