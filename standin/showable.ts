// What the control interface keeps of values that came from outside: whatever it keeps, it can answer as JSON.
// A value nested deeper than a JSON writer can walk is cut at a depth, and one that JSON has no form for
// (a BigInt, say) is shown as text.

/** Levels a kept value may have; deeper ones are cut. */
export const MAX_SHOWN_DEPTH = 64;

const cut = '[nested too deep]';

/** Whether `value` nests at most `limit` levels, found without recursion. */
export function nestsWithin(value: unknown, limit = MAX_SHOWN_DEPTH): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth > limit) return false;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return true;
}

function copyTo(value: unknown, depth: number): unknown {
  if (typeof value === 'bigint') return value.toString();
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= MAX_SHOWN_DEPTH) return cut;
  if (Array.isArray(value)) return value.map((v) => copyTo(v, depth + 1));
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, copyTo(v, depth + 1)]));
}

/** `value` itself when JSON can write it whole, else a copy that it can. */
export function showable(value: unknown): unknown {
  if (nestsWithin(value)) {
    try {
      JSON.stringify(value);
      return value;
    } catch {}
  }
  return copyTo(value, 0);
}
