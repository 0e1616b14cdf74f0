/**
 * The demo shop's catalogue: what a produce shop of Velmora sells every day, so
 * that a newcomer's first searches (bhindi, dhaniya, phool gobhi) find something.
 * Most items name the emoji of the Fluent Emoji Flat set (MIT) that pictures it;
 * `npm run pictures -w shop-server` writes those pictures under
 * public/images/items/. The set has no okra, coriander, gourds or most of
 * India's seasonal fruits: those pictures are our own, drawn in the same flat
 * style and kept as they are in public/images/items/ (`drawn`). Organic stays
 * empty so that the app's "coming soon" panel shows.
 */
import type { CatalogueItem, ItemCategory, PriceOption } from '../store/catalogue-store';

interface DemoItem {
  readonly category: ItemCategory;
  readonly name: string;
  readonly hindiName: string;
  /** Rupees and unit of each price option. */
  readonly prices: readonly [[number, string]] | readonly [[number, string], [number, string]];
  /** The emoji of the icon set, or `drawn`: a picture of our own under the item's name. */
  readonly icon: string;
  /** Plants show a second picture. */
  readonly secondIcon?: string;
  readonly special?: boolean;
}

const DRAWN = 'drawn';

// One item per line reads as the shop's price list.
// prettier-ignore
const DEMO_ITEMS: readonly DemoItem[] = [
  { category: 'Vegetable', name: 'Tomato', hindiName: 'Tamatar', prices: [[40, '1 kg'], [22, '500 gm']], icon: 'tomato', special: true },
  { category: 'Vegetable', name: 'Potato', hindiName: 'Aloo', prices: [[30, '1 kg'], [16, '500 gm']], icon: 'potato' },
  { category: 'Vegetable', name: 'Onion', hindiName: 'Pyaaz', prices: [[35, '1 kg'], [18.5, '500 gm']], icon: 'onion' },
  { category: 'Vegetable', name: 'Garlic', hindiName: 'Lehsun', prices: [[45, '250 gm']], icon: 'garlic' },
  { category: 'Vegetable', name: 'Carrot', hindiName: 'Gajar', prices: [[50, '1 kg'], [26, '500 gm']], icon: 'carrot' },
  { category: 'Vegetable', name: 'Capsicum', hindiName: 'Shimla Mirch', prices: [[30, '250 gm']], icon: 'bell-pepper' },
  { category: 'Vegetable', name: 'Green Chilli', hindiName: 'Hari Mirch', prices: [[12.5, '100 gm']], icon: 'hot-pepper' },
  { category: 'Vegetable', name: 'Cucumber', hindiName: 'Kheera', prices: [[40, '1 kg']], icon: 'cucumber' },
  { category: 'Vegetable', name: 'Sweet Corn', hindiName: 'Bhutta', prices: [[20, '1 pc']], icon: 'ear-of-corn' },
  { category: 'Vegetable', name: 'Brinjal', hindiName: 'Baingan', prices: [[45, '1 kg'], [24, '500 gm']], icon: 'eggplant' },
  { category: 'Vegetable', name: 'Broccoli', hindiName: 'Hari Gobhi', prices: [[60, '1 pc']], icon: 'broccoli' },
  { category: 'Vegetable', name: 'Spinach', hindiName: 'Palak', prices: [[15, '1 bunch']], icon: 'leafy-green', special: true },
  { category: 'Vegetable', name: 'Mushroom', hindiName: 'Khumb', prices: [[49.5, '200 gm']], icon: 'mushroom' },
  { category: 'Vegetable', name: 'Ginger', hindiName: 'Adrak', prices: [[30, '250 gm']], icon: 'ginger-root' },
  { category: 'Vegetable', name: 'Green Peas', hindiName: 'Matar', prices: [[60, '1 kg'], [32, '500 gm']], icon: 'pea-pod' },
  { category: 'Vegetable', name: 'French Beans', hindiName: 'Fansi', prices: [[40, '500 gm']], icon: 'beans' },
  { category: 'Vegetable', name: 'Okra', hindiName: 'Bhindi', prices: [[60, '1 kg'], [32, '500 gm']], icon: DRAWN },
  { category: 'Vegetable', name: 'Coriander', hindiName: 'Dhaniya', prices: [[10, '1 bunch']], icon: DRAWN },
  { category: 'Vegetable', name: 'Cauliflower', hindiName: 'Phool Gobhi', prices: [[40, '1 pc']], icon: DRAWN },
  { category: 'Vegetable', name: 'Bottle Gourd', hindiName: 'Lauki', prices: [[35, '1 pc']], icon: DRAWN },
  { category: 'Vegetable', name: 'Bitter Gourd', hindiName: 'Karela', prices: [[60, '1 kg'], [32, '500 gm']], icon: DRAWN },
  { category: 'Vegetable', name: 'Mint', hindiName: 'Pudina', prices: [[10, '1 bunch']], icon: DRAWN },
  { category: 'Fruit', name: 'Apple', hindiName: 'Seb', prices: [[160, '1 kg'], [82, '500 gm']], icon: 'red-apple' },
  { category: 'Fruit', name: 'Banana', hindiName: 'Kela', prices: [[50, '12 pcs'], [27.5, '6 pcs']], icon: 'banana' },
  { category: 'Fruit', name: 'Mango', hindiName: 'Aam', prices: [[120, '1 kg']], icon: 'mango', special: true },
  { category: 'Fruit', name: 'Grapes', hindiName: 'Angoor', prices: [[80, '500 gm']], icon: 'grapes' },
  { category: 'Fruit', name: 'Watermelon', hindiName: 'Tarbooz', prices: [[25, '1 kg']], icon: 'watermelon' },
  { category: 'Fruit', name: 'Orange', hindiName: 'Santra', prices: [[90, '1 kg'], [46, '500 gm']], icon: 'tangerine' },
  { category: 'Fruit', name: 'Lemon', hindiName: 'Nimbu', prices: [[10, '4 pcs']], icon: 'lemon' },
  { category: 'Fruit', name: 'Pineapple', hindiName: 'Ananas', prices: [[70, '1 pc']], icon: 'pineapple' },
  { category: 'Fruit', name: 'Coconut', hindiName: 'Nariyal', prices: [[35, '1 pc']], icon: 'coconut' },
  { category: 'Fruit', name: 'Pear', hindiName: 'Nashpati', prices: [[140, '1 kg'], [72.5, '500 gm']], icon: 'pear' },
  { category: 'Fruit', name: 'Guava', hindiName: 'Amrood', prices: [[80, '1 kg'], [42, '500 gm']], icon: DRAWN },
  { category: 'Fruit', name: 'Papaya', hindiName: 'Papita', prices: [[50, '1 pc']], icon: DRAWN },
  { category: 'Fruit', name: 'Pomegranate', hindiName: 'Anaar', prices: [[180, '1 kg'], [92, '500 gm']], icon: DRAWN, special: true },
  { category: 'Fruit', name: 'Custard Apple', hindiName: 'Sitaphal', prices: [[120, '1 kg']], icon: DRAWN },
  { category: 'Plant', name: 'Holy Basil', hindiName: 'Tulsi', prices: [[99, '1 pot']], icon: 'herb', secondIcon: 'potted-plant' },
  { category: 'Plant', name: 'Rose', hindiName: 'Gulab', prices: [[149.5, '1 pot']], icon: 'rose', secondIcon: 'bouquet' },
  { category: 'Plant', name: 'Sunflower', hindiName: 'Surajmukhi', prices: [[120, '1 pot']], icon: 'sunflower', secondIcon: 'seedling' },
  { category: 'Plant', name: 'Hibiscus', hindiName: 'Gudhal', prices: [[130, '1 pot']], icon: 'hibiscus', secondIcon: 'potted-plant' },
  { category: 'Plant', name: 'Cactus', hindiName: 'Nagphani', prices: [[89, '1 pot']], icon: 'cactus', secondIcon: 'seedling' },
  { category: 'Plant', name: 'Jasmine', hindiName: 'Chameli', prices: [[110, '1 pot']], icon: 'white-flower', secondIcon: 'blossom' },
];

