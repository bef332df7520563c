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

/** Every form an echo of a secret would take, as text and as bytes. */
export interface SecretForms {
  texts: readonly string[];
  bytes: readonly Buffer[];
}

export function secretForms(secrets: readonly string[]): SecretForms {
  const forms = new Set<string>();
  for (const secret of secrets) {
    if (!secret) continue;
    forms.add(secret);
    forms.add(JSON.stringify(secret).slice(1, -1));
    forms.add(encodeURIComponent(secret));
    forms.add(htmlEscaped(secret));
  }
  return { texts: [...forms], bytes: [...forms].map((form) => Buffer.from(form, 'utf8')) };
}

/**
 * The data with every occurrence of every form replaced. All occurrences are found first and
 * overlapping ones removed as one, so a secret that contains another (an id that is part of the
 * password) cannot leave a piece of the longer behind, whatever the order of the forms. The same
 * object when none occurs.
 */
export function scrubbed<T extends Buffer | string>(data: T, forms: SecretForms): T {
  // Most answers hold no secret: a text is checked as it is, without a copy.
  if (typeof data === 'string' && !forms.texts.some((form) => data.includes(form))) return data;
  const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : (data as Buffer);
  const spans: [start: number, end: number][] = [];
  for (const form of forms.bytes) {
    for (let at = bytes.indexOf(form); at >= 0; at = bytes.indexOf(form, at + 1))
      spans.push([at, at + form.length]);
  }
  if (spans.length === 0) return data;
  spans.sort((a, b) => a[0] - b[0]);
  const parts: Buffer[] = [];
  let from = 0;
  let end = -1;
  for (const [start, stop] of spans) {
    if (start > end) {
      if (end >= 0) parts.push(REMOVED);
      parts.push(bytes.subarray(from, start));
    }
    end = Math.max(end, stop);
    from = end;
  }
  parts.push(REMOVED, bytes.subarray(from));
  const result = Buffer.concat(parts);
  return (typeof data === 'string' ? result.toString('utf8') : result) as T;
}
