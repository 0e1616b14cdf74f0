/**
 * Search across the four categories as the customer types. The index is built
 * once, when a catalogue arrives: every item's English and Hindi names as search
 * keys (search-key.ts), laid end to end in one string. A keystroke then costs
 * one scan of that string with the engine's own substring search, and from four
 * letters on one regular-expression scan for the names with one letter more than
 * the query; nothing is worked out per item, and an item is looked at only where
 * its keys hold the query.
 *
 * Results come in three groups, each in catalogue order (the categories in their
 * order, items in list order): the query starts a word of a name, the query is
 * inside a word, and the query matches once one letter it lacks is put in.
 */
import type { MasterItem } from '@harvelo/protocol';
import type { CategoryLists } from '../cart/cart';
import { markRaw } from 'vue';
import { CATEGORIES, type Category } from '../categories';
import { searchKey } from './search-key';

export interface SearchHit {
  readonly category: Category;
  /** The item's place in its category's list: what its cart cells go by. */
  readonly position: number;
  readonly item: MasterItem;
}

/** A query is forgiven a missing letter from this length of its key on: shorter ones would match too much. */
export const FORGIVING_FROM = 4;

/** Before every item's keys. */
const ITEM_MARK = '\u0000';
/** Between an item's English and Hindi keys, so that a query never runs from one name into the other. */
const NAME_MARK = '\u0001';

/** A letter the customer left out, in a key's own alphabet. */
const LEFT_OUT = '[a-z0-9]';

export class ItemSearch {
  /** Every item's keys, each item's behind an `ITEM_MARK`, each word behind a space. */
  private readonly keys: string;
  /** Where each item's keys start in `keys`, and the end of the last item's. */
  private readonly starts: Int32Array;
  private last: { readonly key: string; readonly hits: readonly SearchHit[] } = { key: '', hits: [] };

  /** An index of the items, each with its keys (as the builder below writes them). */
  constructor(
    private readonly hits: readonly SearchHit[],
    keysOfEach: readonly string[],
  ) {
    this.starts = new Int32Array(hits.length + 1);
    let at = 0;
    keysOfEach.forEach((keys, i) => {
      this.starts[i] = at;
      at += keys.length;
    });
    this.starts[hits.length] = at;
    this.keys = keysOfEach.join('');
    // Read-only and large: kept out of the reactivity of the screen that holds it.
    markRaw(this);
  }

  static readonly EMPTY = new ItemSearch([], []);

  /** The index of a catalogue, built at once. */
  static of(lists: CategoryLists): ItemSearch {
    return new SearchIndexBuilder(lists).finish();
  }

  /** How many items the index holds. */
  get size(): number {
    return this.hits.length;
  }

  /** The items a query finds, best first; none for a query without letters or digits. */
  find(query: string): readonly SearchHit[] {
    const key = searchKey(query);
    if (key === this.last.key) return this.last.hits;
    const hits = key ? this.scan(key) : [];
    this.last = { key, hits };
    return hits;
  }

  private scan(key: string): SearchHit[] {
    const { keys, starts } = this;
    const found = new Uint8Array(this.hits.length);
    const hits: SearchHit[] = [];
    // Each word of the keys stands behind a space: the items where the query starts a
    // word first, then those where it stands only inside one.
    this.collectHolding(` ${key}`, found, hits);
    this.collectHolding(key, found, hits);
    if (key.length >= FORGIVING_FROM) {
      const oneLetterMore = new RegExp(withOneLetterMore(key), 'g');
      let item = 0;
      for (let match = oneLetterMore.exec(keys); match; match = oneLetterMore.exec(keys)) {
        item = this.itemAt(match.index, item);
        if (!found[item]) this.collect(hits, item);
        oneLetterMore.lastIndex = starts[item + 1] ?? keys.length;
      }
    }
    return hits;
  }

  /**
   * Adds, in catalogue order, the items not yet found whose keys hold the text. Each
   * item is looked at once: the scan goes on from the end of an item once it stands there.
   */
  private collectHolding(text: string, found: Uint8Array, into: SearchHit[]): void {
    const { keys, starts } = this;
    let item = 0;
    for (let at = keys.indexOf(text); at >= 0; at = keys.indexOf(text, starts[item + 1] ?? keys.length)) {
      item = this.itemAt(at, item);
      if (found[item]) continue;
      found[item] = 1;
      this.collect(into, item);
    }
  }

  private collect(into: SearchHit[], item: number): void {
    const hit = this.hits[item];
    if (hit) into.push(hit);
  }

  /** The item whose keys hold the offset, looking on from an item at or before it. */
  private itemAt(offset: number, from: number): number {
    let item = from;
    while ((this.starts[item + 1] ?? Infinity) <= offset) item++;
    return item;
  }
}

/**
 * A pattern for the key with one letter put in somewhere inside it ("tmatar"
 * finds "tamatar"). A letter before or after it needs none: the key alone is
 * found there already. Keys hold only letters, digits and spaces.
 */
function withOneLetterMore(key: string): string {
  const ways: string[] = [];
  for (let at = 1; at < key.length; at++) ways.push(`${key.slice(0, at)}${LEFT_OUT}${key.slice(at)}`);
  return ways.join('|');
}

/**
 * Builds the index of a catalogue a slice at a time, so that a catalogue of
 * 20,000 items is indexed without holding up a tap for long.
 */
export class SearchIndexBuilder {
  private readonly hits: SearchHit[] = [];
  private readonly parts: string[] = [];
  /** The next item to index: its category's place in the category order, and its own in the list. */
  private category = 0;
  private position = 0;

  constructor(private readonly lists: CategoryLists) {
    // Held by a screen while it works: its lists stay out of that screen's reactivity.
    markRaw(this);
  }

  /** Indexes up to `count` more items; true once every item is in. */
  add(count: number): boolean {
    for (let added = 0; added < count;) {
      const category = CATEGORIES[this.category];
      if (!category) return true;
      const item = this.lists[category.list][this.position];
      if (!item) {
        this.category++;
        this.position = 0;
        continue;
      }
      this.hits.push({ category, position: this.position, item });
      this.parts.push(keysOf(item));
      this.position++;
      added++;
    }
    return CATEGORIES[this.category] === undefined;
  }

  /** The index, with whatever was not yet in added now. */
  finish(): ItemSearch {
    this.add(Infinity);
    return new ItemSearch(this.hits, this.parts);
  }
}

/** An item's keys in the index; a name that is missing or not text counts as none. */
function keysOf(item: MasterItem): string {
  const key = (name: unknown) => (typeof name === 'string' ? searchKey(name) : '');
  return `${ITEM_MARK} ${key(item.itemName)}${NAME_MARK} ${key(item.itemHindiName)}`;
}
