import type { MasterItem } from '@harvelo/protocol';
import { describe, expect, it } from 'vitest';
import { item } from '../../../test/shop/shop-fixture';
import type { CategoryLists } from '../cart/cart';
import { ItemSearch, SearchIndexBuilder } from './item-search';
import { oneLetterOff, wordForms } from './word-table';

const named = (itemName: string, itemHindiName: string, category = 'Vegetable') =>
  item(itemName, category, 10, { itemHindiName });

/**
 * A produce shop of Velmora across the four categories, with Hindi names as the
 * demo shop spells them and two in Devanagari.
 */
const LISTS: CategoryLists = {
  vegetableMasterList: [
    named('Tomato', 'Tamatar'),
    named('Potato', 'Aloo'),
    named('Onion', 'Pyaaz'),
    named('Okra', 'Bhindi'),
    named('Green Peas', 'Matar'),
    named('Capsicum', 'Shimla Mirch'),
    named('Green Chilli', 'Hari Mirch'),
    named('Broccoli', 'Hari Gobhi'),
    named('Cauliflower', 'Phool Gobhi'),
    named('Coriander', 'Dhaniya'),
    named('Mint', 'Pudina'),
    named('Bitter Gourd', 'Karela'),
    named('Bottle Gourd', 'Lauki'),
    named('Mixed Greens', 'Saag'),
  ],
  fruitsMasterList: [
    named('Mango', 'Aam', 'Fruit'),
    named('Banana', 'Kela', 'Fruit'),
    named('Orange', 'Santra', 'Fruit'),
    named('Pear', 'Nashpati', 'Fruit'),
    named('Watermelon', 'Tarbooz', 'Fruit'),
    named('Lemon', 'Nimbu', 'Fruit'),
    named('Guava', 'Amrood', 'Fruit'),
    named('Cherry Tomato', 'चेरी टमाटर', 'Fruit'),
  ],
  plantsMasterList: [named('Rose', 'Gulab', 'Plant'), named('Jasmine', 'Chameli', 'Plant')],
  organicMasterList: [named('Organic Potato', 'जैविक आलू', 'Organic')],
};

const search = ItemSearch.of(LISTS);
const found = (query: string) => search.find(query).map((hit) => hit.item.itemName);

describe('item search', () => {
  it.each([
    // Hindi names in Latin letters as people type them, and in Devanagari; English names in any case.
    ['tamatar', ['Tomato', 'Cherry Tomato']],
    ['bhindee', ['Okra']],
    ['भिंडी', ['Okra']],
    ['आलू', ['Potato', 'Organic Potato']],
    ['TOM', ['Tomato', 'Cherry Tomato']],
    ['dhaniya', ['Coriander']],
    ['dhania', ['Coriander']],
    ['phool gobhi', ['Cauliflower']],
    ['gobi', ['Broccoli', 'Cauliflower']],
    ['lauki', ['Bottle Gourd']],
    ['karela', ['Bitter Gourd']],
    ['pudina', ['Mint']],
    // One letter wrong, left out, put in or swapped, from four letters on.
    ['tamater', ['Tomato', 'Cherry Tomato']],
    ['tmatar', ['Tomato', 'Cherry Tomato']],
    ['santara', ['Orange']],
    ['tamtar', ['Tomato', 'Cherry Tomato']],
    ['bhndi', ['Okra']],
    ['gulb', ['Rose']],
    ['grn chilli', ['Green Chilli']],
    ['caulifower', ['Cauliflower']],
    ['caulifl', ['Cauliflower']],
    // Plurals and common endings, and a space inside a word.
    ['tomatoes', ['Tomato', 'Cherry Tomato']],
    ['tomatos', ['Tomato', 'Cherry Tomato']],
    ['onions', ['Onion']],
    ['potatoe', ['Potato', 'Organic Potato']],
    ['potatoes', ['Potato', 'Organic Potato']],
    ['lemons', ['Lemon']],
    ['mangoes', ['Mango']],
    ['tam atar', ['Tomato', 'Cherry Tomato']],
    ['bhin di', ['Okra']],
    // Words in their order, across a name's words but never from one name into the other.
    ['green chil', ['Green Chilli']],
    ['mirch', ['Capsicum', 'Green Chilli']],
    ['chilli hari', []],
    ['tomato tamatar', []],
  ])('%s finds %j', (query, names) => {
    expect(found(query)).toEqual(names);
  });

  it.each([
    // Three letters or fewer only start a word: "aam" is the mango (and Amrood, which it starts),
    // not the "am" of Tamatar or Chameli.
    ['aam', ['Mango', 'Guava']],
    ['mat', ['Green Peas']],
    ['ala', []],
    // One letter wrong in a short word is another word; the first letter is as typed.
    ['chilli', ['Green Chilli']],
    ['kela', ['Banana']],
    ['peas', ['Green Peas']],
    ['pear', ['Pear']],
    ['mint', ['Mint']],
    ['lemon', ['Lemon']],
    // Two letters off are too many, and nothing is found for no letters.
    ['tmtar', []],
    ['rse', []],
    ['', []],
    [' !? ', []],
  ])('%s finds only %j', (query, names) => {
    expect(found(query)).toEqual(names);
  });

  it('puts a whole word first, then the start of a word, then a word holding it, then forgiven matches', () => {
    // "matar" is Green Peas' Hindi name, and stands inside Tamatar.
    expect(found('matar')).toEqual(['Green Peas', 'Tomato', 'Cherry Tomato']);
    // "green" is a whole word of two names and starts a word of a third, which comes first in the shop.
    const greens = ItemSearch.of({
      ...LISTS,
      vegetableMasterList: [named('Greens', 'Saag'), ...LISTS.vegetableMasterList],
    });
    expect(greens.find('green').map((hit) => hit.item.itemName)).toEqual([
      'Green Peas',
      'Green Chilli',
      'Greens',
      'Mixed Greens',
    ]);
    // "melon" stands inside Watermelon; "lemon" one letter off "limun" is not a forgiven "melon".
    expect(found('melon')).toEqual(['Watermelon']);
    // An item found in several ways shows once, in its best group.
    expect(found('tomato')).toEqual(['Tomato', 'Cherry Tomato']);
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
    for (const query of ['a', 'tamatar', 'tmatar', 'tomatoes', 'tam atar', 'rose', 'आलू']) {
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

describe('a word one letter off', () => {
  it.each([
    // typed, word, as the start of a word being typed, one letter off
    ['tamatir', 'tamatar', false, true],
    ['tamatarr', 'tamatar', false, true],
    ['tamatr', 'tamatar', false, true],
    ['atmatar', 'tamatar', false, true],
    ['tamat', 'tamatar', true, true],
    ['tamet', 'tamatar', true, true],
    ['tamat', 'tamatar', false, false],
    ['tumatuis', 'tumatu', false, false],
    ['bamatar', 'tamatar', false, false],
    ['cili', 'ciri', false, false],
    ['tmtar', 'tamatar', false, false],
  ])('%s against %s (start: %s): %s', (typed, word, asStart, off) => {
    expect(oneLetterOff(typed, word, asStart)).toBe(off);
  });

  it('meets a word without its plural or a common ending', () => {
    // Keys have e as i and o as u: "tomatoes" is tumatuis, "potatoe" putatui.
    expect(wordForms('tumatuis')).toContain('tumatu');
    expect(wordForms('putatui')).toContain('putatu');
    expect(wordForms('uniuns')).toContain('uniun');
    expect(wordForms('pias')).toEqual(['pias', 'pia']);
    expect(wordForms('alu')).toEqual(['alu']);
  });
});
