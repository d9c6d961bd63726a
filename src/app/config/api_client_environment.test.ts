import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppEnvironment } from '@/app/config/app_environment';
import { SecureSessionStore, sessionTokenKey } from '@/core/device/secure_session_store';
import { ApiClient, apiMessages, defaultDeviceInfo } from '@/core/network/api_client';
import { ApiException } from '@/core/network/api_exception';
import { RequestOptions } from '@/core/network/request_options';
import {
  aesEncrypt,
  type FakeAnswer,
  fakeApiServer,
  ok,
  type ReceivedRequest,
  testSettings,
} from '@/core/network/testing/fake_api_server';
import type { HttpSend } from '@/platform/http';
import { memorySecureStore, type SecureStore } from '@/platform/secure_store';
import type { BuildSettings } from '../../../build_settings.config';

/**
 * One fixed reading of the clock lets the ts header and the _t parameter be compared as exact
 * text.
 */
const now = 1_700_000_000_000;

/**
 * Each part is optional. A send takes the place of the fake server's, and a store takes the place
 * of the one that token would fill, so a token given beside a store has no effect.
 */
type Setup = {
  handle?: (request: ReceivedRequest) => FakeAnswer | Promise<FakeAnswer>;
  settings?: Partial<BuildSettings>;
  token?: string;
  send?: HttpSend;
  store?: SecureStore;
  clock?: () => number;
};

function setup({ handle, settings, token, send, store, clock }: Setup = {}) {
  // Without a token the store starts with no entry at all, which is the signed-out start.
  const secure = store ?? memorySecureStore(token ? { [sessionTokenKey]: token } : {});
  const server = fakeApiServer(handle);
  const errors: ApiException[] = [];
  let unauthorized = 0;
  const reasons: string[] = [];
  const client = new ApiClient({
    env: AppEnvironment.fromBuildSettings(testSettings(settings)),
    sessionStore: new SecureSessionStore(secure),
    send: send ?? server.send,
    onError: (error) => errors.push(error),
    onUnauthorized: (reason) => {
      unauthorized++;
      reasons.push(reason);
    },
    channel: '1',
    now: clock ?? (() => now),
  });
  // The count is handed out as a function because a plain number would be copied here, while it is
  // still 0. The lists are shared with the callbacks and can be returned as they are.
  return { client, server, secure, errors, reasons, unauthorized: () => unauthorized };
}

/**
 * Turns an expected rejection into a value that can be inspected. An error of another type is
 * thrown on and a success throws too, so a case cannot pass because the call failed in some other
 * way or did not fail.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('the request succeeded');
}

/**
 * Hands the data on untouched, so a case sees exactly what the client took out of the envelope.
 */
const identity = (data: unknown) => data;

// The timeout case installs fake timers. Restoring them here rather than at its end also covers a
// failed assertion, which would skip the rest of that case and leave later ones with a stopped
// clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('ApiClient headers', () => {
  it('sends the device, session, location and encryption headers in order, options last', async () => {
    const { client, server } = setup({ token: 'tok-1' });
    client.setLocation(31, 121.4737);
    // LAT differs from the client's own lat in letter case. The option must replace that header in
    // its place, without a second one beside it, while X-Extra, which the client does not send by
    // itself, goes to the end.
    const options = new RequestOptions({ headers: { LAT: '30.5', 'X-Extra': 'y' } });
    await client.get('member/myInfo', identity, options);
    const request = server.last();
    expect(request.headers.map(([name]) => name)).toEqual([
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
      'LAT',
      'lon',
      'Encrypt-Key',
      'Signature-Key',
      'ts',
      'nonce',
      'X-Extra',
    ]);
    // Checks values apart from order. The two keys and the nonce are not listed, and toMatchObject
    // lets such extra entries pass.
    expect(Object.fromEntries(request.headers)).toMatchObject({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      platform: 'app',
      client: 'merin3',
      'app-version': '1',
      os: 'Android',
      version: '0.1.0',
      imei: '',
      channel: '1',
      'device-info': defaultDeviceInfo,
      oaid: '',
      token: 'tok-1',
      LAT: '30.5',
      lon: '121.4737',
      ts: String(now),
    });
    expect(request.signatureValid).toBe(true);
  });

  it('leaves out token, location and (without the legacy protocol) oaid when there are none', async () => {
    const { client, server } = setup({ settings: { LEGACY_PROTOCOL: 'false' } });
    // Setting a position and clearing it again shows more than a client that had none: the clear
    // has to reach the next request.
    client.setLocation(1, 2);
    client.clearLocation();
    await client.get('a', identity);
    const names = server.last().headers.map(([name]) => name);
    expect(names).not.toContain('oaid');
    expect(names).not.toContain('token');
    expect(names).not.toContain('lat');
    expect(server.last().signatureValid).toBe(true);
  });

  it('writes the default device information compactly in its key order', () => {
    // Compared as text and not as a parsed object, so an added space or a changed key order fails.
    expect(defaultDeviceInfo).toBe(
      '{"vendor":"Tavro","device_brand":"","system_model":"","system_version":"","is_jailbroken":false}',
    );
  });

  it('signs with the loaded installation id and sends the loaded device context', async () => {
    const { client, server } = setup();
    // Assigned after the client was built, so the request has to read these fields when it is made
    // and not use copies from the constructor. The id holds a space, and the signature must still
    // match.
    Object.assign(client, { imei: 'id 7', deviceInfo: '{"x":1}', version: '2.3.4', channel: 'huawei' });
    await client.get('a', identity);
    expect(server.last().header('imei')).toBe('id 7');
    expect(server.last().header('version')).toBe('2.3.4');
    expect(server.last().header('channel')).toBe('huawei');
    expect(server.last().signatureValid).toBe(true);
  });
});

