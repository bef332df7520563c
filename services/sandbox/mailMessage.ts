// Reads back the plain-text messages the sandbox relay receives: just enough MIME for what a
// mail client sends a relay (one text part, 7bit, 8bit, quoted-printable or base64, UTF-8
// encoded words in headers). Anything fancier is kept as it came.
import addressparser from 'nodemailer/lib/addressparser';

export interface MailHeader {
  name: string;
  value: string;
}

export interface ReadMessage {
  from: string;
  to: string[];
  cc: string[];
  subject: string;
  text: string;
  headers: MailHeader[];
}

function decodeQuotedPrintable(text: string): Buffer {
  const bytes: number[] = [];
  const soft = text.replace(/=\r?\n/g, '');
  for (let i = 0; i < soft.length; i++) {
    const hex = soft.slice(i + 1, i + 3);
    if (soft[i] === '=' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(soft[i]!, 'utf8'));
    }
  }
  return Buffer.from(bytes);
}

/** =?utf-8?Q?…?= and =?utf-8?B?…?= words; blanks between two encoded words are dropped. */
export function decodeWords(value: string): string {
  return value
    .replace(/(\?=)\s+(=\?)/g, '$1$2')
    .replace(
      /=\?([^?]+)\?([QqBb])\?([^?]*)\?=/g,
      (_all, _charset: string, kind: string, data: string) =>
        kind.toUpperCase() === 'B'
          ? Buffer.from(data, 'base64').toString('utf8')
          : decodeQuotedPrintable(data.replace(/_/g, ' ')).toString('utf8'),
    );
}

function addresses(value: string | undefined): string[] {
  if (!value) return [];
  return addressparser(decodeWords(value), { flatten: true })
    .map((entry) => ('address' in entry && entry.address ? entry.address : ''))
    .filter(Boolean);
}

export function readMessage(raw: string): ReadMessage {
  const split = raw.search(/\r?\n\r?\n/);
  const head = split === -1 ? raw : raw.slice(0, split);
  const body = split === -1 ? '' : raw.slice(split).replace(/^\r?\n\r?\n/, '');
  const headers: MailHeader[] = [];
  for (const line of head.split(/\r?\n/)) {
    const last = headers[headers.length - 1];
    if (/^[ \t]/.test(line) && last) last.value += line.replace(/^[ \t]+/, ' ');
    else {
      const colon = line.indexOf(':');
      if (colon > 0)
        headers.push({ name: line.slice(0, colon), value: line.slice(colon + 1).trim() });
    }
  }
  const header = (name: string) =>
    headers.find((h) => h.name.toLowerCase() === name.toLowerCase())?.value;
  const encoding = header('Content-Transfer-Encoding')?.toLowerCase() ?? '7bit';
  const decoded =
    encoding === 'quoted-printable'
      ? decodeQuotedPrintable(body).toString('utf8')
      : encoding === 'base64'
        ? Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8')
        : body;
  return {
    from: decodeWords(header('From') ?? ''),
    to: addresses(header('To')),
    cc: addresses(header('Cc')),
    subject: decodeWords(header('Subject') ?? ''),
    // The line end that closes the data belongs to the transfer, not to the text; the wire's
    // line ends are CRLF where the sender's text had plain line feeds.
    text: decoded.replace(/\r?\n$/, '').replace(/\r\n/g, '\n'),
    headers,
  };
}
