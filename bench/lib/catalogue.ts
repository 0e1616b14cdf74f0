/**
 * Catalogues of any size for the bench, made to be as hard on the shop and the
 * app as a real price list: every item has a name of its own in English and in
 * Hindi (a produce, a kind and a place it comes from: "Nashik Desi Tomato",
 * "नासिक देसी टमाटर"), a picture of its own (a small PNG the bench draws, no two
 * alike), a price of its own, one or two price options, and 60 % of them are
 * vegetables, 40 % fruits. The same count always gives the same catalogue, and
 * a smaller catalogue is the start of a larger one's lists. Written as a JSON
 * file in the members of `/getItemMaster`, which the shop's command line imports;
 * the pictures go into the shop's pictures folder, served at `/pictures/`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { benchPicture } from './pictures';

/** An item as `/getItemMaster` sends it and `import` reads it. */
export interface CatalogueRecord {
  readonly itemCategory: string;
  readonly itemName: string;
  readonly itemUnit: string;
  readonly itemPrice: unknown;
  readonly [member: string]: unknown;
}

/** A produce: its English and Hindi name, its price per kg (or per unit sold) in rupees, how it is sold. */
type Produce = readonly [name: string, hindi: string, rupees: number, sold: Selling];
type Selling = 'weight' | 'bunch' | 'piece' | 'dozen';

const VEGETABLES: readonly Produce[] = [
  ['Tomato', 'टमाटर', 40, 'weight'],
  ['Potato', 'आलू', 30, 'weight'],
  ['Onion', 'प्याज़', 35, 'weight'],
  ['Carrot', 'गाजर', 50, 'weight'],
  ['Cauliflower', 'फूलगोभी', 45, 'piece'],
  ['Cabbage', 'पत्तागोभी', 30, 'piece'],
  ['Spinach', 'पालक', 20, 'bunch'],
  ['Okra', 'भिंडी', 60, 'weight'],
  ['Brinjal', 'बैंगन', 45, 'weight'],
  ['Cucumber', 'खीरा', 40, 'weight'],
  ['Bottle Gourd', 'लौकी', 35, 'piece'],
  ['Bitter Gourd', 'करेला', 60, 'weight'],
  ['Ridge Gourd', 'तोरई', 55, 'weight'],
  ['Pumpkin', 'कद्दू', 30, 'weight'],
  ['Green Peas', 'हरी मटर', 80, 'weight'],
  ['French Beans', 'फ्रेंच बीन्स', 70, 'weight'],
  ['Capsicum', 'शिमला मिर्च', 65, 'weight'],
  ['Green Chilli', 'हरी मिर्च', 80, 'weight'],
  ['Ginger', 'अदरक', 120, 'weight'],
  ['Garlic', 'लहसुन', 160, 'weight'],
  ['Coriander', 'धनिया', 15, 'bunch'],
  ['Mint', 'पुदीना', 15, 'bunch'],
  ['Fenugreek', 'मेथी', 20, 'bunch'],
  ['Radish', 'मूली', 30, 'weight'],
  ['Beetroot', 'चुकंदर', 45, 'weight'],
  ['Sweet Potato', 'शकरकंद', 55, 'weight'],
  ['Drumstick', 'सहजन', 90, 'weight'],
  ['Cluster Beans', 'ग्वार फली', 70, 'weight'],
  ['Ivy Gourd', 'कुंदरू', 60, 'weight'],
  ['Spring Onion', 'प्याज़ की पत्ती', 25, 'bunch'],
  ['Mushroom', 'मशरूम', 60, 'piece'],
  ['Broccoli', 'ब्रोकली', 90, 'piece'],
  ['Lettuce', 'सलाद पत्ता', 50, 'piece'],
  ['Colocasia', 'अरबी', 60, 'weight'],
  ['Yam', 'सूरन', 70, 'weight'],
  ['Raw Banana', 'कच्चा केला', 40, 'dozen'],
  ['Round Gourd', 'टिंडा', 60, 'weight'],
  ['Pointed Gourd', 'परवल', 70, 'weight'],
  ['Turnip', 'शलजम', 40, 'weight'],
  ['Lemon', 'नींबू', 60, 'dozen'],
];

