/**
 * The key a name is searched by: the words of the name in plain Latin letters,
 * loosened so that the common ways of spelling one Hindi word meet. "Tamatar",
 * "tamaatar" and "टमाटर" give one key, and so do "Bhindi", "bhindee" and "भिंडी".
 *
 * Devanagari is first written in Latin letters (with the inherent vowel dropped
 * where Hindi does not say it); then, on Latin letters alike, vowel length goes
 * (aa, ee, oo), e and i meet, o and u meet, an aspirate loses its h (bh, kh, sh,
 * chh), ph and f meet, z and j, w and v, q and k, y becomes i, and a doubled letter
 * counts once. A name and a query go through the same steps, so what the loosening
 * merges it merges on both sides.
 *
 * Each step maps what the customer has typed so far to the start of the key of
 * the whole word, so that results narrow, rather than come and go, as a word is
 * typed ("k", "kh", "khe", "khee" all lead on to "kheera").
 */

// ---- Devanagari to Latin letters --------------------------------------------

/** Consonants, by code point; a nukta under a letter turns it into its own entry below. */
// prettier-ignore
const CONSONANTS: Readonly<Record<string, string>> = {
  क: 'k', ख: 'kh', ग: 'g', घ: 'gh', ङ: 'n',
  च: 'ch', छ: 'chh', ज: 'j', झ: 'jh', ञ: 'n',
  ट: 't', ठ: 'th', ड: 'd', ढ: 'dh', ण: 'n',
  त: 't', थ: 'th', द: 'd', ध: 'dh', न: 'n',
  प: 'p', फ: 'ph', ब: 'b', भ: 'bh', म: 'm',
  य: 'y', र: 'r', ल: 'l', व: 'v', ळ: 'l',
  श: 'sh', ष: 'sh', स: 's', ह: 'h',
};

/** Consonants with a nukta, as people write them in Latin letters: क़ q, ज़ z, ड़ r, फ़ f. */
// prettier-ignore
const WITH_NUKTA: Readonly<Record<string, string>> = {
  क: 'q', ख: 'kh', ग: 'g', ज: 'z', ड: 'r', ढ: 'rh', फ: 'f', य: 'y',
};

// prettier-ignore
const INDEPENDENT_VOWELS: Readonly<Record<string, string>> = {
  अ: 'a', आ: 'aa', इ: 'i', ई: 'ii', उ: 'u', ऊ: 'uu', ऋ: 'ri',
  ए: 'e', ऐ: 'ai', ओ: 'o', औ: 'au', ऑ: 'o', ऍ: 'e',
};

/** Vowel signs, which follow their consonant and take the place of its inherent "a". */
// prettier-ignore
const VOWEL_SIGNS: Readonly<Record<string, string>> = {
  '\u093E': 'aa', '\u093F': 'i', '\u0940': 'ii', '\u0941': 'u', '\u0942': 'uu', '\u0943': 'ri',
  '\u0947': 'e', '\u0948': 'ai', '\u094B': 'o', '\u094C': 'au', '\u0949': 'o', '\u0945': 'e',
};

const NUKTA = '\u093C';
const VIRAMA = '\u094D';
/** Anusvara and chandrabindu: a nasal, written m before p, ph, b, bh and m, n elsewhere. */
const NASALS = new Set(['\u0902', '\u0901']);
const VISARGA = '\u0903';
const LABIALS = new Set(['प', 'फ', 'ब', 'भ', 'म']);
const DEVANAGARI_DIGIT_ZERO = 0x0966;

/** One sound of a word: a consonant, a vowel (the inherent "a" marked), or a mark. */
type Sound =
  | { readonly kind: 'consonant'; readonly latin: string }
  | { readonly kind: 'vowel'; readonly latin: string; readonly inherent: boolean }
  /** A nasal (anusvara, chandrabindu) or the visarga: neither consonant nor vowel to the rule below. */
  | { readonly kind: 'mark'; readonly latin: string };

const isDevanagari = (char: string) => char >= '\u0900' && char <= '\u097F';
/** The zero-width joiner and non-joiner only shape how letters are drawn. */
const isJoiner = (char: string) => char === '\u200C' || char === '\u200D';

/**
 * Hindi drops the inherent "a" at the end of a word ("टमाटर" is tamaatar) and
 * between a vowel-consonant and a consonant-vowel ("शिमला" is shimlaa): the
 * usual rule, applied from the end of the word.
 */
function dropSilentVowels(sounds: Sound[]): Sound[] {
  const kept = [...sounds];
  const isVowel = (at: number) => kept[at]?.kind === 'vowel';
  const isConsonant = (at: number) => kept[at]?.kind === 'consonant';
  // A nasal after a vowel belongs to it: "सं" in "संतरा" (santraa) is a vowel to the rule.
  const endsVowel = (at: number) => isVowel(at) || (kept[at]?.kind === 'mark' && isVowel(at - 1));
  const last = kept.length - 1;
  const final = kept[last];
  if (final?.kind === 'vowel' && final.inherent && last > 1) kept.splice(last, 1);
  for (let at = kept.length - 2; at >= 2; at--) {
    const sound = kept[at];
    if (sound?.kind !== 'vowel' || !sound.inherent) continue;
    if (isConsonant(at - 1) && endsVowel(at - 2) && isConsonant(at + 1) && isVowel(at + 2))
      kept.splice(at, 1);
  }
  return kept;
}

