// Replayed requests over real HTTP: a nonce that came before or a "ts" far off the stand-in's clock is refused
// before any route runs, while the app's own client, which signs each request afresh, is never taken for one.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppEnvironment } from '@/app/config/app_environment';
import { SecureSessionStore, sessionTokenKey } from '@/core/device/secure_session_store';
import { ApiClient } from '@/core/network/api_client';
import { testSettings } from '@/core/network/testing/fake_api_server';
import { fetchHttpSend, type HttpRequest } from '@/platform/http';
import { memorySecureStore } from '@/platform/secure_store';
import { replayRefusals } from './server';
import { type StandinHarness, startStandinHarness } from './testing/harness';
import { stillServes } from './testing/still_serves';

const LIN = '47085962';
const ZHE = '47085965';
const minute = 60_000;

let s: StandinHarness;
let token: string;
beforeAll(async () => {
  s = await startStandinHarness();
});
beforeEach(async () => {
  // The reset comes first, so that the session is made in the state the test then uses.
  await s.control.reset();
  token = (await s.control.session({ memberNo: LIN })).token;
});
afterAll(() => s.close());

/**
 * The extras are spread in last and only when given; a call without them leaves nonce and "ts" to
 * the API helper, which is how the valid requests here are made.
 */
const sendText = (content: string, extra: { nonce?: string; ts?: string } = {}) =>
  s.api.post('chat/text/send', { token, body: { receiverNo: ZHE, content }, ...extra });

describe('the request clock', () => {
  // These times are taken when the table is built, not when a case runs, so a slow start shifts
  // them a little. Four and six minutes leave room for that on either side of the bound. A "ts" in
  // seconds, read as milliseconds, is a thousandth of the clock and so decades behind.
  it.each([
    ['4 minutes behind', 200, String(Date.now() - 4 * minute)],
    ['4 minutes ahead', 200, String(Date.now() + 4 * minute)],
    ['6 minutes behind', 400, String(Date.now() - 6 * minute)],
    ['6 minutes ahead', 400, String(Date.now() + 6 * minute)],
    ['in seconds', 400, String(Math.floor(Date.now() / 1000))],
    ['not a number', 400, 'soon'],
    ['empty', 400, ''],
  ])('a "ts" %s answers HTTP %i', async (_name, httpStatus, ts) => {
    const answer = await sendText('几点见', { ts });
    expect(answer.httpStatus).toBe(httpStatus);
    if (httpStatus === 400) {
      expect(answer.envelope).toMatchObject({ status: 400, message: replayRefusals.stale });
      // An empty log shows that the refusal came before the handler could store the message.
      expect(await s.control.log('chat')).toEqual([]);
    } else expect(await s.control.log('chat')).toHaveLength(1);
  });
});

describe('nonces', () => {
  it('takes a nonce once, whatever else the second request carries', async () => {
    // The nonce has a valid form, 64 letters, so the second request can only be refused for
    // repeating it.
    const nonce = 'n'.repeat(64);
    expect((await sendText('第一条', { nonce })).envelope?.status).toBe(200);
    const again = await sendText('第二条', { nonce });
    expect(again.httpStatus).toBe(400);
    expect(again.envelope).toMatchObject({ status: 400, message: replayRefusals.repeated });
    expect((await sendText('第三条')).envelope?.status).toBe(200);
    // The first and third messages are logged; the refused second one left nothing.
    expect(await s.control.log('chat')).toHaveLength(2);
  });

  it("delivers the app client's message once when its bytes are sent three times, and each new call anew", async () => {
    const sent: HttpRequest[] = [];
    const send = fetchHttpSend();
    const api = new ApiClient({
      env: AppEnvironment.fromBuildSettings(
        testSettings({ API_BASE_URL: `${s.url}/api/`, RSA_PUBLIC_KEY_BASE64: s.publicKeyBase64 }),
      ),
      sessionStore: new SecureSessionStore(memorySecureStore({ [sessionTokenKey]: token })),
      // Each request is recorded as it leaves the client, already signed and encrypted, and then
      // really sent.
      send: (request) => {
        sent.push(request);
        return send(request);
      },
      onError: () => {},
      onUnauthorized: () => {},
      channel: '1',
    });
    await api.post('chat/text/send', { receiverNo: ZHE, content: '同一条' });
    const [captured] = sent;
    // The copies go straight to the sender, past the client, so nonce, signature and body stay as
    // captured. Only the abort signal is new, which keeps the copies independent of the first
    // call's signal.
    const replays = await Promise.all(
      [1, 2].map(() => send({ ...captured!, signal: new AbortController().signal })),
    );
    expect(replays.map((r) => r.status)).toEqual([400, 400]);
    expect(await s.control.log('chat')).toHaveLength(1);

    // The same call made again is a request of its own: the client signs every one afresh.
    await api.post('chat/text/send', { receiverNo: ZHE, content: '同一条' });
    expect(await s.control.log('chat')).toHaveLength(2);
  });
});

