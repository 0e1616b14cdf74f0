/**
 * The words of a catalogue's names, each once, with the items whose names hold
 * it: what a query of one word looks through, and what a query is forgiven
 * against. A catalogue of 20,000 items has a few hundred to a few thousand
 * distinct words, so a keystroke can afford to look at every one of them, where
 * looking at every item would cost a frame.
 *
 * Words are search keys (search-key.ts): loosened Latin letters and digits. What
 * a keystroke needs besides is worked out as each word comes in, while the
 * index is built: the forms the word takes without a plural or a common ending.
 */

/**
 * Endings people add or leave off, in the letters of a key (where e has become
 * i and o has become u): "-es" (and "-oes": "tomatoes" is tomato + "es") is "is",
 * "-s" is "s", "-e" is "i" ("potatoe").
 */
const ENDINGS = ['is', 's', 'i'] as const;
/** A word keeps at least this many letters once an ending is taken off. */
const SHORTEST_STEM = 3;

/**
 * The forms of a word without one of the endings, and the word itself. Two words
 * are the same word with another ending when their forms meet: "tomatoes",
 * "tomatos" and "potatoe" meet "tomato" and "potato", "onions" meets "onion".
 */
export function wordForms(word: string): string[] {
  const forms = [word];
  for (const ending of ENDINGS) {
    if (word.endsWith(ending) && word.length - ending.length >= SHORTEST_STEM) {
      forms.push(word.slice(0, -ending.length));
    }
  }
  return forms;
}

/**
 * A letter typed wrong is forgiven in words of this many letters or more: in
 * shorter keys one wrong letter makes another word ("cili", chilli, and "ciri",
 * cherry).
 */
const SHORTEST_WITH_A_WRONG_LETTER = 5;

/**
 * Whether the typed word is one letter off the word, as people mistype: one letter
 * left out, one put in, two neighbours swapped, or in longer words one letter
 * wrong; or, for a word still being typed (`asStart`), one letter off the word's
 * start, put in letters aside (without one of its letters "gulb" would be the
 * start of every word beginning "gub"). The first letter is taken as typed
 * (unless swapped with the second): it is the one people are surest of, and
 * forgiving it finds unrelated words ("tmatar" is tamatar, not matar).
 */
export function oneLetterOff(typed: string, word: string, asStart: boolean): boolean {
  const length = typed.length;
  // Quick refusals first: a keystroke asks this of every word of the catalogue.
  if (asStart ? word.length < length - 1 : Math.abs(word.length - length) > 1) return false;
  const swapsFirst = typed[0] === word[1] && typed[1] === word[0];
  if (typed[0] !== word[0] && !swapsFirst) return false;
  let at = 0;
  while (at < length && at < word.length && typed[at] === word[at]) at++;
  // All typed letters in place: the word itself, its start, or the word with its last letter left out.
  if (at === length) return asStart || word.length <= length + 1;
  /** Whether the typed letters from one place on are the word's from another: all of them, or their start. */
  const rest = (typedFrom: number, wordFrom: number, whole = !asStart): boolean => {
    if (whole && word.length - wordFrom !== length - typedFrom) return false;
    if (word.length - wordFrom < length - typedFrom) return false;
    for (let i = 0; typedFrom + i < length; i++)
      if (typed[typedFrom + i] !== word[wordFrom + i]) return false;
    return true;
  };
  const swapped =
    at + 1 < length && typed[at] === word[at + 1] && typed[at + 1] === word[at] && rest(at + 2, at + 2);
  if (at === 0) return swapped;
  const inWord = at < word.length;
  return (
    swapped ||
    (inWord && rest(at, at + 1)) || // one left out
    rest(at + 1, at, true) || // one put in
    (inWord && length >= SHORTEST_WITH_A_WRONG_LETTER && rest(at + 1, at + 1)) // one wrong
  );
}

/** How a typed word must meet a word of a name. */
export type WordMatch = 'whole' | 'start';

export class WordTable {
  private readonly ids = new Map<string, number>();
  private readonly words: string[] = [];
  /** For each word, the items whose names hold it, in catalogue order, each once. */
  private readonly holders: number[][] = [];
  /** For each form a word takes without its ending, the words that take it. */
  private readonly byForm = new Map<string, number[]>();

  /** Notes that the item's names hold the word; items come in catalogue order. */
  add(word: string, item: number): void {
    let id = this.ids.get(word);
    if (id === undefined) {
      id = this.words.length;
      this.ids.set(word, id);
      this.words.push(word);
      this.holders.push([]);
      if (word.length > SHORTEST_STEM) {
        for (const form of wordForms(word)) {
          const sharing = this.byForm.get(form);
          if (sharing) sharing.push(id);
          else this.byForm.set(form, [id]);
        }
      }
    }
    const holders = this.holders[id];
    if (holders && holders.at(-1) !== item) holders.push(item);
  }

  get size(): number {
    return this.words.length;
  }

  /**
   * The words a typed word stands for: itself (or, typed as a start, every word it
   * starts), and when it may be forgiven, every word one letter off it and every
   * word it meets without an ending.
   */
  matching(typed: string, match: WordMatch, forgive: boolean): Set<string> {
    const found = new Set<string>();
    const asStart = match === 'start';
    for (const word of this.words) {
      if (asStart ? word.startsWith(typed) : word === typed) found.add(word);
      else if (forgive && oneLetterOff(typed, word, asStart)) found.add(word);
    }
    if (forgive && typed.length > SHORTEST_STEM) {
      for (const form of wordForms(typed)) {
        for (const id of this.byForm.get(form) ?? []) found.add(this.words[id] ?? '');
      }
    }
    found.delete('');
    return found;
  }

  /**
   * The items not yet found whose names hold a word that passes the test, in
   * catalogue order, each once; they are marked found.
   */
  itemsWith(test: (word: string) => boolean, found: Uint8Array): number[] {
    const items: number[] = [];
    this.words.forEach((word, id) => {
      if (!test(word)) return;
      for (const item of this.holders[id] ?? []) {
        if (found[item]) continue;
        found[item] = 1;
        items.push(item);
      }
    });
    return items.sort((a, b) => a - b);
  }

  /** The items whose names hold the word, in catalogue order. */
  holdersOf(word: string): readonly number[] {
    const id = this.ids.get(word);
    return (id === undefined ? undefined : this.holders[id]) ?? [];
  }
}
