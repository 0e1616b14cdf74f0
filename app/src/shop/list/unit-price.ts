/**
 * The price per kilogram or per litre of a price option, worked out from its unit
 * text ("500 gm", "1.5 kg", "1 ltr"), so that options of different sizes can be
 * compared at a glance. Units that are not a weight or a volume ("1 pc", "dozen",
 * "bunch") have none.
 */
import { amountText } from '@harvelo/protocol';
import { asNumber } from '../values';

export type BaseUnit = 'kg' | 'litre';

/** How many base units one of each written unit is, by the ways shops write them. */
const UNITS: Readonly<Record<string, { base: BaseUnit; perBase: number }>> = (() => {
  const table: Record<string, { base: BaseUnit; perBase: number }> = {};
  const add = (base: BaseUnit, perBase: number, words: string[]) => {
    for (const word of words) table[word] = { base, perBase };
  };
  add('kg', 1000, ['g', 'gm', 'gms', 'gram', 'grams', 'gramme', 'grammes']);
  add('kg', 1, ['kg', 'kgs', 'kilo', 'kilos', 'kilogram', 'kilograms']);
  add('litre', 1000, ['ml', 'mls', 'millilitre', 'millilitres', 'milliliter', 'milliliters']);
  add('litre', 1, ['l', 'lt', 'ltr', 'ltrs', 'litre', 'litres', 'liter', 'liters']);
  return table;
})();

const QUANTITY_AND_UNIT = /^\s*(\d+(?:\.\d+)?|\.\d+)\s*([a-z]+)\.?\s*$/i;

export interface UnitPrice {
  readonly amount: number;
  readonly per: BaseUnit;
}

/** The option's price per kg or litre, rounded to paise; undefined where the unit names neither. */
export function unitPriceOf(price: unknown, unitText: unknown): UnitPrice | undefined {
  if (typeof unitText !== 'string') return undefined;
  const match = QUANTITY_AND_UNIT.exec(unitText);
  if (!match) return undefined;
  const unit = UNITS[(match[2] ?? '').toLowerCase()];
  const quantity = Number(match[1]);
  const rupees = asNumber(price);
  if (!unit || !(quantity > 0) || !(rupees > 0 && Number.isFinite(rupees))) return undefined;
  // Multiply before dividing: 18.5 * 1000 / 500 is exact where 18.5 / 0.5 need not be.
  const amount = Math.round(((rupees * unit.perBase) / quantity) * 100) / 100;
  return { amount, per: unit.base };
}

/**
 * The hint beside a price option: its price per kg or litre where that says more than
 * the price itself ("₹ 44/kg" beside "₹ 22 500 gm"), and "" for one whole kg or litre.
 */
export function unitPriceHint(price: unknown, unitText: unknown): string {
  const unitPrice = unitPriceOf(price, unitText);
  return unitPrice && unitPrice.amount !== asNumber(price) ? textOf(unitPrice) : '';
}

/** "₹ 44/kg", "₹ 120/litre", or "" where the option has no price per kg or litre. */
export function unitPriceText(price: unknown, unitText: unknown): string {
  const unitPrice = unitPriceOf(price, unitText);
  return unitPrice ? textOf(unitPrice) : '';
}

const textOf = (unitPrice: UnitPrice) => `₹ ${amountText(unitPrice.amount)}/${unitPrice.per}`;
