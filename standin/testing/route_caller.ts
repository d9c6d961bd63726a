// Calls routes straight through the registry, as a signed-in member, without a server, and reads a refusal:
// for route tests.
import { memberDirectory } from '../fixtures/members';
import type { RouteRegistry } from '../router';
import { StandinFailure, type StandinRequest } from '../routes/route_table';
import type { StandinStateHost } from '../state';

export type RouteCaller = {
  call(
    member: string,
    method: 'GET' | 'POST',
    path: string,
    query: Record<string, string>,
    body?: unknown,
    token?: string,
  ): Promise<unknown>;
  get(member: string, path: string, query?: Record<string, string>): Promise<unknown>;
  /** `token` is the session the request carries, for routes that end or keep it. */
  post(member: string, path: string, body?: unknown, token?: string): Promise<unknown>;
};

/** `state` is read at every call: tests make a fresh state before each case. */
export function routeCaller(routes: RouteRegistry, state: () => StandinStateHost): RouteCaller {
  const call: RouteCaller['call'] = async (member, method, path, query, body, token) => {
    const found = routes.find(method, path);
    if (!found) throw new Error(`no route for ${method} ${path}`);
    const req: StandinRequest = {
      method,
      path,
      query: new URLSearchParams(query),
      body,
      headers: {},
      token: token ?? null,
      member: memberDirectory(state()).byNo(member),
      tail: found.tail,
      baseUrl: 'http://127.0.0.1:8797',
    };
    return found.route.handler(req, state());
  };
  return {
    call,
    get: (member, path, query = {}) => call(member, 'GET', path, query),
    post: (member, path, body, token) => call(member, 'POST', path, {}, body, token),
  };
}

/** The status and error code a route refused `run` with; fails when it was not refused. */
export async function refusal(run: () => Promise<unknown>): Promise<[number, string | undefined]> {
  try {
    await run();
  } catch (error) {
    if (error instanceof StandinFailure) return [error.status, error.errorCode];
    throw error;
  }
  throw new Error('the request was not refused');
}