describe('ApiClient URLs and bodies', () => {
  // Each row gives path, query, options and the expected address. A leading slash makes no
  // difference, an empty query adds no question mark, and undefined or null entries are left out.
  // In "a b&c" the space becomes + and the ampersand %26, so the value cannot split into two
  // parameters. The _t parameter follows the query.
  it.each([
    ['heartbeat', undefined, RequestOptions.standard, 'https://api.test/api/heartbeat'],
    ['/heartbeat', undefined, RequestOptions.standard, 'https://api.test/api/heartbeat'],
    ['list', {}, new RequestOptions({ cacheBust: false }), 'https://api.test/api/list'],
    [
      'home/male/list',
      { pageNo: 2, keyword: 'a b&c', vip: true, skipped: undefined, none: null },
      RequestOptions.standard,
      'https://api.test/api/home/male/list?pageNo=2&keyword=a+b%26c&vip=true',
    ],
    [
      'v2/radio/findHomeRadio',
      { pageNo: 2 },
      new RequestOptions({ cacheBust: true }),
      `https://api.test/api/v2/radio/findHomeRadio?pageNo=2&_t=${now}`,
    ],
  ])('GET %s with %o', async (path, query, options, url) => {
    const { client, server } = setup();
    await client.get(path, identity, options, query);
    expect(server.last().url.href).toBe(url);
    expect(server.last().rawBody).toBeNull();
  });

  it('adds the missing slash to a base without one', async () => {
    // The setting has a space at both ends and no closing slash. Both must be dealt with before
    // the path is joined: resolved against /api without the slash, version would replace api
    // instead of following it.
    const { client, server } = setup({ settings: { API_BASE_URL: ' http://127.0.0.1:8787/api ' } });
    await client.get('version', identity);
    expect(server.last().url.href).toBe('http://127.0.0.1:8787/api/version');
  });

  it('sends a POST body encrypted and no "_t" even when cache-busting', async () => {
    const { client, server } = setup();
    await client.post(
      'member/edit',
      { nickname: '小雨', age: 20 },
      identity,
      new RequestOptions({ cacheBust: true }),
    );
    const request = server.last();
    expect(request.url.href).toBe('https://api.test/api/member/edit');
    // What left the client has the single key cipherText. The plain fields compared next are what
    // the fake server makes of it.
    expect(Object.keys(JSON.parse(request.rawBody!))).toEqual(['cipherText']);
    expect(request.body).toEqual({ nickname: '小雨', age: 20 });
  });

  it('sends no body for a POST without one', async () => {
    const { client, server } = setup();
    await client.post('heartbeat');
    // With no body there is nothing to encrypt, so no cipherText wrapper around an empty value may
    // be sent either.
    expect(server.last().rawBody).toBeNull();
  });
});

