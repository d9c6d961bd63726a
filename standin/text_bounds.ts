// Length checks that cost no more than the limit they check: a text is first measured in code units, so one of
// millions of characters is refused before anything walks it character by character.

/** Whether `text` has more than `max` characters (code points). */
export function moreCharactersThan(text: string, max: number): boolean {
  if (text.length <= max) return false;
  // A character is one or two code units.
  if (text.length > max * 2) return true;
  let count = 0;
  for (const _ of text) if (++count > max) return true;
  return false;
}

/** Code units one shown character may take: a family emoji is eleven, a flag four. */
const MAX_UNITS_PER_GRAPHEME = 16;
const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** Whether `text` shows more than `max` characters (graphemes, as the client counts them). */
export function moreGraphemesThan(text: string, max: number): boolean {
  if (text.length <= max) return false;
  if (text.length > max * MAX_UNITS_PER_GRAPHEME) return true;
  let count = 0;
  for (const _ of graphemes.segment(text)) if (++count > max) return true;
  return false;
}

// Format and control characters (zero-width spaces and joiners, direction marks and overrides, the BOM) and the
// fillers that draw as blank: a name holding one can show as nothing, or as another member's name.
const invisible = /[\p{Cf}\p{Cc}\u115F\u1160\u3164\uFFA0\u2800]/u;

/** Whether a name holds a character that is not seen. */
export function hasInvisibleCharacters(name: string): boolean {
  return invisible.test(name);
}
