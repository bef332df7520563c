import { Directory, File, Paths } from 'expo-file-system';

import type { KeptStore, KeptValue } from './keptStore.types';

/** A store of one file per name in the folder. */
function storeIn(folder: () => Directory): KeptStore {
  const fileOf = (name: string) => new File(folder(), `${encodeURIComponent(name)}.json`);
  return {
    async read(name: string): Promise<unknown> {
      try {
        const file = fileOf(name);
        if (!file.exists) return undefined;
        return JSON.parse(await file.text());
      } catch {
        // Unreadable or damaged: as if nothing was kept.
        return undefined;
      }
    },
    async write(name: string, value: KeptValue): Promise<void> {
      const dir = folder();
      dir.create({ intermediates: true, idempotent: true });
      // Written beside, then moved over the old copy: a write cut short never leaves half a file.
      const draft = new File(dir, `${encodeURIComponent(name)}.json.draft`);
      draft.write(JSON.stringify(value));
      await draft.move(fileOf(name), { overwrite: true });
    },
    async remove(name: string): Promise<void> {
      const file = fileOf(name);
      if (file.exists) file.delete();
    },
  };
}

// The cache folder: a copy of public data that the app can fetch again, so it is left out of the
// device's backups, and the system may clear it when space runs short.
export const keptStore = storeIn(() => new Directory(Paths.cache, 'kept'));

// What the person wrote and the app has not handed on yet exists nowhere else: it lives in the
// documents folder, which the system leaves alone.
export const heldStore = storeIn(() => new Directory(Paths.document, 'held'));