const FRUITS: readonly Produce[] = [
  ['Apple', 'सेब', 160, 'weight'],
  ['Banana', 'केला', 50, 'dozen'],
  ['Mango', 'आम', 150, 'weight'],
  ['Orange', 'संतरा', 80, 'weight'],
  ['Grapes', 'अंगूर', 90, 'weight'],
  ['Papaya', 'पपीता', 45, 'piece'],
  ['Pomegranate', 'अनार', 180, 'weight'],
  ['Guava', 'अमरूद', 70, 'weight'],
  ['Watermelon', 'तरबूज़', 60, 'piece'],
  ['Muskmelon', 'खरबूजा', 50, 'piece'],
  ['Pineapple', 'अनानास', 70, 'piece'],
  ['Sapota', 'चीकू', 80, 'weight'],
  ['Custard Apple', 'सीताफल', 120, 'weight'],
  ['Pear', 'नाशपाती', 140, 'weight'],
  ['Plum', 'आलूबुख़ारा', 200, 'weight'],
  ['Peach', 'आड़ू', 180, 'weight'],
  ['Strawberry', 'स्ट्रॉबेरी', 100, 'piece'],
  ['Kiwi', 'कीवी', 30, 'piece'],
  ['Lychee', 'लीची', 220, 'weight'],
  ['Jamun', 'जामुन', 200, 'weight'],
  ['Sweet Lime', 'मौसंबी', 80, 'weight'],
  ['Coconut', 'नारियल', 45, 'piece'],
  ['Jackfruit', 'कटहल', 60, 'weight'],
  ['Fig', 'अंजीर', 300, 'weight'],
  ['Dragon Fruit', 'ड्रैगन फ्रूट', 90, 'piece'],
  ['Amla', 'आंवला', 80, 'weight'],
  ['Cherry', 'चेरी', 400, 'weight'],
  ['Apricot', 'खुबानी', 350, 'weight'],
  ['Star Fruit', 'कमरख', 120, 'weight'],
  ['Avocado', 'एवोकाडो', 150, 'piece'],
];

/** Kinds and grades a shop names its produce by. */
const KINDS: readonly (readonly [string, string])[] = [
  ['Desi', 'देसी'],
  ['Hybrid', 'हाइब्रिड'],
  ['Baby', 'बेबी'],
  ['Premium', 'प्रीमियम'],
  ['Farm Fresh', 'फ़ार्म फ़्रेश'],
  ['Select', 'चुनिंदा'],
  ['Classic', 'क्लासिक'],
  ['Jumbo', 'जंबो'],
  ['Red', 'लाल'],
  ['Green', 'हरा'],
  ['Golden', 'सुनहरा'],
  ['Small', 'छोटा'],
  ['Large', 'बड़ा'],
  ['Village', 'गाँव का'],
  ['Hill', 'पहाड़ी'],
  ['Naturally Grown', 'प्राकृतिक'],
  ['Seasonal', 'मौसमी'],
  ['Handpicked', 'चुना हुआ'],
  ['Tender', 'कोमल'],
  ['Export Grade', 'निर्यात श्रेणी'],
];

/** Where it comes from. */
const PLACES: readonly (readonly [string, string])[] = [
  ['Nashik', 'नासिक'],
  ['Satara', 'सातारा'],
  ['Pune', 'पुणे'],
  ['Nagpur', 'नागपुर'],
  ['Ratnagiri', 'रत्नागिरी'],
  ['Kolhapur', 'कोल्हापुर'],
  ['Shimla', 'शिमला'],
  ['Ooty', 'ऊटी'],
  ['Bengaluru', 'बेंगलुरु'],
  ['Indore', 'इंदौर'],
  ['Jalgaon', 'जलगाँव'],
  ['Solapur', 'सोलापुर'],
  ['Sangli', 'सांगली'],
  ['Ahmednagar', 'अहमदनगर'],
  ['Belagavi', 'बेलगावी'],
  ['Konkan', 'कोंकण'],
  ['Mysuru', 'मैसूरु'],
  ['Hassan', 'हासन'],
  ['Nilgiri', 'नीलगिरि'],
  ['Junnar', 'जुन्नर'],
];

/** The shop's catalogue, as the app receives it. */
export async function catalogueOf(base: string): Promise<CatalogueRecord[]> {
  const response = await fetch(`${base}/getItemMaster`, { headers: { accept: 'application/json' } });
  const reply = (await response.json()) as { returnFlag?: string; data?: CatalogueRecord[] };
  if (reply.returnFlag !== 'success' || !Array.isArray(reply.data) || reply.data.length === 0) {
    throw new Error(`the shop sent no catalogue: ${JSON.stringify(reply).slice(0, 200)}`);
  }
  return reply.data;
}

/** The share of vegetables in every catalogue; the rest are fruits. */
export const VEGETABLE_SHARE = 0.6;

/** A small fast generator of numbers in [0, 1): the same seed, the same catalogue. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The `index`th name of a list: first each produce on its own, then with a kind,
 * then with a place and a kind, so that every name differs and a short list
 * holds mostly plain produce, as a small shop's does.
 */
function nameOf(list: readonly Produce[], index: number): { name: string; hindi: string; produce: Produce } {
  const produce = list[index % list.length];
  const round = Math.floor(index / list.length);
  if (!produce) throw new Error('no produce');
  const [name, hindi] = produce;
  if (round === 0) return { name, hindi, produce };
  const kinds = KINDS.length;
  if (round <= kinds) {
    const [kind, kindHindi] = KINDS[round - 1] ?? ['', ''];
    return { name: `${kind} ${name}`, hindi: `${kindHindi} ${hindi}`, produce };
  }
  const rest = round - kinds - 1;
  const [kind, kindHindi] = KINDS[rest % kinds] ?? ['', ''];
  const [place, placeHindi] = PLACES[Math.floor(rest / kinds)] ?? ['', ''];
  if (!place) throw new Error(`no more than ${maxItems(list)} distinct names in a list`);
  return { name: `${place} ${kind} ${name}`, hindi: `${placeHindi} ${kindHindi} ${hindi}`, produce };
}

