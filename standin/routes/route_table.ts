// What a feature's route module sees of the stand-in. Each module exports `register(routes)` and is listed in
// standin/routes/index.ts; its fixtures live in standin/fixtures/<feature>.ts.

export type StandinMember = {
  no: string;
  id: number;
  phone: string;
  [key: string]: unknown;
};

export type StandinRequest = {
  method: 'GET' | 'POST';
  /** Path below /api/, without a leading slash: "member/myInfo". */
  path: string;
  query: URLSearchParams;
  /** The decrypted JSON body; undefined when the request had none. */
  body: unknown;
  /** Lower-case header names. */
  headers: Record<string, string>;
  token: string | null;
  /** The signed-in member the token names, or null. */
  member: StandinMember | null;
  /** For prefix routes the part of the path after the prefix ("12"); empty for exact routes. */
  tail: string;
  /** The stand-in's own origin ("http://127.0.0.1:8797"), for answers that carry URLs of it. */
  baseUrl: string;
  /** The address the request came from, for limits per client; none when a test calls a route directly. */
  address?: string;
};

export type StandinAnswer = {
  data: unknown;
  /** Extra response headers (a rotated "token", say). */
  headers?: Record<string, string>;
};

/** A handler answers the envelope's "data" (or a full StandinAnswer via `answer`), or throws `StandinFailure`. */
export type RouteHandler = (req: StandinRequest, state: StandinState) => unknown | Promise<unknown>;

export type RouteOptions = {
  /** Refuse without a signed-in member (envelope status 401). Default true. */
  auth?: boolean;
};

export type RouteTable = {
  get(path: string, handler: RouteHandler, options?: RouteOptions): void;
  post(path: string, handler: RouteHandler, options?: RouteOptions): void;
  /** Paths that carry a value ("member/album/delete/12"): the prefix before the value. */
  getPrefix(prefix: string, handler: RouteHandler, options?: RouteOptions): void;
  postPrefix(prefix: string, handler: RouteHandler, options?: RouteOptions): void;
  /** Members for whom `refused` holds count as signed out on every route (a closed account, say). */
  refuseMembers(refused: (member: StandinMember, state: StandinState) => boolean): void;
};

/** The per-run fixture state; every feature keeps its own slice, made fresh on reset. */
export type StandinState = {
  slice<T>(feature: string, make: () => T): T;
  /** Members by token; sign-in issues tokens through this. */
  issueToken(member: StandinMember): string;
  memberForToken(token: string | null): StandinMember | null;
  revokeToken(token: string): void;
  /**
   * Ends every token of the member, however it was issued (a heartbeat's fresh ones too), but for the session
   * `except` belongs to.
   */
  endSessions(memberNo: string, except?: string | null): void;
  /** A fresh token for the same member; the old one stays valid for a short grace period. Null if invalid. */
  rotateToken(token: string | null): string | null;
  /** Things the stand-in "sent" or received that tests read back (SMS codes, reports, ...). */
  log(kind: string, entry: unknown): void;
  /** Keeps uploaded bytes so the media host serves them under /media/<path>; returns the stored path. */
  storeMedia(path: string, bytes: Uint8Array, contentType: string): string;
  /** Lets an upload go: the media host no longer serves it. */
  dropMedia(path: string): void;
};

export class StandinFailure {
  constructor(
    readonly status: number,
    readonly errorCode?: string,
    readonly message?: string,
  ) {}
}

export function fail(status: number, errorCode?: string, message?: string): never {
  throw new StandinFailure(status, errorCode, message);
}

export class StandinAnswerWithHeaders {
  constructor(
    readonly data: unknown,
    readonly headers: Record<string, string>,
  ) {}
}

export function answer(data: unknown, headers: Record<string, string>): StandinAnswerWithHeaders {
  return new StandinAnswerWithHeaders(data, headers);
}