/** The sounds of one run of Devanagari letters (one word). */
function soundsOf(word: string): Sound[] {
  const sounds: Sound[] = [];
  const chars = [...word];
  for (let at = 0; at < chars.length; at++) {
    const char = chars[at] ?? '';
    const next = chars[at + 1];
    const consonant = CONSONANTS[char];
    if (consonant !== undefined) {
      const nukta = next === NUKTA;
      if (nukta) at++;
      sounds.push({ kind: 'consonant', latin: (nukta ? WITH_NUKTA[char] : undefined) ?? consonant });
      const after = chars[at + 1];
      if (after === VIRAMA) at++;
      else if (after === undefined || VOWEL_SIGNS[after] === undefined) {
        sounds.push({ kind: 'vowel', latin: 'a', inherent: true });
      }
      continue;
    }
    const sign = VOWEL_SIGNS[char];
    const vowel = sign ?? INDEPENDENT_VOWELS[char];
    if (vowel !== undefined) sounds.push({ kind: 'vowel', latin: vowel, inherent: false });
    else if (NASALS.has(char)) {
      sounds.push({ kind: 'mark', latin: next !== undefined && LABIALS.has(next) ? 'm' : 'n' });
    } else if (char === VISARGA) sounds.push({ kind: 'mark', latin: 'h' });
  }
  return dropSilentVowels(sounds);
}

/** Devanagari in Latin letters as Hindi speakers write it; other text stays as it is. */
export function devanagariToLatin(text: string): string {
  let out = '';
  let word = '';
  const flush = () => {
    if (word)
      out += soundsOf(word)
        .map((sound) => sound.latin)
        .join('');
    word = '';
  };
  for (const char of text.normalize('NFD')) {
    const code = char.charCodeAt(0);
    if (code >= DEVANAGARI_DIGIT_ZERO && code <= DEVANAGARI_DIGIT_ZERO + 9) {
      flush();
      out += String(code - DEVANAGARI_DIGIT_ZERO);
    } else if (isDevanagari(char)) word += char;
    else if (!isJoiner(char)) {
      flush();
      out += char;
    }
  }
  flush();
  return out;
}

// ---- Loosening Latin letters -------------------------------------------------

/** Letters that become another letter on their own. */
const SAME_SOUND: Readonly<Record<string, string>> = { e: 'i', o: 'u', y: 'i', z: 'j', w: 'v', q: 'k' };
/** Consonants whose aspirate (a following h) is dropped: bh, ch, chh, dh, gh, jh, kh, sh, th, rh. */
const ASPIRATED = new Set(['b', 'c', 'd', 'g', 'j', 'k', 's', 't', 'r']);

const isDigit = (char: string) => char >= '0' && char <= '9';

/** The loose form of one word of lower-case letters and digits. */
function loosenWord(word: string): string {
  let out = '';
  for (let at = 0; at < word.length; at++) {
    let letter = word[at] ?? '';
    const previous = out[out.length - 1];
    if (letter === 'h' && previous !== undefined && ASPIRATED.has(previous)) continue;
    if (letter === 'p' && word[at + 1] === 'h') {
      letter = 'f';
      at++;
    }
    letter = SAME_SOUND[letter] ?? letter;
    // A doubled letter counts once; digits are a number's, and all count.
    if (letter === previous && !isDigit(letter)) continue;
    out += letter;
  }
  return out;
}

/**
 * Memo of the keys of the words of names already seen (as they stand between
 * blanks, in whatever letters): catalogues repeat their words a great deal, and
 * writing Devanagari in Latin letters is the dearest step of building the index.
 */
const partKeys = new Map<string, string>();
const MEMO_LIMIT = 50_000;

/** Accents on Latin letters (ā, é, ṭ), which come apart from their letter in NFD. */
const ACCENTS = /[\u0300-\u036f]/g;
const NOT_LETTER_OR_DIGIT = /[^a-z0-9]+/;
const BLANKS = /\s+/;

/** The loose words of one part of a text between blanks (punctuation may split it further). */
function partKey(part: string): string {
  let key = partKeys.get(part);
  if (key !== undefined) return key;
  // eslint-disable-next-line no-control-regex -- plain ASCII text skips the Unicode steps
  const plain = /^[\x00-\x7f]*$/.test(part);
  const latin = plain ? part : devanagariToLatin(part).normalize('NFD').replace(ACCENTS, '');
  key = latin.toLowerCase().split(NOT_LETTER_OR_DIGIT).filter(Boolean).map(loosenWord).join(' ');
  if (partKeys.size >= MEMO_LIMIT) partKeys.clear();
  partKeys.set(part, key);
  return key;
}

/** The search key of a name or of a query: loose words, one space between them. */
export function searchKey(text: string): string {
  let key = '';
  for (const part of text.split(BLANKS)) {
    const loose = part ? partKey(part) : '';
    if (loose) key = key ? `${key} ${loose}` : loose;
  }
  return key;
}
