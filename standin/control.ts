// What tests can steer and read back: injected answers per path, the answer form, the log of received
// requests. The types here are also the wire shapes of the /__control/ interface (see e2e/support/standin.ts).
import { normalizePath } from './router';
import { nestsWithin } from './showable';

export type AnswerForm = 'plain' | 'encrypted';
/** How answers are sent when nothing forces a form: alternate (default), always one form, or by chance. */
export type AnswerMode = AnswerForm | 'alternate' | 'random';

export type Injection = {
  /** Path below /api/ ("member/myInfo"); a trailing "*" matches every path with that prefix. */
  path: string;
  method?: 'GET' | 'POST';
  /** How many matching requests it applies to; default 1. */
  times?: number | 'always';
  /** Answer with this HTTP status (401 signs the client out); the body is an envelope of the same status. */
  httpStatus?: number;
  /** Answer HTTP 200 with this envelope instead of running the route. */
  envelope?: { status: number; errorCode?: string | null; message?: string | null; data?: unknown };
  /** Force the answer's form for this request. */
  answer?: AnswerForm;
  /** Wait this long before answering (the route still runs unless an answer above is injected). */
  delayMs?: number;
  /** Extra response headers, a "token" say. */
  headers?: Record<string, string>;
};

export type LoggedRequest = {
  seq: number;
  time: number;
  method: string;
  /** Below /api/, without a leading slash. */
  path: string;
  /** The query string as sent, without "?", so the order of keys can be checked. */
  queryString: string;
  query: Record<string, string>;
  /**
   * The decrypted body; null when there was none or it could not be decrypted. A body above 64 KB is logged as its
   * size and hash (`LargeBodySummary`); the latest few of those are still answered whole while memory allows.
   */
  body: unknown;
  headers: Record<string, string>;
  keyValid: boolean;
  signatureValid: boolean;
  /** Filled once answered: the HTTP status, the envelope's status and the form it went out in. */
  httpStatus: number | null;
  envelopeStatus: number | null;
  answer: AnswerForm | null;
  /** The member number the token named, if any. */
  memberNo: string | null;
  /** Whether an injection answered or delayed it. */
  injected: boolean;
};

export type RequestFilter = { path?: string; method?: string };

/** What the log keeps of a body above `LARGE_BODY_BYTES`, or of one it could not answer whole. */
export type LargeBodySummary = { omitted: 'large body' | 'nested too deep'; bytes: number; sha256: string };

/** Bodies above this many bytes are kept as their size and hash. */
export const LARGE_BODY_BYTES = 64 * 1024;
/** The log's own bodies, headers and queries together stay below this. */
export const MAX_LOG_BYTES = 64 * 1024 * 1024;
/** The latest large bodies are kept whole up to this many bytes, so a test can read what it just sent. */
export const RECENT_LARGE_BODY_BYTES = 24 * 1024 * 1024;

type ActiveInjection = Injection & { remaining: number; id: number };

export type Control = {
  inject(injection: Injection): number;
  clearInjections(): void;
  /** The first live injection for the request, counted as used. */
  takeInjection(method: string, path: string): Injection | null;
  /** Whether an injection is waiting for the request (none is used). */
  hasInjection(method: string, path: string): boolean;
  setAnswerMode(mode: AnswerMode): void;
  /** The form of the next answer that nothing forces. */
  nextForm(): AnswerForm;
  record(entry: Omit<LoggedRequest, 'seq'>): LoggedRequest;
  /** Sets a logged request's body; `rawBytes` is the size of the body as it came over the wire. */
  setBody(entry: LoggedRequest, body: unknown, raw: { bytes: number; sha256: () => string }): void;
  requests(filter?: RequestFilter): LoggedRequest[];
  reset(): void;
};

const MAX_LOGGED_REQUESTS = 5000;

const answerModes: AnswerMode[] = ['plain', 'encrypted', 'alternate', 'random'];

