// The one road from the app to the API server: validate, encrypt and sign, send with a time limit, keep a
// rotated token, unwrap the envelope, sign out on 401, report and throw ApiException.
import type { SecureSessionStore } from '@/core/device/secure_session_store';
import { isJsonMap, textValue } from '@/core/json/lenient';
import type { HttpRequest, HttpResponse, HttpSend } from '@/platform/http';
import { loadApiErrorMessages, loadedApiErrorMessages } from './api_error_table';
import { ApiException } from './api_exception';
import type { OpenedAnswer } from './body_cipher';
import { EncryptedRequestCrypto, type RequestCryptoContext } from './encrypted_request_crypto';
import { envelopeStatus } from './envelope_status';
import { RequestOptions } from './request_options';

export const requestTimeLimitMs = 30_000;

export const apiMessages = {
  timeout: '请求超时，请稍后重试。',
  socket: '网络连接失败，请检查网络后重试。',
  client: '网络请求失败，请稍后重试。',
  unparsable: '服务响应解析失败。',
  notAnObject: '服务响应格式错误。',
  badData: '服务响应数据格式错误。',
  unauthorized: '登录已失效，请重新登录。',
  fallback: '请求失败，请稍后重试。',
} as const;

export const defaultDeviceInfo = JSON.stringify({
  vendor: 'Tavro',
  device_brand: '',
  system_model: '',
  system_version: '',
  is_jailbroken: false,
});

/** What the client needs of the build settings; the app's environment is one. */
export type ApiClientSettings = {
  readonly apiClient: string;
  readonly appVersion: string;
  readonly rsaPublicKey: string;
  readonly legacyProtocol: boolean;
  readonly apiUri: URL;
  /** Throws when the settings cannot make a request. */
  validate(): void;
};

export type ApiClientDeps = {
  env: ApiClientSettings;
  sessionStore: SecureSessionStore;
  send: HttpSend;
  /** Made from the environment's key when not given. */
  crypto?: EncryptedRequestCrypto;
  onError: (error: ApiException) => void;
  onUnauthorized: UnauthorizedHandler;
  channel: string;
  now?: () => number;
  /** Identical reads in flight at once go out once (default); false sends every read. */
  shareReads?: boolean;
};

type Method = 'GET' | 'POST';

/** A read on its way and how many callers joined it. */
type SharedRead = { readonly answer: Promise<unknown>; joined: number };

/**
 * Calls its listener whenever data changed outside this client's requests (a payment, a chat delivery, the
 * app back in the foreground); answers the function that stops listening.
 */
export type OutsideChangeSource = (listener: () => void) => () => void;

/**
 * The member's changes on their way through the client: every change that reports its failures (the quiet ones
 * are the app's own background calls, the heartbeat among them). A screen showing the member's own record reads
 * it again when one was answered since its last read.
 */
export type MemberChanges = {
  /** Changes sent so far: while it is ahead of `answered`, one is on its way. */
  sent(): number;
  /** Changes answered so far, successfully or not. */
  answered(): number;
  /** Ends once every change sent until now has been answered. */
  settled(): Promise<void>;
};

/** Why the client signed out: the server ended the session (a 401), or the app asked for it. */
export type SignOutReason = 'sessionEnded' | 'signedOut';

export type UnauthorizedHandler = (reason: SignOutReason) => void | Promise<void>;

/** A coordinate as its shortest decimal text, a whole number with one decimal (31.0). */
export function coordinateText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

function headerValue(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  const direct = headers[name];
  if (direct !== undefined) return direct;
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === name) return value;
  return undefined;
}

export class ApiClient {
  readonly env: ApiClientSettings;
  readonly sessionStore: SecureSessionStore;
  readonly crypto: EncryptedRequestCrypto;
  imei = '';
  channel: string;
  deviceInfo = defaultDeviceInfo;
  version: string;