describe('ApiClient envelopes', () => {
  const envelope = (value: unknown, status = 200): FakeAnswer => ({ status, envelope: value });
  // Gives the exact characters or bytes of the body. Cases such as 200.0 need this, because
  // JSON.stringify would write that number as 200, and so do bodies that are not JSON.
  const raw = (body: string | Uint8Array, status = 200): FakeAnswer => ({ status, body });

  // The envelope's status decides and not the HTTP one: HTTP 500 with status 200 inside succeeds
  // with "x". In the last row 200.0 stands inside data, where it is ordinary content; the same
  // spelling as the envelope's own status fails in the next table.
  it.each<[string, FakeAnswer, unknown]>([
    ['status 200', envelope({ status: 200, data: { a: 1 } }), { a: 1 }],
    ['status "200" as text', envelope({ status: '200', data: 1 }), 1],
    ['missing data as null', envelope({ status: 200 }), null],
    ['HTTP 500 carrying status 200', envelope({ status: 200, data: 'x' }, 500), 'x'],
    ['an encrypted envelope', { envelope: { status: 200, data: [1] }, encrypt: true }, [1]],
    ['"status" inside data ignored', raw('{"data":{"status":200.0},"status":200}'), { status: 200 }],
  ])('%s succeeds', async (_name, answer, expected) => {
    const { client, errors } = setup({ handle: () => answer });
    await expect(client.get('x', identity)).resolves.toEqual(expected);
    expect(errors).toEqual([]);
  });

  // The client's own text for code 110801. It wins over the message "m" that the server sends with
  // the code.
  const tableMessage = '账户T豆余额不足，请先充值~';
  // Each row gives name, answer, message, status and code. A code's table text comes first, then
  // message, then error, then the fallback, and a blank text counts as absent: " " beside "E"
  // gives "E". An unknown code gets a general text and not the server's "m", while an empty table
  // entry does give way to "m". A status that is missing or not written as an integer becomes -1,
  // so 200.0 and 2e2 fail although they equal 200 as numbers.
  it.each<[string, FakeAnswer, string, number | null, string | null]>([
    ['a table code', envelope({ status: 500, errorCode: 110801, message: 'm' }), tableMessage, 500, '110801'],
    [
      '"code" when errorCode is null',
      envelope({ status: 500, errorCode: null, code: '110801' }),
      tableMessage,
      500,
      '110801',
    ],
    [
      'an unknown code',
      envelope({ status: 500, errorCode: '999999', message: 'm' }),
      '数据异常,请联系客服',
      500,
      '999999',
    ],
    [
      'an empty table entry',
      envelope({ status: 500, errorCode: '110025', message: 'm' }),
      'm',
      500,
      '110025',
    ],
    ['"message" without code', envelope({ status: 500, message: '服务器忙' }), '服务器忙', 500, null],
    ['"error" without message', envelope({ status: 400, error: 'Bad' }), 'Bad', 400, null],
    ['a blank message, then error', envelope({ status: 500, message: ' ', error: 'E' }), 'E', 500, null],
    ['nothing to say', envelope({ status: 500 }), apiMessages.fallback, 500, null],
    ['status 200.0 as sent', raw('{"status":200.0,"data":1}'), apiMessages.fallback, -1, null],
    ['status 2e2 as sent', raw('{"status":2e2,"data":1}'), apiMessages.fallback, -1, null],
    ['a status that is no integer', envelope({ status: 'ok' }), apiMessages.fallback, -1, null],
    ['a boolean status', envelope({ status: true }), apiMessages.fallback, -1, null],
    ['a missing status', envelope({ data: 1 }), apiMessages.fallback, -1, null],
    ['a non-text cipherText', envelope({ cipherText: 5 }), apiMessages.fallback, -1, null],
  ])('%s fails with its message', async (_name, answer, message, status, code) => {
    const { client, errors } = setup({ handle: () => answer });
    const error = await failure(client.get('x', identity));
    expect({ message: error.message, status: error.status, code: error.code }).toEqual({
      message,
      status,
      code,
    });
    // Reported exactly once, with the same content as the error the caller got.
    expect(errors).toEqual([error]);
  });

  // The last column says whether a cause is expected. Text that cannot be read, parsed or
  // decrypted has an underlying error to keep; a list parsed without trouble and merely has the
  // wrong shape, so there is none. The byte 0xff cannot occur in UTF-8.
  it.each<[string, FakeAnswer, string, boolean]>([
    ['a body that is not JSON', raw('<html>'), apiMessages.unparsable, true],
    ['a body that is not UTF-8', raw(new Uint8Array([0x7b, 0xff, 0x7d])), apiMessages.unparsable, true],
    ['cipher text that does not decrypt', raw('{"cipherText":"AAAA"}'), apiMessages.unparsable, true],
    [
      'cipher text under another key',
      raw(`{"cipherText":"${aesEncrypt('0123456789abcdef', '{}')}"}`),
      apiMessages.unparsable,
      true,
    ],
    ['JSON that is not an object', raw('[1,2]'), apiMessages.notAnObject, false],
    ['an encrypted list', { envelope: [1], encrypt: true }, apiMessages.notAnObject, false],
  ])('%s fails as a malformed answer', async (_name, answer, message, hasCause) => {
    const { client, errors } = setup({ handle: () => answer });
    const error = await failure(client.get('x', identity));
    expect(error.message).toBe(message);
    // Null and not the -1 of the table above: here there was no envelope whose status could have
    // been judged.
    expect(error.status).toBeNull();
    expect(error.cause !== null).toBe(hasCause);
    expect(errors).toHaveLength(1);
  });

  it('turns a failing decode into the data-format failure with its cause', async () => {
    // The answer itself is a success, so the failure can come from nothing but the caller's
    // decoder.
    const { client } = setup({ handle: () => ok(null) });
    const boom = new TypeError('not a map');
    const error = await failure(
      client.get('x', () => {
        throw boom;
      }),
    );
    expect(error.message).toBe(apiMessages.badData);
    // Checked with toBe: the very object the decoder threw is kept, and its stack with it.
    expect(error.cause).toBe(boom);
  });
});

