/*
 * Holds each bound at its limit and one past it, using text whose code units, code points and
 * graphemes differ in number, so that counting in the wrong unit gives a wrong answer.
 */
import { describe, expect, it } from 'vitest';
import { moreCharactersThan, moreGraphemesThan } from './text_bounds';

/**
 * Four emoji of two code units each, held together by three joiners: 4 × 2 + 3 = 11 code units,
 * but one grapheme.
 */
const family = '👨‍👩‍👧‍👦';

describe('length bounds', () => {
  it.each<[string, string, number, boolean]>([
    ['200 letters', 'a'.repeat(200), 200, false],
    ['201 letters', 'a'.repeat(201), 200, true],
    ['200 characters of two code units', '😀'.repeat(200), 200, false],
    ['201 characters of two code units', '😀'.repeat(201), 200, true],
  ])('characters: %s', (_name, text, max, over) => {
    expect(moreCharactersThan(text, max)).toBe(over);
  });

  it.each<[string, string, number, boolean]>([
    ['200 family emoji (eleven code units each)', family.repeat(200), 200, false],
    ['201 family emoji', family.repeat(201), 200, true],
    ['200 letters with a combining mark each', 'é'.repeat(200), 200, false],
    ['200 characters and a million blanks', `${'字'.repeat(200)}${' '.repeat(1_000_000)}`, 200, true],
  ])('shown characters: %s', (_name, text, max, over) => {
    expect(moreGraphemesThan(text, max)).toBe(over);
  });
});
