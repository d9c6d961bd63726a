// The envelope's "status": an integer is taken as it stands, anything else is parsed from its text, and what
// does not parse is -1. JSON.parse turns 200.0 into 200, so a number is checked against its literal as sent.
import { intValue, type JsonMap } from '@/core/json/lenient';

/** `statusLiteral`: the raw text of the top-level "status" (`topLevelLiteral`), null when it is not known. */
export function envelopeStatus(envelope: JsonMap, statusLiteral: string | null): number {
  const value = envelope.status;
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) return -1;
    return statusLiteral !== null && /[.eE]/.test(statusLiteral) ? -1 : value;
  }
  // Booleans, lists, maps and a missing status have no integer text.
  return typeof value === 'string' ? intValue(value, -1) : -1;
}

const structural = /["{}[\]]/g;

function skipBlank(text: string, i: number): number {
  let j = i;
  while (j < text.length && ' \t\n\r'.includes(text[j]!)) j++;
  return j;
}

/** Index just past the string that opens at i. */
function skipString(text: string, i: number): number {
  let j = i + 1;
  for (;;) {
    const close = text.indexOf('"', j);
    if (close < 0) return text.length;
    let backslashes = 0;
    for (let k = close - 1; text[k] === '\\'; k--) backslashes++;
    if (backslashes % 2 === 0) return close + 1;
    j = close + 1;
  }
}

function skipValue(text: string, i: number): number {
  const c = text[i];
  if (c === '"') return skipString(text, i);
  if (c === '{' || c === '[') {
    let depth = 0;
    structural.lastIndex = i;
    for (;;) {
      const m = structural.exec(text);
      if (!m) return text.length;
      const ch = m[0];
      if (ch === '"') {
        structural.lastIndex = skipString(text, m.index);
        continue;
      }
      depth += ch === '{' || ch === '[' ? 1 : -1;
      if (depth === 0) return m.index + 1;
    }
  }
  let j = i;
  while (j < text.length && !',}] \t\n\r'.includes(text[j]!)) j++;
  return j;
}

/** The raw text of the last top-level member `key` of a JSON object text, or null. */
export function topLevelLiteral(text: string, key: string): string | null {
  let i = skipBlank(text, 0);
  if (text[i] !== '{') return null;
  let found: string | null = null;
  i = skipBlank(text, i + 1);
  while (i < text.length && text[i] === '"') {
    const keyEnd = skipString(text, i);
    const rawKey = text.slice(i, keyEnd);
    const name = rawKey.includes('\\') ? (JSON.parse(rawKey) as string) : rawKey.slice(1, -1);
    i = skipBlank(text, keyEnd);
    if (text[i] !== ':') return found;
    const start = skipBlank(text, i + 1);
    const end = skipValue(text, start);
    if (name === key) found = text.slice(start, end);
    i = skipBlank(text, end);
    if (text[i] !== ',') break;
    i = skipBlank(text, i + 1);
  }
  return found;
}
