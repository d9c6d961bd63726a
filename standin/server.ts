// The local API stand-in: speaks the wire protocol from the server's side on 127.0.0.1, answers from in-memory
// fixtures through the feature routes, hosts generated media and offers a control interface for tests.
//
// Protocol choices the real server leaves open:
// - A request whose "Encrypt-Key" does not unwrap, whose "Signature-Key" does not verify, or whose POST body is
//   not a decryptable {"cipherText"} wrapper, gets HTTP 400 with a plain envelope of status 400.
// - Answers alternate plain / {"cipherText"} (first plain) unless the control interface forces a form.
// - The "heartbeat" answer carries a fresh "token" header; the old token stays valid for 30 s.
// - A signed request whose "ts" is more than 5 minutes off this clock, or whose "nonce" is not of the protocol's
//   form or came before, is a replay: HTTP 400 with a plain envelope of status 400, and no route runs.
// - The route and the session are checked on the headers, before a body is read or a nonce kept.
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { attachChatService, CHAT_SOCKET_PATH, chatControl } from './chat_service';
import {
  type AnswerForm,
  type Control,
  createControl,
  type Injection,
  isAnswerMode,
  type LoggedRequest,
  validateInjection,
} from './control';
import {
  decryptText,
  encryptText,
  makeServerKeys,
  type ServerKeys,
  unwrapKey,
  verifySignature,
} from './crypto';
import { memberDirectory } from './fixtures/members';
import { DEFAULT_LIMITS, type StandinLimits } from './limits';
import {
  decodeMediaPath,
  isPrivateMediaPath,
  isVideoPath,
  MEDIA_HEADERS,
  mediaBasePath,
  mediaFile,
  tilePng,
} from './media';
import { refuseSocket, requestTarget } from './request_target';
import {
  admit,
  createRouteRegistry,
  dispatch,
  type Envelope,
  failure,
  normalizePath,
  type RouteRegistry,
} from './router';
import { registerAll } from './routes/index';
import type { RouteTable } from './routes/route_table';
import { paymentPage, payOnPage, weChatPay } from './routes/wechat_pay';
import { createState, type StandinStateHost } from './state';
import { handleWebPage } from './web_pages';

export type StandinOptions = {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  /** Don't print log entries and warnings (tests). */
  quiet?: boolean;
  /** More routes besides the features' (tests of the protocol itself). */
  extraRoutes?: (routes: RouteTable) => void;
  /** Smaller bounds, for tests of one of them. */
  limits?: Partial<StandinLimits>;
  /**
   * The ports the app is served on: the control interface answers pages of these origins only (and tools that
   * name no origin). None: no page at all.
   */
  appPorts?: number[];
};

export type Standin = {
  url: string;
  /** The chat service's WebSocket ("ws://127.0.0.1:PORT/im"). */
  imUrl: string;
  port: number;
  publicKeyBase64: string;
  close(): Promise<void>;
};

/** Above the largest chat video body; a larger body is refused with 413. */
export const MAX_BODY_BYTES = 64 * 1024 * 1024;

/** The fake WeChat's bodies are a handful of values. */
const SMALL_BODY_BYTES = 64 * 1024;

const BUSY_MESSAGE = '服务繁忙，请稍后再试';

/** How far a request's "ts" may be from the stand-in's clock, either way. */
export const REQUEST_CLOCK_SKEW_MS = 5 * 60_000;

export const replayRefusals = {
  stale: '请求时间无效，请校准手机时间后重试',
  repeated: '请求重复，请重新发起',
  badNonce: 'nonce 无效',
  busy: '请求过于频繁，请稍后再试',
} as const;

/** The protocol's nonces: 64 characters of the legacy key alphabet, or a lower-case random (version 4) UUID. */
const nonceForms = [
  /^[A-Za-z0-9]{64}$/,
  /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
];

