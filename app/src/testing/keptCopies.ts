import { Directory, Paths } from 'expo-file-system';

/**
 * Forgets every copy kept on the device, as a first visit finds it. The test runtime's file
 * system keeps what is written for a whole test file; this is the folder of
 * platform/keptStore.native.ts.
 */
export function forgetKeptCopies(): void {
  const kept = new Directory(Paths.cache, 'kept');
  if (kept.exists) kept.delete();
}
