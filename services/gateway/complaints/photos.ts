// A complaint with photos comes as multipart/form-data: the fields "subject" and "text" and up to
// the limit of files named "photo", sent as they are (no base64, so three full-size photos fit in
// the request limit). Every check is the gateway's own: a part's declared type and file name are
// never trusted, and no answer repeats anything the request held.
import { HttpError } from '../errors.js';

export interface PhotoLimits {
  /** Photos in one complaint. */
  maxPhotos: number;
  /** Bytes of one photo. */
  maxPhotoBytes: number;
  /** Bytes of the whole request, as it comes. */
  maxRequestBytes: number;
  /** Complaints with photos read and held at once; more wait, unread. */
  concurrentForms: number;
}

export interface Photo {
  type: 'image/jpeg' | 'image/png';
  data: Buffer;
}

export interface ComplaintForm {
  subject: string;
  text: string;
  photos: Photo[];
}

export const FORM_SHAPE =
  'A multipart complaint must hold one "subject" field, one "text" field and files named "photo", nothing else';
export const NOT_A_PHOTO = 'Each photo must be a JPEG or PNG image';
export const tooManyPhotos = (limits: PhotoLimits) =>
  `A complaint may carry at most ${limits.maxPhotos} photos`;
export const photoTooLarge = (limits: PhotoLimits) =>
  `Each photo may be at most ${limits.maxPhotoBytes} bytes`;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** What the first bytes say the data is, whatever the part claimed. */
export function photoTypeOf(data: Buffer): Photo['type'] | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff)
    return 'image/jpeg';
  if (data.subarray(0, 8).equals(PNG_SIGNATURE)) return 'image/png';
  return undefined;
}

export const photoFileName = (photo: Photo, index: number) =>
  `photo-${index + 1}.${photo.type === 'image/png' ? 'png' : 'jpg'}`;

/** The boundary of a multipart/form-data Content-Type, or undefined. */
function boundaryOf(contentType: string): string | undefined {
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^;\s]{1,70}))/i.exec(contentType);
  return match?.[1] ?? match?.[2];
}

const CRLF = Buffer.from('\r\n');
const HEADERS_END = Buffer.from('\r\n\r\n');

interface Disposition {
  name?: string;
  filename?: string;
}

function dispositionOf(headerBlock: string): Disposition | undefined {
  for (const line of headerBlock.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon < 0 || line.slice(0, colon).trim().toLowerCase() !== 'content-disposition') continue;
    const value = line.slice(colon + 1);
    if (!/^\s*form-data\s*(;|$)/i.test(value)) return undefined;
    const param = (key: string) =>
      new RegExp(`;\\s*${key}="([^"]*)"`, 'i').exec(value)?.[1] ??
      new RegExp(`;\\s*${key}=([^";\\s]+)`, 'i').exec(value)?.[1];
    return { name: param('name'), filename: param('filename') };
  }
  return undefined;
}

/**
 * Reads a whole multipart/form-data body. Fails with 400 for a body of another shape, 413 for a
 * photo too many or too large, 415 for a photo that is not a JPEG or PNG.
 */
export function readComplaintForm(
  body: Buffer,
  contentType: string,
  limits: PhotoLimits,
): ComplaintForm {
  const shape = () => new HttpError(400, FORM_SHAPE);
  const boundary = boundaryOf(contentType);
  if (boundary === undefined) throw shape();
  const delimiter = Buffer.from(`--${boundary}`);
  const between = Buffer.from(`\r\n--${boundary}`);

  // A preamble before the first delimiter is allowed and ignored.
  let at = body.subarray(0, delimiter.length).equals(delimiter)
    ? delimiter.length
    : body.indexOf(between);
  if (at < 0) throw shape();
  if (at !== delimiter.length) at += between.length;

  const fields = new Map<string, string>();
  const photos: Photo[] = [];
  for (;;) {
    if (body[at] === 0x2d && body[at + 1] === 0x2d) break; // "--": the closing delimiter
    if (!body.subarray(at, at + 2).equals(CRLF)) throw shape();
    const headersEnd = body.indexOf(HEADERS_END, at + 2);
    if (headersEnd < 0) throw shape();
    const disposition = dispositionOf(body.toString('latin1', at + 2, headersEnd));
    const start = headersEnd + HEADERS_END.length;
    const end = body.indexOf(between, start);
    if (end < 0) throw shape();
    const content = body.subarray(start, end);
    at = end + between.length;

    const name = disposition?.name;
    if (name === 'photo' && disposition?.filename !== undefined) {
      if (photos.length >= limits.maxPhotos) throw new HttpError(413, tooManyPhotos(limits));
      if (content.length > limits.maxPhotoBytes) throw new HttpError(413, photoTooLarge(limits));
      const type = photoTypeOf(content);
      if (type === undefined) throw new HttpError(415, NOT_A_PHOTO);
      photos.push({ type, data: content });
    } else if (
      (name === 'subject' || name === 'text') &&
      disposition?.filename === undefined &&
      !fields.has(name)
    ) {
      fields.set(name, content.toString('utf8'));
    } else {
      throw shape();
    }
  }
  const subject = fields.get('subject');
  const text = fields.get('text');
  if (subject === undefined || text === undefined) throw shape();
  return { subject, text, photos };
}

export const TOO_LARGE = 'Request body is too large';

/**
 * Reads a form's body whole, refusing one over the limit by its Content-Length before reading
 * anything, or as soon as the bytes that came pass it.
 */
export function readFormBody(
  payload: NodeJS.ReadableStream,
  limit: number,
  declared: number | null,
): Promise<Buffer> {
  if (declared !== null && declared > limit) return Promise.reject(new HttpError(413, TOO_LARGE));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = (error: Error) => {
      payload.removeListener('data', onData);
      payload.removeListener('end', onEnd);
      payload.removeListener('error', stop);
      payload.removeListener('close', onClose);
      reject(error);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) stop(new HttpError(413, TOO_LARGE));
      else chunks.push(chunk);
    };
    // A client that goes away mid-body: no end comes, the stream closes.
    const onClose = () => stop(new HttpError(400, 'Request was cut short'));
    const onEnd = () => {
      payload.removeListener('close', onClose);
      if (declared !== null && size !== declared)
        reject(new HttpError(400, 'Request body does not match its Content-Length'));
      else resolve(Buffer.concat(chunks, size));
    };
    payload.on('data', onData);
    payload.on('end', onEnd);
    payload.on('error', stop);
    payload.on('close', onClose);
  });
}

/**
 * At most `size` holders at once; the others wait in turn. A complaint with photos holds one from
 * before its body is read until its answer is sent, so the gateway never holds more than that
 * many such bodies, however many clients send at once: the rest wait unread.
 */
export class Slots {
  private free: number;
  private readonly waiting: (() => void)[] = [];
  constructor(size: number) {
    this.free = size;
  }
  async take(): Promise<void> {
    if (this.free > 0) {
      this.free -= 1;
      return;
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }
  give(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.free += 1;
  }
}
