// Large invented registers, for trying the app and measuring it at a national register's size
// (`--generate N`). Seeded, so the same N always gives the same permits.
import type { WireObject } from '../data.js';

const STEMS = [
  'Kestrel',
  'Baraka',
  'Amani',
  'Jabali',
  'Nyota',
  'Simba',
  'Tausi',
  'Mwanga',
  'Upendo',
  'Zawadi',
  'Riverbend',
  'Highland',
  'Greenfield',
  'Silverline',
  'Northstar',
  'Goldcrest',
  'Bluewave',
  'Redhill',
  'Oakridge',
  'Sunrise',
  'Coral',
  'Meridian',
  'Summit',
  'Pioneer',
  'Crescent',
  'Evergreen',
  'Horizon',
  'Lakeside',
  'Café Moja',
  '3D',
  'ubora',
  'A+',
];
const TRADES = [
  'Mills',
  'Bakeries',
  'Edible Oils',
  'Bottlers',
  'Dairies',
  'Cement Works',
  'Steel Rolling Mills',
  'Plastics',
  'Soap Industries',
  'Paints & Coatings',
  'Cosmetics',
  'Cables',
  'Paper Products',
  'Foam Industries',
  'Tea Estates',
  'Salt Works',
];
const ENDINGS = ['Ltd', 'Limited', 'Co. Ltd', '& Sons Ltd', 'Group Ltd', '(2008) Ltd', 'Society'];
const PRODUCTS = [
  'Wheat flour',
  'Sifted maize meal',
  'Cream biscuits',
  'White bread',
  'Sunflower cooking oil',
  'Bottled drinking water',
  'Mango nectar',
  'Pasteurized whole milk',
  'Plain yoghurt',
  'Refined white sugar',
  'Iodized table salt',
  'Ground coffee',
  'Black tea (CTC)',
  'Portland cement CEM I 42.5N',
  'Deformed steel bars Y12',
  'Corrugated roofing sheets 30 gauge',
  'uPVC pressure pipes',
  'Toilet soap',
  'Hand sanitizer gel',
  'Vinyl silk emulsion',
  'Body lotion',
  'Fluoride toothpaste',
  'Single core cable 2.5 mm²',
  'Exercise book 48 pages',
  'Foam mattress 5 x 6',
];
const STANDARDS = [
  ['NS 12:2019', 'Wheat flour — Requirements'],
  ['NS 17:2020', 'Maize meal — Requirements'],
  ['NS 31:2017', 'Potable bottled water — Requirements'],
  ['NS 45:2021', 'Cement — Composition and conformity criteria'],
  ['NS 66:2019', 'Toilet soap — Requirements'],
] as const;
const REGIONS = ['Amberlea', 'Kivara', 'Lomeri', 'Nyora Lakes', 'Salwe Coast', 'Eastmarch'];
const BRANDS = ['Pride', 'Gold', 'Royal', 'Fresh', 'Safi', 'Bora', 'Prime', 'Pure', 'Star', 'Jua'];
const STATUSES = ['Valid', 'Valid', 'Valid', 'Valid', 'Expired', 'Suspended', 'Revoked'];

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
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
  const random = mulberry32(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const day = () => {
    const year = 2016 + Math.floor(random() * 10);
    const month = String(1 + Math.floor(random() * 12)).padStart(2, '0');
    const date = String(1 + Math.floor(random() * 28)).padStart(2, '0');
    return { year, rest: `${month}-${date}` };
  };
  const firm = () => `${pick(STEMS)} ${pick(TRADES)} ${pick(ENDINGS)}`;

  const registers: GeneratedRegisters = { amarks: [], hmarks: [], bmarks: [] };
  for (let i = 0; i < count; i++) {
    const serial = String(i + 1).padStart(6, '0');
    for (const scheme of ['amarks', 'hmarks', 'bmarks'] as const) {
      const issued = day();
      const issueDate = `${issued.year}-${issued.rest}`;
      const expiryDate = `${issued.year + 2}-${issued.rest}`;
      const common = {
        productName: pick(PRODUCTS),
        issueDate,
        expiryDate,
        status: pick(STATUSES),
      };
      if (scheme === 'amarks') {
        registers.amarks.push({ permitNo: `AM-G-${serial}`, firmName: firm(), ...common });
      } else if (scheme === 'hmarks') {
        registers.hmarks.push({
          firmId: String(5000 + (i % 997)),
          companyName: firm(),
          region: pick(REGIONS),
          brand: `${pick(BRANDS)} ${pick(BRANDS)}`,
          permitNo: `HM-G-${serial}`,
          ...common,
        });
      } else {
        const [nsNo, nsTitle] = pick(STANDARDS);
        registers.bmarks.push({
          id: String(i + 1),
          firmName: firm(),
          region: pick(REGIONS),
          productId: `BR-G-${serial}`,
          brand: `${pick(BRANDS)} ${pick(BRANDS)}`,
          nsNo,
          nsTitle,
          physicalAddress: `Plot ${1 + (i % 420)}, Ring Road, ${pick(REGIONS)}`,
          ...common,
        });
      }
    }
  }
  return registers;
}
