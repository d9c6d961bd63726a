import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { fail, type RouteTable } from './routes/route_table';
import { type StandinHarness, startStandinHarness } from './testing/harness';

// Test-only routes, so the protocol is checked apart from any feature's answers.
const calls: unknown[] = [];
/**
 * Registered next to the feature routes through extraRoutes. Without { auth: false } a route needs
 * a valid token, which here applies to test/echo alone.
 */
function testRoutes(routes: RouteTable) {
  routes.post('test/echo', (req) => {
    // Recorded as soon as the handler runs, so an empty calls array proves that a refused request
    // never reached the route.
    calls.push(req.body);
    // JSON drops undefined members, so a missing body is answered as 'none' to stay visible in the
    // envelope.
    return { body: req.body ?? 'none', member: req.member?.no ?? null, query: Object.fromEntries(req.query) };
  });
  routes.get('test/open', () => ({ open: true }), { auth: false });
  routes.get('test/fail', () => fail(500, '110801', 'not enough'), { auth: false });
  routes.get(
    'test/crash',
    () => {
      // The thrown error ends in the server's catch-all, which answers HTTP 500; a route that is
      // found and returns gets HTTP 200 even when its envelope says 500.
      throw new Error('boom');
    },
    { auth: false },
  );
  routes.getPrefix('test/item/', (req) => ({ tail: req.tail }), { auth: false });
  routes.get(
    'test/logs',
    (_req, state) => {
      state.log('sms', { phone: '13800138000', code: '2468' });
      return null;
    },
    { auth: false },
  );
}

let s: StandinHarness;
let token: string;

beforeEach(async () => {
  // Later tests reuse the running server, so anything a test changes must be undone by the reset
  // below.
  s ??= await startStandinHarness({ extraRoutes: testRoutes });
  await s.control.reset();
  // Emptied in place, because the echo handler holds on to this same array.
  calls.length = 0;
  // Must follow the reset, which forgets issued tokens.
  token = (await s.control.session({ memberNo: '47085962' })).token;
});
// The harness is undefined if starting it failed, hence the optional call.
afterAll(() => s?.close());

describe('request checks', () => {
  it.each([
    ['legacy', { legacy: true, imei: 'device id' }],
    ['non-legacy (whitespace removed from the signed text)', { legacy: false, imei: 'device id' }],
  ])('accepts a %s signed request and logs it as verified', async (_name, request) => {
    const answer = await s.api.get('test/open', request);
    expect(answer.httpStatus).toBe(200);
    expect(answer.envelope).toMatchObject({ status: 200, data: { open: true } });
    const [logged] = await s.control.requests({ path: 'test/open' });
    expect(logged).toMatchObject({ method: 'GET', keyValid: true, signatureValid: true, httpStatus: 200 });
    // The space survives in the header itself; only the text that is signed loses it in the
    // non-legacy form.
    expect(logged!.headers.imei).toBe('device id');
  });

  // Each row spoils one header. The nonce is among the signed values, so changing it alone makes
  // the signature fail; the key is checked first, so a bad key has its own message.
  it.each([
    ['a wrong signature', { 'Signature-Key': 'a'.repeat(64) }, 'Signature-Key 校验失败'],
    ['no signature', { 'Signature-Key': '' }, 'Signature-Key 校验失败'],
    ['a changed nonce', { nonce: 'x'.repeat(64) }, 'Signature-Key 校验失败'],
    ['a key that does not unwrap', { 'Encrypt-Key': 'AAAA' }, 'Encrypt-Key 无效'],
  ])('refuses %s with HTTP 400 and runs no route', async (_name, headers, message) => {
    const answer = await s.api.post('test/echo', { token, body: { a: 1 }, headers });
    expect(answer.httpStatus).toBe(400);
    // The server passes no key to the answer for these refusals, so they go out plain whatever
    // form is due next.
    expect(answer.encrypted).toBe(false);
    expect(answer.envelope).toMatchObject({ status: 400, message });
    expect(calls).toEqual([]);
  });

  it('hands the route the decrypted body and logs it; a POST without body has none', async () => {
    const body = { name: '晚风', age: 25, tags: [1, 2] };
    const answer = await s.api.post('test/echo', { token, body });
    expect(answer.envelope?.data).toEqual({ body, member: '47085962', query: {} });
    await s.api.post('test/echo', { token });
    expect(calls).toEqual([body, undefined]);
    const logged = await s.control.requests({ path: 'test/echo', method: 'POST' });
    // The log entry starts with a null body that is replaced only after a non-empty body was
    // decrypted, while the route sees undefined. Hence null here and undefined in calls.
    expect(logged.map((r) => r.body)).toEqual([body, null]);
  });

  // The signature covers header values and not the body, so these requests get past it and fail in
  // decryption at three points: no cipherText member, a cipher text that cannot be decrypted, and
  // text that JSON.parse rejects.
  it.each([
    ['a plain JSON body', '{"name":"x"}'],
    ['a cipher text that does not decrypt', '{"cipherText":"AAAAAAAAAAAAAAAAAAAAAA=="}'],
    ['a body that is not JSON', 'name=x'],
  ])('refuses %s', async (_name, rawBody) => {
    const answer = await s.api.post('test/echo', { token, rawBody });
    expect(answer.envelope).toMatchObject({ status: 400, message: '请求体解密失败' });
    expect(calls).toEqual([]);
  });

  it('keeps the query as sent, in order', async () => {
    await s.api.get('test/open', { query: { pageNo: '2', _t: '123' } });
    const [logged] = await s.control.requests({ path: 'test/open' });
    // Only this string proves the order, since toEqual on the parsed object ignores the order of
    // keys. The leading "?" is not logged.
    expect(logged!.queryString).toBe('pageNo=2&_t=123');
    expect(logged!.query).toEqual({ pageNo: '2', _t: '123' });
  });
});

