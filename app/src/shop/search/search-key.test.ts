import { describe, expect, it } from 'vitest';
import { devanagariToLatin, searchKey } from './search-key';

describe('Devanagari in Latin letters', () => {
  it.each([
    // The inherent "a" goes at the end of a word and between vowel-consonant and consonant-vowel.
    ['टमाटर', 'tamaatar'],
    ['शिमला मिर्च', 'shimlaa mirch'],
    ['अदरक', 'adrak'],
    ['संतरा', 'santraa'],
    ['बंदर', 'bandar'],
    // A one-letter word keeps it.
    ['न', 'na'],
    // Vowel signs, the virama, a nasal (m before p, ph, b, bh, m), the nukta.
    ['भिंडी', 'bhindii'],
    ['निंबू', 'nimbuu'],
    ['प्याज़', 'pyaaz'],
    ['फ़ूल', 'fuul'],
    ['ड़', 'ra'],
    // Digits, and text in other letters around it.
    ['आलू १२ kg', 'aaluu 12 kg'],
  ])('%s is %s', (devanagari, latin) => {
    expect(devanagariToLatin(devanagari)).toBe(latin);
  });
});

describe('search keys', () => {
  it.each([
    // Spellings of one word, Latin as people type it and Devanagari, that meet.
    ['tamatar', ['Tamatar', 'tamaatar', 'TAMATAR', 'टमाटर']],
    ['alu', ['Aloo', 'alu', 'aaloo', 'आलू']],
    ['bindi', ['Bhindi', 'bhindee', 'bindi', 'भिंडी']],
    ['piaj', ['Pyaaz', 'pyaj', 'piyaaz', 'प्याज़', 'प्याज']],
    ['kira', ['Kheera', 'khira', 'खीरा']],
    ['nimbu', ['Nimbu', 'neembu', 'नींबू']],
    ['ful', ['Phool', 'fool', 'फूल', 'फ़ूल']],
    ['simla mirc', ['Shimla Mirch', 'simla mirch', 'शिमला मिर्च', '  shimla   MIRCH! ']],
    ['cili', ['chilli', 'chili', 'chilly']],
    ['tarbuj', ['Tarbooz', 'tarbuj', 'तरबूज़']],
    // Accents come off; digits are a number's and never merge.
    ['suraj', ['sūraj', 'Sooraj']],
    ['tumatu 11', ['Tomato 11']],
  ])('%s', (key, spellings) => {
    for (const spelling of spellings) expect(searchKey(spelling), spelling).toBe(key);
  });

  it('keeps apart what differs', () => {
    const keys = ['Tomato', 'Tamatar', 'Matar', 'Aam', 'Aloo', 'Tomato 1', 'Tomato 11'].map(searchKey);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('leads on to the whole word as it is typed', () => {
    for (const word of ['Kheera', 'Bhindi', 'Tamatar', 'Pyaaz', 'Shimla Mirch', 'Tomato']) {
      const whole = searchKey(word);
      for (let typed = 1; typed <= word.length; typed++) {
        expect(whole.startsWith(searchKey(word.slice(0, typed))), word.slice(0, typed)).toBe(true);
      }
    }
  });

  it('has nothing for text without letters or digits', () => {
    expect(searchKey(' -,!? ')).toBe('');
  });
});