export const ITEM_PICTURE_PATH = '/images/items/';

function slug(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]+/g, '-');
}

/** Picture file name → emoji name, for every picture of the icon set the demo catalogue uses. */
export function demoPictures(): Map<string, string> {
  const pictures = new Map<string, string>([['notice.svg', 'mango']]);
  for (const item of DEMO_ITEMS) {
    if (item.icon !== DRAWN) pictures.set(`items/${slug(item.name)}.svg`, item.icon);
    if (item.secondIcon) pictures.set(`items/${slug(item.name)}-2.svg`, item.secondIcon);
  }
  return pictures;
}

/** The file names of the pictures of our own, which no script writes. */
export function drawnPictures(): string[] {
  return DEMO_ITEMS.filter((item) => item.icon === DRAWN).map((item) => `items/${slug(item.name)}.svg`);
}

function option([rupees, unit]: readonly [number, string]): PriceOption {
  return { unit, pricePaise: Math.round(rupees * 100) };
}

export function demoCatalogue(): CatalogueItem[] {
  return DEMO_ITEMS.map((item) => ({
    category: item.category,
    name: item.name,
    hindiName: item.hindiName,
    options: item.prices[1] ? [option(item.prices[0]), option(item.prices[1])] : [option(item.prices[0])],
    pictureUrl: `${ITEM_PICTURE_PATH}${slug(item.name)}.svg`,
    secondPictureUrl: item.secondIcon ? `${ITEM_PICTURE_PATH}${slug(item.name)}-2.svg` : null,
    specialPrice: item.special ?? false,
  }));
}
