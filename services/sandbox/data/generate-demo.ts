// Writes the demo data set in ./demo/. Deterministic (seeded PRNG): running it again gives
// the same files byte for byte, so edit this script rather than the JSON.
//   npm run generate:demo-data
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

type Scheme = 'bmarks' | 'amarks' | 'hmarks';
type Row = Record<string, string>;

const SEED = 20261201;
// Statuses and validity are worked out against this day, so "Valid" permits expire after it.
const REFERENCE_DAY = '2026-12-01';
const FIRST_ISSUE_DAY = '2016-01-04';

const REGIONS = [
  'Amberlea',
  'Kivara',
  'Lomeri',
  'Nyora Lakes',
  'Salwe Coast',
  'Tembani Highlands',
  'Dalen Plains',
  'Eastmarch',
  'Makuri',
  'Orrin Valley',
];

const STREETS = [
  'Industrial Area Road',
  'Mill Street',
  'Harbour Road',
  'Kiwanda Avenue',
  'Station Road',
  'Old Market Lane',
  'Export Processing Zone',
  'Ring Road',
  'Quarry Road',
  'Lakeview Drive',
];

interface Standard {
  nsNo: string;
  nsTitle: string;
  products: string[];
}

// Grouped by industry; a firm works in one or two industries.
const INDUSTRIES: Record<string, { trades: string[]; standards: Standard[] }> = {
  grain: {
    trades: ['Mills', 'Millers', 'Grain Millers', 'Agro Processors'],
    standards: [
      {
        nsNo: 'NS 12:2019',
        nsTitle: 'Wheat flour — Requirements',
        products: ['Wheat flour', 'Baking flour', 'Self-raising flour'],
      },
      {
        nsNo: 'NS 17:2020',
        nsTitle: 'Maize meal — Requirements',
        products: ['Sifted maize meal', 'Fortified maize meal'],
      },
      {
        nsNo: 'NS 279:2018',
        nsTitle: 'Pasta products — Requirements',
        products: ['Spaghetti', 'Macaroni'],
      },
    ],
  },
  bakery: {
    trades: ['Bakeries', 'Foods', 'Confectioners'],
    standards: [
      {
        nsNo: 'NS 266:2020',
        nsTitle: 'Biscuits — Requirements',
        products: ['Cream biscuits', 'Digestive biscuits', 'Glucose biscuits'],
      },
      {
        nsNo: 'NS 61:2017',
        nsTitle: 'Bread — Requirements',
        products: ['White bread', 'Brown bread'],
      },
    ],
  },
  oils: {
    trades: ['Oil Refineries', 'Edible Oils', 'Agro Industries'],
    standards: [
      {
        nsNo: 'NS 24:2018',
        nsTitle: 'Edible vegetable oils — Requirements',
        products: ['Sunflower cooking oil', 'Palm olein', 'Blended vegetable oil'],
      },
      {
        nsNo: 'NS 25:2018',
        nsTitle: 'Margarine and fat spreads — Requirements',
        products: ['Table margarine', 'Baking fat'],
      },
    ],
  },
  beverages: {
    trades: ['Bottlers', 'Beverages', 'Springs', 'Drinks'],
    standards: [
      {
        nsNo: 'NS 31:2017',
        nsTitle: 'Potable bottled water — Requirements',
        products: ['Bottled drinking water', 'Natural mineral water'],
      },
      {
        nsNo: 'NS 93:2022',
        nsTitle: 'Fruit juices and nectars — Requirements',
        products: ['Mango nectar', 'Orange juice drink', 'Passion fruit juice'],
      },
      {
        nsNo: 'NS 105:2017',
        nsTitle: 'Carbonated soft drinks — Requirements',
        products: ['Cola soft drink', 'Lemon soda', 'Ginger ale'],
      },
    ],
  },
  dairy: {
    trades: ['Dairies', 'Creameries', 'Dairy Cooperative'],
    standards: [
      {
        nsNo: 'NS 156:2019',
        nsTitle: 'Pasteurized milk — Requirements',
        products: ['Pasteurized whole milk', 'Low-fat milk'],
      },
      {
        nsNo: 'NS 157:2019',
        nsTitle: 'Yoghurt — Requirements',
        products: ['Plain yoghurt', 'Strawberry yoghurt', 'Drinking yoghurt'],
      },
    ],
  },
  sugar: {
    trades: ['Sugar Company', 'Salt Works', 'Refineries'],
    standards: [
      {
        nsNo: 'NS 118:2019',
        nsTitle: 'Refined white sugar — Requirements',
        products: ['Refined white sugar', 'Brown sugar'],
      },
      {
        nsNo: 'NS 120:2021',
        nsTitle: 'Iodized edible salt — Requirements',
        products: ['Iodized table salt', 'Coarse cooking salt'],
      },
      { nsNo: 'NS 251:2021', nsTitle: 'Honey — Requirements', products: ['Pure natural honey'] },
    ],
  },
  beverageCrops: {
    trades: ['Tea Estates', 'Coffee Roasters', 'Tea Packers'],
    standards: [
      {
        nsNo: 'NS 134:2018',
        nsTitle: 'Roasted coffee beans and ground coffee — Requirements',
        products: ['Ground coffee', 'Roasted coffee beans'],
      },
      {
        nsNo: 'NS 141:2020',
        nsTitle: 'Black tea — Requirements',
        products: ['Black tea (CTC)', 'Tea bags'],
      },
    ],
  },
  cement: {
    trades: ['Cement Works', 'Cement', 'Building Materials'],
    standards: [
      {
        nsNo: 'NS 45:2021',
        nsTitle: 'Cement — Composition and conformity criteria',
        products: [
          'Portland cement CEM I 42.5N',
          'Portland pozzolana cement 32.5R',
          'Masonry cement MC 22.5X',
        ],
      },
      {
        nsNo: 'NS 199:2018',
        nsTitle: 'Burnt clay bricks — Requirements',
        products: ['Solid clay bricks', 'Perforated clay bricks'],
      },
    ],
  },
  steel: {
    trades: ['Steel Rolling Mills', 'Iron & Steel', 'Metal Industries', 'Roofing'],
    standards: [
      {
        nsNo: 'NS 52:2016',
        nsTitle: 'Steel bars for the reinforcement of concrete — Requirements',
        products: ['Deformed steel bars Y12', 'Deformed steel bars Y16', 'Round steel bars R8'],
      },
      {
        nsNo: 'NS 180:2021',
        nsTitle: 'Hot-dip galvanized steel roofing sheets — Requirements',
        products: ['Corrugated roofing sheets 30 gauge', 'Box-profile roofing sheets 28 gauge'],
      },
      {
        nsNo: 'NS 183:2021',
        nsTitle: 'Steel wire nails — Requirements',
        products: ['Wire nails 3 inch', 'Roofing nails'],
      },
    ],
  },
  plastics: {
    trades: ['Plastics', 'Pipes', 'Polymers'],
    standards: [
      {
        nsNo: 'NS 172:2016',
        nsTitle: 'Unplasticized PVC pipes for water supply — Requirements',
        products: ['uPVC pressure pipes', 'uPVC conduit pipes'],
      },
      {
        nsNo: 'NS 174:2019',
        nsTitle: 'Polyethylene water storage tanks — Requirements',
        products: ['Water storage tank 1000 L', 'Water storage tank 5000 L'],
      },
    ],
  },
  chemicals: {
    trades: ['Soap Industries', 'Chemicals', 'Detergents', 'Hygiene Products'],
    standards: [
      {
        nsNo: 'NS 66:2019',
        nsTitle: 'Toilet soap — Requirements',
        products: ['Toilet soap', 'Antibacterial toilet soap'],
      },
      {
        nsNo: 'NS 70:2020',
        nsTitle: 'Laundry soap — Requirements',
        products: ['Laundry bar soap', 'Multipurpose bar soap'],
      },
      {
        nsNo: 'NS 230:2019',
        nsTitle: 'Alcohol-based hand rub — Requirements',
        products: ['Hand sanitizer gel', 'Hand rub liquid'],
      },
      {
        nsNo: 'NS 75:2018',
        nsTitle: 'Synthetic detergent powder — Requirements',
        products: ['Detergent powder', 'Washing paste'],
      },
    ],
  },
  paints: {
    trades: ['Paints', 'Coatings', 'Paint Industries'],
    standards: [
      {
        nsNo: 'NS 88:2018',
        nsTitle: 'Emulsion paints for decorative purposes — Requirements',
        products: ['Vinyl silk emulsion', 'Matt emulsion paint'],
      },
      {
        nsNo: 'NS 89:2018',
        nsTitle: 'Gloss enamel paints — Requirements',
        products: ['Gloss enamel paint', 'Road marking paint'],
      },
    ],
  },
  cosmetics: {
    trades: ['Cosmetics', 'Beauty Products', 'Personal Care'],
    standards: [
      {
        nsNo: 'NS 288:2019',
        nsTitle: 'Skin care lotions — Requirements',
        products: ['Body lotion', 'Petroleum jelly'],
      },
      {
        nsNo: 'NS 224:2022',
        nsTitle: 'Sanitary towels — Requirements',
        products: ['Sanitary towels', 'Panty liners'],
      },
      {
        nsNo: 'NS 290:2020',
        nsTitle: 'Toothpaste — Requirements',
        products: ['Fluoride toothpaste', 'Herbal toothpaste'],
      },
    ],
  },
  electrical: {
    trades: ['Cables', 'Electricals', 'Power Products'],
    standards: [
      {
        nsNo: 'NS 245:2017',
        nsTitle: 'PVC insulated cables for fixed wiring — Requirements',
        products: ['Single core cable 2.5 mm²', 'Twin and earth cable 1.5 mm²'],
      },
      {
        nsNo: 'NS 248:2020',
        nsTitle: 'Lead-acid starter batteries — Requirements',
        products: ['Car battery 12 V 70 Ah', 'Motorcycle battery 12 V 7 Ah'],
      },
    ],
  },
  paper: {
    trades: ['Paper Products', 'Printers', 'Stationers'],
    standards: [
      {
        nsNo: 'NS 210:2020',
        nsTitle: 'Exercise books — Requirements',
        products: ['Exercise book 48 pages', 'Exercise book 96 pages'],
      },
      {
        nsNo: 'NS 215:2021',
        nsTitle: 'Tissue paper — Requirements',
        products: ['Toilet tissue 2-ply', 'Paper serviettes'],
      },
    ],
  },
  furniture: {
    trades: ['Foam Industries', 'Furniture', 'Mattresses'],
    standards: [
      {
        nsNo: 'NS 296:2021',
        nsTitle: 'Polyurethane foam mattresses — Requirements',
        products: ['Foam mattress 5 x 6', 'Orthopaedic mattress'],
      },
    ],
  },
  printing3d: {
    trades: ['Print Hub', 'Makers'],
    standards: [
      {
        nsNo: 'NS 301:2023',
        nsTitle: 'Filaments for 3D printing — PLA — Requirements',
        products: ['PLA filament 1.75 mm', 'PETG filament 1.75 mm'],
      },
    ],
  },
};

