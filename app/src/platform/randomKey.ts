import { randomUUID } from 'expo-crypto';

import type { NewRandomKey } from './randomKey.types';

/** A random version 4 UUID from the platform's secure random source. */
export const newRandomKey: NewRandomKey = () => randomUUID();
