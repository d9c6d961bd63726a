// Text lengths as a member sees them: an emoji (family and flag sequences included) or a letter with its accents
// is one character. Counters and limits count with these, so a limit never cuts inside a character.
const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

export function visibleLength(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count += 1;
  return count;
}

/** The text cut to `limit` visible characters. */
export function limitVisible(text: string, limit: number): string {
  let count = 0;
  for (const { index } of graphemes.segment(text)) {
    if (count === limit) return text.slice(0, index);
    count += 1;
  }
  return text;
}
