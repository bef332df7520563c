import type { Outcome } from './outcome';

/** Where a fetch stands, in the shape the screens' outcome views read. */
export type FetchOutcome<T> = Outcome<T>;

/** The device's copy of a list: still being read, none, or the copy with its date. */
export type KeptCopy<T> = undefined | null | { readonly value: T; readonly fetchedAt: number };

/** What a list screen shows, and the line above it when it shows the device's copy. */
export interface KeptOrFresh<T> {
  readonly outcome: FetchOutcome<T>;
  /** "Register as of …" while a fresh copy is fetched; "Offline: …" once that failed. */
  readonly kept: { readonly fetchedAt: number; readonly offline: boolean } | null;
}

/**
 * The fresh list once it is in; until then the device's copy, if there is one; and the copy again
 * when the fetch fails. A failure waits for the copy to be read, so the error view never flashes
 * up before the copy that replaces it.
 */
export function keptOrFresh<T>(fresh: FetchOutcome<T>, kept: KeptCopy<T>): KeptOrFresh<T> {
  if (fresh.state === 'done' || kept === null) return { outcome: fresh, kept: null };
  if (kept === undefined) return { outcome: { state: 'waiting' }, kept: null };
  return {
    outcome: { state: 'done', value: kept.value },
    kept: { fetchedAt: kept.fetchedAt, offline: fresh.state === 'failed' },
  };
}