export function isAnswerMode(value: unknown): value is AnswerMode {
  return answerModes.includes(value as AnswerMode);
}

/** Refuses injections that could not do what they say, so a test's typo fails where it is made. */
export function validateInjection(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return 'an injection is an object';
  const i = value as Record<string, unknown>;
  if (typeof i.path !== 'string' || normalizePath(i.path) === '') return 'path is required';
  if (i.method !== undefined && i.method !== 'GET' && i.method !== 'POST') return 'method is GET or POST';
  if (
    i.times !== undefined &&
    i.times !== 'always' &&
    !(Number.isInteger(i.times) && (i.times as number) > 0)
  )
    return 'times is a positive integer or "always"';
  if (i.httpStatus !== undefined && !(Number.isInteger(i.httpStatus) && (i.httpStatus as number) >= 200))
    return 'httpStatus is an HTTP status';
  if (i.envelope !== undefined) {
    const e = i.envelope as Record<string, unknown> | null;
    if (typeof e !== 'object' || e === null || !Number.isInteger(e.status)) return 'envelope needs a status';
  }
  if (i.answer !== undefined && i.answer !== 'plain' && i.answer !== 'encrypted')
    return 'answer is plain or encrypted';
  if (i.delayMs !== undefined && !(typeof i.delayMs === 'number' && i.delayMs >= 0)) return 'delayMs is >= 0';
  const effects = ['httpStatus', 'envelope', 'answer', 'delayMs', 'headers'].filter(
    (k) => i[k] !== undefined,
  );
  if (effects.length === 0) return 'an injection needs an effect';
  return null;
}

/** About what an entry holds in memory: the texts of its query, headers and body. */
function entryBytes(entry: LoggedRequest, bodyText: string | null): number {
  let bytes = 256 + entry.path.length + entry.queryString.length * 2 + (bodyText?.length ?? 0);
  for (const [name, value] of Object.entries(entry.headers)) bytes += name.length + value.length;
  return bytes;
}

/** Body keys whose values the log never shows: passwords and the codes sent by SMS or a captcha. */
export const SECRET_BODY_KEYS = [
  'password',
  'newPassword',
  'oldPassword',
  'smsCaptcha',
  'validateCode',
  'captchaVerification',
];
/** What the log shows for a secret a request carried. */
export const HIDDEN = '[hidden]';

function withoutSecrets(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return body;
  const secret = SECRET_BODY_KEYS.filter((k) => Object.hasOwn(body, k));
  if (secret.length === 0) return body;
  return { ...body, ...Object.fromEntries(secret.map((k) => [k, HIDDEN])) };
}

/** The log shows this much of a header value; a longer one is cut and marked with its length. */
export const MAX_LOGGED_HEADER_CHARS = 2048;

function shownHeaders(headers: Record<string, string>): Record<string, string> {
  const shown: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value.length <= MAX_LOGGED_HEADER_CHARS) shown[name] = value;
    else {
      // Copied out: a slice would keep the whole value alive.
      const start = Buffer.from(value.slice(0, MAX_LOGGED_HEADER_CHARS), 'utf8').toString('utf8');
      shown[name] = `${start}… (${value.length} characters)`;
    }
  }
  return shown;
}

