/*
 * Checks how a page's inline scripts become hash sources and how these, with the service origins,
 * become the policy text. The hash cases compare the whole ordered list for small pieces of HTML.
 * The policy cases share one policy string, split back into its directives so that each source
 * list can be compared exactly.
 */
import { contentSecurityPolicy, inlineScriptHashes, serviceOriginsOf } from './securityPolicy';

// sha256 of the empty text and of "alert(1)", as any tool computes them.
const EMPTY = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";
const ALERT = "'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI='";

describe('inline script hashes', () => {
  it.each([
    ['no script', '<title>x</title>', []],
    ['a script file only', '<script src="/a.js" defer></script>', []],
    ['an inline script', '<script>alert(1)</script>', [ALERT]],
    ['attributes and upper case', '<SCRIPT type="text/javascript">alert(1)</SCRIPT >', [ALERT]],
    [
      'several, in page order, files left out',
      '<script></script><script src="/b.js"></script><script>alert(1)</script>',
      [EMPTY, ALERT],
    ],
    ['a data-src attribute is no src', '<script data-src="x">alert(1)</script>', [ALERT]],
  ])('%s', (_name, html, hashes) => {
    expect(inlineScriptHashes(html)).toEqual(hashes);
  });
});

describe('content security policy', () => {
  // Built once, while the tests are collected, and only read by the cases below. The hash and one
  // origin are passed twice, so the expected lists also prove that a repeat is dropped and the
  // first position kept.
  const policy = contentSecurityPolicy({
    scriptHashes: [ALERT, ALERT],
    serviceOrigins: ['https://verify.example', 'https://gw.example', 'https://verify.example'],
  });
  // Undoes the builder's joins: "base-uri 'none'" becomes the key base-uri with the list
  // ["'none'"].
  const directives = Object.fromEntries(
    policy.split('; ').map((part) => [part.split(' ')[0], part.split(' ').slice(1)]),
  );

  it('allows scripts only from the app and the build, never by inline or eval', () => {
    expect(directives['script-src']).toEqual(["'self'", ALERT, "'wasm-unsafe-eval'"]);
    // 'wasm-unsafe-eval' does not match, because the pattern wants the quote directly before
    // "unsafe".
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
  });

  it('lets the app talk to its own origin and its services only', () => {
    expect(directives['connect-src']).toEqual([
      "'self'",
      'https://verify.example',
      'https://gw.example',
    ]);
  });

  it('closes framing, base and form targets and keeps the rest to the app', () => {
    // script-src and connect-src have their own cases, and objectContaining lets them be absent
    // from this list.
    expect(directives).toEqual(
      expect.objectContaining({
        'default-src': ["'self'"],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:'],
        'worker-src': ["'self'", 'blob:'],
        'frame-ancestors': ["'none'"],
        'base-uri': ["'none'"],
        'form-action': ["'none'"],
      }),
    );
  });

  it('takes the service origins of the settings', () => {
    // publicWebOrigin is passed too, to show that it stays out of the result.
    expect(
      serviceOriginsOf({
        verificationHost: 'https://v.example',
        gatewayHost: 'https://g.example',
        reverseGeocodingHost: 'https://r.example',
        publicWebOrigin: 'https://app.example',
      }),
    ).toEqual(['https://v.example', 'https://g.example', 'https://r.example']);
  });
});
