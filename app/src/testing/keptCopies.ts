import { Directory, Paths } from 'expo-file-system';

/**
 * Forgets everything kept on the device, as a first visit finds it. The test runtime's file
 * system keeps what is written for a whole test file; these are the folders of
 * platform/keptStore.native.ts.
 */
export function forgetKeptCopies(): void {
  for (const folder of [new Directory(Paths.cache, 'kept'), new Directory(Paths.document, 'held')])
    if (folder.exists) folder.delete();
}
