/*
 * Feeds hand-built multipart bodies straight to readComplaintForm, so neither a server nor a
 * stream is involved. One test reads a valid but unusual body back; the other expects an HttpError
 * with status 400 for each broken one.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { HttpError } from '../errors.js';
import { readComplaintForm } from './photos.js';

/**
 * The parser reads only the two photo limits; the other two are here because PhotoLimits requires
 * them.
 */
const limits = { maxPhotos: 3, maxPhotoBytes: 100, maxRequestBytes: 1000, concurrentForms: 1 };
/**
 * The first three bytes make it a JPEG for photoTypeOf. The last four are CRLF and two hyphens,
 * the start of a delimiter without its boundary, so the photo must not be cut there.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xdb, 0x0d, 0x0a, 0x2d, 0x2d]);

/**
 * latin1 turns each character into one byte, so text beyond it must come as a Buffer, as the UTF-8
 * subject does.
 */
const body = (pieces: (string | Buffer)[]) =>
  Buffer.concat(pieces.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : p)));

test('a form as other clients write it: quoted boundary, preamble, epilogue, UTF-8 text', () => {
  const form = body([
    'preamble to ignore\r\n',
    '--a"b\r\nContent-Disposition: form-data; name="subject"\r\n\r\n',
    Buffer.from('Anonymous - Caf\u00e9 \u2713', 'utf8'),
    '\r\n--a"b\r\nContent-Disposition: form-data; name=text\r\n\r\nline 1\r\nline 2',
    '\r\n--a"b\r\nContent-Disposition: form-data; name="photo"; filename="x.png"\r\n',
    'Content-Type: image/png\r\n\r\n',
    jpeg,
    '\r\n--a"b--\r\nepilogue',
  ]);
  // A boundary may not hold a quote unquoted, but quoted it may hold anything but one.
  const read = readComplaintForm(
    Buffer.from(form.toString('latin1').replaceAll('a"b', 'a b'), 'latin1'),
    'multipart/form-data; boundary="a b"',
    limits,
  );
  // The part claimed image/png and x.png; the type comes from its bytes.
  assert.deepEqual(
    [read.subject, read.text, read.photos.map((p) => [p.type, p.data.equals(jpeg)])],
    ['Anonymous - Café ✓', 'line 1\r\nline 2', [['image/jpeg', true]]],
  );
});

test('a form cut short or without its boundary is refused as malformed', () => {
  const start = '--b\r\nContent-Disposition: form-data; name="subject"\r\n\r\ns';
  // In order: no delimiter after the content, neither CRLF nor "--" after the last delimiter, no
  // boundary parameter, a boundary the body lacks, and a disposition other than form-data.
  const cases: [string, string][] = [
    [start, 'multipart/form-data; boundary=b'],
    [`${start}\r\n--b`, 'multipart/form-data; boundary=b'],
    [`${start}\r\n--b--`, 'multipart/form-data'],
    [`${start}\r\n--b--`, 'multipart/form-data; boundary=c'],
    [
      '--b\r\nContent-Disposition: attachment; name="subject"\r\n\r\ns\r\n--b--',
      'multipart/form-data; boundary=b',
    ],
  ];
  for (const [form, type] of cases)
    assert.throws(
      () => readComplaintForm(Buffer.from(form), type, limits),
      (error: unknown) => error instanceof HttpError && error.statusCode === 400,
      JSON.stringify([form, type]),
    );
});