describe('answers', () => {
  it('alternates plain and encrypted answers by default, and the control can force one form', async () => {
    // Sends the requests one after another, because each answered request takes the next turn of
    // the alternation.
    const forms = async (n: number) => {
      const out: boolean[] = [];
      for (let i = 0; i < n; i += 1) out.push((await s.api.get('test/open')).encrypted);
      return out;
    };
    // Starting with plain relies on the reset restarting the alternation. Control calls take no
    // turn, so the session made in beforeEach does not shift it.
    expect(await forms(4)).toEqual([false, true, false, true]);
    await s.control.answerMode('encrypted');
    expect(await forms(2)).toEqual([true, true]);
    await s.control.answerMode('plain');
    expect(await forms(2)).toEqual([false, false]);
  });

  it('decrypts to the same envelope either way', async () => {
    // The elements are awaited from left to right, so a gets the plain turn and b the encrypted
    // one.
    const [a, b] = [await s.api.get('test/fail'), await s.api.get('test/fail')];
    expect([a.encrypted, b.encrypted]).toEqual([false, true]);
    expect(b.envelope).toEqual(a.envelope);
    expect(a.envelope).toEqual({ status: 500, data: null, errorCode: '110801', message: 'not enough' });
  });

  it.each([
    ['an unknown path', 'test/nothing', 404, 404],
    ['a route that throws', 'test/crash', 500, 500],
  ])('answers %s with an error envelope', async (_name, path, httpStatus, status) => {
    const answer = await s.api.get(path);
    expect(answer.httpStatus).toBe(httpStatus);
    expect(answer.envelope?.status).toBe(status);
  });

  it('passes the rest of the path to a prefix route', async () => {
    expect((await s.api.get('test/item/12')).envelope?.data).toEqual({ tail: '12' });
    expect((await s.api.get('/test/item/a/b')).envelope?.data).toEqual({ tail: 'a/b' });
    // An empty rest does not match the prefix route, so the path counts as unknown.
    expect((await s.api.get('test/item/')).httpStatus).toBe(404);
  });
});

