/*
 * Checks that a status gets its text only on an exact key match, and the fallback text otherwise.
 * The table passes small settings of its own, so it holds whatever the app's wording is; the last
 * test leaves that argument out and so reads the app's settings.
 */
import { statusMeaning } from './statusMeaning';

const settings = {
  statusMeanings: {
    Valid: 'Valid: in force.',
    Revoked: 'Revoked: do not rely on it.',
  },
  otherStatusMeaning: 'Ask TULO.',
};

describe('what a status means', () => {
  it.each([
    ['a status the settings name', 'Revoked', 'Revoked: do not rely on it.'],
    ['Valid', 'Valid', 'Valid: in force.'],
    // Red like any status but "Valid", so never explained as in force.
    ['another spelling of Valid', 'valid', 'Ask TULO.'],
    ['Valid with a space after it', 'Valid ', 'Ask TULO.'],
    ['a status the settings do not name', 'Withdrawn', 'Ask TULO.'],
    ['an empty status', '', 'Ask TULO.'],
    // A name every object has is still only a status.
    ['a status named like an object member', 'constructor', 'Ask TULO.'],
  ])('%s', (_name, status, meaning) => {
    expect(statusMeaning(status, settings)).toBe(meaning);
  });

  it('names every status the registers use in the app’s own settings', () => {
    for (const status of ['Valid', 'Expired', 'Suspended', 'Revoked', 'Cancelled']) {
      // A status missing from the settings would get the fallback, which cannot begin with all
      // five names.
      expect(statusMeaning(status)).toMatch(new RegExp(`^${status}: `));
    }
    expect(statusMeaning('Revoked')).toBe(
      'Revoked: this product may no longer carry the mark. Do not rely on it; you can report it.',
    );
  });
});
