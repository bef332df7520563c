// The second line behind the answers the gateway builds itself: a text it keeps from an upstream
// answer (a staff record's name, say) must not carry a secret it holds, in any form an echo
// would take. Such an answer is not passed on at all: removing the secret from it would tell
// whoever sees the gap where the secret was.
//
// Each text is decoded every way an echo could have encoded it (JSON escapes, HTML entities named
// and numeric, percent-encoding in either case, base64 and base64url from any starting point, so
// a Basic pair "id:password" is found too), two layers deep, and each decoding searched for each
// secret as it is.

/** The secrets to look for, as text and as UTF-8 bytes. */
export interface SecretForms {
  texts: readonly string[];
  bytes: readonly Buffer[];
}

export function secretForms(secrets: readonly string[]): SecretForms {
  const texts = [...new Set(secrets.filter((secret) => secret !== ''))];
  return { texts, bytes: texts.map((text) => Buffer.from(text, 'utf8')) };
}

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

function fromCodePoint(code: number): string {
  return Number.isInteger(code) && code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
}

const htmlDecoded = (text: string) =>
  text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);?/gi, (entity, name: string) => {
    if (name[0] !== '#') return NAMED_ENTITIES[name.toLowerCase()] ?? entity;
    const code =
      name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
    return fromCodePoint(code);
  });

const jsonUnescaped = (text: string) =>
  text.replace(/\\(u[0-9a-f]{4}|.)/gi, (_escape, what: string) =>
    what.length === 5
      ? String.fromCharCode(parseInt(what.slice(1), 16))
      : (({ n: '\n', r: '\r', t: '\t', b: '\b', f: '\f' } as Record<string, string>)[what] ?? what),
  );

/** Percent-decoded byte by byte, so a malformed sequence elsewhere does not stop the rest. */
const percentDecoded = (text: string, plusIsSpace: boolean) =>
  (plusIsSpace ? text.replace(/\+/g, ' ') : text).replace(/(%[0-9a-f]{2})+/gi, (run) =>
    Buffer.from(run.replace(/%/g, ''), 'hex').toString('utf8'),
  );

/** The decodings of one layer that differ from the text. */
function decodings(text: string): string[] {
  const found: string[] = [];
  if (text.includes('&')) found.push(htmlDecoded(text));
  if (text.includes('\\')) found.push(jsonUnescaped(text));
  if (text.includes('%')) found.push(percentDecoded(text, false), percentDecoded(text, true));
  else if (text.includes('+')) found.push(percentDecoded(text, true));
  return found.filter((decoded) => decoded !== text);
}

const BASE64_RUN = /[A-Za-z0-9+/_-]{4,}/g;

/** Whether a base64 (or base64url) run in the text, read from any offset, holds the bytes. */
function base64Holds(text: string, bytes: readonly Buffer[]): boolean {
  for (const [run] of text.matchAll(BASE64_RUN)) {
    const standard = run.replace(/-/g, '+').replace(/_/g, '/');
    // The encoding may have begun at any of four places within the run.
    for (let offset = 0; offset < 4 && standard.length - offset >= 4; offset += 1) {
      const decoded = Buffer.from(standard.slice(offset), 'base64');
      if (bytes.some((secret) => decoded.includes(secret))) return true;
    }
  }
  return false;
}

/** Whether the text holds any secret, as it is or in any form an echo would take. */
export function holdsSecret(text: string, forms: SecretForms): boolean {
  if (forms.texts.length === 0) return false;
  const seen = new Set([text]);
  let layer = [text];
  for (let depth = 0; depth < 2; depth += 1) {
    const next: string[] = [];
    for (const variant of layer)
      for (const decoded of decodings(variant))
        if (!seen.has(decoded)) {
          seen.add(decoded);
          next.push(decoded);
        }
    layer = next;
  }
  for (const variant of seen) {
    if (forms.texts.some((secret) => variant.includes(secret))) return true;
    if (base64Holds(variant, forms.bytes)) return true;
  }
  return false;
}