describe('ApiClient failure reporting', () => {
  it('reports a failure of a standard call and keeps a quiet one quiet; both throw', async () => {
    const { client, errors } = setup({ handle: () => ({ envelope: { status: 500, message: 'm' } }) });
    const loud = await failure(client.get('x', identity));
    const quiet = await failure(client.get('x', identity, RequestOptions.quiet));
    expect(quiet.message).toBe('m');
    expect(errors).toEqual([loud]);
  });

  it('lets invalid build settings through unreported, before anything is sent', async () => {
    // Building the client with the blank setting does not throw; the error comes out of the
    // request. It must surface before the send, hence the check that the server received nothing.
    const { client, server, errors } = setup({ settings: { API_CLIENT: ' ' } });
    await expect(client.get('x', identity)).rejects.toThrow('API_CLIENT 不能为空。');
    expect(server.requests).toEqual([]);
    expect(errors).toEqual([]);
  });

  // fetch rejects with a TypeError when the network fails. That row expects the socket message,
  // while the plain Error expects the general client message.
  it.each<[string, unknown, string]>([
    ['a socket failure', new TypeError('Failed to fetch'), apiMessages.socket],
    ['another client failure', new Error('stream reset'), apiMessages.client],
  ])('maps %s to its message with the cause', async (_name, thrown, message) => {
    const send: HttpSend = async () => {
      throw thrown;
    };
    const { client, errors } = setup({ send });
    const error = await failure(client.get('x', identity));
    expect([error.message, error.cause]).toEqual([message, thrown]);
    expect(errors).toEqual([error]);
  });

  it('gives up after 30 s with the timeout message and aborts the send', async () => {
    // Must come before the request starts, or its timeout would be set on the real clock and
    // advancing the fake one would not reach it.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const { client, errors } = setup({
      handle: (request) => {
        signal = request.signal;
        // This promise stays pending for good, so the request cannot end through an answer.
        return new Promise<FakeAnswer>(() => {});
      },
    });
    // The helper attaches its handler now. Were the plain promise awaited after the timers had
    // moved, its rejection would be unhandled for a while.
    const pending = failure(client.get('x', identity));
    // One millisecond short of the limit nothing may be reported yet; the next step makes it
    // 30,000.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const error = await pending;
    expect(error.message).toBe(apiMessages.timeout);
    // If the handler had not run, the signal would be undefined and this check would fail too.
    expect(signal?.aborted).toBe(true);
    expect(errors).toEqual([error]);
  });
});

