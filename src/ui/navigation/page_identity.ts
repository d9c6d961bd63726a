// Which page an element opens, and with which arguments: a second push of the same page with the same
// arguments while the first is still opening (a double tap) is the same push. Arguments compare by value;
// callbacks count as the same, since every opener makes them afresh.

type PageIdentity = { readonly type: unknown; readonly args: unknown };

const named = new WeakMap<object, PageIdentity>();

/** What `element` opens, for an element that stands for another (a lazily loaded page). */
export function namePage<E extends object>(element: E, type: unknown, args: unknown): E {
  named.set(element, { type, args });
  return element;
}

function identityOf(content: unknown): PageIdentity | null {
  if (typeof content !== 'object' || content === null) return null;
  const own = named.get(content);
  if (own) return own;
  const element = content as { type?: unknown; props?: unknown };
  return element.type !== undefined && typeof element.props === 'object'
    ? { type: element.type, args: element.props }
    : null;
}

// Deep enough for a page's props and the models and services inside them; a cycle, or a graph too large to
// walk within a tap, ends the comparison as different.
const maxDepth = 6;
const maxSteps = 2000;

function sameValue(a: unknown, b: unknown, depth: number, budget: { steps: number }): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a === 'function' && typeof b === 'function') return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  budget.steps += 1;
  if (budget.steps > maxSteps) return false;
  if (depth >= maxDepth || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, i) => sameValue(item, other[i], depth + 1, budget));
  }
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (key) =>
      Object.hasOwn(b, key) &&
      sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key], depth + 1, budget),
  );
}

/** Whether two pushed contents open the same page with the same arguments; render functions never do. */
export function samePage(a: unknown, b: unknown): boolean {
  const first = identityOf(a);
  const second = identityOf(b);
  if (first === null || second === null || first.type !== second.type) return false;
  return sameValue(first.args, second.args, 0, { steps: 0 });
}
