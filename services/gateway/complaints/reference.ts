// A complaint's reference: something a person can read out on the phone and staff can quote back.
// The code comes from the complaint's Idempotency-Key, so every gateway gives a repeat the same
// reference without asking any other, and the date in front keeps codes apart across days.
import { createHash, randomBytes } from 'node:crypto';

// Crockford's base32: no I, L, O or U, so nothing reads as 1, 0 or another letter aloud.
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
/**
 * 8 characters carry 40 bits: among 10,000 complaints in one day the chance that any two share
 * a code is about 1 in 22,000 (n² / 2·2⁴⁰).
 */
export const CODE_CHARS = 8;

export const REFERENCE_PATTERN = /^C-\d{8}-[0-9A-HJKMNP-TV-Z]{8}$/;

function code(bytes: Buffer): string {
  let bits = 0;
  let value = 0;
  let out = '';
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5 && out.length < CODE_CHARS) {
      bits -= 5;
      out += ALPHABET[(value >>> bits) & 31];
    }
    value &= (1 << bits) - 1;
  }
  return out;
}

const day = (at: Date) => at.toISOString().slice(0, 10).replaceAll('-', '');

/**
 * The reference of a complaint sent at `at` (UTC date): from its key when it has one, else
 * random, as a complaint without a key is never matched with another.
 */
export function complaintReference(key: string | undefined, at: Date = new Date()): string {
  const source =
    key === undefined ? randomBytes(5) : createHash('sha256').update(key, 'utf8').digest();
  return `C-${day(at)}-${code(source.subarray(0, 5))}`;
}
