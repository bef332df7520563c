// Large invented registers, for trying the app and measuring it at a national register's size
// (`--generate N`). Seeded, so the same N always gives the same permits.
import type { WireObject } from '../data.js';
import {
  AWKWARD_STEMS,
  BRAND_WORDS,
  GENERAL_TRADES,
  INDUSTRIES,
  NAME_ENDINGS,
  NAME_STEMS,
  REGIONS,
  STREETS,
  streetAddress,
} from './vocabulary.js';

// Every trade and standard of the demo's industries, with the awkward names among the stems.
const STEMS = [...NAME_STEMS, ...AWKWARD_STEMS];
/**
 * Trades are drawn apart from standards, so a firm's name need not fit its product.
 */
const TRADES = [
  ...Object.values(INDUSTRIES).flatMap((industry) => industry.trades),
  ...GENERAL_TRADES,
];
const ENDINGS = [...NAME_ENDINGS, 'Society'];
/**
 * Flattened, so each standard is equally likely: chemicals, with four, comes up four times as
 * often as furniture, with one.
 */
const STANDARDS = Object.values(INDUSTRIES).flatMap((industry) => industry.standards);
/**
 * The repeats are weights: four of seven entries are Valid, about 57% of draws, and each other
 * status gets about 14%.
 */
const STATUSES = ['Valid', 'Valid', 'Valid', 'Valid', 'Expired', 'Suspended', 'Revoked'];

/**
 * The state `a` lives in the closure and moves on with each call, so two generators with equal
 * seeds give equal sequences.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift comes before the division, so the result runs from 0 up to but not
    // including 1, and an index built from it stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface GeneratedRegisters {
  amarks: WireObject[];
  hmarks: WireObject[];
  bmarks: WireObject[];
}

/** `count` permits per register, in no particular order, as the service would send them. */
export function generateRegisters(count: number, seed = 20261220): GeneratedRegisters {
  // All draws share this one generator, so adding, dropping or reordering a draw shifts the values
  // drawn after it.
  const random = mulberry32(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const day = () => {
    const year = 2016 + Math.floor(random() * 10);
    const month = String(1 + Math.floor(random() * 12)).padStart(2, '0');
    // Stops at 28, a day every month has, so the date two years on exists too: 2019-02-28 expires
    // on 2021-02-28.
    const date = String(1 + Math.floor(random() * 28)).padStart(2, '0');
    return { year, rest: `${month}-${date}` };
  };
  const firm = () => `${pick(STEMS)} ${pick(TRADES)} ${pick(ENDINGS)}`;

  const registers: GeneratedRegisters = { amarks: [], hmarks: [], bmarks: [] };
  // Each turn adds one permit to every register, so a larger count begins with the same permits as
  // a smaller one.
  for (let i = 0; i < count; i++) {
    const serial = String(i + 1).padStart(6, '0');
    for (const scheme of ['amarks', 'hmarks', 'bmarks'] as const) {
      const issued = day();
      const issueDate = `${issued.year}-${issued.rest}`;
      const expiryDate = `${issued.year + 2}-${issued.rest}`;
      const standard = pick(STANDARDS);
      const common = {
        productName: pick(standard.products),
        issueDate,
        expiryDate,
        status: pick(STATUSES),
      };
      if (scheme === 'amarks') {
        registers.amarks.push({ permitNo: `AM-G-${serial}`, firmName: firm(), ...common });
      } else if (scheme === 'hmarks') {
        // Firm ids run from 5000 to 5996 and start over at i = 997.
        registers.hmarks.push({
          firmId: String(5000 + (i % 997)),
          companyName: firm(),
          region: pick(REGIONS),
          brand: `${pick(BRAND_WORDS)} ${pick(BRAND_WORDS)}`,
          permitNo: `HM-G-${serial}`,
          ...common,
        });
      } else {
        registers.bmarks.push({
          id: String(i + 1),
          firmName: firm(),
          region: pick(REGIONS),
          productId: `BR-G-${serial}`,
          brand: `${pick(BRAND_WORDS)} ${pick(BRAND_WORDS)}`,
          nsNo: standard.nsNo,
          nsTitle: standard.nsTitle,
          physicalAddress: streetAddress(1 + (i % 420), pick(STREETS), pick(REGIONS)),
          ...common,
        });
      }
    }
  }
  return registers;
}
