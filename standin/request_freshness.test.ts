// Replayed requests over real HTTP: a nonce that came before or a "ts" far off the stand-in's clock is refused
// before any route runs, while the app's own client, which signs each request afresh, is never taken for one.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppEnvironment } from '../src/app/config/app_environment';
import { SecureSessionStore, sessionTokenKey } from '../src/core/device/secure_session_store';
import { ApiClient } from '../src/core/network/api_client';
import { testSettings } from '../src/core/network/testing/fake_api_server';
import { fetchHttpSend, type HttpRequest } from '../src/platform/http';
import { memorySecureStore } from '../src/platform/secure_store';
import { replayRefusals } from './server';
import { type StandinHarness, startStandinHarness } from './testing/harness';

const LIN = '47085962';
const ZHE = '47085965';
const minute = 60_000;

let s: StandinHarness;
let token: string;
beforeAll(async () => {
  s = await startStandinHarness();
});
// The session is opened after the reset, so the token belongs to the state the test will run
// against and not to the one just thrown away.
beforeEach(async () => {
  await s.control.reset();
  token = (await s.control.session({ memberNo: LIN })).token;
});
afterAll(() => s.close());

/**
 * `extra` is spread last and only overrides what a test names, so two sends differ in content,
 * nonce or clock while sender and receiver stay the same.
 */
const sendText = (content: string, extra: { nonce?: string; ts?: string } = {}) =>
  s.api.post('chat/text/send', { token, body: { receiverNo: ZHE, content }, ...extra });

describe('the request clock', () => {
  // These times are taken when the table is built, not when a row runs. The accepted 4 minutes and
  // the refused 6 leave room for that delay around a limit that lies between them. A value in
  // seconds is a thousandth of the current one, so read as milliseconds it falls in January 1970.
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
      // The empty log shows that the refusal came before the chat handler could record anything.
      expect(await s.control.log('chat')).toEqual([]);
    } else expect(await s.control.log('chat')).toHaveLength(1);
  });
});

describe('nonces', () => {
  it('takes a nonce once, whatever else the second request carries', async () => {
    const nonce = 'n'.repeat(64);
    expect((await sendText('第一条', { nonce })).envelope?.status).toBe(200);
    // The content differs from the first message, so only the repeated nonce can be the cause of
    // the refusal.
    const again = await sendText('第二条', { nonce });
    expect(again.httpStatus).toBe(400);
    expect(again.envelope).toMatchObject({ status: 400, message: replayRefusals.repeated });
    expect((await sendText('第三条')).envelope?.status).toBe(200);
    // The first and third messages are logged; the refused second one left nothing behind.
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
      send: (request) => {
        // The request is kept as the client hands it to the transport, already signed, so it can
        // be sent again with the same nonce and "ts".
        sent.push(request);
        return send(request);
      },
      onError: () => {},
      onUnauthorized: () => {},
      channel: '1',
    });
    await api.post('chat/text/send', { receiverNo: ZHE, content: '同一条' });
    const [captured] = sent;
    // Each replay copies the captured request but gets an abort signal of its own, so neither
    // depends on the signal of the finished call.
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