export function createControl(random: () => number = Math.random): Control {
  let injections: ActiveInjection[] = [];
  let log: LoggedRequest[] = [];
  let sizes = new Map<number, number>();
  let logBytes = 0;
  // seq → the whole body of a recent large request, oldest first.
  let recentLarge = new Map<number, { body: unknown; bytes: number }>();
  let recentBytes = 0;

  const dropOldest = () => {
    const oldest = log.shift();
    if (!oldest) return;
    logBytes -= sizes.get(oldest.seq) ?? 0;
    sizes.delete(oldest.seq);
    const large = recentLarge.get(oldest.seq);
    if (large) {
      recentBytes -= large.bytes;
      recentLarge.delete(oldest.seq);
    }
  };
  const account = (entry: LoggedRequest, bytes: number) => {
    const before = sizes.get(entry.seq) ?? 0;
    sizes.set(entry.seq, bytes);
    logBytes += bytes - before;
    // A long `npm start` session keeps only the latest requests.
    while (log.length > 1 && (log.length > MAX_LOGGED_REQUESTS || logBytes > MAX_LOG_BYTES)) dropOldest();
  };
  let mode: AnswerMode = 'alternate';
  let answered = 0;
  let nextId = 1;
  let seq = 0;

  const matches = (i: ActiveInjection, method: string, path: string) => {
    if (i.method && i.method !== method) return false;
    const wanted = normalizePath(i.path);
    return wanted.endsWith('*') ? path.startsWith(wanted.slice(0, -1)) : path === wanted;
  };

  return {
    inject(injection) {
      const times = injection.times ?? 1;
      const id = nextId++;
      injections.push({ ...injection, remaining: times === 'always' ? Number.POSITIVE_INFINITY : times, id });
      return id;
    },
    clearInjections() {
      injections = [];
    },
    hasInjection: (method, path) => injections.some((i) => i.remaining > 0 && matches(i, method, path)),
    takeInjection(method, path) {
      const hit = injections.find((i) => i.remaining > 0 && matches(i, method, path));
      if (!hit) return null;
      hit.remaining -= 1;
      if (hit.remaining <= 0) injections = injections.filter((i) => i !== hit);
      const { remaining: _remaining, id: _id, ...injection } = hit;
      return injection;
    },
    setAnswerMode(next) {
      mode = next;
      answered = 0;
    },
    nextForm() {
      answered += 1;
      if (mode === 'plain' || mode === 'encrypted') return mode;
      if (mode === 'random') return random() < 0.5 ? 'plain' : 'encrypted';
      return answered % 2 === 0 ? 'encrypted' : 'plain';
    },
    record(entry) {
      seq += 1;
      const logged = { seq, ...entry, headers: shownHeaders(entry.headers) };
      log.push(logged);
      account(logged, entryBytes(logged, null));
      return logged;
    },
    setBody(entry, given, raw) {
      const body = withoutSecrets(given);
      if (raw.bytes <= LARGE_BODY_BYTES) {
        // Kept only when the log can answer it: a body nested thousands deep is kept as its size and hash. A
        // parsed body holds nothing else JSON could not write, so its depth is all there is to check.
        const shown = nestsWithin(body);
        entry.body = shown ? body : { omitted: 'nested too deep', bytes: raw.bytes, sha256: raw.sha256() };
        account(entry, entryBytes(entry, shown ? (JSON.stringify(body) ?? '') : null));
        return;
      }
      const summary: LargeBodySummary = { omitted: 'large body', bytes: raw.bytes, sha256: raw.sha256() };
      entry.body = summary;
      account(entry, entryBytes(entry, null));
      if (raw.bytes > RECENT_LARGE_BODY_BYTES || !log.includes(entry) || !nestsWithin(body)) return;
      recentLarge.set(entry.seq, { body, bytes: raw.bytes });
      recentBytes += raw.bytes;
      for (const [key, kept] of recentLarge) {
        if (recentBytes <= RECENT_LARGE_BODY_BYTES) break;
        recentLarge.delete(key);
        recentBytes -= kept.bytes;
      }
    },
    requests(filter = {}) {
      return log
        .filter(
          (r) =>
            (filter.path === undefined || r.path === normalizePath(filter.path)) &&
            (filter.method === undefined || r.method === filter.method),
        )
        .map((r) => {
          const large = recentLarge.get(r.seq);
          return large ? { ...r, body: large.body } : r;
        });
    },
    reset() {
      injections = [];
      log = [];
      sizes = new Map();
      logBytes = 0;
      recentLarge = new Map();
      recentBytes = 0;
      mode = 'alternate';
      answered = 0;
      seq = 0;
    },
  };
}
