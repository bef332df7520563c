// Writes the demo data set in ./demo/. Deterministic (seeded PRNG): running it again gives
// the same files byte for byte, so edit this script rather than the JSON.
//   npm run generate:demo-data
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  BRAND_WORDS,
  GENERAL_TRADES,
  INDUSTRIES,
  NAME_ENDINGS,
  NAME_STEMS,
  REGIONS,
  STREETS,
  streetAddress,
} from './vocabulary.js';
import { byRegister, REGISTERS, type RegisterKey } from '../registers.js';

type Scheme = RegisterKey;
type Row = Record<string, string>;

/**
 * All random choices follow from this one number, so changing it replaces nearly the whole data
 * set.
 */
const SEED = 20261201;
// Statuses and validity are worked out against this day, so "Valid" permits expire after it.
const REFERENCE_DAY = '2026-12-01';
/**
 * The earliest issue day for permits drawn as already expired; current ones are placed relative to
 * the reference day instead.
 */
const FIRST_ISSUE_DAY = '2016-01-04';

// Names that exercise sorting, search and query encoding in the app.
const NOTABLE_FIRMS: { name: string; industries: string[] }[] = [
  { name: 'Corvane Mills Ltd', industries: ['grain', 'bakery'] },
  { name: 'Belmoro Cement Works', industries: ['cement'] },
  { name: '3D Print Hub', industries: ['printing3d'] },
  { name: 'velmi foods', industries: ['grain', 'oils'] },
  { name: 'Tovrik & Sons Hardware', industries: ['steel', 'plastics'] },
  { name: 'A+ Paints & Coatings', industries: ['paints'] },
  { name: 'Café Lumero Roasters', industries: ['beverageCrops'] },
  { name: "Mama Quessa's Kitchen", industries: ['bakery', 'oils'] },
  { name: 'Unit #4 Plastics Ltd', industries: ['plastics'] },
  { name: '7 Springs Bottlers', industries: ['beverages'] },
  { name: 'zephane cosmetics', industries: ['cosmetics', 'chemicals'] },
  { name: 'Quendal Dairy Cooperative Society', industries: ['dairy'] },
];

/**
 * Pairs of value and weight for the weighted draw, which divides by no fixed total: weights need
 * not add up to 1, though these do.
 */
const STATUS_WHILE_CURRENT: [string, number][] = [
  ['Valid', 0.88],
  ['Suspended', 0.05],
  ['Revoked', 0.04],
  ['Cancelled', 0.03],
];
const STATUS_AFTER_EXPIRY: [string, number][] = [
  ['Expired', 0.85],
  ['Cancelled', 0.1],
  ['Revoked', 0.05],
];

interface Firm {
  name: string;
  industries: string[];
  region: string;
  address: string;
  firmId: string;
  schemes: Scheme[];
}

/** One permit before it is written in its register's own shape. */
interface PermitDraft {
  firm: Firm;
  standard: { nsNo: string; nsTitle: string };
  productName: string;
  brand: string;
  issueDate: string;
  expiryDate: string;
  status: string;
}

interface SchemeRules {
  prefix: string;
  /**
   * The least number of permits to make. Each member firm gets one first, so a scheme with more
   * members than this would exceed it.
   */
  count: number;
  validityYears: number;
  /** The permit as the register's service sends it; `index` counts from 0 in issue order. */
  row(draft: PermitDraft, permitNo: string, index: number): Row;
}
const SCHEMES: Record<Scheme, SchemeRules> = {
  bmarks: {
    prefix: 'BR',
    count: 300,
    validityYears: 3,
    // This register carries the permit number as productId; its id is a plain running number from
    // 1001 in issue order.
    row: (d, permitNo, i) => ({
      id: String(1001 + i),
      firmName: d.firm.name,
      region: d.firm.region,
      productId: permitNo,
      productName: d.productName,
      brand: d.brand,
      nsNo: d.standard.nsNo,
      nsTitle: d.standard.nsTitle,
      issueDate: d.issueDate,
      expiryDate: d.expiryDate,
      status: d.status,
      physicalAddress: d.firm.address,
    }),
  },
  amarks: {
    prefix: 'AM',
    count: 200,
    validityYears: 2,
    row: (d, permitNo) => ({
      permitNo,
      firmName: d.firm.name,
      productName: d.productName,
      issueDate: d.issueDate,
      expiryDate: d.expiryDate,
      status: d.status,
    }),
  },
  hmarks: {
    prefix: 'HM',
    count: 150,
    validityYears: 1,
    // The firm's name goes under companyName here, not firmName. The per-firm lists are built by
    // matching the firmKey of the register table, so that key and this field must agree.
    row: (d, permitNo) => ({
      firmId: d.firm.firmId,
      companyName: d.firm.name,
      region: d.firm.region,
      productName: d.productName,
      brand: d.brand,
      permitNo,
      issueDate: d.issueDate,
      expiryDate: d.expiryDate,
      status: d.status,
    }),
  },
};

