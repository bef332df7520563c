import { requireOptionalNativeModule } from 'expo';
import { Directory, File, Paths } from 'expo-file-system';

import type { KeptStore, KeptValue } from './keptStore.types';

/**
 * Each name is kept in two files, its slots, each holding one copy after a header line:
 * "tulo-kept <sequence> <bytes of the copy>"; a slot is whole when the file is as long as its
 * header says. A write goes into the slot that does not hold the newest
 * complete copy, with the next sequence number, and touches nothing else; a read takes the
 * complete copy with the highest number. The system's own replace deletes the old file before it
 * moves the new one in, so an app killed between the two would lose both: with two slots, every
 * moment of a write leaves the copy before it readable.
 */
const MAGIC = 'tulo-kept';
const SLOTS = ['a', 'b'] as const;
/** Longer than any header: the magic, two numbers and the spaces. */
const HEADER_BYTES = 64;

interface SlotHeader {
  readonly sequence: number;
  /** The copy's length in bytes. */
  readonly length: number;
  /** Where the copy starts in the file (the header is plain ASCII: bytes and characters agree). */
  readonly start: number;
}

function parseHeader(text: string): SlotHeader | null {
  const end = text.indexOf('\n');
  if (end < 0) return null;
  const match = /^tulo-kept (\d{1,15}) (\d{1,15})$/.exec(text.slice(0, end));
  if (!match) return null;
  return { sequence: Number(match[1]), length: Number(match[2]), start: end + 1 };
}

/** The header of a slot, read without its (perhaps very large) copy; null when there is none. */
function headerOf(file: File): SlotHeader | null {
  try {
    if (!file.exists) return null;
    const handle = file.open();
    try {
      return parseHeader(String.fromCharCode(...handle.readBytes(HEADER_BYTES)));
    } finally {
      handle.close();
    }
  } catch {
    return null;
  }
}

const isWhole = (file: File, header: SlotHeader) => file.size === header.start + header.length;

/** The slot's copy when it was written whole, else undefined. */
async function copyIn(file: File, header: SlotHeader): Promise<unknown> {
  try {
    if (!isWhole(file, header)) return undefined;
    const text = await file.text();
    const read = parseHeader(text);
    if (read?.sequence !== header.sequence) return undefined;
    return JSON.parse(text.slice(read.start));
  } catch {
    return undefined;
  }
}

/** A store of two slot files per name in the folder; `made` runs once the folder exists. */
export function storeIn(folder: () => Directory, made?: (folder: Directory) => void): KeptStore {
  const slotsOf = (name: string) =>
    SLOTS.map((slot) => new File(folder(), `${encodeURIComponent(name)}.${slot}.json`));
  // What builds before the journal kept: one file, replaced by a move.
  const oldFileOf = (name: string) => new File(folder(), `${encodeURIComponent(name)}.json`);

  /** The slots by sequence, newest first, with their headers. */
  const ordered = (name: string) =>
    slotsOf(name)
      .map((file) => ({ file, header: headerOf(file) }))
      .sort((x, y) => (y.header?.sequence ?? -1) - (x.header?.sequence ?? -1));

  return {
    async read(name: string): Promise<unknown> {
      for (const { file, header } of ordered(name)) {
        if (!header) continue;
        const copy = await copyIn(file, header);
        if (copy !== undefined) return copy;
      }
      try {
        const old = oldFileOf(name);
        return old.exists ? JSON.parse(await old.text()) : undefined;
      } catch {
        // Unreadable or damaged: as if nothing was kept.
        return undefined;
      }
    },
    async write(name: string, value: KeptValue): Promise<void> {
      const dir = folder();
      dir.create({ intermediates: true, idempotent: true });
      made?.(dir);
      const slots = ordered(name);
      // The newest whole slot stays as it is until the new copy is whole beside it.
      const newest = slots.find((slot) => slot.header && isWhole(slot.file, slot.header));
      const target = slots.find((slot) => slot !== newest)!;
      const sequence = Math.max(-1, ...slots.map((slot) => slot.header?.sequence ?? -1)) + 1;
      const body = JSON.stringify(value);
      const length = new TextEncoder().encode(body).length;
      target.file.write(`${MAGIC} ${sequence} ${length}\n${body}`);
      const old = oldFileOf(name);
      if (old.exists) old.delete();
    },
    async remove(name: string): Promise<void> {
      // The older slot first: cut short in between, the newest copy is still the one read.
      for (const file of [
        oldFileOf(name),
        ...ordered(name)
          .reverse()
          .map((slot) => slot.file),
      ]) {
        if (file.exists) file.delete();
      }
    },
  };
}

// The cache folder: a copy of public data that the app can fetch again, so it is left out of the
// device's backups, and the system may clear it when space runs short.
export const keptStore = storeIn(() => new Directory(Paths.cache, 'kept'));

// What the person wrote and the app has not handed on yet exists nowhere else: it lives in the
// documents folder, which the system leaves alone (Android's backup is off in the app config).
// iOS would copy that folder to iCloud and to computers: the app's own module (modules/) marks it
// as left out of backups, before anything is written into it.
export const heldStore = storeIn(() => new Directory(Paths.document, 'held'), leaveOutOfBackups);

const backupExclusion = requireOptionalNativeModule<{ excludeFromBackup(uri: string): void }>(
  'TuloBackupExclusion',
);
let leftOut = false;

function leaveOutOfBackups(folder: Directory): void {
  if (leftOut || !backupExclusion) return;
  try {
    backupExclusion.excludeFromBackup(folder.uri);
    leftOut = true;
  } catch {
    // Keeping the complaint comes first; the next write tries again.
  }
}

/** Forgets everything both stores keep: the register copies and the held complaints. */
export async function clearKept(): Promise<void> {
  for (const folder of [
    new Directory(Paths.cache, 'kept'),
    new Directory(Paths.document, 'held'),
  ]) {
    if (folder.exists) folder.delete();
  }
}
