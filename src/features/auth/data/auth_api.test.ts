/*
 * Drives the sign-in client against a recording client instead of the network, and checks both the
 * requests it sends and the way it reads the answers. A single table of cases feeds both suites.
 * The first suite makes each call once and compares the recorded request with its row. The second
 * reuses the calls with other response data to check the decoding, leaving out the SMS code row,
 * which gets its own test.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '@/core/network/api_exception';
import { RequestOptions } from '@/core/network/request_options';
import { recordingClient } from '@/core/network/testing/recording_client';
import { AuthApi } from './auth_api';

/**
 * Name, call, then the expected method, path and body; an undefined body stands for a request sent
 * without one.
 */
type Case = [string, (api: AuthApi) => Promise<unknown>, 'GET' | 'POST', string, unknown];

/**
 * The two login rows each lack the other's credential key, since an undefined argument must leave
 * no key behind, while a null promo code stays in the body. The blanks around the password must
 * survive untrimmed.
 */
const cases: Case[] = [
  [
    'sms login',
    (api) => api.login('sms', '0.1.0', '13800138000', undefined, '123456'),
    'POST',
    'v2/login',
    {
      deviceType: 1,
      loginType: 'sms',
      areaCode: '86',
      username: '13800138000',
      language: 'zh-CN',
      operatingVersion: '0.1.0',
      cover: true,
      smsCaptcha: '123456',
    },
  ],
  [
    'password login',
    (api) => api.login('password', '0.2.0', '47085962', ' secret '),
    'POST',
    'v2/login',
    {
      deviceType: 1,
      loginType: 'password',
      areaCode: '86',
      username: '47085962',
      language: 'zh-CN',
      operatingVersion: '0.2.0',
      cover: true,
      password: ' secret ',
    },
  ],
  [
    'sms code',
    (api) => api.sendSmsCaptcha('verification', '13800138000'),
    'POST',
    'sms/captcha/send',
    {
      areaCode: '86',
      phone: '13800138000',
      client: 'merin3',
      codeType: 'login',
      captchaVerification: 'verification',
    },
  ],
  ['captcha', (api) => api.getCaptcha(), 'GET', 'captcha/get', undefined],
  [
    'captcha check',
    (api) => api.checkCaptcha({ token: 't', pointJson: 'p', captchaType: 'blockPuzzle' }),
    'POST',
    'captcha/check',
    { token: 't', pointJson: 'p', captchaType: 'blockPuzzle' },
  ],
  [
    'profile completion without promo code',
    (api) => api.completeProfile('小雨', 25, 2, null, 'huawei'),
    'POST',
    'register/completeInfo',
    { name: '小雨', age: 25, gender: 2, deviceType: 1, promoCode: null, type: 'huawei' },
  ],
  [
    'avatar',
    (api) => api.uploadAvatar('data:image/jpeg;base64,AAAA'),
    'POST',
    'member/icon/upload/base64',
    { icon: 'data:image/jpeg;base64,AAAA' },
  ],
];

describe('AuthApi requests', () => {
  it.each(cases)('%s', async (_name, call, method, path, body) => {
    // The answer is an empty map so that the map-reading calls resolve; with null they would
    // reject before the request could be examined.
    const rec = recordingClient({});
    await call(new AuthApi(rec.client));
    const sent = rec.last();
    expect(sent.method).toBe(method);
    expect(sent.path).toBe(path);
    expect(sent.query).toBeUndefined();
    // Key order is part of the request.
    expect(sent.body === undefined ? undefined : Object.keys(sent.body as object)).toEqual(
      body === undefined ? undefined : Object.keys(body as object),
    );
    // This comparison ignores key order and treats a key holding undefined as absent, so
    // `password: undefined` in an SMS login would pass here; the key list above catches it.
    expect(sent.body).toEqual(body);
    expect(sent.options).toBe(RequestOptions.standard);
  });
});

describe('AuthApi decoding', () => {
  // The SMS code call resolves to undefined whatever the data, so it would fail both tables below.
  const mapCalls = cases.filter(([name]) => name !== 'sms code');

  it.each(mapCalls)('%s returns a copy of the data map', async (_name, call) => {
    const data = { status: 1, token: 't' };
    const result = await call(new AuthApi(recordingClient(data).client));
    expect(result).toEqual(data);
    expect(result).not.toBe(data);
  });

  // Six calls times three payloads give 18 cases; the empty list is there because it is an object
  // in JavaScript, yet no map.
  it.each(mapCalls.flatMap(([name, call]) => [null, [], 'text'].map((data) => [name, call, data] as const)))(
    '%s fails on data %j',
    async (_name, call, data) => {
      await expect(call(new AuthApi(recordingClient(data).client))).rejects.toMatchObject({
        message: '服务响应数据格式错误。',
      });
    },
  );

  it('the SMS code request ignores its data, and a refusal passes through unchanged', async () => {
    const api = new AuthApi(recordingClient(null).client);
    await expect(api.sendSmsCaptcha('v', '13800138000')).resolves.toBeUndefined();
    const refusal = new ApiException('验证码发送频繁，请稍后再试', 500, '110112');
    const failing = new AuthApi(recordingClient().fail(refusal).client);
    // Identity, not equality: the caller must receive the very exception the client raised.
    await expect(failing.sendSmsCaptcha('v', '13800138000')).rejects.toBe(refusal);
  });
});
