// The words the invented registers are made of, shared by the demo data and the large generated
// registers. Every name is made up and belongs to no real language or region, so nobody reads
// the sandbox as one country's register; trades, products and standards are plain English.

export const REGIONS = [
  'Valcarra',
  'Tessarine',
  'Quendal',
  'Murlisk Lakes',
  'Tiravel Coast',
  'Nesk Uplands',
  'Ilvaro Plains',
  'Selcorra',
  'Duvrin',
  'Paskerel Valley',
];

/**
 * The generator turns a random number into an index by multiplying it by the list's length, so
 * order and length both shape its output. With these ten streets a draw of 0.95 gives index 9,
 * Ombrisa Drive; with an eleventh street it would give index 10, the new one. Adding or moving an
 * entry therefore changes the generated addresses even though the seed is the same.
 */
export const STREETS = [
  'Foundry Row',
  'Mill Street',
  'Harbour Road',
  'Velloran Avenue',
  'Station Road',
  'Old Market Lane',
  'Tessary Works Park',
  'Ring Road',
  'Quarry Road',
  'Ombrisa Drive',
];

/**
 * Keeps the trades that appear in firm names beside the standards of the same line of business.
 * The generator flattens both lists over all industries, so this pairing does not survive there: a
 * firm called Mills can hold a permit for cement.
 */
export interface Industry {
  /**
   * Each one is the middle part of a generated firm name, between stem and ending, as in "Corvane
   * Grain Millers Ltd". It may be several words and may hold an ampersand, so a firm name cannot
   * be split back into its parts at the spaces.
   */
  trades: string[];
  /**
   * An industry's share of the generated permits grows with the length of this list, since
   * standards are drawn evenly from all 39 of them: three for grain make about 8%.
   */
  standards: Standard[];
}

/**
 * The generator draws a standard first and then a product from that same standard, which is what
 * keeps product, number and title in agreement on a `bmarks` permit. The other two registers carry
 * only the product name.
 */
export interface Standard {
  /**
   * Kept as text: "NS", a space, a number, a colon and four more digits. No number occurs twice in
   * the list below, so it can stand for its standard; keep it so when adding one.
   */
  nsNo: string;
  /**
   * Holds an em dash, so it is not plain ASCII and takes more bytes in UTF-8 than it has
   * characters. Do not split on the dash to find the subject: the 3D printing title has two, and
   * the one for cement does not end in "Requirements".
   */
  nsTitle: string;
  /**
   * Needs at least one entry, because a draw from an empty list gives undefined and the permit
   * would have no product name. The shorter the list, the more often each product appears: honey's
   * single product gets 1 in 39 permits, while each of the three wheat flours gets 1 in 117.
   */
  products: string[];
}

// Grouped by industry; a firm works in one or two industries.
export const INDUSTRIES: Record<string, Industry> = {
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
        products: ['Foam mattress 150 x 190', 'Orthopaedic mattress'],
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

/**
 * Plain capitalised ASCII words; the stems that are hard to handle stay in their own list below.
 * The generator joins the two, 50 here and 4 there, so about 7% of its firm names start with an
 * awkward stem. With 58 trades and 8 endings that makes at most 25,056 different firm names, so a
 * register larger than that must repeat some.
 */
export const NAME_STEMS = [
  'Corvane',
  'Belmoro',
  'Quillon',
  'Tavrene',
  'Zephane',
  'Osselin',
  'Marrowe',
  'Veskaro',
  'Dravenna',
  'Illoro',
  'Pennact',
  'Sorrival',
  'Thessun',
  'Kaldrun',
  'Orvelle',
  'Brisane',
  'Callowen',
  'Ternavo',
  'Varrick',
  'Yssola',
  'Nivane',
  'Estarro',
  'Quenlo',
  'Rendrak',
  'Salvoy',
  'Torquell',
  'Mirrane',
  'Aldova',
  'Fennaro',
  'Grevanti',
  'Ulvane',
  'Jostra',
  'Pravel',
  'Wendaro',
  'Xantry',
  'Ibbera',
  'Lorrow',
  'Dunmaro',
  'Bravolt',
  'Cindrel',
  'Oskavel',
  'Tambrisk',
  'Velquin',
  'Marquelle',
  'Nubrell',
  'Arvessa',
  'Qendra',
  'Lirvane',
  'Savrenne',
  'Elmoric',
];
/**
 * Trades tied to no industry. The generator appends them to the industries' 54, so about 7% of its
 * firm names use one of these four.
 */
export const GENERAL_TRADES = ['Manufacturers', 'Industries', 'Holdings', 'General Traders'];
/**
 * Has both "Ltd" and "Limited", so two firms can differ in nothing but the ending, and some
 * entries bring an ampersand, a full stop or brackets into the name. The generator adds "Society"
 * to its own copy, which leaves this list as it is and gives each ending one draw in eight.
 */
export const NAME_ENDINGS = [
  'Ltd',
  'Limited',
  'Co. Ltd',
  '& Sons Ltd',
  'Company Ltd',
  'Group Ltd',
  '(2008) Ltd',
];

/**
 * A generated brand is two separate draws from this list, which gives 400 ordered pairs. Nothing
 * stops both draws from landing on the same word, so about one brand in twenty is a double such as
 * "Gold Gold". Brands therefore repeat across firms and cannot identify a permit.
 */
export const BRAND_WORDS = [
  'Pride',
  'Gold',
  'Royal',
  'Fresh',
  'Velta',
  'Quivo',
  'Prime',
  'Pure',
  'Star',
  'Classic',
  'Supreme',
  'Lumo',
  'Brenna',
  'Zarro',
  'Crown',
  'Eagle',
  'Sunny',
  'Daily',
  'Family',
  'Orvo',
];

// Firm names that trip up sorting, search and query encoding (a digit first, a lower-case first
// letter, an accent, a plus sign).
export const AWKWARD_STEMS = ['Café Lumero', '3D', 'velmi', 'A+'];

/** A works address as the registers write it. */
export function streetAddress(unit: number, street: string, region: string): string {
  // Joins the parts as given, without checking or escaping: 12, "Mill Street" and "Nesk Uplands"
  // give "Unit 12, Mill Street, Nesk Uplands". Splitting at the commas gives back three parts only
  // while no street or region holds a comma itself, which is true of the lists above.
  return `Unit ${unit}, ${street}, ${region}`;
}
