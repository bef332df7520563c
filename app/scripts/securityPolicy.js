// The web build's Content-Security-Policy, written by the build (which knows the inline scripts
// it put into index.html and the settings profile it was made with) for the web server to send.
const crypto = require('node:crypto');

/** Where in the web build the server finds the policy. */
const SECURITY_POLICY_FILE = 'security-policy.json';

const INLINE_SCRIPT = /<script\b(?![^>]*\ssrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi;

/** The policy's source expression for each inline script of a page, in page order. */
function inlineScriptHashes(html) {
  return [...html.matchAll(INLINE_SCRIPT)].map(
    ([, body]) => `'sha256-${crypto.createHash('sha256').update(body, 'utf8').digest('base64')}'`,
  );
}

/**
 * Scripts only from the app's own origin or an inline script the build wrote; WebAssembly for the
 * code reader; requests only to the app's own origin (the reader's file) and its services.
 * react-native-web writes its styles at run time, hence inline styles.
 */
function contentSecurityPolicy({ scriptHashes, serviceOrigins }) {
  const directives = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...new Set(scriptHashes), "'wasm-unsafe-eval'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'connect-src': ["'self'", ...new Set(serviceOrigins)],
    'worker-src': ["'self'", 'blob:'],
    'frame-ancestors': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** The origins the app's code talks to, from its validated settings. */
function serviceOriginsOf(settings) {
  return [settings.verificationHost, settings.gatewayHost, settings.reverseGeocodingHost];
}

module.exports = {
  SECURITY_POLICY_FILE,
  contentSecurityPolicy,
  inlineScriptHashes,
  serviceOriginsOf,
};
