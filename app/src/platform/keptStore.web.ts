import { clear, createStore, del, get, set, type UseStore } from 'idb-keyval';

import type { KeptStore, KeptValue } from './keptStore.types';

// A register is far past what localStorage or AsyncStorage hold; IndexedDB keeps it as a value,
// and a put is one transaction, so a copy is replaced whole or not at all.
let database: UseStore | undefined;
const store = () => (database ??= createStore('tulo-kept', 'copies'));

export const keptStore: KeptStore = {
  async read(name: string): Promise<unknown> {
    try {
      return await get(name, store());
    } catch {
      // No IndexedDB (a private window of some browsers) or a damaged one: as if nothing was kept.
      return undefined;
    }
  },
  write: (name: string, value: KeptValue) => set(name, value, store()),
  remove: (name: string) => del(name, store()),
};

// A browser clears an origin's database only as a whole, so what the person wrote is kept with
// the copies.
export const heldStore: KeptStore = keptStore;

/** Forgets everything both stores keep: the register copies and the held complaints. */
export const clearKept = (): Promise<void> => clear(store());
