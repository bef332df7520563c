/*
 * Checks, as a table, the choice between a fetched list and a stored copy: each row gives a fetch
 * outcome and a copy, then the outcome and line expected back. An undefined copy is still being
 * read and null means there is none; the two differ in result when the fetch has failed.
 */
import { keptOrFresh, type FetchOutcome, type KeptCopy } from './keptOrFresh';

const waiting: FetchOutcome<string> = { state: 'waiting' };
const failed: FetchOutcome<string> = { state: 'failed', error: new Error('offline') };
const fresh: FetchOutcome<string> = { state: 'done', value: 'fresh' };
const kept: KeptCopy<string> = { value: 'kept', fetchedAt: 5 };

describe('the fresh list or the device’s copy', () => {
  it.each([
    ['waiting, copy still being read', waiting, undefined, waiting, null],
    ['failed, copy still being read', failed, undefined, waiting, null],
    ['waiting, no copy', waiting, null, waiting, null],
    ['failed, no copy', failed, null, failed, null],
    [
      'waiting, a copy',
      waiting,
      kept,
      { state: 'done', value: 'kept' },
      { fetchedAt: 5, offline: false },
    ],
    [
      'failed, a copy',
      failed,
      kept,
      { state: 'done', value: 'kept' },
      { fetchedAt: 5, offline: true },
    ],
    ['fresh, a copy', fresh, kept, fresh, null],
    ['fresh, copy still being read', fresh, undefined, fresh, null],
  ] as const)('%s', (_, outcome, copy, shown, line) => {
    // Compared by structure, so a newly built waiting object matches too.
    expect(keptOrFresh(outcome, copy)).toEqual({ outcome: shown, kept: line });
  });
});
