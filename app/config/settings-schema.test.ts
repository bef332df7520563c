/*
 * Runs parseAppSettings over the two bundled profiles and over variants of the sandbox one. Each
 * variant differs from that accepted profile by a single value or by its keys, so a refusal can be
 * traced to the change. Refusals are checked by message text, so rewording the parser's error
 * layout breaks these tests.
 */
import sandbox from './profiles/sandbox.json';
import production from './profiles/production.example.json';
import { parseAppSettings } from './settings-schema';

/**
 * Spreads into a new object, so the imported profile stays intact for later cases.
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
    // The pattern ties the setting to the first line below the header, as in `in test.json:`
    // followed by `  mottoText: `. The two-space motto gets there because trimming precedes the
    // length check.
    expect(() => parseAppSettings(withSetting(setting, value), 'test.json')).toThrow(
      new RegExp(`in test\\.json:\\n\\s+${setting}: `),
    );
  });

  it('names a missing setting and an unknown one', () => {
    const { mottoText: _omitted, ...rest } = sandbox;
    const run = () => parseAppSettings({ ...rest, staffPassword: 'x' });
    expect(run).toThrow(/mottoText: /);
    // No colon here: an unknown key is reported against the whole object, under `(settings)`, with
    // its name inside the message.
    expect(run).toThrow(/staffPassword/);
  });
});