const NAME_STEMS = [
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
  'Kilele',
  'Bahari',
  'Neema',
  'Faraja',
  'Imara',
  'Tumaini',
  'Pendo',
  'Msitu',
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
  'Unity',
  'Lakeside',
  'Tembo',
  'Chui',
  'Twiga',
  'Kifaru',
  'Jasiri',
  'Furaha',
  'Salama',
  'Maisha',
  'Kito',
  'Sifa',
  'Rafiki',
  'Malaika',
  'Jamii',
];
const GENERAL_TRADES = ['Manufacturers', 'Industries', 'Holdings', 'General Traders'];
const NAME_ENDINGS = [
  'Ltd',
  'Limited',
  'Co. Ltd',
  '& Sons Ltd',
  'Company Ltd',
  'Group Ltd',
  '(2008) Ltd',
];

// Names that exercise sorting, search and query encoding in the app.
const NOTABLE_FIRMS: { name: string; industries: string[] }[] = [
  { name: 'Kestrel Mills Ltd', industries: ['grain', 'bakery'] },
  { name: 'Baraka Cement Works', industries: ['cement'] },
  { name: '3D Print Hub', industries: ['printing3d'] },
  { name: 'ubora foods', industries: ['grain', 'oils'] },
  { name: 'Kamau & Sons Hardware', industries: ['steel', 'plastics'] },
  { name: 'A+ Paints & Coatings', industries: ['paints'] },
  { name: 'Café Moja Roasters', industries: ['beverageCrops'] },
  { name: "Mama Zuri's Kitchen", industries: ['bakery', 'oils'] },
  { name: 'Unit #4 Plastics Ltd', industries: ['plastics'] },
  { name: '7 Springs Bottlers', industries: ['beverages'] },
  { name: 'nyota cosmetics', industries: ['cosmetics', 'chemicals'] },
  { name: 'Lomeri Dairy Cooperative Society', industries: ['dairy'] },
];