describe('ApiClient session', () => {
  // A 401 counts in either place, as the HTTP status or as the envelope's. The first row's body is
  // not JSON, yet must not end as a malformed answer, and the second row's message "x" must give
  // way to the client's own text.
  it.each([
    ['HTTP 401', { status: 401, body: 'Unauthorized' }],
    ['envelope status 401', { envelope: { status: 401, message: 'x' } }],
  ])('%s clears the token, signs out and fails as expired', async (_name, answer) => {
    const { client, errors, unauthorized, reasons } = setup({
      token: 't',
      handle: () => answer as FakeAnswer,
    });
    const error = await failure(client.get('x', identity));
    expect([error.message, error.status, error.code]).toEqual([apiMessages.unauthorized, 401, null]);
    // The login screen says it; the error notice would say it again over it.
    expect(errors).toEqual([]);
    expect(unauthorized()).toBe(1);
    expect(reasons).toEqual(['sessionEnded']);
    expect(await client.hasSession()).toBe(false);
  });

  it('a quiet request that meets a 401 signs out as a server end of the session too', async () => {
    const { client, reasons } = setup({ token: 't', handle: () => ({ status: 401 }) });
    // Quiet holds back the error report; it does not hold back the end of the session.
    await failure(client.get('x', identity, RequestOptions.quiet));
    expect(reasons).toEqual(['sessionEnded']);
  });

  it('a sign-out of the app is no end of the session on the server', async () => {
    const { client, reasons } = setup({ token: 't', handle: () => ({ status: 401 }) });
    await client.signOut();
    await failure(client.get('x', identity));
    // The sign-out has already given its reason. The 401 that follows finds the session over and
    // must not add sessionEnded, which would tell the listener something else.
    expect(reasons).toEqual(['signedOut']);
  });

  it('raises the sign-out once for parallel 401s, and again after the next sign-in', async () => {
    const { client, unauthorized } = setup({ token: 't', handle: () => ({ status: 401 }) });
    // Each request carries its own n, so these are three separate requests. Without it they would
    // be one shared read with a single 401, and the case would show nothing about parallel ones.
    await Promise.all(
      [1, 2, 3].map((n) => failure(client.get('x', identity, RequestOptions.standard, { n }))),
    );
    // The 401s have raised the sign-out already, so this call adds none and the count stays 1.
    // Storing a new token is what lets the next 401 raise it again.
    await client.signOut();
    expect(unauthorized()).toBe(1);
    await client.setToken('t2');
    await failure(client.get('x', identity));
    expect(unauthorized()).toBe(2);
  });

  it('stores a rotated token whatever the status and sends it next', async () => {
    // The header is spelled Token here and token in other cases, so finding it must not depend on
    // letter case. The answer is a failure, and its token still has to be kept.
    let answer: FakeAnswer = { envelope: { status: 500 }, headers: { Token: 'rotated' } };
    const { client, server } = setup({ token: 'old', handle: () => answer });
    await failure(client.get('x', identity, RequestOptions.quiet));
    // The handler reads this variable anew for each request, so the second call meets a success.
    // What is checked is the token that call carried when it went out, before this answer came.
    answer = ok(1, { headers: { token: '' } });
    await client.get('x', identity);
    expect(server.last().header('token')).toBe('rotated');
  });

  it('stores the token of a 401 answer and then clears it again', async () => {
    const writes: string[] = [];
    const store = memorySecureStore({ [sessionTokenKey]: 'old' });
    // Passes everything on to the memory store and logs writes and deletes in the order they are
    // called; reads are not logged.
    const logged: SecureStore = {
      read: (key) => store.read(key),
      write: (key, value) => {
        writes.push(`write ${value}`);
        return store.write(key, value);
      },
      delete: (key) => {
        writes.push('delete');
        return store.delete(key);
      },
    };
    const { client } = setup({ store: logged, handle: () => ({ status: 401, headers: { token: 'new' } }) });
    await failure(client.get('x', identity));
    // The order is the point. With the delete first, the write after it would put a token back
    // into a session that has just ended.
    expect(writes).toEqual(['write new', 'delete']);
    expect(await client.hasSession()).toBe(false);
  });

  it('does not let a token from a request older than the sign-out bring the session back', async () => {
    let release: (answer: FakeAnswer) => void = () => {};
    const { client, server } = setup({
      token: 'old',
      handle: () => new Promise<FakeAnswer>((resolve) => (release = resolve)),
    });
    const pending = client.get('x', identity);
    // The request has to be at the server before the sign-out. Otherwise it could count as one
    // made afterwards, whose token is accepted.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    await client.signOut();
    release(ok('late', { headers: { token: 'revived' } }));
    // The late answer still reaches its caller; it is its token that is dropped.
    await expect(pending).resolves.toBe('late');
    expect(await client.hasSession()).toBe(false);
  });

  it('stores the token of a request made after the sign-out (a new sign-in)', async () => {
    const { client } = setup({ token: 'old', handle: () => ok({}, { headers: { token: 'fresh' } }) });
    // The reverse order of the case above: the sign-out is finished before the request is made, so
    // the token in its answer belongs to a new session and is kept.
    await client.signOut();
    await client.post('v2/login', { phone: '13800138000' });
    expect(await client.sessionStore.readToken()).toBe('fresh');
  });

  it('ends a session the server closed even when the token cannot be removed, while a sign-out fails', async () => {
    // Keeps the memory store's other methods and makes the delete reject, so the token can be read
    // but not removed.
    const broken: SecureStore = {
      ...memorySecureStore({ [sessionTokenKey]: 'gone' }),
      delete: async () => {
        throw new Error('keystore locked');
      },
    };
    const failing = setup({ store: broken });
    // A sign-out asked for by the app must not look done while the token is still stored, so the
    // error reaches the caller and no sign-out is raised.
    await expect(failing.client.signOut()).rejects.toThrow('keystore locked');
    expect(failing.unauthorized()).toBe(0);
    const ended = setup({ store: broken });
    // Here the server has closed the session already, so the failed delete must not keep the app
    // signed in. The second call finds the session ended and raises nothing more, which leaves the
    // count at 1.
    await ended.client.endSession();
    await ended.client.endSession();
    expect(ended.unauthorized()).toBe(1);
  });

  it('treats an empty token as signed out', async () => {
    const { client, secure } = setup({ token: 't' });
    expect(await client.hasSession()).toBe(true);
    await client.setToken('');
    expect(await client.hasSession()).toBe(false);
    // Read from the store beneath the client: the entry itself is gone, rather than an empty text
    // being left there and treated as no session.
    expect(await secure.read(sessionTokenKey)).toBeNull();
  });
});

