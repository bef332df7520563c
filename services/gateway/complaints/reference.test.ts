/*
 * Checks the day, code and repeatability of complaintReference, passing the time in so that the
 * clock plays no part.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CODE_CHARS, complaintReference, REFERENCE_PATTERN } from './reference.js';

test('a reference is the UTC day and a code of the key in letters that read aloud clearly', () => {
  // The last millisecond of the UTC day: a date taken in a zone ahead of UTC would already read
  // 20270102.
  const at = new Date('2027-01-01T23:59:59.999Z');
  const reference = complaintReference('5f0c3a9e-0b7d-4c61-9d0e-2a3b4c5d6e7f', at);
  assert.match(reference, /^C-20270101-/);
  assert.equal(reference, complaintReference('5f0c3a9e-0b7d-4c61-9d0e-2a3b4c5d6e7f', at));
  assert.equal(
    complaintReference('x', new Date('2027-01-02T00:00:00Z')).slice(0, 11),
    'C-20270102-',
  );
  // Keys differing by one character, in letter case only, or unkeyed: codes apart.
  const codes = new Set<string>();
  for (let n = 0; n < 2000; n += 1) {
    const made = [complaintReference(`key-${n}`, at), complaintReference(`KEY-${n}`, at)];
    made.push(complaintReference(undefined, at));
    for (const one of made) {
      assert.match(one, REFERENCE_PATTERN);
      assert.doesNotMatch(one.slice(11), /[ILOU]/);
      assert.equal(one.length, 11 + CODE_CHARS);
      codes.add(one);
    }
  }
  // 2000 rounds of three. Keyed codes are the same in every run; only the random ones could
  // collide, with a chance of about 1 in 110,000.
  assert.equal(codes.size, 6000);
});
