// The route registry and the dispatch of one decrypted request to its feature's handler.
import {
  type RouteHandler,
  type RouteOptions,
  type RouteTable,
  StandinAnswerWithHeaders,
  StandinFailure,
  type StandinMember,
  type StandinRequest,
  type StandinState,
} from './routes/route_table';

type Method = StandinRequest['method'];

/**
 * `path` holds the method as well as the cleaned path, such as "GET a/b", so that lookups compare
 * one string.
 */
type Route = { handler: RouteHandler; auth: boolean; prefix: boolean; path: string };

export type Envelope = { status: number; data: unknown; message: string | null; errorCode: string | null };

export type Dispatched = {
  envelope: Envelope;
  headers: Record<string, string>;
  /** False when no route answers the path (the server then answers HTTP 404). */
  found: boolean;
};

export type RouteRegistry = RouteTable & {
  /**
   * `tail` is what follows a matched prefix, and is empty for an exact match.
   */
  find(method: Method, path: string): { route: Route; tail: string } | null;
  /** The signed-in member a token names, unless a refusal of the table holds for her. */
  memberFor(state: StandinState, token: string | null): StandinMember | null;
  paths(): string[];
};

/**
 * Both registration and lookup go through here, so "/a/b" and "a/b" name one route. A trailing
 * slash is kept and does make a difference.
 */
export function normalizePath(path: string): string {
  return path.replace(/^\/+/, '');
}

export function createRouteRegistry(): RouteRegistry {
  const exact = new Map<string, Route>();
  const prefixes: Route[] = [];
  // The list is read on each member lookup, so a refusal added later also holds for tokens already
  // handed out.
  const refusals: ((member: StandinMember, state: StandinState) => boolean)[] = [];

  const add = (
    method: Method,
    path: string,
    handler: RouteHandler,
    options: RouteOptions | undefined,
    prefix: boolean,
  ) => {
    const clean = normalizePath(path);
    // "/" is cleaned to an empty path as well. As a prefix it would match every longer path of its
    // method.
    if (clean === '') throw new Error('a route needs a path');
    const key = `${method} ${clean}`;
    // Exact routes and prefixes are checked apart, so the same text may be registered once as
    // each.
    const taken = prefix ? prefixes.some((r) => r.path === key) : exact.has(key);
    // Two features answering one path is a mistake worth failing loudly on.
    if (taken) throw new Error(`route registered twice: ${key}${prefix ? ' (prefix)' : ''}`);
    // A route requires a signed-in member unless its options say `auth: false`.
    const route: Route = { handler, auth: options?.auth ?? true, prefix, path: key };
    if (prefix) {
      prefixes.push(route);
      // Longest prefix first, so "a/b/" wins over "a/".
      prefixes.sort((x, y) => y.path.length - x.path.length);
    } else exact.set(key, route);
  };

  return {
    get: (path, handler, options) => add('GET', path, handler, options, false),
    post: (path, handler, options) => add('POST', path, handler, options, false),
    getPrefix: (prefix, handler, options) => add('GET', prefix, handler, options, true),
    postPrefix: (prefix, handler, options) => add('POST', prefix, handler, options, true),
    refuseMembers: (refused) => void refusals.push(refused),
    memberFor(state, token) {
      const member = state.memberForToken(token);
      // One refusal that holds is enough to make the member count as not signed in.
      return member && !refusals.some((refused) => refused(member, state)) ? member : null;
    },
    find(method, path) {
      const key = `${method} ${normalizePath(path)}`;
      // An exact route wins over any prefix, however long that prefix is.
      const hit = exact.get(key);
      if (hit) return { route: hit, tail: '' };
      for (const route of prefixes) {
        // The key must go on past the prefix: with "GET a/" registered, "GET a/7" gives the tail
        // "7", while "GET a/" itself finds nothing here.
        if (key.startsWith(route.path) && key.length > route.path.length) {
          return { route, tail: key.slice(route.path.length) };
        }
      }
      return null;
    },
    paths: () => [...exact.keys(), ...prefixes.map((r) => `${r.path}*`)].sort(),
  };
}

export const UNAUTHORIZED_MESSAGE = '登录已失效，请重新登录';

/** Where a request goes and for whom, or the answer that refuses it before any handler runs. */
export type Admission =
  | { refused: Dispatched }
  | { refused: null; match: { route: Route; tail: string }; member: StandinMember | null };

/**
 * The request's route and member, known from its method, path and token alone: no route answers the path (404),
 * or its route needs a session the token does not give (401).
 */
export function admit(
  registry: RouteRegistry,
  state: StandinState,
  method: Method,
  path: string,
  token: string | null,
): Admission {
  const match = registry.find(method, path);
  if (!match) {
    const envelope = failure(404, null, `no such endpoint: ${method} ${path}`);
    return { refused: { envelope, headers: {}, found: false } };
  }
  const member = registry.memberFor(state, token);
  if (match.route.auth && !member) {
    return { refused: { envelope: failure(401, null, UNAUTHORIZED_MESSAGE), headers: {}, found: true } };
  }
  return { refused: null, match, member };
}

/** Runs the handler and wraps its outcome in the envelope; a handler's own failure becomes an error envelope. */
export async function dispatch(
  registry: RouteRegistry,
  state: StandinState,
  req: Omit<StandinRequest, 'member' | 'tail'>,
): Promise<Dispatched> {
  const admitted = admit(registry, state, req.method, req.path, req.token);
  if (admitted.refused) return admitted.refused;
  const { match, member } = admitted;
  try {
    const result = await match.route.handler({ ...req, member, tail: match.tail }, state);
    if (result instanceof StandinAnswerWithHeaders) {
      return { envelope: success(result.data), headers: { ...result.headers }, found: true };
    }
    return { envelope: success(result), headers: {}, found: true };
  } catch (error) {
    if (error instanceof StandinFailure) {
      return {
        envelope: failure(error.status, error.errorCode ?? null, error.message ?? null),
        headers: {},
        found: true,
      };
    }
    throw error;
  }
}

export function success(data: unknown): Envelope {
  // JSON leaves out properties that are undefined, so a handler that returns nothing gets an
  // explicit null to keep `data` in the envelope.
  return { status: 200, data: data === undefined ? null : data, message: null, errorCode: null };
}

export function failure(status: number, errorCode: string | null, message: string | null): Envelope {
  return { status, data: null, message, errorCode };
}