const BRAND_WORDS = [
  'Pride',
  'Gold',
  'Royal',
  'Fresh',
  'Safi',
  'Bora',
  'Prime',
  'Pure',
  'Star',
  'Classic',
  'Supreme',
  'Tamu',
  'Nguvu',
  'Jua',
  'Crown',
  'Eagle',
  'Sunny',
  'Daily',
  'Family',
  'Simba',
];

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

interface SchemeRules {
  prefix: string;
  count: number;
  validityYears: number;
}
const SCHEMES: Record<Scheme, SchemeRules> = {
  bmarks: { prefix: 'BR', count: 300, validityYears: 3 },
  amarks: { prefix: 'AM', count: 200, validityYears: 2 },
  hmarks: { prefix: 'HM', count: 150, validityYears: 1 },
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

const STAFF: Row[] = [
  {
    Hrno: '00457',
    Idnumber: '19780412',
    Firstname: 'Amina',
    Middlename: 'Halima',
    Lastname: 'Mwakalinga',
    Position: 'Principal Standards Officer',
    Status: 'ACTIVE',
  },
  {
    Hrno: '1024',
    Idnumber: '21455867',
    Firstname: 'Daniel',
    Middlename: '',
    Lastname: 'Okoth-Barasa',
    Position: 'Quality Assurance Inspector',
    Status: 'ACTIVE',
  },
  {
    Hrno: '1188',
    Idnumber: '23098114',
    Firstname: 'Grace',
    Middlename: 'Njeri',
    Lastname: 'Kimaro',
    Position: 'Laboratory Analyst',
    Status: 'INACTIVE',
  },
  {
    Hrno: '1188',
    Idnumber: '23098114',
    Firstname: 'Grace',
    Middlename: 'Njeri',
    Lastname: 'Kimaro',
    Position: 'Senior Laboratory Analyst',
    Status: 'ACTIVE',
  },
  {
    Hrno: '2291',
    Idnumber: '27741930',
    Firstname: 'Joseph',
    Middlename: 'Tumaini',
    Lastname: 'Lyimo',
    Position: 'Market Surveillance Officer',
    Status: 'ACTIVE',
  },
  {
    Hrno: '3305',
    Idnumber: '30112458',
    Firstname: 'Fatuma',
    Middlename: '',
    Lastname: 'Said',
    Position: 'Certification Officer',
    Status: 'INACTIVE',
  },
  {
    Hrno: '4410',
    Idnumber: '31876022',
    Firstname: 'Peter',
    Middlename: 'Kelvin',
    Lastname: "O'Neill Mushi",
    Position: 'Metrology Technician',
    Status: 'ACTIVE',
  },
  {
    Hrno: '5002',
    Idnumber: '33420975',
    Firstname: 'Rehema',
    Middlename: 'Zawadi',
    Lastname: 'Mbwambo',
    Position: 'Import Inspection Officer',
    Status: 'ACTIVE',
  },
];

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

function dayNumber(iso: string): number {
  return Date.parse(`${iso}T00:00:00Z`) / 86_400_000;
}
function isoDay(day: number): string {
  return new Date(day * 86_400_000).toISOString().slice(0, 10);
}
function addYears(iso: string, years: number): string {
  const [y, m, d] = iso.split('-').map(Number) as [number, number, number];
  // The day before the anniversary: a permit issued 2024-03-10 for 3 years ends 2027-03-09.
  return isoDay(Date.UTC(y + years, m - 1, d) / 86_400_000 - 1);
}

export function generateDemoData(): Record<string, string> {
  const random = mulberry32(SEED);
  const int = (min: number, max: number) => min + Math.floor(random() * (max - min + 1));
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const weighted = <T>(options: readonly [T, number][]): T => {
    let r = random() * options.reduce((sum, [, w]) => sum + w, 0);
    for (const [value, weight] of options) {
      r -= weight;
      if (r < 0) return value;
    }
    return options[options.length - 1]![0];
  };
  const shuffle = <T>(items: T[]): T[] => {
    for (let i = items.length - 1; i > 0; i -= 1) {
      const j = Math.floor(random() * (i + 1));
      [items[i], items[j]] = [items[j]!, items[i]!];
    }
    return items;
  };

  // Firms
  interface Firm {
    name: string;
    industries: string[];
    region: string;
    address: string;
    firmId: string;
    schemes: Scheme[];
  }
  const industryNames = Object.keys(INDUSTRIES).filter((name) => name !== 'printing3d');
  const names = new Set(NOTABLE_FIRMS.map((f) => f.name));
  const drafts: { name: string; industries: string[] }[] = [...NOTABLE_FIRMS];
  while (drafts.length < 130) {
    const industry = pick(industryNames);
    const second = random() < 0.2 ? pick(industryNames) : industry;
    // A firm in two industries goes by a general trade name.
    const trade = second === industry ? pick(INDUSTRIES[industry]!.trades) : pick(GENERAL_TRADES);
    const lastWord = trade.split(' ').pop()!;
    const ending =
      lastWord === 'Cooperative'
        ? 'Society'
        : ['Company', 'Industries', 'Holdings', 'Traders'].includes(lastWord)
          ? pick(['Ltd', 'Limited'])
          : pick(NAME_ENDINGS.filter((e) => !(trade.includes('&') && e.includes('&'))));
    const name = `${pick(NAME_STEMS)} ${trade} ${ending}`;
    if (names.has(name)) continue;
    names.add(name);
    drafts.push({ name, industries: [...new Set([industry, second])] });
  }
  const firms: Firm[] = drafts.map((draft, i) => {
    const region = pick(REGIONS);
    const address =
      random() < 0.3
        ? `P.O. Box ${int(100, 9999)}, ${region}`
        : `Plot ${int(1, 420)}, ${pick(STREETS)}, ${region}`;
    // The first notable firms are pinned to one, two and three schemes.
    const schemes =
      i === 0
        ? (['bmarks', 'amarks', 'hmarks'] as Scheme[])
        : i === 1
          ? (['bmarks'] as Scheme[])
          : i === 2
            ? (['bmarks', 'hmarks'] as Scheme[])
            : weighted(SCHEME_SETS);
    return { ...draft, region, address, firmId: String(5000 + i * 7 + int(0, 6)), schemes };
  });

  // Permits: every firm in a scheme holds at least one of its permits.
  const schemeRows: Record<Scheme, Row[]> = { bmarks: [], amarks: [], hmarks: [] };
  const referenceDay = dayNumber(REFERENCE_DAY);
  for (const scheme of Object.keys(SCHEMES) as Scheme[]) {
    const rules = SCHEMES[scheme];
    const members = firms.filter((f) => f.schemes.includes(scheme));
    const holders = [...members];
    while (holders.length < rules.count) holders.push(pick(members));

    const drafts = holders.map((firm) => {
      const standard = pick(INDUSTRIES[pick(firm.industries)]!.standards);
      const validityDays = rules.validityYears * 365;
      const current = random() < 0.8;
      const issueDay = current
        ? int(referenceDay - validityDays + 20, referenceDay - 5)
        : int(dayNumber(FIRST_ISSUE_DAY), referenceDay - validityDays - 5);
      const issueDate = isoDay(issueDay);
      const expiryDate = addYears(issueDate, rules.validityYears);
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
      serial += int(1, 6);
      const permitNo = `${rules.prefix}-${d.issueDate.slice(0, 4)}-${String(serial).padStart(5, '0')}`;
      const row: Row =
        scheme === 'bmarks'
          ? {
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
            }
          : scheme === 'amarks'
            ? {
                permitNo,
                firmName: d.firm.name,
                productName: d.productName,
                issueDate: d.issueDate,
                expiryDate: d.expiryDate,
                status: d.status,
              }
            : {
                firmId: d.firm.firmId,
                companyName: d.firm.name,
                region: d.firm.region,
                productName: d.productName,
                brand: d.brand,
                permitNo,
                issueDate: d.issueDate,
                expiryDate: d.expiryDate,
                status: d.status,
              };
      schemeRows[scheme].push(row);
    });
  }

  // The firm directory, in no particular order, names some firms twice (as the live one does).
  const listed = firms.map((f) => f.name);
  const repeats = shuffle([...listed]).slice(0, 9);
  const companies = shuffle([...listed, ...repeats]).map((firmName) => ({ firmName }));

  const firmOf = (scheme: Scheme, row: Row) =>
    scheme === 'hmarks' ? row.companyName : row.firmName;
  const companyPermits: Record<string, Record<Scheme, Row[]>> = {};
  for (const { firmName } of companies) {
    if (Object.hasOwn(companyPermits, firmName)) continue;
    companyPermits[firmName] = {
      bmarks: schemeRows.bmarks.filter((r) => firmOf('bmarks', r) === firmName),
      amarks: schemeRows.amarks.filter((r) => firmOf('amarks', r) === firmName),
      hmarks: schemeRows.hmarks.filter((r) => firmOf('hmarks', r) === firmName),
    };
  }

  return {
    'amarks.json': listText(schemeRows.amarks),
    'hmarks.json': listText(schemeRows.hmarks),
    'bmarks.json': listText(schemeRows.bmarks),
    'companies.json': listText(companies),
    'company-permits.json': companyPermitsText(companyPermits),
    'staff.json': listText(STAFF),
  };
}

// One record per line: readable, and a regenerated file diffs line by line.
function listText(items: readonly object[], indent = ''): string {
  if (items.length === 0) return '[]';
  return `[\n${items.map((item) => `${indent}  ${JSON.stringify(item)}`).join(',\n')}\n${indent}]${indent ? '' : '\n'}`;
}

function companyPermitsText(byFirm: Record<string, Record<Scheme, Row[]>>): string {
  const firms = Object.entries(byFirm).map(([name, permits]) => {
    const lists = (['bmarks', 'amarks', 'hmarks'] as const).map(
      (scheme) => `    ${JSON.stringify(scheme)}: ${listText(permits[scheme], '    ')}`,
    );
    return `  ${JSON.stringify(name)}: {\n${lists.join(',\n')}\n  }`;
  });
  return `{\n${firms.join(',\n')}\n}\n`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dir = fileURLToPath(new URL('./demo/', import.meta.url));
  for (const [name, text] of Object.entries(generateDemoData())) {
    writeFileSync(join(dir, name), text);
    console.log(`wrote ${join(dir, name)} (${Buffer.byteLength(text)} bytes)`);
  }
}