// Chosen to give roughly half the firms one scheme, a third two, the rest all three.
const SCHEME_SETS: [Scheme[], number][] = [
  [['bmarks'], 0.26],
  [['amarks'], 0.15],
  [['hmarks'], 0.09],
  [['bmarks', 'amarks'], 0.18],
  [['bmarks', 'hmarks'], 0.1],
  [['amarks', 'hmarks'], 0.06],
  [['bmarks', 'amarks', 'hmarks'], 0.16],
];

/**
 * Numbers are strings, which keeps the leading zeros of 00457. Number 1188 appears twice on
 * purpose of the data's shape: an inactive entry and an active one with another position, so a
 * staff number does not identify a single row.
 */
const STAFF: Row[] = [
  {
    Hrno: '00457',
    Idnumber: '19780412',
    Firstname: 'Taveli',
    Middlename: 'Orsa',
    Lastname: 'Venmarrow',
    Position: 'Principal Standards Officer',
    Status: 'ACTIVE',
  },
  {
    Hrno: '1024',
    Idnumber: '21455867',
    Firstname: 'Idrel',
    Middlename: '',
    Lastname: 'Marrand-Tovis',
    Position: 'Quality Assurance Inspector',
    Status: 'ACTIVE',
  },
  {
    Hrno: '1188',
    Idnumber: '23098114',
    Firstname: 'Elvessa',
    Middlename: 'Tamri',
    Lastname: 'Orrovane',
    Position: 'Laboratory Analyst',
    Status: 'INACTIVE',
  },
  {
    Hrno: '1188',
    Idnumber: '23098114',
    Firstname: 'Elvessa',
    Middlename: 'Tamri',
    Lastname: 'Orrovane',
    Position: 'Senior Laboratory Analyst',
    Status: 'ACTIVE',
  },
  {
    Hrno: '2291',
    Idnumber: '27741930',
    Firstname: 'Pellan',
    Middlename: 'Quorin',
    Lastname: 'Vey',
    Position: 'Market Surveillance Officer',
    Status: 'ACTIVE',
  },
  {
    Hrno: '3305',
    Idnumber: '30112458',
    Firstname: 'Ysmera',
    Middlename: '',
    Lastname: 'Quell',
    Position: 'Certification Officer',
    Status: 'INACTIVE',
  },
  {
    Hrno: '4410',
    Idnumber: '31876022',
    Firstname: 'Tobren',
    Middlename: 'Asmel',
    Lastname: "D'Arrovin Sel",
    Position: 'Metrology Technician',
    Status: 'ACTIVE',
  },
  {
    Hrno: '5002',
    Idnumber: '33420975',
    Firstname: 'Nessaly',
    Middlename: 'Virra',
    Lastname: 'Ombrasse',
    Position: 'Import Inspection Officer',
    Status: 'ACTIVE',
  },
];

/**
 * Returns a generator whose 32-bit state lives in the closure; the same seed gives the same
 * sequence of numbers from 0 up to, but not including, 1.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. Ordinary multiplication would round large
    // products and lose those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned before it is divided by 2 to the power of 32, so the
    // result is never negative and stays below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Counts whole days from 1970-01-01, which is 0. Reading the date as UTC keeps the result a whole
 * number in any local time zone.
 */
function dayNumber(iso: string): number {
  return Date.parse(`${iso}T00:00:00Z`) / 86_400_000;
}
function isoDay(day: number): string {
  return new Date(day * 86_400_000).toISOString().slice(0, 10);
}
/**
 * Date.UTC counts months from 0 and rolls a missing day over: 2024-02-29 plus 3 years becomes
 * 2027-03-01, and one day less gives 2027-02-28.
 */
function addYears(iso: string, years: number): string {
  const [y, m, d] = iso.split('-').map(Number) as [number, number, number];
  // The day before the anniversary: a permit issued 2024-03-10 for 3 years ends 2027-03-09.
  return isoDay(Date.UTC(y + years, m - 1, d) / 86_400_000 - 1);
}

/**
 * Builds all the file texts in memory, keyed by file name, and writes nothing. The helpers below
 * share one random sequence, so adding, removing or reordering a draw changes everything generated
 * after it.
 */
