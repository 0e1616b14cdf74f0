import { describe, expect, it } from 'vitest';
import { unitPriceHint, unitPriceText } from './unit-price';

describe('price per kg or litre beside a price option', () => {
  it.each([
    // grams and kilograms
    [22, '500 gm', '₹ 44/kg'],
    [45, '250 g', '₹ 180/kg'],
    [40, '1 kg', '₹ 40/kg'],
    [90, '1.5 kg', '₹ 60/kg'],
    [18.5, '500 gm', '₹ 37/kg'],
    [12.5, '100 gm', '₹ 125/kg'],
    [10, '300 g', '₹ 33.33/kg'],
    [30, '500gm', '₹ 60/kg'],
    [30, '500 GM', '₹ 60/kg'],
    [75, '2 Kgs', '₹ 37.5/kg'],
    [15, '.25 kg', '₹ 60/kg'],
    // millilitres and litres
    [30, '500 ml', '₹ 60/litre'],
    [64, '1 ltr', '₹ 64/litre'],
    [110, '2 litre', '₹ 55/litre'],
    [50, '1 L', '₹ 50/litre'],
    // a numeric text counts as its number
    ['22', '500 gm', '₹ 44/kg'],
  ])('₹ %s for "%s" reads %s', (price, unit, text) => {
    expect(unitPriceText(price, unit)).toBe(text);
  });

  it.each([
    // not a weight or a volume
    [10, '1 pc'],
    [60, 'dozen'],
    [20, 'bunch'],
    [99, '1 pot'],
    [50, '12 pcs'],
    // a weight without its quantity, or with more than a quantity and a unit
    [40, 'kg'],
    [40, '1 kg pack'],
    [40, '1-2 kg'],
    // no quantity to divide by, or no usable price
    [40, '0 kg'],
    [0, '1 kg'],
    [null, '1 kg'],
    ['', '1 kg'],
    ['forty', '1 kg'],
    [40, undefined],
    [40, ''],
  ])('₹ %s for %j shows nothing', (price, unit) => {
    expect(unitPriceText(price, unit)).toBe('');
  });
});

describe('the hint beside a price option', () => {
  it.each([
    [22, '500 gm', '₹ 44/kg'],
    [75, '2 kg', '₹ 37.5/kg'],
    [30, '500 ml', '₹ 60/litre'],
    // one whole kg or litre: the price already is the price per kg or litre
    [40, '1 kg', ''],
    [64, '1 ltr', ''],
    [40, '1000 g', ''],
    // no weight or volume at all
    [60, 'dozen', ''],
  ])('₹ %s for "%s" hints %j', (price, unit, hint) => {
    expect(unitPriceHint(price, unit)).toBe(hint);
  });
});
