// HTTP rules that the app's settings check (app/config, plain CommonJS at build time) and the
// services (ESM TypeScript) must apply alike, so they live in one file both can load.

/** The loopback hosts as `URL.hostname` spells them: the only ones allowed to speak plain http. */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** @param {string} hostname as `URL.hostname` gives it (an IPv6 address in brackets) */
function isLoopbackHost(hostname) {
  return LOOPBACK_HOSTS.has(hostname);
}

/** An http or https origin on a loopback host, any port. */
function isLoopbackOrigin(origin) {
  let url;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && isLoopbackHost(url.hostname);
}

/** `application/json` with any parameters (charset), in any case. */
function isJsonMediaType(contentType) {
  return (
    typeof contentType === 'string' &&
    contentType.split(';')[0].trim().toLowerCase() === 'application/json'
  );
}

exports.LOOPBACK_HOSTS = LOOPBACK_HOSTS;
exports.isLoopbackHost = isLoopbackHost;
exports.isLoopbackOrigin = isLoopbackOrigin;
exports.isJsonMediaType = isJsonMediaType;
