// The per-run fixture state behind `StandinState`: feature slices, tokens, the "sent" log and stored media.
// Everything here is dropped by `reset`, so each test starts from the fixtures.
import { randomBytes } from 'node:crypto';
import type { StandinMember, StandinState } from './routes/route_table';
import { showable } from './showable';

/** How long a token stays valid after the heartbeat replaced it, for requests already on their way. */
export const TOKEN_ROTATION_GRACE_MS = 30_000;

export type LogEntry = { seq: number; time: number; kind: string; entry: unknown };

export type StoredMedia = { bytes: Uint8Array; contentType: string };

export type StandinStateHost = StandinState & {
  reset(): void;
  logEntries(kind?: string): LogEntry[];
  /** Shallow merge into a feature's slice; kept until the slice is made when the feature has not run yet. */
  patchSlice(feature: string, patch: Record<string, unknown>): unknown;
  readSlice(feature: string): unknown;
  media(path: string): StoredMedia | null;
};

/** `session`: the sign-in a token belongs to; a heartbeat's fresh token stays in its session. */
type TokenRecord = { member: StandinMember; expiresAt: number | null; session: number };

export type StateOptions = {
  now?: () => number;
  /** Where log entries are printed (SMS codes and the like); none in tests. */
  print?: (line: string) => void;
};

export function createState(options: StateOptions = {}): StandinStateHost {
  const now = options.now ?? Date.now;
  const print = options.print;
  let slices = new Map<string, unknown>();
  let pending = new Map<string, Record<string, unknown>>();
  let tokens = new Map<string, TokenRecord>();
  let entries: LogEntry[] = [];
  let stored = new Map<string, StoredMedia>();
  let seq = 0;
  let sessions = 0;

  const live = (token: string | null): TokenRecord | null => {
    if (!token) return null;
    const record = tokens.get(token);
    if (!record) return null;
    if (record.expiresAt !== null && record.expiresAt <= now()) {
      tokens.delete(token);
      return null;
    }
    return record;
  };

  const issue = (member: StandinMember, session = ++sessions): string => {
    const token = randomBytes(16).toString('hex');
    tokens.set(token, { member, expiresAt: null, session });
    return token;
  };

  return {
    slice<T>(feature: string, make: () => T): T {
      if (!slices.has(feature)) {
        const made = make();
        const patch = pending.get(feature);
        if (patch && isObject(made)) Object.assign(made, patch);
        pending.delete(feature);
        slices.set(feature, made);
      }
      return slices.get(feature) as T;
    },
    issueToken: (member) => issue(member),
    memberForToken: (token) => live(token)?.member ?? null,
    revokeToken(token) {
      tokens.delete(token);
    },
    endSessions(memberNo, except = null) {
      const kept = live(except)?.session;
      for (const [token, record] of tokens)
        if (record.member.no === memberNo && record.session !== kept) tokens.delete(token);
    },
    rotateToken(token) {
      const record = live(token);
      if (!record || token === null) return null;
      const fresh = issue(record.member, record.session);
      if (record.expiresAt === null) record.expiresAt = now() + TOKEN_ROTATION_GRACE_MS;
      return fresh;
    },
    log(kind, entry) {
      seq += 1;
      // Kept as the control interface can answer it, whatever a route put in it.
      entries.push({ seq, time: now(), kind, entry: showable(entry) });
      print?.(`[standin] ${kind}: ${safeJson(entry)}`);
    },
    storeMedia(path, bytes, contentType) {
      const key = mediaKey(path);
      stored.set(key, { bytes, contentType });
      return key;
    },
    dropMedia(path) {
      stored.delete(mediaKey(path));
    },
    reset() {
      slices = new Map();
      pending = new Map();
      tokens = new Map();
      entries = [];
      stored = new Map();
    },
    logEntries: (kind) => (kind ? entries.filter((e) => e.kind === kind) : entries.slice()),
    patchSlice(feature, patch) {
      const current = slices.get(feature);
      if (slices.has(feature)) {
        if (!isObject(current)) throw new Error(`slice ${feature} is not an object`);
        Object.assign(current, patch);
        return current;
      }
      const merged = { ...pending.get(feature), ...patch };
      pending.set(feature, merged);
      return merged;
    },
    readSlice: (feature) => (slices.has(feature) ? slices.get(feature) : (pending.get(feature) ?? null)),
    media: (path) => stored.get(mediaKey(path)) ?? null,
  };
}

/** Media paths are kept without leading slashes, so "/a/b.jpg" and "a/b.jpg" name one picture. */
export function mediaKey(path: string): string {
  return path.replace(/^\/+/, '');
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