export function generateDemoData(): Record<string, string> {
  const random = mulberry32(SEED);
  // Both ends are included: int(1, 6) can give 1 and 6.
  const int = (min: number, max: number) => min + Math.floor(random() * (max - min + 1));
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  // Walks through the weights until the draw is used up. With the statuses after expiry and a draw
  // of 0.9, taking off 0.85 leaves 0.05, and taking off 0.1 goes below zero, which picks
  // Cancelled.
  const weighted = <T>(options: readonly [T, number][]): T => {
    let r = random() * options.reduce((sum, [, w]) => sum + w, 0);
    for (const [value, weight] of options) {
      r -= weight;
      if (r < 0) return value;
    }
    // Reached only if rounding in the subtractions leaves r at zero or just above after the last
    // weight.
    return options[options.length - 1]![0];
  };
  // A Fisher-Yates shuffle that changes the array it is given, which is why the callers below pass
  // copies.
  const shuffle = <T>(items: T[]): T[] => {
    for (let i = items.length - 1; i > 0; i -= 1) {
      const j = Math.floor(random() * (i + 1));
      [items[i], items[j]] = [items[j]!, items[i]!];
    }
    return items;
  };

  // Firms
  const industryNames = Object.keys(INDUSTRIES).filter((name) => name !== 'printing3d');
  const names = new Set(NOTABLE_FIRMS.map((f) => f.name));
  // A copy, so the loop does not add to the constant. The 12 notable firms come first and keep
  // their positions, which the scheme pinning below relies on; the loop adds 118 more.
  const drafts: { name: string; industries: string[] }[] = [...NOTABLE_FIRMS];
  while (drafts.length < 130) {
    const industry = pick(industryNames);
    // The second draw can hit the same industry again, and the firm then counts as having just
    // one.
    const second = random() < 0.2 ? pick(industryNames) : industry;
    // A firm in two industries goes by a general trade name.
    const trade = second === industry ? pick(INDUSTRIES[industry]!.trades) : pick(GENERAL_TRADES);
    const lastWord = trade.split(' ').pop()!;
    // Avoids doubled endings: a cooperative becomes a Society, trades already ending in a word
    // such as Company take only Ltd or Limited, and a trade with an ampersand gets no ending with
    // another.
    const ending =
      lastWord === 'Cooperative'
        ? 'Society'
        : ['Company', 'Industries', 'Holdings', 'Traders'].includes(lastWord)
          ? pick(['Ltd', 'Limited'])
          : pick(NAME_ENDINGS.filter((e) => !(trade.includes('&') && e.includes('&'))));
    const name = `${pick(NAME_STEMS)} ${trade} ${ending}`;
    // Names must stay unique, because the permits per firm are later gathered by name alone; a
    // clash is simply drawn again.
    if (names.has(name)) continue;
    names.add(name);
    drafts.push({ name, industries: [...new Set([industry, second])] });
  }
  const firms: Firm[] = drafts.map((draft, i) => {
    const region = pick(REGIONS);
    const address =
      random() < 0.3
        ? `P.O. Box ${int(100, 9999)}, ${region}`
        : streetAddress(int(1, 420), pick(STREETS), region);
    // The first notable firms are pinned to one, two and three schemes.
    const schemes =
      i === 0
        ? (['bmarks', 'amarks', 'hmarks'] as Scheme[])
        : i === 1
          ? (['bmarks'] as Scheme[])
          : i === 2
            ? (['bmarks', 'hmarks'] as Scheme[])
            : weighted(SCHEME_SETS);
    // Each firm has its own block of seven numbers, so ids are unique and rising: the firm at
    // index 2 gets one from 5014 to 5020.
    return { ...draft, region, address, firmId: String(5000 + i * 7 + int(0, 6)), schemes };
  });

  // Permits: every firm in a scheme holds at least one of its permits.
  const schemeRows: Record<Scheme, Row[]> = byRegister(() => []);
  const referenceDay = dayNumber(REFERENCE_DAY);
  for (const scheme of Object.keys(SCHEMES) as Scheme[]) {
    const rules = SCHEMES[scheme];
    const members = firms.filter((f) => f.schemes.includes(scheme));
    const holders = [...members];
    // The list starts with each member once and is filled up with random members, so some firms
    // hold several permits.
    while (holders.length < rules.count) holders.push(pick(members));

    const drafts = holders.map((firm) => {
      const standard = pick(INDUSTRIES[pick(firm.industries)]!.standards);
      const validityDays = rules.validityYears * 365;
      const current = random() < 0.8;
      // The margins keep both groups clear of the reference day. For 3 years (1095 days), a
      // current permit is issued 5 to 1075 days before it and expires at least 19 days after it;
      // an expired one is issued at least 1100 days before and has run out even when a leap day
      // falls within its term.
      const issueDay = current
        ? int(referenceDay - validityDays + 20, referenceDay - 5)
        : int(dayNumber(FIRST_ISSUE_DAY), referenceDay - validityDays - 5);
      const issueDate = isoDay(issueDay);
      const expiryDate = addYears(issueDate, rules.validityYears);
      // A permit whose last day is the reference day itself still counts as current, since the
      // comparison is strict.
      const status = weighted(
        dayNumber(expiryDate) < referenceDay ? STATUS_AFTER_EXPIRY : STATUS_WHILE_CURRENT,
      );
      const brand =
        random() < 0.15 ? firm.name.split(' ')[0]! : `${pick(BRAND_WORDS)} ${pick(BRAND_WORDS)}`;
      return {
        firm,
        standard,
        productName: pick(standard.products),
        brand,
        issueDate,
        expiryDate,
        status,
      };
    });
    // Numbers run in issue order, with gaps where applications were withdrawn.
    drafts.sort((a, b) => a.issueDate.localeCompare(b.issueDate));
    let serial = int(100, 400);
    drafts.forEach((d, i) => {
      // Steps of at least 1 keep the serial unique within the scheme; it runs on across years. A
      // serial of 245 on a bmarks permit issued in 2019 gives BR-2019-00245.
      serial += int(1, 6);
      const permitNo = `${rules.prefix}-${d.issueDate.slice(0, 4)}-${String(serial).padStart(5, '0')}`;
      const row = rules.row(d, permitNo, i);
      schemeRows[scheme].push(row);
    });
  }

  // The firm directory, in no particular order, names some firms twice (as the live one does).
  const listed = firms.map((f) => f.name);
  // Nine different firms are repeated, so the directory has 139 entries for 130 firms.
  const repeats = shuffle([...listed]).slice(0, 9);
  const companies = shuffle([...listed, ...repeats]).map((firmName) => ({ firmName }));

  const companyPermits: Record<string, Record<Scheme, Row[]>> = {};
  for (const { firmName } of companies) {
    // Skips the second listing of a repeated firm. Only own keys count, so a name that matches an
    // inherited object property is not mistaken for one already done.
    if (Object.hasOwn(companyPermits, firmName)) continue;
    // A firm gets a list for each register, empty where it holds no permit, in the same issue
    // order as the register.
    companyPermits[firmName] = byRegister(({ key, firmKey }) =>
      schemeRows[key].filter((r) => r[firmKey] === firmName),
    );
  }

  return {
    ...Object.fromEntries(REGISTERS.map(({ key, file }) => [file, listText(schemeRows[key])])),
    'companies.json': listText(companies),
    'company-permits.json': companyPermitsText(companyPermits),
    'staff.json': listText(STAFF),
  };
}

