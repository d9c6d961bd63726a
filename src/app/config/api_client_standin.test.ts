// The client against the local stand-in over real HTTP: the two implementations of the wire protocol agree.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppEnvironment } from '@/app/config/app_environment';
import { SecureSessionStore, sessionTokenKey } from '@/core/device/secure_session_store';
import { ApiClient } from '@/core/network/api_client';
import type { ApiException } from '@/core/network/api_exception';
import { RequestOptions } from '@/core/network/request_options';
import { testSettings } from '@/core/network/testing/fake_api_server';
import { fetchHttpSend } from '@/platform/http';
import { memorySecureStore } from '@/platform/secure_store';
import { GlobalApi } from '@/services/frame/global_api';
import { type StandinHarness, startStandinHarness } from '../../../standin/testing/harness';

let standin: StandinHarness;

beforeAll(async () => {
  standin = await startStandinHarness();
});

afterAll(async () => {
  await standin.close();
});

// One server runs for all the tests here, and they change its answer mode, sessions and injected
// answers. The reset before each test keeps the outcome independent of the order in which they
// run.
beforeEach(async () => {
  await standin.control.reset();
});

/**
 * Each call builds a fresh client over its own in-memory store, so sessions and counts don't mix
 * between tests. A given token is put into the store under the session key beforehand, which makes
 * the client signed in from its first request.
 */
function client(legacy = 'true', token?: string) {
  const store = memorySecureStore(token ? { [sessionTokenKey]: token } : {});
  const errors: ApiException[] = [];
  let unauthorized = 0;
  const api = new ApiClient({
    env: AppEnvironment.fromBuildSettings(
      testSettings({
        API_BASE_URL: `${standin.url}/api/`,
        RSA_PUBLIC_KEY_BASE64: standin.publicKeyBase64,
        LEGACY_PROTOCOL: legacy,
      }),
    ),
    sessionStore: new SecureSessionStore(store),
    send: fetchHttpSend(),
    onError: (error) => errors.push(error),
    onUnauthorized: () => {
      unauthorized++;
    },
    channel: '1',
  });
  // The count goes out as a function: a plain number would be copied here and stay 0 however often
  // the handler ran later.
  return { api, store, errors, unauthorized: () => unauthorized };
}

describe('ApiClient with the stand-in', () => {
  it.each(['true', 'false'])('reads plain and encrypted answers (legacy %s)', async (legacy) => {
    const { api, errors } = client(legacy);
    const global = new GlobalApi(api);
    await standin.control.answerMode('encrypted');
    const encrypted = await global.getVersion();
    await standin.control.answerMode('plain');
    const plain = await global.getVersion();
    expect(encrypted).toEqual(plain);
    expect(plain['resource-domain']).toBeDefined();
    expect(errors).toEqual([]);
  });

  it('posts an encrypted body and keeps the rotated token of a heartbeat', async () => {
    const { token } = await standin.control.session({ phone: '13800138000' });
    const { api, store } = client('true', token);
    const global = new GlobalApi(api);
    await global.updatePosition(31.2304, 121.4737);
    await global.heartbeat();
    // Read from the store, not from the answer, to show that the client itself saved the new
    // token.
    const rotated = store.entries.get(sessionTokenKey);
    expect(rotated).toBeTruthy();
    expect(rotated).not.toBe(token);
    // Sent after the rotation, so it goes out with the replaced token; a rejection would fail the
    // test.
    await global.updatePosition(31.2304, 121.4737);
  });

  it('signs out once on an injected 401', async () => {
    const { token } = await standin.control.session({ phone: '13800138000' });
    const { api, unauthorized } = client('true', token);
    // Two injected answers cover both concurrent calls below, so neither reaches a normal answer.
    await standin.control.inject({ path: 'version', httpStatus: 401, times: 2 });
    const global = new GlobalApi(api);
    // Waits for both calls to end. Promise.all would reject on the first failure, and the count
    // could be read before the second 401 was handled.
    const results = await Promise.allSettled([global.getVersion(), global.getVersion()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(unauthorized()).toBe(1);
    expect(await api.hasSession()).toBe(false);
  });

  it('shows an error code from the stand-in with the table message', async () => {
    const { api, errors } = client();
    // The message 'x' differs from the expected text on purpose: the client has to pick its
    // message by the error code, not pass on the server's.
    await standin.control.inject({
      path: 'version',
      envelope: { status: 500, errorCode: '110801', message: 'x' },
    });
    await expect(api.get('version', (d) => d, RequestOptions.standard)).rejects.toMatchObject({
      message: '账户T豆余额不足，请先充值~',
      code: '110801',
      status: 500,
    });
    expect(errors).toHaveLength(1);
  });
});
