/*
 * Checks the settings schema and the release check against the two JSON profiles, which serve both
 * as valid samples and as bases for broken ones. Each case spreads a profile, overrides one part
 * and runs the result through parseAppSettings, so a failure can be pinned to the setting changed.
 * The release cases parse first and hand the parsed settings to releaseProblems, so their
 * addresses must satisfy the schema before the stricter check sees them.
 */
import sandbox from './profiles/sandbox.json';
import production from './profiles/production.example.json';
import { parseAppSettings, releaseProblems } from './settings-schema';

/**
 * The override is shallow: it replaces a whole top-level setting, so a nested part of release
 * needs its own spread.
 */
const withSetting = (name: string, value: unknown) => ({ ...sandbox, [name]: value });

describe('app settings', () => {
  it.each([
    ['sandbox', sandbox],
    ['production example', production],
  ])('accepts the %s profile', (_name, profile) => {
    expect(() => parseAppSettings(profile, 'profile')).not.toThrow();
  });

  it.each([
    ['https host, default port', 'https://verify.example', 'https://verify.example'],
    ['https host with a port', 'https://verify.example:8443', 'https://verify.example:8443'],
    ['plain http on loopback', 'http://127.0.0.1:4010', 'http://127.0.0.1:4010'],
    ['plain http on localhost', 'http://localhost:4010/', 'http://localhost:4010'],
    ['plain http on IPv6 loopback', 'http://[::1]:4010', 'http://[::1]:4010'],
  ])('takes a service origin: %s', (_name, value, origin) => {
    expect(parseAppSettings(withSetting('verificationHost', value)).verificationHost).toBe(origin);
  });

  it.each([
    ['plain http to an outside host', 'verificationHost', 'http://verify.example'],
    ['plain http to a host named like loopback', 'verificationHost', 'http://127.0.0.1.example'],
    ['a path on a service origin', 'gatewayHost', 'https://gw.example/api'],
    ['user info on a service origin', 'gatewayHost', 'https://user:pw@gw.example'],
    ['not an address', 'verificationHost', 'verify.example'],
    ['plain http to an outside portal', 'webStoreUrl', 'http://webstore.example/'],
    ['an empty organisation text', 'mottoText', '  '],
    ['two address lines instead of three', 'contactAddressLines', ['a', 'b']],
    ['a contact address that is not an e-mail address', 'contactEmail', 'info at example'],
  ])('refuses %s, naming the setting', (_name, setting, value) => {
    // The pattern ties the setting to the first line under the header, so an earlier complaint
    // about another setting fails the case.
    expect(() => parseAppSettings(withSetting(setting, value), 'test.json')).toThrow(
      new RegExp(`in test\\.json:\\n\\s+${setting}: `),
    );
  });

  it('names a missing setting and an unknown one', () => {
    const { mottoText: _omitted, ...rest } = sandbox;
    // An unknown key is reported at the root, under "(settings)", with its name only in the
    // message; hence no colon in the second pattern.
    const run = () => parseAppSettings({ ...rest, staffPassword: 'x' });
    expect(run).toThrow(/mottoText: /);
    expect(run).toThrow(/staffPassword/);
  });
});

describe('release builds', () => {
  const released = (changes: Record<string, unknown>) =>
    releaseProblems(parseAppSettings({ ...production, ...changes }));
  // These names match ADDRESS_SETTINGS; one left out would keep the production profile's own
  // address in every case below.
  const real = Object.fromEntries(
    [
      'verificationHost',
      'gatewayHost',
      'reverseGeocodingHost',
      'publicWebOrigin',
      'webStoreUrl',
      'permitPortalUrl',
      'privacyPolicyUrl',
    ].map((name) => [name, `https://${name.toLowerCase()}.ostrand.gov`]),
  );

  it('passes a profile whose every address is out there', () => {
    expect(released(real)).toEqual([]);
  });

  it.each([
    ['the sandbox on loopback', 'verificationHost', 'http://127.0.0.1:4010', /loopback/],
    ['localhost', 'gatewayHost', 'http://localhost:4030', /loopback/],
    ['another loopback address over https', 'publicWebOrigin', 'https://127.0.0.2', /loopback/],
    ['a .example host', 'webStoreUrl', 'https://webstore.ostrand.example/', /\.example/],
    [
      'a .example host in capitals',
      'privacyPolicyUrl',
      'https://WWW.OSTRAND.EXAMPLE/p',
      /\.example/,
    ],
  ])('stops on %s, naming the setting', (_name, setting, value, reason) => {
    const problems = released({ ...real, [setting]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(new RegExp(`^\\s+${setting}: `));
    expect(problems[0]).toMatch(reason);
  });

  it('finds both example profiles unfit for release', () => {
    expect(releaseProblems(parseAppSettings(sandbox)).length).toBeGreaterThan(3);
    expect(releaseProblems(parseAppSettings(production)).length).toBeGreaterThan(3);
  });

  it.each([
    ['a build number of zero', { buildNumber: 0 }, 'release.buildNumber'],
    ['a package name without a dot', { androidPackage: 'tulo' }, 'release.androidPackage'],
    [
      'a short fingerprint',
      { androidCertFingerprints: ['AB:CD'] },
      'release.androidCertFingerprints.0',
    ],
    ['a team id of the wrong length', { appleTeamId: 'ABC' }, 'release.appleTeamId'],
  ])('refuses %s', (_name, change, setting) => {
    const run = () => parseAppSettings({ ...sandbox, release: { ...sandbox.release, ...change } });
    // Dots are escaped to match literally; a list entry is named by its index, as in
    // androidCertFingerprints.0.
    expect(run).toThrow(new RegExp(`\\n\\s+${setting.replace(/\./g, '\\.')}: `));
  });
});
