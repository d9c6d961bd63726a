/*
 * Runs signInWithPassword against a recording client, with stubs for the device context and for
 * the callback that receives the result. The stubs write to a shared step list, so the tests can
 * check the order of the steps as well as the answer. A success answers null; a failure answers
 * the text to show and must leave no session behind.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network/api_exception';
import { recordingClient } from '../../core/network/testing/recording_client';
import type { LoginResult } from '../../features/auth/domain/login_result';
import { signInWithPassword } from './placeholder_sign_in';

/**
 * Builds fresh step and result lists for one test around the given client.
 */
function deps(rec: ReturnType<typeof recordingClient>) {
  const steps: string[] = [];
  const results: LoginResult[] = [];
  return {
    steps,
    results,
    deps: {
      client: rec.client,
      initializeDeviceContext: async () => {
        steps.push('deviceContext');
      },
      onAuthenticated: async (result: LoginResult) => {
        // Asks the client for its session at the moment of the call, so 'root:true' proves that
        // the token was stored before the result was handed over.
        steps.push(`root:${await rec.client.hasSession()}`);
        results.push(result);
      },
    },
  };
}

describe('signInWithPassword', () => {
  it('loads the device context, signs in, stores the token, then hands the result to the root', async () => {
    const rec = recordingClient().answer({ status: 0, token: 'tok-1', member: { no: '1001' } });
    const run = deps(rec);
    expect(await signInWithPassword(run.deps, '13800000000', 'secret')).toBeNull();
    expect(run.steps).toEqual(['deviceContext', 'root:true']);
    expect(rec.last()).toMatchObject({
      path: 'v2/login',
      body: { loginType: 'password', username: '13800000000', password: 'secret', operatingVersion: '0.1.0' },
    });
    expect(run.results[0]?.requiresProfileCompletion).toBe(true);
  });

  // Covers both sources of a message: the first answer arrives normally but has no token, so
  // signInWithPassword throws its own ApiException; in the second the client fails and the
  // exception's message is passed on.
  it.each([
    [
      'an answer without a token',
      (r: ReturnType<typeof recordingClient>) => r.answer({ status: 1 }),
      '登录响应缺少有效凭据。',
    ],
    [
      'a server refusal',
      (r: ReturnType<typeof recordingClient>) => r.fail(new ApiException('密码错误', 500, '1')),
      '密码错误',
    ],
  ])('%s leaves the member on the login home with a message', async (_name, arrange, message) => {
    const rec = recordingClient();
    arrange(rec);
    const run = deps(rec);
    expect(await signInWithPassword(run.deps, '13800000000', 'x')).toBe(message);
    expect(run.results).toEqual([]);
    expect(await rec.client.hasSession()).toBe(false);
  });
});