describe('CORS', () => {
  // Preflights are answered before any key, signature or route is looked at, so an unsigned fetch
  // is enough.
  const preflight = (origin: string) =>
    fetch(`${s.url}/api/member/myInfo`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'encrypt-key,signature-key,token,device-info',
      },
    });

  // Only the host name decides, so differing ports and schemes, even capacitor:, are accepted.
  it.each(['http://127.0.0.1:4179', 'http://localhost:5173', 'https://localhost', 'capacitor://localhost'])(
    'answers a preflight from %s with its origin and the app headers',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      // Header names are case-insensitive and the server lists them in mixed case, joined by a
      // comma and a space.
      const allowed = res.headers.get('access-control-allow-headers')!.toLowerCase().split(', ');
      expect(allowed).toEqual(
        expect.arrayContaining(['encrypt-key', 'signature-key', 'token', 'device-info', 'lat']),
      );
      expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    },
  );

  // The preflight itself is still answered; without the allow-origin header the browser blocks the
  // page.
  it('allows no foreign origin', async () => {
    const res = await preflight('https://example.com');
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('exposes the token header on answers', async () => {
    const answer = await s.api.get('test/open', { headers: { Origin: 'http://127.0.0.1:4179' } });
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4179');
    // Without this header a page on another origin could not read the rotated token from the
    // answer.
    expect(answer.headers.get('access-control-expose-headers')).toBe('token');
  });
});

describe('injections', () => {
  it('answers an HTTP 401 once, then the route again', async () => {
    // An injection without times applies once. With a status and no envelope, the server builds an
    // error envelope and skips the route.
    await s.control.inject({ path: 'test/open', httpStatus: 401 });
    expect((await s.api.get('test/open')).httpStatus).toBe(401);
    expect((await s.api.get('test/open')).envelope?.data).toEqual({ open: true });
  });

  it('answers an injected envelope N times, for the named method only', async () => {
    await s.control.inject({
      path: 'test/echo',
      method: 'POST',
      times: 2,
      envelope: { status: 500, errorCode: '100415', message: '对方已被拉黑' },
    });
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await s.api.post('test/echo', { token })).envelope?.status);
    // Two injected answers use up times: 2, so the third request reaches the route and gets its
    // 200.
    expect(statuses).toEqual([500, 500, 200]);
    const logged = await s.control.requests({ path: 'test/echo' });
    expect(logged.map((r) => r.injected)).toEqual([true, true, false]);
  });

  it('combines an HTTP status with an envelope: a 500 carrying a status-200 envelope', async () => {
    await s.control.inject({ path: 'test/open', httpStatus: 500, envelope: { status: 200, data: { x: 1 } } });
    const answer = await s.api.get('test/open');
    expect(answer.httpStatus).toBe(500);
    expect(answer.envelope).toMatchObject({ status: 200, data: { x: 1 } });
  });

  it('matches a prefix with "*" and keeps applying an "always" injection until cleared', async () => {
    // With neither a status nor an envelope the route still answers; the injection only sets the
    // form and adds the header.
    await s.control.inject({
      path: 'test/item/*',
      times: 'always',
      answer: 'encrypted',
      headers: { token: 'rot' },
    });
    for (const path of ['test/item/1', 'test/item/2', 'test/item/3']) {
      const answer = await s.api.get(path);
      expect([answer.encrypted, answer.headers.get('token')]).toEqual([true, 'rot']);
    }
    await s.control.clearInjections();
    expect((await s.api.get('test/item/4')).headers.get('token')).toBeNull();
  });

  it('holds the answer for the injected delay while the request is already logged', async () => {
    await s.control.inject({ path: 'test/open', delayMs: 400 });
    // Not awaited yet, so that the log can be read while the answer is held back.
    const pending = s.api.get('test/open');
    let logged = await s.control.requests({ path: 'test/open' });
    // The first look may come before the request has arrived, so it polls. The delay must outlast
    // this polling, or the status would already be filled in.
    while (logged.length === 0) logged = await s.control.requests({ path: 'test/open' });
    expect(logged[0]!.httpStatus).toBeNull();
    expect((await pending).envelope?.data).toEqual({ open: true });
    expect((await s.control.requests({ path: 'test/open' }))[0]!.httpStatus).toBe(200);
  });

  // Each row breaks one rule. The check comes before the injection is stored, and the path need
  // not belong to a route.
  it.each([
    [{ path: 'x' }, 'an injection needs an effect'],
    [{ path: '', httpStatus: 401 }, 'path is required'],
    [{ path: 'x', times: 0, httpStatus: 401 }, 'times is a positive integer or "always"'],
    [{ path: 'x', envelope: { message: 'no status' } }, 'envelope needs a status'],
  ])('refuses the malformed injection %j', async (injection, error) => {
    await expect(s.control.inject(injection as never)).rejects.toThrow(error);
  });
});

