// Registration refuses what was already done: a client that retries blindly gets stuck on these refusals.
import { describe, expect, it } from 'vitest';
import { ONBOARDING_ACCOUNT_PHONE } from '../fixtures/auth';
import { FIXTURE_PASSWORD } from '../fixtures/members';
import { createRouteRegistry, dispatch } from '../router';
import { createState } from '../state';
import { register } from './auth';

/**
 * Builds a fresh registry and state for each call, so no avatar digest or finished profile carries
 * over between tests.
 */
async function newMember() {
  const routes = createRouteRegistry();
  register(routes);
  const state = createState();
  let token: string | null = null;
  const post = async (path: string, body: unknown) => {
    const answer = await dispatch(routes, state, {
      method: 'POST',
      path,
      query: new URLSearchParams(),
      body,
      headers: {},
      token,
      baseUrl: 'http://127.0.0.1:1',
    });
    // completeInfo rotates the session and hands the new token back in the headers; taking it over
    // here makes the next post use it.
    if (answer.headers.token) token = answer.headers.token;
    return answer.envelope;
  };
  const login = await post('v2/login', {
    loginType: 'password',
    username: ONBOARDING_ACCOUNT_PHONE,
    password: FIXTURE_PASSWORD,
    cover: true,
  });
  token = (login.data as { token: string }).token;
  return post;
}

/**
 * The upload checks only that the bytes start with ff d8 ff. The tail byte changes the SHA-256
 * digest, so jpeg(1) sent twice is a duplicate while jpeg(2) is a new picture.
 */
const jpeg = (tail: number) =>
  `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, tail]).toString('base64')}`;

describe('duplicate registration steps', () => {
  it('refuses the same avatar twice in a row, but takes a different one', async () => {
    const post = await newMember();
    expect((await post('member/icon/upload/base64', { icon: jpeg(1) })).status).toBe(200);
    expect(await post('member/icon/upload/base64', { icon: jpeg(1) })).toMatchObject({
      status: 500,
      message: '请勿重复上传相同头像',
    });
    expect((await post('member/icon/upload/base64', { icon: jpeg(2) })).status).toBe(200);
  });

  it('refuses a second profile completion', async () => {
    const post = await newMember();
    const profile = { name: '小雨', age: 25, gender: 2, deviceType: 1, promoCode: null, type: '1' };
    expect((await post('register/completeInfo', profile)).status).toBe(200);
    // The same profile is sent again, under the rotated token. completeInfo tests for a finished
    // profile before it looks at any field, so the answer is 110108 and not a complaint about the
    // name.
    expect(await post('register/completeInfo', profile)).toMatchObject({ status: 500, errorCode: '110108' });
  });
});
