import type { MasterItem } from '@harvelo/protocol';
import { describe, expect, it } from 'vitest';
import { item } from '../../../test/shop/shop-fixture';
import type { CategoryLists } from '../cart/cart';
import { FORGIVING_FROM, ItemSearch, SearchIndexBuilder } from './item-search';

const named = (itemName: string, itemHindiName: string, category = 'Vegetable') =>
  item(itemName, category, 10, { itemHindiName });

/** A shop across the four categories, with Hindi names as the demo shop spells them and one in Devanagari. */
const LISTS: CategoryLists = {
  vegetableMasterList: [
    named('Tomato', 'Tamatar'),
    named('Potato', 'Aloo'),
    named('Okra', 'Bhindi'),
    named('Green Peas', 'Matar'),
    named('Capsicum', 'Shimla Mirch'),
    named('Green Chilli', 'Hari Mirch'),
  ],
  fruitsMasterList: [named('Mango', 'Aam', 'Fruit'), named('Cherry Tomato', 'चेरी टमाटर', 'Fruit')],
  plantsMasterList: [named('Rose', 'Gulab', 'Plant')],
  organicMasterList: [named('Organic Potato', 'जैविक आलू', 'Organic')],
};

const search = ItemSearch.of(LISTS);
const found = (query: string) => search.find(query).map((hit) => hit.item.itemName);

describe('item search', () => {
  it.each([
    // Hindi names in Latin letters as people type them, and in Devanagari.
    ['tamatar', ['Tomato', 'Cherry Tomato']],
    ['aloo', ['Potato', 'Organic Potato']],
    ['bhindi', ['Okra']],
    ['bhindee', ['Okra']],
    ['भिंडी', ['Okra']],
    ['आलू', ['Potato', 'Organic Potato']],
    ['टमाटर', ['Tomato', 'Cherry Tomato']],
    // English names, any case, from the first letter on.
    ['TOM', ['Tomato', 'Cherry Tomato']],
    ['chilli', ['Green Chilli']],
    ['chili', ['Green Chilli']],
    // Words in their order, across a name's words but never from one name into the other.
    ['green chil', ['Green Chilli']],
    ['mirch', ['Capsicum', 'Green Chilli']],
    ['chilli hari', []],
    ['tomato tamatar', []],
    // Nothing to look for.
    ['', []],
    [' !? ', []],
  ])('%s finds %j', (query, names) => {
    expect(found(query)).toEqual(names);
  });

  it('forgives one missing letter, from four letters of the query on', () => {
    expect(found('tmatar')).toEqual(['Tomato', 'Cherry Tomato']);
    expect(found('bhndi')).toEqual(['Okra']);
    expect(found('grn chilli')).toEqual(['Green Chilli']);
    expect(found('gulb')).toEqual(['Rose']);
    // Two missing letters are too many, and a shorter query is not stretched ("rse" would be Rose).
    expect(found('tmtar')).toEqual([]);
    expect('rse'.length).toBeLessThan(FORGIVING_FROM);
    expect(found('rse')).toEqual([]);
  });

  it('puts a word that starts with the query first, then one that holds it, then forgiven matches', () => {
    // "mat" starts Matar and sits inside Tomato and Tamatar, which come earlier in the catalogue.
    expect(found('mat')).toEqual(['Green Peas', 'Tomato', 'Cherry Tomato']);
    // "tomato 12" is Tomato 112 with a 1 missing: found, after the exact match it comes before.
    const numbered = ItemSearch.of({
      ...LISTS,
      vegetableMasterList: [named('Tomato 112', ''), named('Tomato 12', '')],
    });
    expect(numbered.find('tomato 12').map((hit) => hit.item.itemName)).toEqual(['Tomato 12', 'Tomato 112']);
  });

  it('addresses each hit by its category and its place in that list, as the cart does', () => {
    const hits = search.find('potato');
    expect(hits.map((hit) => [hit.category.key, hit.position, hit.item])).toEqual([
      ['vegetables', 1, LISTS.vegetableMasterList[1]],
      ['organic', 0, LISTS.organicMasterList[0]],
    ]);
  });

  it('gives the same results built a slice at a time as at once', () => {
    const builder = new SearchIndexBuilder(LISTS);
    const slices: boolean[] = [];
    while (!slices.at(-1)) slices.push(builder.add(3));
    expect(slices.length).toBeGreaterThan(2);
    const sliced = builder.finish();
    for (const query of ['a', 'tamatar', 'tmatar', 'rose', 'आलू']) {
      expect(sliced.find(query), query).toEqual(search.find(query));
    }
  });

  it('takes a name that is missing or not text as none', () => {
    const odd = { ...named('Beans', 'Fansi'), itemHindiName: undefined } as unknown as MasterItem;
    const lists = { ...LISTS, vegetableMasterList: [odd] };
    expect(
      ItemSearch.of(lists)
        .find('beans')
        .map((hit) => hit.item),
    ).toEqual([odd]);
  });
});