describe('tokens and state', () => {
  it('answers envelope status 401 on an auth route without a valid token', async () => {
    for (const t of [undefined, 'not-a-token']) {
      const answer = await s.api.post('test/echo', { token: t });
      // The route exists, so HTTP stays 200 and only the envelope carries the 401.
      expect([answer.httpStatus, answer.envelope?.status]).toEqual([200, 401]);
    }
    expect(calls).toEqual([]);
  });

  it('rotates the token on heartbeat and keeps the old one working for the grace period', async () => {
    const beat = await s.api.post('heartbeat', { token });
    const fresh = beat.headers.get('token');
    expect(fresh).toMatch(/^[0-9a-f]{32}$/);
    expect(fresh).not.toBe(token);
    // Both tokens must lead to the same member, so requests still carrying the old one survive a
    // rotation.
    for (const t of [fresh!, token]) {
      expect((await s.api.post('test/echo', { token: t })).envelope?.data).toMatchObject({
        member: '47085962',
      });
    }
  });

  it('reset forgets tokens, logged requests, log entries and injections', async () => {
    await s.api.get('test/logs');
    // Left unused on purpose: if it outlived the reset, the test/open call below would get its
    // 401.
    await s.control.inject({ path: 'test/open', httpStatus: 401 });
    expect(await s.control.lastLog('sms')).toEqual({ phone: '13800138000', code: '2468' });
    await s.control.reset();
    expect(await s.control.log('sms')).toEqual([]);
    // Only requests under /api/ are recorded, so the control calls made here do not show up.
    expect(await s.control.requests()).toEqual([]);
    expect((await s.api.get('test/open')).httpStatus).toBe(200);
    expect((await s.api.post('test/echo', { token })).envelope?.status).toBe(401);
  });

  it('refuses a session for an unknown member', async () => {
    await expect(s.control.session({ memberNo: '1' })).rejects.toThrow('HTTP 404');
  });
});

describe('media host', () => {
  const media = async (path: string) => {
    const res = await fetch(`${s.url}/media/${path}`);
    return { res, bytes: Buffer.from(await res.arrayBuffer()) };
  };

  it('draws a PNG per path that any origin may read, the sized variants showing the same picture', async () => {
    const original = await media('avatar/10001.jpg');
    expect(original.res.status).toBe(200);
    expect(original.res.headers.get('content-type')).toBe('image/png');
    expect(original.res.headers.get('access-control-allow-origin')).toBe('*');
    // A PNG file starts with one non-ASCII byte followed by the letters PNG, hence bytes 1 to 3.
    expect(original.bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    for (const variant of [
      'avatar/10001.jpg/w540_h540_qm',
      'avatar/10001.jpg/w1080_qh',
      'avatar/10001.jpg/squareCover',
    ]) {
      expect((await media(variant)).bytes.equals(original.bytes)).toBe(true);
    }
    // Guards the comparison above, which one fixed picture for every path would also pass.
    expect((await media('avatar/10002.jpg')).bytes.equals(original.bytes)).toBe(false);
  });

  it('serves the WebM clip for any video path, and 404 for a path outside the host', async () => {
    const video = await media('post/clip.mp4');
    expect(video.res.status).toBe(200);
    expect(video.res.headers.get('content-type')).toBe('video/webm');
    // Nothing is left after the prefix, so there is no path to draw a picture for.
    expect((await fetch(`${s.url}/media/`)).status).toBe(404);
  });
});

describe('listening', () => {
  it('refuses to listen beyond loopback', async () => {
    // The host is checked before keys are made or a socket is opened, so no second server is left
    // to close.
    await expect(startStandinHarness({ host: '0.0.0.0' })).rejects.toThrow('loopback only');
  });
});