describe('nonce forms', () => {
  const uuid = '3f2b8c1e-9d4a-4e6b-8f1c-2a7d5e9b0c3d';
  // Each refused form breaks one rule: 63 and 65 miss the length by one, the underscore case keeps
  // 64 characters but leaves the alphabet, and the last UUID only turns its version digit from 4
  // to 1. The first accepted one is 21 × 3 + 1 = 64 characters.
  it.each([
    ['64 characters of the key alphabet', 200, `${'Ab1'.repeat(21)}z`],
    ['a random UUID', 200, uuid],
    ['15,000 characters', 400, 'n'.repeat(15_000)],
    ['63 characters', 400, 'n'.repeat(63)],
    ['65 characters', 400, 'n'.repeat(65)],
    ['64 characters with a sign', 400, `${'n'.repeat(63)}_`],
    ['an upper-case UUID', 400, uuid.toUpperCase()],
    ['a UUID of another version', 400, uuid.replace('-4e6b', '-1e6b')],
    ['none', 400, ''],
  ])('a nonce of %s answers HTTP %i', async (_name, httpStatus, nonce) => {
    const answer = await sendText('几点见', { nonce });
    expect(answer.httpStatus).toBe(httpStatus);
    if (httpStatus === 400)
      expect(answer.envelope).toMatchObject({ status: 400, message: replayRefusals.badNonce });
    expect(await stillServes(s)).toEqual({ api: 200, chatLogin: 0 });
  });

  it('keeps no memory for nonces of any length that were refused', async () => {
    const gc = global.gc;
    if (!gc) throw new Error('run with --expose-gc (the node test project sets it)');
    // Garbage left by earlier tests is collected before the baseline; freed later, it would hide
    // growth.
    gc();
    const before = process.memoryUsage().heapUsed;
    for (let batch = 0; batch < 100; batch += 1)
      await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          s.api.get('version', { nonce: `${batch}-${i}-`.padEnd(15_000, 'n') }),
        ),
      );
    gc();
    // Two thousand nonces of 15,000 characters kept would be 30 MB, and as much again in the request log.
    expect(process.memoryUsage().heapUsed - before).toBeLessThan(10 * 1024 * 1024);
    expect(await stillServes(s)).toEqual({ api: 200, chatLogin: 0 });
  }, 60_000);
});

describe('the nonce window', () => {
  let small: StandinHarness;
  beforeAll(async () => {
    small = await startStandinHarness({ limits: { nonceWindow: 20 } });
  });
  afterAll(() => small.close());

  it('refuses new requests while it is full, with a clear answer, and keeps nothing of them', async () => {
    const answers = [];
    // Requests go one after another, so the first 20 fill the window and the last five, indices 20
    // to 24, meet it full.
    for (let i = 0; i < 25; i += 1) answers.push(await small.api.get('version'));
    expect(answers.slice(0, 20).map((a) => a.httpStatus)).toEqual(Array(20).fill(200));
    for (const refused of answers.slice(20))
      expect(refused).toMatchObject({
        httpStatus: 429,
        envelope: { status: 429, message: replayRefusals.busy },
      });
    // The reset empties the window; without it the API call that follows would get 429 too.
    await small.control.reset();
    expect(await stillServes(small)).toEqual({ api: 200, chatLogin: 0 });
  });
});
