import { Directory, File, Paths } from 'expo-file-system';

import type { KeptStore, KeptValue } from './keptStore.types';

// The cache folder: a copy of public data that the app can fetch again, so it is left out of the
// device's backups, and the system may clear it when space runs short.
const folder = () => new Directory(Paths.cache, 'kept');
const fileOf = (name: string) => new File(folder(), `${encodeURIComponent(name)}.json`);

export const keptStore: KeptStore = {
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