describe('ApiClient.updateBaseUrl and setLocation', () => {
  // A bare host gains https, outer spaces go, and the path ends in a single api/ whatever was
  // given: api/// is shortened, while v2/ becomes v2/api/. The last row also expects the scheme
  // and host in lower case and the query dropped.
  it.each([
    ['api.example.com', 'https://api.example.com/api/'],
    [' https://api.example.com ', 'https://api.example.com/api/'],
    ['https://api.example.com/api', 'https://api.example.com/api/'],
    ['api.example.com/api///', 'https://api.example.com/api/'],
    ['https://api.example.com:8443/v2/', 'https://api.example.com:8443/v2/api/'],
    ['HTTPS://API.example.com/gw/api/?x=1', 'https://api.example.com/gw/api/'],
  ])('takes %s as %s', async (input, base) => {
    const { client, server } = setup();
    client.updateBaseUrl(input);
    expect(client.baseUrl).toBe(base);
    // The leading slash must neither double the slash after the base nor make the path start at
    // the host's root, which would lose a prefix such as gw/api/.
    await client.get('/member/myInfo', identity);
    expect(server.last().url.href).toBe(`${base}member/myInfo`);
  });

  it.each(['http://api.example.com', 'ftp://api.example.com/api/', 'https://', 'https://exa mple.com'])(
    'refuses %s and keeps the base',
    (input) => {
      const { client } = setup();
      expect(() => client.updateBaseUrl(input)).toThrow();
      // The base from the build settings is still in place, so a refused value leaves no half-made
      // change behind.
      expect(client.baseUrl).toBe('https://api.test/api/');
    },
  );

  // Whole numbers are sent with a decimal, 31 as 31.0 and 121 as 121.0, where String would give 31
  // and 121. Numbers with a fraction go out as they are.
  it.each([
    [31, 121.5, '31.0', '121.5'],
    [-0.000123, 121, '-0.000123', '121.0'],
  ])('keeps %d, %d as %s, %s', async (lat, lon, latText, lonText) => {
    const { client, server } = setup();
    client.setLocation(lat, lon);
    await client.get('x', identity);
    expect([server.last().header('lat'), server.last().header('lon')]).toEqual([latText, lonText]);
  });
});

