// Nothing the gateway sends may carry a secret it holds, whatever an upstream echoes back (an
// error page that repeats the request, say). Each secret is removed in the forms an echo would
// take: as is, escaped in JSON, percent-encoded, escaped in HTML.

const REMOVED = Buffer.from('[removed]');

const htmlEscaped = (text: string) =>
  text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');

/** The byte sequences to remove, longest first so that no shorter form leaves part of a longer. */
export function secretForms(secrets: readonly string[]): Buffer[] {
  const forms = new Set<string>();
  for (const secret of secrets) {
    if (!secret) continue;
    forms.add(secret);
    forms.add(JSON.stringify(secret).slice(1, -1));
    forms.add(encodeURIComponent(secret));
    forms.add(htmlEscaped(secret));
  }
  return [...forms].map((form) => Buffer.from(form, 'utf8')).sort((a, b) => b.length - a.length);
}

function replaceAll(data: Buffer, form: Buffer): Buffer {
  let at = data.indexOf(form);
  if (at < 0) return data;
  const parts: Buffer[] = [];
  let from = 0;
  while (at >= 0) {
    parts.push(data.subarray(from, at), REMOVED);
    from = at + form.length;
    at = data.indexOf(form, from);
  }
  parts.push(data.subarray(from));
  return Buffer.concat(parts);
}

/** The data with every form of every secret replaced; the same object when none occurs. */
export function scrubbed<T extends Buffer | string>(data: T, forms: readonly Buffer[]): T {
  let bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : (data as Buffer);
  const original = bytes;
  for (const form of forms) bytes = replaceAll(bytes, form);
  if (bytes === original) return data;
  return (typeof data === 'string' ? bytes.toString('utf8') : bytes) as T;
}