const maxItems = (list: readonly Produce[]) => list.length * (1 + KINDS.length * (1 + PLACES.length));

/** Half rupees, as the shop prices. */
const halfRupees = (value: number) => Math.max(1, Math.round(value * 2) / 2);

/** The options an item is sold in, the first price about the produce's own, each item's a little different. */
interface Options {
  readonly itemUnit: string;
  readonly itemPrice: number;
  /** Empty and 0 for an item of one option, as a catalogue file writes it. */
  readonly itemUnit1: string;
  readonly itemPrice1: number;
}

function optionsOf(produce: Produce, random: () => number): Options {
  const [, , rupees, sold] = produce;
  const price = halfRupees(rupees * (0.7 + random() * 0.7));
  const two = random() < 0.5;
  switch (sold) {
    case 'weight':
      return two
        ? { itemUnit: '1 kg', itemPrice: price, itemUnit1: '500 gm', itemPrice1: halfRupees(price * 0.52) }
        : { itemUnit: random() < 0.5 ? '1 kg' : '500 gm', itemPrice: price, itemUnit1: '', itemPrice1: 0 };
    case 'bunch':
      return two
        ? {
            itemUnit: '1 bunch',
            itemPrice: price,
            itemUnit1: '3 bunches',
            itemPrice1: halfRupees(price * 2.7),
          }
        : { itemUnit: '1 bunch', itemPrice: price, itemUnit1: '', itemPrice1: 0 };
    case 'dozen':
      return two
        ? {
            itemUnit: '1 dozen',
            itemPrice: price,
            itemUnit1: '6 pieces',
            itemPrice1: halfRupees(price * 0.55),
          }
        : { itemUnit: '1 dozen', itemPrice: price, itemUnit1: '', itemPrice1: 0 };
    case 'piece':
      return two
        ? {
            itemUnit: '1 piece',
            itemPrice: price,
            itemUnit1: '2 pieces',
            itemPrice1: halfRupees(price * 1.9),
          }
        : { itemUnit: '1 piece', itemPrice: price, itemUnit1: '', itemPrice1: 0 };
  }
}

interface Counts {
  readonly vegetables: number;
  readonly fruits: number;
}

export function countsOf(count: number): Counts {
  const vegetables = Math.round(count * VEGETABLE_SHARE);
  return { vegetables, fruits: count - vegetables };
}

/** The file name of the `index`th item's picture of a category, the same in every catalogue. */
const pictureName = (category: string, index: number) =>
  `bench-${category.toLowerCase()}-${String(index).padStart(5, '0')}.png`;

/** The catalogue of `count` items, vegetables first, then fruits (the order the app lists them in). */
export function benchCatalogue(count: number): CatalogueRecord[] {
  const { vegetables, fruits } = countsOf(count);
  if (vegetables > maxItems(VEGETABLES) || fruits > maxItems(FRUITS))
    throw new Error(
      `the bench names at most ${maxItems(VEGETABLES)} vegetables and ${maxItems(FRUITS)} fruits`,
    );
  const items: CatalogueRecord[] = [];
  for (const [category, list, size] of [
    ['Vegetable', VEGETABLES, vegetables],
    ['Fruit', FRUITS, fruits],
  ] as const) {
    for (let index = 0; index < size; index++) {
      // Seeded by the item, not the catalogue: an item reads the same in every size.
      const random = seeded(index * 2 + (category === 'Fruit' ? 1 : 0));
      const { name, hindi, produce } = nameOf(list, index);
      items.push({
        itemCategory: category,
        itemName: name,
        itemHindiName: hindi,
        ...optionsOf(produce, random),
        URL: `/pictures/${pictureName(category, index)}`,
        URL_2: '',
        isSpecialPriceFlag: random() < 0.1,
      });
    }
  }
  return items;
}

/**
 * Writes the catalogue of `count` items into `dir` and its pictures into
 * `picturesDir` (the shop's pictures folder; a picture already there is kept),
 * and returns the catalogue file's path.
 */
export function writeBenchCatalogue(dir: string, picturesDir: string, count: number): string {
  const items = benchCatalogue(count);
  fs.mkdirSync(picturesDir, { recursive: true });
  const { vegetables } = countsOf(count);
  items.forEach((item, position) => {
    const index = item.itemCategory === 'Fruit' ? position - vegetables : position;
    const file = path.join(picturesDir, pictureName(item.itemCategory, index));
    if (!fs.existsSync(file)) fs.writeFileSync(file, benchPicture(item.itemCategory === 'Fruit', index));
  });
  const file = path.join(dir, `catalogue-${count}.json`);
  fs.writeFileSync(file, JSON.stringify(items));
  return file;
}
