// A throw-away certificate authority and a server certificate for the sandbox relay, made at
// start with node's crypto alone. Only what a TLS client checks is encoded: names, validity,
// the key, basic constraints, key usage and the subject's alternative names.
import {
  createPrivateKey,
  generateKeyPairSync,
  randomBytes,
  sign,
  type KeyObject,
} from 'node:crypto';

function length(n: number): Buffer {
  if (n < 0x80) return Buffer.from([n]);
  const bytes: number[] = [];
  for (let rest = n; rest > 0; rest >>= 8) bytes.unshift(rest & 0xff);
  return Buffer.from([0x80 | bytes.length, ...bytes]);
}

const tlv = (tag: number, ...content: Buffer[]) => {
  const body = Buffer.concat(content);
  return Buffer.concat([Buffer.from([tag]), length(body.length), body]);
};
const seq = (...items: Buffer[]) => tlv(0x30, ...items);
const set = (...items: Buffer[]) => tlv(0x31, ...items);
const explicit = (n: number, item: Buffer) => tlv(0xa0 + n, item);

function oid(dotted: string): Buffer {
  const [a, b, ...rest] = dotted.split('.').map(Number) as [number, number, ...number[]];
  const bytes = [a * 40 + b];
  for (const part of rest) {
    const chunk = [part & 0x7f];
    for (let v = part >> 7; v > 0; v >>= 7) chunk.unshift((v & 0x7f) | 0x80);
    bytes.push(...chunk);
  }
  return tlv(0x06, Buffer.from(bytes));
}

const integer = (bytes: Buffer) =>
  tlv(0x02, bytes[0]! & 0x80 ? Buffer.concat([Buffer.from([0]), bytes]) : bytes);
const utf8 = (text: string) => tlv(0x0c, Buffer.from(text, 'utf8'));
const bool = (value: boolean) => tlv(0x01, Buffer.from([value ? 0xff : 0]));
const octets = (bytes: Buffer) => tlv(0x04, bytes);
const bits = (bytes: Buffer, unused = 0) => tlv(0x03, Buffer.from([unused]), bytes);

function time(date: Date): Buffer {
  const text = date.toISOString().replace(/[-:T]/g, '').slice(2, 14) + 'Z';
  return tlv(0x17, Buffer.from(text, 'ascii'));
}

const name = (commonName: string) =>
  seq(set(seq(oid('2.5.4.10'), utf8('TULO sandbox'))), set(seq(oid('2.5.4.3'), utf8(commonName))));

const ECDSA_SHA256 = seq(oid('1.2.840.10045.4.3.2'));

function ipBytes(ip: string): Buffer {
  if (ip.includes(':')) {
    const [head, tail = ''] = ip.split('::');
    const h = head ? head.split(':') : [];
    const t = tail ? tail.split(':') : [];
    const groups = [...h, ...Array(8 - h.length - t.length).fill('0'), ...t];
    return Buffer.from(
      groups.flatMap((g) => [(parseInt(g, 16) >> 8) & 0xff, parseInt(g, 16) & 0xff]),
    );
  }
  return Buffer.from(ip.split('.').map(Number));
}

interface Issue {
  subject: string;
  issuer: string;
  publicKey: KeyObject;
  signingKey: KeyObject;
  isCa: boolean;
  hosts?: { dns: string[]; ip: string[] };
}

function certificate({ subject, issuer, publicKey, signingKey, isCa, hosts }: Issue): string {
  const now = Date.now();
  const extensions = [
    seq(oid('2.5.29.19'), bool(true), octets(isCa ? seq(bool(true)) : seq())),
    // keyCertSign + cRLSign for the authority, digitalSignature for the server.
    seq(
      oid('2.5.29.15'),
      bool(true),
      octets(isCa ? bits(Buffer.from([0x06]), 1) : bits(Buffer.from([0x80]), 7)),
    ),
  ];
  if (hosts) {
    const names = [
      ...hosts.dns.map((dns) => tlv(0x82, Buffer.from(dns, 'ascii'))),
      ...hosts.ip.map((ip) => tlv(0x87, ipBytes(ip))),
    ];
    extensions.push(seq(oid('2.5.29.17'), octets(seq(...names))));
  }
  const tbs = seq(
    explicit(0, integer(Buffer.from([2]))),
    integer(Buffer.concat([Buffer.from([0x01]), randomBytes(15)])),
    ECDSA_SHA256,
    name(issuer),
    // A little in the past, against clocks that differ by a few minutes.
    seq(time(new Date(now - 60 * 60_000)), time(new Date(now + 7 * 24 * 60 * 60_000))),
    name(subject),
    publicKey.export({ type: 'spki', format: 'der' }),
    explicit(3, seq(...extensions)),
  );
  const signature = sign('sha256', tbs, signingKey);
  const der = seq(tbs, ECDSA_SHA256, bits(signature));
  const lines = der.toString('base64').match(/.{1,64}/g) ?? [];
  return `-----BEGIN CERTIFICATE-----\n${lines.join('\n')}\n-----END CERTIFICATE-----\n`;
}

export interface SandboxCertificate {
  /** PEM of the authority that signed the server certificate: what a client should trust. */
  ca: string;
  /** PEM of the server certificate and its private key. */
  cert: string;
  key: string;
}

/** A fresh authority and a certificate for the loopback names, valid for a week. */
export function makeSandboxCertificate(): SandboxCertificate {
  const authority = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const server = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const caName = 'TULO sandbox mail relay authority';
  const ca = certificate({
    subject: caName,
    issuer: caName,
    publicKey: authority.publicKey,
    signingKey: authority.privateKey,
    isCa: true,
  });
  const cert = certificate({
    subject: 'localhost',
    issuer: caName,
    publicKey: server.publicKey,
    signingKey: authority.privateKey,
    isCa: false,
    hosts: { dns: ['localhost'], ip: ['127.0.0.1', '::1'] },
  });
  const key = server.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  createPrivateKey(key); // fails loudly here rather than inside the TLS handshake
  return { ca, cert, key };
}
