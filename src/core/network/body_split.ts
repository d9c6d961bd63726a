// A large body between the main thread and the body worker, either way: its long texts taken out, to travel in
// chunks of their own, and put back on the other side.

/** Where a text sits in a body: the keys and indexes from the top. */
export type TextPath = readonly (string | number)[];

/** A plain JSON body with its long texts taken out, so that they can travel apart, in chunks. */
export type SplitBody = {
  readonly skeleton: unknown;
  readonly paths: readonly TextPath[];
  readonly texts: readonly string[];
};

/** Texts from this length on are taken out of a split body. */
export const longTextFrom = 64 * 1024;

/**
 * The body split, when it is plain JSON data (texts, numbers, booleans, null, arrays and plain objects, none with
 * a toJSON, no cycles) whose JSON text is longer than about `limit` characters, told without writing the text;
 * else null. Only such a body goes to the worker: its structured clone, joined there, gives the text it gives here.
 */
export function splitLargePlainJson(body: unknown, limit: number, longText = longTextFrom): SplitBody | null {
  let size = 0;
  const paths: TextPath[] = [];
  const texts: string[] = [];
  const ancestors = new Set<object>();
  const path: (string | number)[] = [];
  const notPlain = Symbol('not plain');
  const copy = (value: unknown): unknown => {
    switch (typeof value) {
      case 'string':
        size += value.length + 2;
        if (value.length < longText) return value;
        paths.push([...path]);
        texts.push(value);
        return null;
      case 'number':
      case 'boolean':
        size += 5;
        return value;
      case 'undefined':
        return value;
      case 'object':
        break;
      default:
        // bigint, symbol, function: JSON and the structured clone differ.
        return notPlain;
    }
    if (value === null) {
      size += 4;
      return value;
    }
    const list = Array.isArray(value);
    const prototype = Object.getPrototypeOf(value);
    if (list ? prototype !== Array.prototype : prototype !== Object.prototype && prototype !== null)
      return notPlain;
    if ('toJSON' in value || ancestors.has(value)) return notPlain;
    ancestors.add(value);
    let out: unknown[] | Record<string, unknown>;
    if (list) {
      const items: unknown[] = [];
      let index = 0;
      // Holes read as undefined, which JSON writes as null either way.
      for (const item of value as unknown[]) {
        path.push(index++);
        const copied = copy(item);
        path.pop();
        if (copied === notPlain) return notPlain;
        items.push(copied);
      }
      size += items.length + 1;
      out = items;
    } else {
      const fields: Record<string, unknown> = {};
      for (const [key, item] of Object.entries(value)) {
        size += key.length + 4;
        path.push(key);
        const copied = copy(item);
        path.pop();
        if (copied === notPlain) return notPlain;
        // Defined as a field of its own, also for a key "__proto__".
        Object.defineProperty(fields, key, {
          value: copied,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      out = fields;
    }
    ancestors.delete(value);
    return out;
  };
  const skeleton = copy(body);
  return skeleton === notPlain || size <= limit ? null : { skeleton, paths, texts };
}

/** The body a split made, its texts put back into the skeleton (which it changes). */
export function joinedBody(skeleton: unknown, paths: readonly TextPath[], texts: readonly string[]): unknown {
  let body = skeleton;
  paths.forEach((path, i) => {
    if (path.length === 0) {
      body = texts[i];
      return;
    }
    let holder = body as Record<string | number, unknown>;
    for (const step of path.slice(0, -1)) holder = holder[step] as Record<string | number, unknown>;
    Object.defineProperty(holder, path.at(-1)!, {
      value: texts[i],
      enumerable: true,
      writable: true,
      configurable: true,
    });
  });
  return body;
}

/** A long text travels in chunks of this many characters, each copied in a task of its own. */
export const chunkChars = 512 * 1024;

/**
 * The chunks of some texts, in order, cut as they are taken (the first cut of a text built by concatenation copies
 * it whole, so one task cuts from one text only), and how many of them make each text.
 */
export function chunksOf(texts: readonly string[]): { chunks: Iterable<string>; chunkCounts: number[] } {
  function* chunks() {
    for (const text of texts)
      for (let at = 0; at < text.length; at += chunkChars) yield text.slice(at, at + chunkChars);
  }
  return { chunks: chunks(), chunkCounts: texts.map((text) => Math.ceil(text.length / chunkChars)) };
}

/** The texts again, from their chunks; `join` makes one text of its chunks. */
export function textsOf(
  chunks: readonly string[],
  chunkCounts: readonly number[],
  join: (chunks: string[]) => string,
): string[] {
  let at = 0;
  return chunkCounts.map((count) => {
    const text = join(chunks.slice(at, at + count));
    at += count;
    return text;
  });
}
