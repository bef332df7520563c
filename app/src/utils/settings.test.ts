/*
 * Checks that complete settings pass through unchanged and that broken ones are refused with the
 * bad settings named.
 */
import sandbox from '../../config/profiles/sandbox.json';
import { readEmbeddedSettings } from './settings';

describe('embedded settings', () => {
  it('takes settings of the right shape as they are', () => {
    expect(readEmbeddedSettings(sandbox, 'test')).toEqual(sandbox);
  });

  it('names every setting that is missing or of the wrong kind', () => {
    const { mottoText: _omitted, ...rest } = sandbox;
    // A numeric string does not count as a number, and two address lines are not three.
    const broken = { ...rest, requestTimeoutMs: '30000', contactAddressLines: ['a', 'b'] };
    expect(() => readEmbeddedSettings(broken, 'the manifest')).toThrow(
      /in the manifest:\n {2}requestTimeoutMs: .*\n {2}mottoText: .*\n {2}contactAddressLines: /,
    );
    expect(() => readEmbeddedSettings(undefined, 'nothing')).toThrow(/verificationHost/);
  });
});
