// The second line behind the answers the gateway builds itself: a text it keeps from an upstream
// answer (a staff record's name, say) must not carry a secret it holds, in any form an echo
// would take. Such an answer is not passed on at all: removing the secret from it would tell
// whoever sees the gap where the secret was.
//
// Each text is decoded every way an echo could have encoded it as text (JSON escapes, HTML
// entities named and numeric, percent-encoding in either case), two layers deep, and each
// decoding is searched for each secret as it is and for the part of its base64 and base64url
// forms that does not depend on what stands around it (so a Basic pair "id:password" is found
// too).

/** The secrets to look for, as text and as the pieces their base64 forms always contain. */
export interface SecretForms {
  texts: readonly string[];
  base64: readonly string[];
  /** The length of the shortest of them: no shorter text can hold one, decoded or not. */
  shortest: number;
}

/**
 * The part of a secret's base64 that is the same wherever the secret stands in the encoded bytes:
 * for each of the three alignments, the characters made of the secret's bits alone.
 */
function base64Cores(secret: Buffer): string[] {
  const cores: string[] = [];
  for (let before = 0; before < 3; before += 1) {
    const length = before + secret.length;
    const encoded = Buffer.concat([Buffer.alloc(before), secret]).toString('base64');
    const start = [0, 2, 3][before]!;
    const end = Math.floor(length / 3) * 4 + [0, 1, 2][length % 3]!;
    const core = encoded.slice(start, end);
    cores.push(core, core.replace(/\+/g, '-').replace(/\//g, '_'));
  }
  return cores;
}

// Below this the stable part of a base64 form is too short to say anything.
const MIN_BASE64_SECRET_BYTES = 3;

export function secretForms(secrets: readonly string[]): SecretForms {
  const texts = [...new Set(secrets.filter((secret) => secret !== ''))];
  const base64 = new Set<string>();
  for (const text of texts) {
    const bytes = Buffer.from(text, 'utf8');
    if (bytes.length >= MIN_BASE64_SECRET_BYTES)
      for (const core of base64Cores(bytes)) base64.add(core);
  }
  const shortest = Math.min(...[...texts, ...base64].map((form) => form.length));
  return { texts, base64: [...base64], shortest };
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

/** Whether the text holds any secret, as it is or in any form an echo would take. */
export function holdsSecret(text: string, forms: SecretForms): boolean {
  // Decoding never makes a text longer, so most names and numbers are settled here.
  if (forms.texts.length === 0 || text.length < forms.shortest) return false;
  const holds = (variant: string) =>
    forms.texts.some((secret) => variant.includes(secret)) ||
    forms.base64.some((core) => variant.includes(core));
  if (holds(text)) return true;
  // Most texts (names, numbers) have nothing to decode.
  let layer = decodings(text);
  for (let depth = 0; depth < 2 && layer.length > 0; depth += 1) {
    if (layer.some(holds)) return true;
    layer = depth === 0 ? layer.flatMap(decodings) : [];
  }
  return false;
}