describe('ApiClient reads in flight', () => {
  /** A server that holds every answer until `release`. */
  function heldServer(
    answer: (request: ReceivedRequest) => FakeAnswer = (request) => ok({ path: request.url.pathname }),
  ) {
    // One entry for each open request. Running an entry works out its answer and sends it, so the
    // answer is made at release and not on arrival.
    const held: (() => void)[] = [];
    return {
      handle: (request: ReceivedRequest) =>
        new Promise<FakeAnswer>((resolve) => held.push(() => resolve(answer(request)))),
      release: () => {
        // splice(0) empties the list while handing over its entries, so requests that arrive after
        // a release wait for the next one.
        for (const resolve of held.splice(0)) resolve();
      },
    };
  }
  const bust = new RequestOptions({ cacheBust: true });
  // A zero timeout fires after the promise callbacks already queued, which gives reads just
  // started the chance to reach the server. A release before that would find an empty list and
  // leave them waiting.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('sends identical reads at the same time once, "_t" aside, and answers every caller its own copy', async () => {
    const held = heldServer(() => ok({ no: '47085962', tags: ['a'] }));
    // The clock moves on by one with each reading, so two requests would not share a _t. That the
    // reads are still joined shows that _t is left out of the comparison.
    let clock = now;
    const { client, server } = setup({ handle: held.handle, clock: () => clock++ });
    const readers = [1, 2, 3].map(() =>
      client.get('member/myInfo', (data) => data as { tags: string[] }, bust),
    );
    await settle();
    held.release();
    const answers = await Promise.all(readers);
    expect(server.requests).toHaveLength(1);
    expect(answers).toEqual([1, 2, 3].map(() => ({ no: '47085962', tags: ['a'] })));
    // Changed after all three have their answers: had they been given one object, the second
    // caller's list would now hold two tags.
    answers[0]!.tags.push('changed by one caller');
    expect(answers[1]!.tags).toEqual(['a']);
  });

  it('keeps what the first caller decodes from reaching the callers that joined it', async () => {
    const held = heldServer(() => ok({ tags: ['a'] }));
    const { client } = setup({ handle: held.handle });
    // This decoder changes the data in place. Were the copy for the joined caller taken after
    // decoding, or not at all, that caller would see two tags instead of one.
    const first = client.get('member/myInfo', (data) => {
      (data as { tags: string[] }).tags.push('changed while decoding');
      return data;
    });
    const joined = client.get('member/myInfo', (data) => data as { tags: string[] });
    await settle();
    held.release();
    await first;
    expect((await joined).tags).toEqual(['a']);
  });

  // Each row makes a second request that differs from the open read in one respect, and each must
  // reach the server by itself. The options count even where path and query are the same, since a
  // quiet read and a reported one treat a failure differently.
  it.each<[string, (client: ApiClient) => Promise<unknown>]>([
    ['another query', (client) => client.get('member/myInfo', identity, bust, { pageNo: 2 })],
    ['other options', (client) => client.get('member/myInfo', identity, RequestOptions.quiet)],
    ['another path', (client) => client.get('member/album/list', identity, bust)],
    ['a POST', (client) => client.post('member/myInfo')],
    [
      'a new position',
      (client) => {
        // The position travels in the headers and not in the address, so two reads with equal
        // addresses can still ask for different things.
        client.setLocation(30.27, 120.15);
        return client.get('member/myInfo', identity, bust);
      },
    ],
  ])('sends a read beside one in flight when it differs by %s', async (_name, second) => {
    const held = heldServer();
    const { client, server } = setup({ handle: held.handle });
    const first = client.get('member/myInfo', identity, bust);
    const other = second(client);
    await settle();
    held.release();
    await Promise.all([first, other]);
    expect(server.requests).toHaveLength(2);
  });

  it('does not answer a read asked after a change with one that left before it', async () => {
    const held: (() => void)[] = [];
    const { client, server } = setup({
      // The POST is answered at once while the reads are held, so the edit is finished with the
      // first read still open.
      handle: (request) =>
        request.method === 'POST'
          ? ok(null)
          : new Promise<FakeAnswer>((resolve) => held.push(() => resolve(ok({ n: held.length })))),
    });
    const before = client.get('member/myInfo', identity, bust);
    await client.post('member/edit', { nickname: '小雨' });
    // Equal to the first read in path and options, yet it must go out: joining the open one could
    // return the member's data from before the edit.
    const after = client.get('member/myInfo', identity, bust);
    await settle();
    for (const resolve of held) resolve();
    await Promise.all([before, after]);
    expect(server.requests.map((request) => request.method)).toEqual(['GET', 'POST', 'GET']);
  });

  it('sends a read again once the answer of the same read has come', async () => {
    const { client, server } = setup({ handle: () => ok(1) });
    await client.get('member/myInfo', identity, bust);
    // Asked from the answer's own continuation: the request in flight has ended by then.
    await client.get('member/myInfo', identity, bust).then(() => client.get('member/myInfo', identity, bust));
    // Sharing lasts as long as the request is open and is no cache: three equal reads, each begun
    // after the one before had ended, make three requests.
    expect(server.requests).toHaveLength(3);
  });

  it('fails every caller of a shared read, shown once', async () => {
    const held = heldServer(() => ({ envelope: { status: 500, message: '服务繁忙' } }));
    const { client, server, errors } = setup({ handle: held.handle });
    const readers = [1, 2].map(() => failure(client.get('member/myInfo', identity, bust)));
    await settle();
    held.release();
    const failures = await Promise.all(readers);
    expect(server.requests).toHaveLength(1);
    expect(failures.map((error) => error.message)).toEqual(['服务繁忙', '服务繁忙']);
    // Two callers fail but one report is made: the report belongs to the shared request, the
    // rejection to each caller.
    expect(errors.map((error) => error.message)).toEqual(['服务繁忙']);
  });

  it('decodes for each caller: a decoder that fails fails only its own caller', async () => {
    const held = heldServer(() => ok({ a: 1 }));
    const { client, server } = setup({ handle: held.handle });
    const good = client.get('x', identity);
    // Joins the read begun just above. Its decoder's error has to stay out of what the two share,
    // or the first caller would fail with it.
    const bad = failure(
      client.get('x', () => {
        throw new TypeError('not for me');
      }),
    );
    await settle();
    held.release();
    expect(await good).toEqual({ a: 1 });
    expect((await bad).message).toBe(apiMessages.badData);
    expect(server.requests).toHaveLength(1);
  });

  it('sends every read when sharing is off', async () => {
    const held = heldServer();
    const server = fakeApiServer(held.handle);
    // Built by hand because the helper has no way to pass shareReads. The reads are the same as in
    // the first case of this group, where they make a single request.
    const client = new ApiClient({
      env: AppEnvironment.fromBuildSettings(testSettings()),
      sessionStore: new SecureSessionStore(memorySecureStore()),
      send: server.send,
      onError: () => {},
      onUnauthorized: () => {},
      channel: '1',
      shareReads: false,
    });
    const readers = [1, 2].map(() => client.get('member/myInfo', identity, bust));
    await settle();
    held.release();
    await Promise.all(readers);
    expect(server.requests).toHaveLength(2);
  });
});