// One record per line: readable, and a regenerated file diffs line by line.
function listText(items: readonly object[], indent = ''): string {
  if (items.length === 0) return '[]';
  // An empty indent also marks a top-level list: only then is a final newline added. Nested lists
  // leave it out, so that the caller can put a comma straight after the bracket.
  return `[\n${items.map((item) => `${indent}  ${JSON.stringify(item)}`).join(',\n')}\n${indent}]${indent ? '' : '\n'}`;
}

function companyPermitsText(byFirm: Record<string, Record<Scheme, Row[]>>): string {
  const firms = Object.entries(byFirm).map(([name, permits]) => {
    // The four spaces passed on must match the indent of the key, so that the closing bracket
    // lines up beneath it.
    const lists = REGISTERS.map(
      ({ key }) => `    ${JSON.stringify(key)}: ${listText(permits[key], '    ')}`,
    );
    return `  ${JSON.stringify(name)}: {\n${lists.join(',\n')}\n  }`;
  });
  return `{\n${firms.join(',\n')}\n}\n`;
}

// True only when this module is the script being run; importing it gives access to
// generateDemoData without writing files.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dir = fileURLToPath(new URL('./demo/', import.meta.url));
  for (const [name, text] of Object.entries(generateDemoData())) {
    // Replaces existing files but does not create the folder, which must already be there.
    writeFileSync(join(dir, name), text);
    // Counts UTF-8 bytes rather than characters: the é in Café takes two.
    console.log(`wrote ${join(dir, name)} (${Buffer.byteLength(text)} bytes)`);
  }
}
