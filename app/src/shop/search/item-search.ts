/**
 * Search across the four categories as the customer types. The index is built
 * once, when a catalogue arrives: every item's English and Hindi names as search
 * keys (search-key.ts), laid end to end in one string, and the distinct words of
 * those names with the items that hold each (word-table.ts). A query of one word
 * looks through the distinct words and takes their items; one of several words,
 * which stand in a row, scans the string with the engine's own substring search.
 * From four letters on the distinct words also give what a query may be forgiven.
 * Nothing is worked out per item, and an item is looked at only where it holds
 * what the query looks for.
 *
 * Results come in four groups, each in catalogue order (the categories in their
 * order, items in list order): the query is a whole word (or words) of a name; it
 * starts a word; it stands inside a word; it is forgiven, as a person would read
 * it. A query of three letters or fewer only ever starts a word ("aam" is the
 * mango, not the "am" inside Tamatar or Chameli). From four letters on a word of
 * the query is forgiven one letter wrong, left out, put in or swapped with its
 * neighbour, a plural or a common ending ("tomatoes", "tomatos", "onions",
 * "potatoe"), and spaces inside a word ("tam atar").
 */
import type { MasterItem } from '@harvelo/protocol';
import type { CategoryLists } from '../cart/cart';
import { markRaw } from 'vue';
import { CATEGORIES, type Category } from '../categories';
import { searchKey } from './search-key';
import { WordTable } from './word-table';

export interface SearchHit {
  readonly category: Category;
  /** The item's place in its category's list: what its cart cells go by. */
  readonly position: number;
  readonly item: MasterItem;
}

/**
 * From this many letters of a query's key on (spaces aside), it may stand inside
 * a word and be forgiven; shorter ones would match too much, and only start words.
 */
export const FORGIVING_FROM = 4;
/** A word of a query shorter than this is never forgiven: one letter off a word of two is any word. */
const SHORTEST_FORGIVEN_WORD = 3;

/** Before every item's keys. */
const ITEM_MARK = '\u0000';
/** Between an item's English and Hindi keys, so that a query never runs from one name into the other. */
const NAME_MARK = '\u0001';
/** What may follow the last letter of a word in the keys: the end of a word, of a name, of an item. */
const WORD_ENDS = new Set([' ', NAME_MARK, ITEM_MARK]);

export class ItemSearch {
  /** Every item's keys, each item's behind an `ITEM_MARK`, each word behind a space. */
  private readonly keys: string;
  /** Where each item's keys start in `keys`, and the end of the last item's. */
  private readonly starts: Int32Array;
  private last: { readonly key: string; readonly hits: readonly SearchHit[] } = { key: '', hits: [] };