  private readonly _send: HttpSend;
  private readonly _onError: (error: ApiException) => void;
  private readonly _onUnauthorized: UnauthorizedHandler;
  private readonly _now: () => number;
  private _baseUri: URL;
  private _signedOut = false;
  // Bumped by every sign-out and sign-in: an answer to a request of an earlier session neither revives it with
  // a rotated token nor ends the current one with a 401.
  private _session = 0;
  private _lat: string | null = null;
  private _lon: string | null = null;
  private readonly _shareReads: boolean;
  // Reads on their way that a later identical read may join, by what makes them identical; each ends its
  // entry when it is answered, and every change ends them all.
  private readonly _readsInFlight = new Map<string, SharedRead>();
  // Changes on their way, quiet ones too: a read sent meanwhile may answer from before or after one, so nobody
  // joins that read.
  private _changesOnTheirWay = 0;
  // The member's changes (those that report their failures): how many were sent, and those not yet answered.
  private _changesSent = 0;
  private readonly _changesInFlight = new Set<Promise<unknown>>();

  constructor(deps: ApiClientDeps) {
    this.env = deps.env;
    this.sessionStore = deps.sessionStore;
    this._send = deps.send;
    this._onError = deps.onError;
    this._onUnauthorized = deps.onUnauthorized;
    this._now = deps.now ?? Date.now;
    this.channel = deps.channel;
    this.version = deps.env.appVersion;
    this._baseUri = deps.env.apiUri;
    this._shareReads = deps.shareReads ?? true;
    this.crypto =
      deps.crypto ??
      EncryptedRequestCrypto.fromPem(deps.env.rsaPublicKey, deps.env.legacyProtocol, undefined, this._now);
  }

  get baseUrl(): string {
    return this._baseUri.href;
  }

  get lat(): string | null {
    return this._lat;
  }

  get lon(): string | null {
    return this._lon;
  }

  get<T>(
    path: string,
    decode: (data: unknown) => T,
    options: RequestOptions = RequestOptions.standard,
    query?: Readonly<Record<string, unknown>>,
  ): Promise<T> {
    if (options.changesData) return this._change('GET', path, decode, options, query, undefined);
    if (!this._shareReads)
      return this._decoded(this._request('GET', path, options, query, undefined), decode, options);
    if (options.fresh) this._readsInFlight.clear();
    // The shell and the tabs read the member at the same moment: one request answers all of them. A read asked
    // once the answer has come goes out again.
    const key = this._readKey(path, options, query);
    const shared = this._readsInFlight.get(key);
    if (shared !== undefined) {
      shared.joined += 1;
      return this._decoded(
        shared.answer.then((value) => structuredClone(value)),
        decode,
        options,
      );
    }
    const running: SharedRead = {
      answer: this._request('GET', path, options, query, undefined).finally(() => {
        if (this._readsInFlight.get(key) === running) this._readsInFlight.delete(key);
      }),
      joined: 0,
    };
    if (this._changesOnTheirWay === 0) this._readsInFlight.set(key, running);
    // Once others joined, every caller decodes a copy of its own: no decoder sees another caller's changes.
    const data = running.answer.then((value) => (running.joined > 0 ? structuredClone(value) : value));
    return this._decoded(data, decode, options);
  }

  post<T = unknown>(
    path: string,
    body?: unknown,
    decode: (data: unknown) => T = (data) => data as T,
    options: RequestOptions = RequestOptions.standard,
  ): Promise<T> {
    return this._change('POST', path, decode, options, undefined, body);
  }

  /**
   * From each event of the sources on, no read already on its way is joined: what it answers may be older than
   * the change the event tells of. Answers the function that stops listening to them all.
   */
  endSharingOn(sources: readonly OutsideChangeSource[]): () => void {
    const stops = sources.map((listen) => listen(() => this._readsInFlight.clear()));
    return () => {
      for (const stop of stops.splice(0)) stop();
    };
  }

  readonly changes: MemberChanges = {
    sent: () => this._changesSent,
    answered: () => this._changesSent - this._changesInFlight.size,
    settled: async () => {
      await Promise.allSettled([...this._changesInFlight]);
    },
  };

  private _trackChange(answer: Promise<unknown>): void {
    this._changesSent += 1;
    const running = answer.then(
      () => {},
      () => {},
    );
    this._changesInFlight.add(running);
    void running.then(() => this._changesInFlight.delete(running));
  }

  async hasSession(): Promise<boolean> {
    const token = await this.sessionStore.readToken();
    return token !== null && token !== '';
  }

  async setToken(token: string): Promise<void> {
    // A new session from the call on: what answers a request sent before it belongs to the one before.
    this._session++;
    await this.sessionStore.writeToken(token);
    this._signedOut = false;
  }

