// Reads back the messages the sandbox relay receives: just enough MIME for what a mail client
// sends a relay (one text part, or a text part and attachments in one multipart; 7bit, 8bit,
// quoted-printable or base64; UTF-8 encoded words in headers). Anything fancier is kept as it came.
import addressparser from 'nodemailer/lib/addressparser';

export interface MailHeader {
  name: string;
  value: string;
}

/** A file the message carried, such as a complaint's photo. */
export interface MailAttachment {
  filename: string;
  contentType: string;
  /** Bytes, decoded. */
  size: number;
  base64: string;
}

export interface ReadMessage {
  from: string;
  to: string[];
  cc: string[];
  subject: string;
  text: string;
  headers: MailHeader[];
  attachments: MailAttachment[];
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

interface Entity {
  headers: MailHeader[];
  header: (name: string) => string | undefined;
  body: string;
}

/** Headers (continuation lines unfolded) and the body of a message or of one of its parts. */
function readEntity(raw: string): Entity {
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
  return { headers, header, body };
}

function decodedBody({ header, body }: Entity): Buffer {
  const encoding = header('Content-Transfer-Encoding')?.toLowerCase() ?? '7bit';
  return encoding === 'quoted-printable'
    ? decodeQuotedPrintable(body)
    : encoding === 'base64'
      ? Buffer.from(body.replace(/\s+/g, ''), 'base64')
      : Buffer.from(body, 'utf8');
}

const parameterOf = (value: string | undefined, name: string) =>
  value &&
  (new RegExp(`;\\s*${name}="([^"]*)"`, 'i').exec(value)?.[1] ??
    new RegExp(`;\\s*${name}=([^";\\s]+)`, 'i').exec(value)?.[1]);

/** The parts of a multipart body, each as it came. */
function partsOf(entity: Entity): string[] | undefined {
  const type = entity.header('Content-Type');
  const boundary = /^\s*multipart\//i.test(type ?? '') ? parameterOf(type, 'boundary') : undefined;
  if (!boundary) return undefined;
  const pieces = `\r\n${entity.body}`.split(`\r\n--${boundary}`);
  // Before the first delimiter is the preamble; from the closing one on, the epilogue.
  const closing = pieces.findIndex((piece, i) => i > 0 && piece.startsWith('--'));
  return pieces.slice(1, closing === -1 ? undefined : closing).map((p) => p.replace(/^\r\n/, ''));
}

export function readMessage(raw: string): ReadMessage {
  const message = readEntity(raw);
  const { headers, header } = message;
  let textEntity: Entity | undefined = message;
  const attachments: MailAttachment[] = [];
  const parts = partsOf(message);
  if (parts) {
    textEntity = undefined;
    for (const part of parts.map(readEntity)) {
      const type = part.header('Content-Type') ?? 'text/plain';
      const filename = parameterOf(part.header('Content-Disposition'), 'filename');
      if (filename === undefined && /^text\/plain/i.test(type) && !textEntity) {
        textEntity = part;
        continue;
      }
      const data = decodedBody(part);
      attachments.push({
        filename: decodeWords(filename ?? ''),
        contentType: type.split(';')[0]!.trim().toLowerCase(),
        size: data.length,
        base64: data.toString('base64'),
      });
    }
  }
  const decoded = textEntity ? decodedBody(textEntity).toString('utf8') : '';
  return {
    from: decodeWords(header('From') ?? ''),
    to: addresses(header('To')),
    cc: addresses(header('Cc')),
    subject: decodeWords(header('Subject') ?? ''),
    // The line end that closes the data belongs to the transfer, not to the text; the wire's
    // line ends are CRLF where the sender's text had plain line feeds.
    text: decoded.replace(/\r?\n$/, '').replace(/\r\n/g, '\n'),
    headers,
    attachments,
  };
}