  /** An index of the items, each with its keys (as the builder below writes them) and the words of its names. */
  constructor(
    private readonly hits: readonly SearchHit[],
    keysOfEach: readonly string[],
    private readonly words: WordTable = new WordTable(),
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

  /**
   * The items a query finds, best first; none for a query without letters or
   * digits. Where the next letter finds the same items in the same order (as it
   * mostly does once a word is half typed), the same list comes back, so that
   * nothing that shows it has anything to draw again.
   */
  find(query: string): readonly SearchHit[] {
    const key = searchKey(query);
    const { last } = this;
    if (key === last.key) return last.hits;
    const found = key ? this.scan(key) : [];
    const same = found.length === last.hits.length && found.every((hit, i) => hit === last.hits[i]);
    const hits = same ? last.hits : found;
    this.last = { key, hits };
    return hits;
  }

  private scan(key: string): SearchHit[] {
    const found = new Uint8Array(this.hits.length);
    const long = key.replaceAll(' ', '').length >= FORGIVING_FROM;
    // The groups, best first, each in catalogue order; an item is in the first that finds it.
    const groups: number[][] = [];
    if (key.includes(' ')) {
      // Words in a row: the keys string, where each word of a name stands behind a space.
      groups.push(...this.itemsStartingAWord(key, found));
      if (long) groups.push(this.itemsHolding(key, found));
    } else {
      // One word: the distinct words, far fewer than the places a letter stands in the keys.
      const { words } = this;
      groups.push(words.itemsWith((word) => word === key, found));
      groups.push(words.itemsWith((word) => word.startsWith(key), found));
      if (long) groups.push(words.itemsWith((word) => word.indexOf(key) > 0, found));
    }
    if (long) groups.push(this.itemsForgiven(key, found));
    const hits: SearchHit[] = [];
    for (const group of groups) for (const item of group) this.collect(hits, item);
    return hits;
  }

  /**
   * The items not yet found where the query starts a word, in two lists in
   * catalogue order: where it is a whole word (or ends at a word's end), and where
   * it only starts one.
   */
  private itemsStartingAWord(key: string, found: Uint8Array): [number[], number[]] {
    const { keys, starts } = this;
    const text = ` ${key}`;
    const whole: number[] = [];
    const starting: number[] = [];
    let item = 0;
    for (let at = keys.indexOf(text); at >= 0; at = keys.indexOf(text, starts[item + 1] ?? keys.length)) {
      item = this.itemAt(at, item);
      if (found[item]) continue;
      found[item] = 1;
      (this.wholeWordIn(item, at, text) ? whole : starting).push(item);
    }
    return [whole, starting];
  }

  /**
   * Whether the item holds the text as a whole word, from its first place in the
   * item on. A later place is looked for from the item's end backwards, so that
   * the search never runs on past the item.
   */
  private wholeWordIn(item: number, first: number, text: string): boolean {
    const { keys } = this;
    const endsAWord = (at: number) => {
      const next = keys[at + text.length];
      return next === undefined || WORD_ENDS.has(next);
    };
    if (endsAWord(first)) return true;
    const end = this.starts[item + 1] ?? keys.length;
    for (
      let at = keys.lastIndexOf(text, end - text.length);
      at > first;
      at = keys.lastIndexOf(text, at - 1)
    ) {
      if (endsAWord(at)) return true;
    }
    return false;
  }

  /**
   * The items not yet found whose keys hold the text, in catalogue order. Each item
   * is looked at once: the scan goes on from the end of an item once it stands there.
   */
  private itemsHolding(text: string, found: Uint8Array): number[] {
    const { keys, starts } = this;
    const items: number[] = [];
    let item = 0;
    for (let at = keys.indexOf(text); at >= 0; at = keys.indexOf(text, starts[item + 1] ?? keys.length)) {
      item = this.itemAt(at, item);
      if (found[item]) continue;
      found[item] = 1;
      items.push(item);
    }
    return items;
  }

  /**
   * The items not yet found that the query finds once forgiven, in catalogue
   * order: each of its words, in their order, meets a word of one name (the last
   * one as its start, since it may still be being typed); the query with its
   * spaces taken out too.
   */
  private itemsForgiven(key: string, found: Uint8Array): number[] {
    const words = key.split(' ');
    const ways = words.length > 1 ? [words, [words.join('')]] : [words];
    const items: number[] = [];
    for (const way of ways) {
      for (const item of this.itemsMeeting(way)) {
        if (found[item]) continue;
        found[item] = 1;
        items.push(item);
      }
    }
    return items.sort((a, b) => a - b);
  }

  /** The items one of whose names has the typed words in a row, each as the word table forgives it. */
  private itemsMeeting(typed: readonly string[]): readonly number[] {
    const last = typed.length - 1;
    const meeting = typed.map((word, i) =>
      this.words.matching(word, i === last ? 'start' : 'whole', mayBeForgiven(word)),
    );
    if (meeting.some((words) => words.size === 0)) return [];
    const holders = (words: ReadonlySet<string>) => [...words].flatMap((word) => this.words.holdersOf(word));
    const [first] = meeting;
    if (meeting.length === 1 && first) return holders(first);
    // The rarest word's holders include every item there can be; each is then read word by word.
    const candidates = meeting.map(holders).reduce((a, b) => (b.length < a.length ? b : a));
    return [...new Set(candidates)].filter((item) =>
      this.namesOf(item).some((name) =>
        name.some((_, from) => meeting.every((words, i) => words.has(name[from + i] ?? ''))),
      ),
    );
  }

  /** The words of each of an item's names, as the keys hold them. */
  private namesOf(item: number): string[][] {
    const keys = this.keys.slice((this.starts[item] ?? 0) + ITEM_MARK.length, this.starts[item + 1]);
    return keys.split(NAME_MARK).map((name) => name.split(' ').filter(Boolean));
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
 * Builds the index of a catalogue a slice at a time, so that a catalogue of
 * 20,000 items is indexed without holding up a tap for long.
 */
export class SearchIndexBuilder {
  private readonly hits: SearchHit[] = [];
  private readonly parts: string[] = [];
  private readonly words = new WordTable();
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
      const [english, hindi] = [nameKey(item.itemName), nameKey(item.itemHindiName)];
      for (const word of `${english} ${hindi}`.split(' ')) if (word) this.words.add(word, this.hits.length);
      this.hits.push({ category, position: this.position, item });
      this.parts.push(`${ITEM_MARK} ${english}${NAME_MARK} ${hindi}`);
      this.position++;
      added++;
    }
    return CATEGORIES[this.category] === undefined;
  }

  /** The index, with whatever was not yet in added now. */
  finish(): ItemSearch {
    this.add(Infinity);
    return new ItemSearch(this.hits, this.parts, this.words);
  }
}

/** A word of a query that may be forgiven: long enough, and no number ("2499" is not 2489 mistyped). */
function mayBeForgiven(word: string): boolean {
  return word.length >= SHORTEST_FORGIVEN_WORD && !/[0-9]/.test(word);
}

/** A name's key in the index; a name that is missing or not text counts as none. */
function nameKey(name: unknown): string {
  return typeof name === 'string' ? searchKey(name) : '';
}
