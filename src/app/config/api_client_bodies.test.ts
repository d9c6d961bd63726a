// Large bodies on the request road: sealed and opened in the body worker, with the same wire bytes and the same
// outcomes as small ones; and the keys made ahead, which a sign-out drops.
import { describe, expect, it } from 'vitest';
import { AppEnvironment } from '@/app/config/app_environment';
import { SecureSessionStore } from '@/core/device/secure_session_store';
import { ApiClient, apiMessages } from '@/core/network/api_client';
import { ApiException } from '@/core/network/api_exception';
import { offloadBodiesFrom } from '@/core/network/body_offload';
import { type CryptoRuntime, EncryptedRequestCrypto } from '@/core/network/encrypted_request_crypto';
import {
  aesEncrypt,
  type FakeAnswer,
  fakeApiServer,
  ok,
  type ReceivedRequest,
  testKeys,
  testSettings,
} from '@/core/network/testing/fake_api_server';
import { inProcessBodyWorker } from '@/core/network/testing/fake_body_worker';
import { memorySecureStore } from '@/platform/secure_store';

function setup(handle: (request: ReceivedRequest) => FakeAnswer, runtime: CryptoRuntime = {}) {
  const server = fakeApiServer(handle);
  const worker = inProcessBodyWorker();
  const crypto = EncryptedRequestCrypto.fromPem(testKeys().pem, true, undefined, undefined, {
    worker,
    idle: null,
    ...runtime,
  });
  const errors: ApiException[] = [];
  const client = new ApiClient({
    env: AppEnvironment.fromBuildSettings(testSettings()),
    sessionStore: new SecureSessionStore(memorySecureStore({ 'tavro.session_token': 'tok' })),
    send: server.send,
    crypto,
    onError: (error) => errors.push(error),
    onUnauthorized: () => {},
    channel: '1',
  });
  return { client, server, worker, crypto, errors };
}

const picture = `data:image/jpeg;base64,${'/9j/4AAQ'.repeat(offloadBodiesFrom / 4)}`;

async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('the request succeeded');
}

describe('large bodies on the request road', () => {
  it('sends a large upload as node:crypto’s wrapper of its JSON, sealed in the worker', async () => {
    const { client, server, worker } = setup(() => ok({ url: 'radio/1.jpg' }));
    const body = { content: '今天天气不错', attach: picture };
    expect(await client.post('v2/radio/uploadRadioAttach', body)).toEqual({ url: 'radio/1.jpg' });
    const request = server.last();
    expect(request.body).toEqual(body);
    expect(request.rawBody).toBe(
      JSON.stringify({ cipherText: aesEncrypt(request.aesKey, JSON.stringify(body)) }),
    );
    expect(worker.jobs.map((job) => job.op)).toEqual(['seal']);
  });

  it.each([
    ['status 200', { status: 200, data: { picture } }, { picture }],
    // Read from the raw text in the worker: a real number is no integer status.
    ['status 200.0', '{"status":200.0,"data":1}', apiMessages.fallback],
    ['status 500 with a known code', { status: 500, errorCode: 110801, data: picture }, 'T豆余额不足'],
  ])(
    'opens a large encrypted answer with %s in the worker, as a small one',
    async (_n, envelope, outcome) => {
      const text =
        typeof envelope === 'string' ? envelope.replace('1}', `"${picture}"}`) : JSON.stringify(envelope);
      const { client, worker } = setup((request) => ({
        body: JSON.stringify({ cipherText: aesEncrypt(request.aesKey, text) }),
      }));
      const read = client.get('member/myInfo', (data) => data);
      if (typeof outcome === 'string') expect((await failure(read)).message).toContain(outcome);
      else expect(await read).toEqual(outcome);
      expect(worker.jobs.map((job) => job.op)).toEqual(['open']);
    },
  );

  it('reports a large answer it cannot open as one it cannot read', async () => {
    const { client, errors } = setup(() => ({
      body: JSON.stringify({
        cipherText: aesEncrypt('0123456789abcdef', JSON.stringify({ status: 200, data: picture })),
      }),
    }));
    const error = await failure(client.get('member/myInfo', (data) => data));
    expect(error.message).toBe(apiMessages.unparsable);
    expect(errors.map((e) => e.message)).toEqual([apiMessages.unparsable]);
  });
});

describe('keys made ahead and sign-out', () => {
  const waiting: ((timeLeft: () => number) => void)[] = [];
  const idle = (work: (timeLeft: () => number) => void) => waiting.push(work);
  const runIdle = () => {
    for (const work of waiting.splice(0)) work(() => 50);
  };

  it.each([
    ['the member signs out', (client: ApiClient) => client.signOut()],
    ['the server ends the session', (client: ApiClient) => failure(client.get('member/myInfo', (d) => d))],
  ])('drops them when %s', async (_n, signOut) => {
    const { client, crypto } = setup(() => ({ status: 401 }), { idle });
    runIdle();
    expect(crypto.preparedKeyCount).toBeGreaterThan(0);
    await signOut(client);
    expect(crypto.preparedKeyCount).toBe(0);
  });
});