  /**
   * Signs out even when the stored token cannot be removed: for a session the server has already ended (a
   * deleted account), whose token can never be used again.
   */
  async endSession(): Promise<void> {
    try {
      await this.signOut();
    } catch {
      if (this._signedOut) return;
      this._signedOut = true;
      await this._onUnauthorized('signedOut');
    }
  }

  /** Clears the token; the first sign-out since the latest setToken raises onUnauthorized. */
  signOut(): Promise<void> {
    return this._signOut('signedOut');
  }

  private async _signOut(reason: SignOutReason): Promise<void> {
    this._session++;
    this.crypto.dropPreparedKeys();
    await this.sessionStore.clear();
    if (!this._signedOut) {
      this._signedOut = true;
      await this._onUnauthorized(reason);
    }
  }

  setLocation(latitude: number, longitude: number): void {
    this._lat = coordinateText(latitude);
    this._lon = coordinateText(longitude);
  }

  clearLocation(): void {
    this._lat = null;
    this._lon = null;
  }

  /** The runtime API domain; only HTTPS is taken, so a session never moves to cleartext. */
  updateBaseUrl(url: string): void {
    let text = url.trim();
    if (!text.includes('://')) text = `https://${text}`;
    const parsed = new URL(text);
    if (parsed.protocol !== 'https:' || parsed.host === '') throw new Error('动态 API 域名格式错误。');
    let path = parsed.pathname.replace(/\/+$/, '');
    if (path === '') path = '/api/';
    else if (path.endsWith('/api')) path = `${path}/`;
    else path = `${path}/api/`;
    parsed.pathname = path;
    parsed.search = '';
    parsed.hash = '';
    this._baseUri = parsed;
  }

  /** Everything that tells two reads apart, but the "_t" of cache-busting, which is the moment of sending. */
  private _readKey(
    path: string,
    options: RequestOptions,
    query: Readonly<Record<string, unknown>> | undefined,
  ): string {
    const entries: [string, string][] = [];
    for (const [name, value] of Object.entries(query ?? {}))
      if (value !== undefined && value !== null) entries.push([name, textValue(value)]);
    return JSON.stringify([
      this._session,
      this._baseUri.href,
      path.startsWith('/') ? path.slice(1) : path,
      entries,
      options.headers,
      options.reportErrors,
      options.cacheBust,
      this._lat,
      this._lon,
      this.imei,
      this.channel,
      this.deviceInfo,
      this.version,
    ]);
  }

  /** A request that changes data: reads on their way are joined no more, and none is while it is on its way. */
  private _change<T>(
    method: Method,
    path: string,
    decode: (data: unknown) => T,
    options: RequestOptions,
    query: Readonly<Record<string, unknown>> | undefined,
    body: unknown,
  ): Promise<T> {
    this._changesOnTheirWay++;
    this._readsInFlight.clear();
    const answered = this._request(method, path, options, query, body).finally(() => {
      this._changesOnTheirWay--;
    });
    const result = this._decoded(answered, decode, options);
    if (options.reportErrors) this._trackChange(result);
    return result;
  }

  private async _decoded<T>(
    data: Promise<unknown>,
    decode: (data: unknown) => T,
    options: RequestOptions,
  ): Promise<T> {
    const value = await data;
    try {
      return decode(value);
    } catch (error) {
      throw this._report(new ApiException(apiMessages.badData, null, null, error), options);
    }
  }

  /** The road up to the envelope's "data" of an answer with status 200. */
  private async _request(
    method: Method,
    path: string,
    options: RequestOptions,
    query: Readonly<Record<string, unknown>> | undefined,
    body: unknown,
  ): Promise<unknown> {
    const session = this._session;
    this.env.validate();
    const context = this.crypto.createContext(this.imei, 'app');
    const url = this._buildUri(method, path, options, query);
    const headers = await this._headers(context, options);
    const payload = method === 'POST' ? await this.crypto.sealBody(body, context) : null;

    const response = await this._sendWithLimit(method, url, headers, payload, options);

    const token = headerValue(response.headers, 'token');
    if (token && session === this._session) await this.sessionStore.writeToken(token);

    if (response.status === 401) throw await this._handleUnauthorized(session);

    let answer: OpenedAnswer;
    try {
      answer = await this.crypto.openAnswer(response.body, context);
    } catch (error) {
      throw this._report(new ApiException(apiMessages.unparsable, null, null, error), options);
    }
    const envelope = answer.envelope;
    if (!isJsonMap(envelope)) throw this._report(new ApiException(apiMessages.notAnObject), options);

    const status = envelopeStatus(envelope, answer.statusLiteral);
    if (status === 200) return envelope.data ?? null;
    if (status === 401) throw await this._handleUnauthorized(session);

    const rawCode = envelope.errorCode ?? envelope.code;
    const code = rawCode === null || rawCode === undefined ? null : textValue(rawCode);
    const message =
      (await _messageForCode(code)) ??
      _nonBlankText(envelope.message) ??
      _nonBlankText(envelope.error) ??
      apiMessages.fallback;
    throw this._report(new ApiException(message, status, code), options);
  }

