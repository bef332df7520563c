/** What the store can keep: what JSON can write, so a file serves as well as a database. */
export type KeptValue =
  string | number | boolean | null | readonly KeptValue[] | { readonly [key: string]: KeptValue };

/**
 * The device's own copy of what the app fetched last, kept between runs. Each name holds one
 * value, written whole or not at all, so a write cut short leaves the one before.
 */
export interface KeptStore {
  /** The value kept under the name; undefined when there is none or it cannot be read. */
  read(name: string): Promise<unknown>;
  /** Keeps the value under the name in place of the one before. */
  write(name: string, value: KeptValue): Promise<void>;
  /** Forgets the value under the name, if any. */
  remove(name: string): Promise<void>;
}