/** The request headers the app sends; preflights allow exactly these. */
export const APP_HEADERS = [
  'Content-Type',
  'Accept',
  'platform',
  'client',
  'app-version',
  'os',
  'version',
  'imei',
  'channel',
  'device-info',
  'oaid',
  'token',
  'lat',
  'lon',
  'Encrypt-Key',
  'Signature-Key',
  'ts',
  'nonce',
];

export async function startStandin(options: StandinOptions): Promise<Standin> {
  const host = options.host ?? '127.0.0.1';
  // The control interface hands out sessions to anyone who asks: never listen beyond this machine.
  if (!['127.0.0.1', 'localhost', '::1'].includes(host))
    throw new Error(`the stand-in listens on loopback only, not ${host}`);
  const print = options.quiet ? () => {} : (line: string) => console.log(line);
  const warn = options.quiet ? () => {} : (line: string) => console.warn(line);
  const keys = makeServerKeys();
  const state = createState({ print });
  const control = createControl();
  const routes = createRouteRegistry();
  registerAll(routes);
  options.extraRoutes?.(routes);

  const limits: StandinLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const context: Context = {
    keys,
    state,
    control,
    routes,
    warn,
    limits,
    bodyBytesInFlight: 0,
    appOrigins: appOriginsOf(options.appPorts ?? []),
    baseUrl: '',
    nonces: new Map(),
  };
  const server = createServer((req, res) => {
    handle(context, req, res).catch((error: unknown) => {
      warn(
        `[standin] ${req.method} ${req.url} failed: ${error instanceof Error ? error.stack : String(error)}`,
      );
      if (!res.headersSent) sendJson(res, 500, failure(500, null, 'stand-in error'));
      else res.end();
    });
  });
  // The stand-in tunnels nothing.
  server.on('connect', (_req: IncomingMessage, socket: Duplex) => {
    socket.on('error', () => socket.destroy());
    refuseSocket(socket, 400, 'Bad Request');
  });
  const closeChat = attachChatService(server, state, {
    baseUrl: () => context.baseUrl,
    acceptsOrigin: isLocalOrigin,
    limits,
  });
  await listen(server, options.port, host);
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host}:${port}`;
  context.baseUrl = url;
  return {
    url,
    imUrl: `ws://${host}:${port}${CHAT_SOCKET_PATH}`,
    port,
    publicKeyBase64: keys.publicKeyBase64,
    close: () =>
      new Promise<void>((resolve) => {
        closeChat();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

type Context = {
  keys: ServerKeys;
  state: StandinStateHost;
  control: Control;
  routes: RouteRegistry;
  warn(line: string): void;
  limits: StandinLimits;
  /** Bytes of the request bodies being read or handled now. */
  bodyBytesInFlight: number;
  /** The origins of the app's own pages. */
  appOrigins: Set<string>;
  baseUrl: string;
  /** Nonces of accepted requests → when they may be forgotten (in the order they came). */
  nonces: Map<string, number>;
};

async function handle(ctx: Context, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = requestTarget(req.url, ctx.baseUrl);
  if (url === null) return refuse(req, res, 400, { error: 'the request target is no URL' });
  const path = url.pathname;
  const decoded = decodeMediaPath(path);
  // A broken %-escape (or an overlong UTF-8 form) names no resource.
  if (decoded === null) return refuse(req, res, 400, { error: 'malformed percent-encoding in the path' });
  if (path.startsWith('/api/')) return handleApi(ctx, req, res, url);
  if (path.startsWith('/media/')) return handleMedia(ctx, req, res, decoded.slice('/media/'.length));
  if (path.startsWith('/__control/')) return handleControl(ctx, req, res, url);
  if (path.startsWith('/__wechat/')) return handleFakeWeChat(ctx, req, res, path);
  if (path.startsWith('/h5/')) return handleWebPage(req, res, path);
  if (path === '/' && req.method === 'GET') {
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(`Tavro API stand-in: ${ctx.baseUrl}/api/ (control: ${ctx.baseUrl}/__control/)\n`);
    return;
  }
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('not found\n');
}

// ---- the API ----

async function handleApi(ctx: Context, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  setCors(req, res);
  if (req.method === 'OPTIONS') {
    res.writeHead(204, {
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
      'Access-Control-Allow-Headers': APP_HEADERS.join(', '),
      'Access-Control-Max-Age': '600',
    });
    res.end();
    return;
  }
  if (req.method !== 'GET' && req.method !== 'POST') {
    sendJson(res, 405, failure(405, null, 'method not allowed'));
    return;
  }
  const method = req.method;
  const path = normalizePath(url.pathname.slice('/api/'.length));
  if (declaredLength(req) > MAX_BODY_BYTES) return refuse(req, res, 413, failure(413, null, '请求体过大'));
  const headers = flatHeaders(req);
  const key = unwrapKey(headers['encrypt-key'] ?? '', ctx.keys.privateKey);
  const signatureValid =
    key !== null &&
    verifySignature(
      key,
      {
        platform: headers.platform ?? '',
        imei: headers.imei ?? '',
        nonce: headers.nonce ?? '',
        ts: headers.ts ?? '',
      },
      headers['signature-key'] ?? '',
    );
  const token = headers.token ? headers.token : null;
  const entry = ctx.control.record({
    time: Date.now(),
    method,
    path,
    queryString: url.search.replace(/^\?/, ''),
    query: Object.fromEntries(url.searchParams),
    body: null,
    headers,
    keyValid: key !== null,
    signatureValid,
    httpStatus: null,
    envelopeStatus: null,
    answer: null,
    memberNo: ctx.state.memberForToken(token)?.no ?? null,
    injected: false,
  });
  if (key === null || !signatureValid) {
    // Refused on its headers alone: a body that was never going to be accepted is not read.
    const message = key === null ? 'Encrypt-Key 无效' : 'Signature-Key 校验失败';
    ctx.warn(`[standin] refused ${method} ${path}: ${message}`);
    closeAfterAnswer(req, res);
    return answerApi(res, entry, 400, failure(400, null, message), null, 'plain', {});
  }
  // The route and the session are known from the headers: a body that nothing would take is never read, and
  // its nonce is not kept. An injection for the path may answer anything, so it goes on as before.
  if (!ctx.control.hasInjection(method, path)) {
    const { refused } = admit(ctx.routes, ctx.state, method, path, token);
    if (refused) {
      if (!refused.found) ctx.warn(`[standin] no route for ${method} ${path}`);
      if (hasBody(req)) closeAfterAnswer(req, res);
      const status = refused.found ? 200 : 404;
      return answerApi(res, entry, status, refused.envelope, key, ctx.control.nextForm(), {});
    }
  }
  const replay = replayRefusal(ctx.nonces, headers.ts ?? '', headers.nonce ?? '', Date.now(), ctx.limits);
  if (replay) {
    ctx.warn(`[standin] refused ${method} ${path}: ${replay}`);
    closeAfterAnswer(req, res);
    const status = replay === replayRefusals.busy ? 429 : 400;
    return answerApi(res, entry, status, failure(status, null, replay), null, 'plain', {});
  }
  const raw = await readBody(ctx, req, res);
  if (raw === 'too large') {
    entry.httpStatus = 413;
    return refuse(req, res, 413, failure(413, null, '请求体过大'));
  }
  if (raw === 'busy') {
    entry.httpStatus = 503;
    return refuse(req, res, 503, failure(503, null, BUSY_MESSAGE));
  }

  let body: unknown;
  if (method === 'POST' && raw.length > 0) {
    try {
      body = decryptBodyText(key, raw.toString('utf8'));
    } catch (error) {
      const message = '请求体解密失败';
      ctx.warn(`[standin] refused ${method} ${path}: ${message} (${String(error)})`);
      return answerApi(res, entry, 400, failure(400, null, message), key, 'plain', {});
    }
    ctx.control.setBody(entry, body, {
      bytes: raw.length,
      sha256: () => createHash('sha256').update(raw).digest('hex'),
    });
  }

  const injection = ctx.control.takeInjection(method, path);
  if (injection) entry.injected = true;
  if (injection?.delayMs) await sleep(injection.delayMs);
  const form = injection?.answer ?? ctx.control.nextForm();
  const extra = injection?.headers ?? {};
  const injected = injectedEnvelope(injection);
  if (injected) return answerApi(res, entry, injection?.httpStatus ?? 200, injected, key, form, extra);

  const result = await dispatch(ctx.routes, ctx.state, {
    method,
    path,
    query: url.searchParams,
    body,
    headers,
    token,
    baseUrl: ctx.baseUrl,
    address: req.socket.remoteAddress ?? '',
  });
  if (!result.found) ctx.warn(`[standin] no route for ${method} ${path}`);
  const status = result.found ? 200 : 404;
  return answerApi(res, entry, status, result.envelope, key, form, { ...result.headers, ...extra });
}

/**
 * Why a signed request is no fresh one, if it is not: its "ts" (epoch milliseconds) is off this clock, its nonce
 * is not of the protocol's form, or its nonce was seen. A nonce is kept for twice the skew, longer than any "ts"
 * that passes the check stays valid; once the window holds its most, new requests wait for room.
 */
export function replayRefusal(
  seen: Map<string, number>,
  ts: string,
  nonce: string,
  now: number,
  limits: Pick<StandinLimits, 'nonceWindow'> = DEFAULT_LIMITS,
): string | null {
  const sent = /^\d{1,16}$/.test(ts) ? Number(ts) : Number.NaN;
  if (!(Math.abs(now - sent) <= REQUEST_CLOCK_SKEW_MS)) return replayRefusals.stale;
  if (!nonceForms.some((form) => form.test(nonce))) return replayRefusals.badNonce;
  for (const [old, until] of seen) {
    if (until > now) break;
    seen.delete(old);
  }
  if (seen.has(nonce)) return replayRefusals.repeated;
  if (seen.size >= limits.nonceWindow) return replayRefusals.busy;
  seen.set(nonce, now + 2 * REQUEST_CLOCK_SKEW_MS);
  return null;
}

/** An injected envelope, or an error envelope of the injected HTTP status; null lets the route answer. */
function injectedEnvelope(injection: Injection | null): Envelope | null {
  const e = injection?.envelope;
  if (e) {
    return {
      status: e.status,
      data: e.data === undefined ? null : e.data,
      message: e.message ?? null,
      errorCode: e.errorCode ?? null,
    };
  }
  if (injection?.httpStatus !== undefined) return failure(injection.httpStatus, null, null);
  return null;
}

function decryptBodyText(key: Buffer, text: string): unknown {
  const wrapper: unknown = JSON.parse(text);
  if (
    typeof wrapper !== 'object' ||
    wrapper === null ||
    typeof (wrapper as { cipherText?: unknown }).cipherText !== 'string'
  )
    throw new Error('the body is not a {"cipherText"} wrapper');
  return JSON.parse(decryptText(key, (wrapper as { cipherText: string }).cipherText));
}

function answerApi(
  res: ServerResponse,
  entry: LoggedRequest,
  httpStatus: number,
  envelope: Envelope,
  key: Buffer | null,
  form: AnswerForm,
  headers: Record<string, string>,
): void {
  const sent = key === null ? 'plain' : form;
  const text = JSON.stringify(envelope);
  const body = sent === 'encrypted' && key ? JSON.stringify({ cipherText: encryptText(key, text) }) : text;
  entry.httpStatus = httpStatus;
  entry.envelopeStatus = envelope.status;
  entry.answer = sent;
  res.writeHead(httpStatus, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

// ---- media ----

function handleMedia(ctx: Context, req: IncomingMessage, res: ServerResponse, path: string): void {
  const cors = MEDIA_HEADERS;
  if (req.method === 'OPTIONS') {
    res.writeHead(204, { ...cors, 'Access-Control-Allow-Methods': 'GET, HEAD' });
    res.end();
    return;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, cors);
    res.end();
    return;
  }
  const file = ctx.state.media(mediaBasePath(path)) ?? mediaFile(path);
  const picture =
    file ??
    (isVideoPath(path) || mediaBasePath(path) === '' || isPrivateMediaPath(path)
      ? null
      : { bytes: tilePng(path), contentType: 'image/png' });
  if (!picture) {
    res.writeHead(404, { ...cors, 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('no such media\n');
    return;
  }
  res.writeHead(200, {
    ...cors,
    'Content-Type': picture.contentType,
    'Content-Length': picture.bytes.length,
  });
  res.end(req.method === 'HEAD' ? undefined : picture.bytes);
}

// ---- fake WeChat (browser build's payments) ----

async function handleFakeWeChat(
  ctx: Context,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): Promise<void> {
  // Only the fake WeChat app is called from the app's pages; the payment page is read by nobody else.
  if (path === '/__wechat/pay') setCors(req, res);
  if (req.method === 'OPTIONS') {
    res.writeHead(204, {
      'Access-Control-Allow-Methods': 'POST, OPTIONS',
      'Access-Control-Allow-Headers': 'Content-Type',
    });
    res.end();
    return;
  }
  if (path === '/__wechat/h5pay' && (req.method === 'GET' || req.method === 'HEAD')) {
    const url = requestTarget(req.url, ctx.baseUrl);
    if (url === null) return refuse(req, res, 400, { error: 'the request target is no URL' });
    return sendHtml(res, paymentPage(ctx.state, url.searchParams.get('prepay_id') ?? ''));
  }
  const pageAction = /^\/__wechat\/h5pay\/(pay|cancel)$/.exec(path);
  if (pageAction && req.method === 'POST') {
    // The page's own form posts from the stand-in's origin; a press from any other page is refused.
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== ctx.baseUrl)
      return refuse(req, res, 403, { error: 'the payment page answers its own form only' });
    const raw = await readBody(ctx, req, res, SMALL_BODY_BYTES);
    if (typeof raw === 'string') return refuseBody(req, res, raw);
    const form = new URLSearchParams(raw.toString('utf8'));
    const action = pageAction[1] as 'pay' | 'cancel';
    const press = { prepayId: form.get('prepay_id') ?? '', pageToken: form.get('page_token') ?? '' };
    return sendHtml(res, payOnPage(ctx.state, press, action));
  }
  if (req.method !== 'POST' || path !== '/__wechat/pay') return sendJson(res, 404, { error: 'not found' });
  const raw = await readBody(ctx, req, res, SMALL_BODY_BYTES);
  if (typeof raw === 'string') return refuseBody(req, res, raw);
  let body: unknown;
  try {
    body = JSON.parse(raw.toString('utf8'));
  } catch {
    return sendJson(res, 400, { error: 'the body is not JSON' });
  }
  return sendJson(res, 200, weChatPay(body, ctx.state));
}

// ---- control ----

async function handleControl(
  ctx: Context,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  setCors(req, res, (origin) => ctx.appOrigins.has(origin));
  if (req.method === 'OPTIONS') {
    res.writeHead(204, {
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
      'Access-Control-Allow-Headers': 'Content-Type',
    });
    res.end();
    return;
  }
  const refusal = controlRefusal(req, ctx.appOrigins);
  if (refusal) return refuse(req, res, refusal.status, { error: refusal.error });
  const route = `${req.method} ${url.pathname.slice('/__control/'.length).replace(/\/+$/, '')}`;
  let input: unknown = null;
  if (req.method === 'POST') {
    const body = await readBody(ctx, req, res);
    if (typeof body === 'string') return refuseBody(req, res, body);
    const raw = body.toString('utf8');
    try {
      input = raw === '' ? {} : JSON.parse(raw);
    } catch {
      return sendJson(res, 400, { error: 'the body is not JSON' });
    }
  }
  const obj = (typeof input === 'object' && input !== null ? input : {}) as Record<string, unknown>;
  const q = url.searchParams;

  switch (route) {
    case 'GET info':
      return sendJson(res, 200, {
        url: ctx.baseUrl,
        publicKeyBase64: ctx.keys.publicKeyBase64,
        routes: ctx.routes.paths(),
      });
    case 'POST reset':
      ctx.state.reset();
      ctx.control.reset();
      ctx.nonces.clear();
      return sendJson(res, 200, { ok: true });
    case 'POST inject': {
      const problem = validateInjection(input);
      if (problem) return sendJson(res, 400, { error: problem });
      return sendJson(res, 200, { id: ctx.control.inject(input as never) });
    }
    case 'POST inject/clear':
      ctx.control.clearInjections();
      return sendJson(res, 200, { ok: true });
    case 'POST answer-mode':
      if (!isAnswerMode(obj.mode))
        return sendJson(res, 400, { error: 'mode is plain, encrypted, alternate or random' });
      ctx.control.setAnswerMode(obj.mode);
      return sendJson(res, 200, { ok: true });
    case 'GET requests': {
      const filter = { path: q.get('path') ?? undefined, method: q.get('method') ?? undefined };
      return sendJson(res, 200, ctx.control.requests(filter));
    }
    case 'GET log':
      return sendJson(res, 200, ctx.state.logEntries(q.get('kind') ?? undefined));
    case 'POST session': {
      const dir = memberDirectory(ctx.state);
      const member =
        typeof obj.memberNo === 'string'
          ? dir.byNo(obj.memberNo)
          : typeof obj.phone === 'string'
            ? dir.byPhone(obj.phone)
            : null;
      if (!member) return sendJson(res, 404, { error: 'no such member (give memberNo or phone)' });
      return sendJson(res, 200, { token: ctx.state.issueToken(member), member });
    }
  }
  const chat = chatControl(route, obj, ctx.state);
  if (chat) return sendJson(res, chat.status, chat.body);
  const slice = /^(GET|POST) slice\/([A-Za-z0-9_.-]+)$/.exec(route);
  if (slice) {
    const feature = slice[2]!;
    if (slice[1] === 'GET') return sendJson(res, 200, ctx.state.readSlice(feature));
    if (typeof input !== 'object' || input === null || Array.isArray(input))
      return sendJson(res, 400, { error: 'a slice patch is a JSON object' });
    try {
      return sendJson(res, 200, ctx.state.patchSlice(feature, input as Record<string, unknown>));
    } catch (error) {
      return sendJson(res, 400, { error: String(error) });
    }
  }
  return sendJson(res, 404, { error: `no control call ${route}` });
}

// ---- helpers ----

/** Local origins only: the dev server, the preview build and the phone's WebView. */
export function isLocalOrigin(origin: string): boolean {
  try {
    const host = new URL(origin).hostname;
    return host === 'localhost' || host === '127.0.0.1' || host === '[::1]' || host.endsWith('.localhost');
  } catch {
    return false;
  }
}

/** The origins a page of the app is served from, on each of its ports. */
export function appOriginsOf(ports: number[]): Set<string> {
  return new Set(
    ports.flatMap((p) => [`http://127.0.0.1:${p}`, `http://localhost:${p}`, `http://[::1]:${p}`]),
  );
}

function setCors(
  req: IncomingMessage,
  res: ServerResponse,
  allows: (origin: string) => boolean = isLocalOrigin,
): void {
  const origin = req.headers.origin;
  res.setHeader('Vary', 'Origin');
  if (typeof origin === 'string' && allows(origin)) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Expose-Headers', 'token');
  }
}

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/** Loopback names only: a page elsewhere that rebinds its DNS to 127.0.0.1 still sends its own host name. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:\d+$/, '');
  return name === '127.0.0.1' || name === 'localhost' || name === '[::1]';
}

/**
 * Why a control call is refused, if it is: only loopback hosts, only the app's own pages where a browser names an
 * origin (a page of any other local server may not read the log or mint sessions), and only JSON bodies (a
 * cross-site form or text/plain POST needs no preflight, so it must not steer anything).
 */
export function controlRefusal(
  req: IncomingMessage,
  appOrigins: ReadonlySet<string>,
): { status: number; error: string } | null {
  if (!isLoopbackHost(req.headers.host))
    return { status: 403, error: 'the control interface answers loopback hosts only' };
  const origin = req.headers.origin;
  if (typeof origin === 'string' && !appOrigins.has(origin))
    return { status: 403, error: "the control interface answers the app's own pages only" };
  if (req.method === 'POST') {
    const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    const length = declaredLength(req);
    const chunked = req.headers['transfer-encoding'] !== undefined;
    if (type !== 'application/json' && (length > 0 || chunked))
      return { status: 415, error: 'control bodies are application/json' };
    // Refused on the declared size, as /api/ does, instead of waiting for a body that is never read whole.
    if (length > MAX_BODY_BYTES) return { status: 413, error: 'body too large' };
  }
  return null;
}

function declaredLength(req: IncomingMessage): number {
  const value = Number(req.headers['content-length'] ?? 0);
  return Number.isFinite(value) ? value : 0;
}

/** After this answer the connection closes; what is left of the body is read and dropped, not answered. */
function closeAfterAnswer(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Connection', 'close');
  res.once('finish', () => {
    req.resume();
    // A client that keeps sending is cut off once it had time to read the answer; one that closed is let go.
    const socket = req.socket;
    const timer = setTimeout(() => socket.destroy(), 2000).unref();
    socket.once('close', () => clearTimeout(timer));
  });
}

function refuse(req: IncomingMessage, res: ServerResponse, status: number, value: unknown): void {
  closeAfterAnswer(req, res);
  sendJson(res, status, value);
}

/** Whether a body follows the headers. */
function hasBody(req: IncomingMessage): boolean {
  return declaredLength(req) > 0 || req.headers['transfer-encoding'] !== undefined;
}

function refuseBody(req: IncomingMessage, res: ServerResponse, why: 'too large' | 'busy'): void {
  if (why === 'busy') refuse(req, res, 503, { error: BUSY_MESSAGE });
  else refuse(req, res, 413, { error: 'body too large' });
}

/**
 * The whole body; "too large" once it passes `maxBytes`, "busy" when the bodies being read and handled together
 * would pass the limit of bytes in flight (the caller answers; the rest is dropped). What it takes of that limit
 * is given back when the answer is done.
 */
function readBody(
  ctx: Context,
  req: IncomingMessage,
  res: ServerResponse,
  maxBytes = MAX_BODY_BYTES,
): Promise<Buffer | 'too large' | 'busy'> {
  let held = 0;
  const hold = (bytes: number): boolean => {
    if (ctx.bodyBytesInFlight + bytes > ctx.limits.bodyBytesInFlight) return false;
    ctx.bodyBytesInFlight += bytes;
    held += bytes;
    return true;
  };
  res.once('close', () => {
    ctx.bodyBytesInFlight -= held;
    held = 0;
  });
  const declared = declaredLength(req);
  if (declared > maxBytes) return Promise.resolve('too large');
  if (!hold(declared)) return Promise.resolve('busy');
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    let done = false;
    const stop = (why: 'too large' | 'busy') => {
      done = true;
      parts.length = 0;
      req.off('data', onData);
      resolve(why);
    };
    const onData = (part: Buffer) => {
      size += part.length;
      if (size > maxBytes) stop('too large');
      else if (size > held && !hold(size - held)) stop('busy');
      else parts.push(part);
    };
    req.on('data', onData);
    req.on('end', () => {
      if (!done) resolve(Buffer.concat(parts));
    });
    req.on('error', (error) => {
      if (!done) reject(error);
    });
  });
}

/** Serialised before the status goes out, so a value that cannot be sent never becomes an empty 200. */
function sendJson(res: ServerResponse, status: number, value: unknown): void {
  let text: string;
  try {
    text = JSON.stringify(value) ?? 'null';
  } catch (error) {
    status = 500;
    text = JSON.stringify({ error: `the answer could not be serialised: ${String(error)}` });
  }
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

function sendHtml(res: ServerResponse, answer: { status: number; html: string }): void {
  res.writeHead(answer.status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(answer.html);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}