  private _buildUri(
    method: Method,
    path: string,
    options: RequestOptions,
    query: Readonly<Record<string, unknown>> | undefined,
  ): URL {
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(query ?? {})) {
      // An argument that is not given stays out of the query.
      if (value === undefined || value === null) continue;
      params.append(key, textValue(value));
    }
    if (options.cacheBust && method === 'GET' && !options.changesData)
      params.append('_t', String(this._now()));
    const url = new URL(path.startsWith('/') ? path.slice(1) : path, this._baseUri);
    const search = params.toString();
    if (search !== '') url.search = search;
    return url;
  }

  private async _headers(
    context: RequestCryptoContext,
    options: RequestOptions,
  ): Promise<[string, string][]> {
    const token = await this.sessionStore.readToken();
    const headers: [string, string][] = [
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['platform', 'app'],
      ['client', this.env.apiClient],
      ['app-version', '1'],
      ['os', 'Android'],
      ['version', this.version],
      ['imei', this.imei],
      ['channel', this.channel],
      ['device-info', this.deviceInfo],
    ];
    if (this.env.legacyProtocol) headers.push(['oaid', '']);
    if (token) headers.push(['token', token]);
    if (this._lat !== null && this._lon !== null) headers.push(['lat', this._lat], ['lon', this._lon]);
    for (const [name, value] of context.headers) headers.push([name, value]);
    for (const [name, value] of Object.entries(options.headers)) {
      const lower = name.toLowerCase();
      const at = headers.findIndex(([existing]) => existing.toLowerCase() === lower);
      if (at >= 0) headers[at] = [name, value];
      else headers.push([name, value]);
    }
    return headers;
  }

  private async _sendWithLimit(
    method: Method,
    url: URL,
    headers: [string, string][],
    body: HttpRequest['body'],
    options: RequestOptions,
  ): Promise<HttpResponse> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
        reject(new DOMException(`no complete response within ${requestTimeLimitMs} ms`, 'TimeoutError'));
      }, requestTimeLimitMs);
    });
    const sending = this._send({ method, url: url.href, headers, body, signal: controller.signal });
    // The loser of the race must not surface as an unhandled rejection.
    sending.catch(() => {});
    try {
      return await Promise.race([sending, limit]);
    } catch (error) {
      if (timedOut) throw this._report(new ApiException(apiMessages.timeout, null, null, error), options);
      if (error instanceof TypeError) {
        throw this._report(new ApiException(apiMessages.socket, null, null, error), options);
      }
      throw this._report(new ApiException(apiMessages.client, null, null, error), options);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Not reported in the error notice, quiet or not: the login screen the app returns to says it, once for
   * however many requests met the 401. A request of an earlier session fails alike but leaves the current
   * session alone: that one signed in after the token the request carried.
   */
  private async _handleUnauthorized(session: number): Promise<ApiException> {
    if (session === this._session) await this._signOut('sessionEnded');
    return new ApiException(apiMessages.unauthorized, 401);
  }

  private _report(error: ApiException, options: RequestOptions): ApiException {
    if (options.reportErrors) this._onError(error);
    return error;
  }
}

/**
 * The table's message for a code, awaiting the table if it has not come yet. A table that cannot be loaded leaves
 * the server's own words, the next source.
 */
async function _messageForCode(code: string | null): Promise<string | null> {
  if (code === null || code.trim() === '') return null;
  const lookup = loadedApiErrorMessages();
  if (lookup !== null) return lookup(code);
  try {
    return (await loadApiErrorMessages())(code);
  } catch {
    return null;
  }
}

// A blank server text would show an empty notice; the next source is taken instead.
function _nonBlankText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = textValue(value);
  return text.trim() === '' ? null : text;
}