describe('ApiClient member changes', () => {
  it('counts the changes the member sent and those answered, failed ones too, never reads or quiet background posts', async () => {
    const release: (() => void)[] = [];
    const { client } = setup({
      handle: (request) =>
        request.url.pathname.endsWith('/refused')
          ? { envelope: { status: 500, message: '失败' } }
          : request.method === 'POST' && request.url.pathname.endsWith('/slow')
            ? new Promise<FakeAnswer>((resolve) => release.push(() => resolve(ok(null))))
            : ok(null),
    });
    await client.get('member/myInfo', identity);
    await client.post('heartbeat', undefined, identity, RequestOptions.quiet);
    expect([client.changes.sent(), client.changes.answered()]).toEqual([0, 0]);

    await client.post('favorite/updateRedBlack', { targetMemberNo: '1', type: 1 });
    await client.post('refused').catch(() => {});
    expect(client.changes.answered()).toBe(2);

    const slow = client.post('slow');
    let settled = false;
    const waited = client.changes.settled().then(() => {
      settled = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    expect([client.changes.sent(), client.changes.answered()]).toEqual([3, 2]);
    release[0]!();
    await Promise.all([slow, waited]);
    expect([client.changes.sent(), client.changes.answered()]).toEqual([3, 3]);
  });
});
