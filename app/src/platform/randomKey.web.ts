import type { NewRandomKey } from './randomKey.types';

/**
 * A random version 4 UUID from the browser's secure random source, which every browser the app
 * supports has on https (and on loopback); the native module would only wrap it here.
 */
export const newRandomKey: NewRandomKey = () => globalThis.crypto.randomUUID();
