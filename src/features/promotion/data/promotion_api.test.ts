/*
 * Runs the promotion service against a client that records requests and replays queued answers,
 * checking both what is sent and what the answers become. A table of calls pins method, path,
 * query and body, followed by cases for headers, failures and answers of the wrong kind. The list
 * reader is tested directly, without a client. The poster identity cases depend on order: answers
 * are handed out as they were queued, so the queue must follow the service's own sequence of
 * profile, detail and share link.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '@/core/network/api_client';
import { ApiException } from '@/core/network/api_exception';
import { type RecordedCall, recordingClient } from '@/core/network/testing/recording_client';
import { emptyPosterIdentity } from '@/features/promotion/domain/promotion_poster_identity';
import { OwnProfileStore } from '@/services/profile/own_profile_store';
import { ProfileApi } from '@/services/profile/profile_api';
import { _list, PromotionApi } from './promotion_api';

/** The promotion service over a client, with the session's record of the member read on the same client. */
function promotionApi(client: ApiClient): PromotionApi {
  // Because the store shares the client, the profile request is recorded too and takes the first
  // queued answer in the poster identity cases.
  return new PromotionApi(client, new OwnProfileStore({ profileApi: new ProfileApi(client) }));
}

/**
 * An omitted query or body means that none may be sent; an empty object would not match.
 */
type Expected = { method: 'GET' | 'POST'; path: string; query?: Record<string, unknown>; body?: unknown };

/** Key order matters on the wire. */
function expectRequest(call: RecordedCall, expected: Expected): void {
  expect([call.method, call.path]).toEqual([expected.method, expected.path]);
  // Compared as text because toEqual would accept the keys in another order. Where no query is
  // expected, JSON.stringify(undefined) gives undefined on both sides.
  expect(JSON.stringify(call.query)).toBe(JSON.stringify(expected.query));
  expect(JSON.stringify(call.body)).toBe(JSON.stringify(expected.body));
}

/**
 * The first entry of each row is the test's title and also decides the changesData check, so the
 * bindAgent row must keep its name. The withdrawal row uses a code with a leading zero, which is
 * lost if the code is ever sent as a number.
 */
const requests: [string, (api: PromotionApi) => Promise<unknown>, Expected][] = [
  [
    'getSummary',
    (a) => a.getSummary(),
    { method: 'GET', path: 'cashReward/findCashReward', query: { pageNo: 1, pageSize: 10 } },
  ],
  ['bindAgent', (a) => a.bindAgent(), { method: 'GET', path: 'cashReward/shareBindingAgent' }],
  ['getConfig', (a) => a.getConfig(), { method: 'GET', path: 'personal/invite/config' }],
  [
    'getRecords',
    (a) => a.getRecords(),
    { method: 'GET', path: 'cashReward/findAgentInvite', query: { pageNo: 1, pageSize: 10 } },
  ],
  [
    'getAchievements',
    (a) => a.getAchievements(),
    { method: 'GET', path: 'cashReward/findAchievementList', query: { pageNo: 1, pageSize: 30 } },
  ],
  [
    'getPosters',
    (a) => a.getPosters(),
    { method: 'GET', path: 'member/invite/poster/findList', query: { withPhotoPoster: true } },
  ],
  ['getPromotionCode', (a) => a.getPromotionCode(), { method: 'GET', path: 'cashReward/agentPromotionCode' }],
  [
    'getWithdrawInfo',
    (a) => a.getWithdrawInfo(),
    { method: 'GET', path: 'cashReward/findAgentWithdraw', query: { accountType: 1 } },
  ],
  [
    'sendWithdrawCode',
    (a) => a.sendWithdrawCode('13800138000'),
    {
      method: 'POST',
      path: 'cashReward/sendSmsAgent',
      body: { areaCode: '86', phone: '13800138000', codeType: '3' },
    },
  ],
  [
    'withdraw',
    (a) => a.withdraw('lin@example.com', '林间风', '012345', 88.5),
    {
      method: 'POST',
      path: 'cashReward/agentWithdraw',
      body: {
        account: 'lin@example.com',
        realName: '林间风',
        withdrawalAmount: 88.5,
        validateCode: '012345',
        type: 1,
      },
    },
  ],
];

describe('PromotionApi requests', () => {
  it.each(requests)('%s', async (name, call, expected) => {
    // An empty object suits each row: the object reader returns it as it is, the list reader finds
    // neither "list" nor "records" and gives an empty list, and the calls without a result ignore
    // it.
    const rec = recordingClient({});
    await call(promotionApi(rec.client));
    expectRequest(rec.last(), expected);
    // Enrolling as an agent is a GET on the server: a change, never a read to share.
    expect(rec.last().options.changesData).toBe(name === 'bindAgent');
  });

  it('asks for the promotion code as the "vostra" client and nothing else special', async () => {
    const rec = recordingClient({ promotionUrl: 'https://x.test/i/1' });
    const api = promotionApi(rec.client);
    await expect(api.getPromotionCode()).resolves.toEqual({ promotionUrl: 'https://x.test/i/1' });
    expect(rec.last().options.headers).toEqual({ client: 'vostra' });
    expect(rec.last().options.reportErrors).toBe(true);
    // A second call on the same service shows that the client header belongs to the options of the
    // code request alone and does not stick to later ones.
    await api.getSummary();
    expect(rec.last().options.headers).toEqual({});
  });

  it('hands a server failure to the caller unchanged', async () => {
    const failure = new ApiException('验证码错误', 500, '120104');
    const rec = recordingClient().fail(failure);
    // toBe compares identity: the very same exception must arrive, so its message and codes reach
    // the caller without being wrapped.
    await expect(promotionApi(rec.client).withdraw('a', 'b', '1', 1)).rejects.toBe(failure);
  });

  it('reads null object data as empty and fails on a list', async () => {
    // Two answers for two calls: null becomes an empty object, while the list makes _map throw,
    // and the caller sees the client's format message in place of the reader's own text.
    const rec = recordingClient().answer(null).answer([]);
    const api = promotionApi(rec.client);
    await expect(api.getConfig()).resolves.toEqual({});
    await expect(api.getConfig()).rejects.toMatchObject({ message: '服务响应数据格式错误。' });
  });
});

describe('list answers', () => {
  const a = { id: 1 };
  const b = { id: 2 };
  // The fallback uses ??, so only a null or absent "list" gives way to "records"; an empty list is
  // an answer in itself. In the last row the nested list [b] is dropped like the number and the
  // text, since an array does not count as an object.
  it.each([
    ['a bare list', [a, b], [a, b]],
    ['"records" without "list"', { records: [a] }, [a]],
    ['"list" null falls back to "records"', { list: null, records: [b] }, [b]],
    ['an empty "list" ignores "records"', { list: [], records: [a] }, []],
    ['null data', null, []],
    ['an object with neither', { total: 3 }, []],
    ['numbers and texts dropped', [1, 'x', a, null, [b], b], [a, b]],
  ])('%s', (_name, data, expected) => {
    expect(_list(data)).toEqual(expected);
  });

  // A value of the wrong kind is an error and not an empty list. In the second row "list" is
  // present, so "records" is not consulted and the object fails the array check.
  it.each([
    ['a text', 'x'],
    ['"list" of another kind', { list: { a: 1 } }],
  ])('fails on %s', (_n, data) => {
    expect(() => _list(data)).toThrow();
  });
});

describe('getPosterIdentity', () => {
  it('reads the number, then the detail, then the share link, one after another', async () => {
    const rec = recordingClient()
      .answer({ memberNo: '  12345 ', gender: '2', iconPath: 'me/icon.jpg' })
      .answer({ memberDetail: { iconOriginPath: '', iconPath: '' }, iconPath: 'outer/ignored.jpg' })
      .answer({ url: 'https://share.test/m/12345' });
    const identity = await promotionApi(rec.client).getPosterIdentity();
    // The number loses its spaces before it is used in the later requests. Both detail icons are
    // empty, so the photo falls back to the member's own iconPath; the outer iconPath is ignored
    // because memberDetail, when present, replaces the answer around it.
    expect(identity).toEqual({
      memberNo: '12345',
      gender: 2,
      avatarPath: 'me/icon.jpg',
      defaultIcon: false,
      shareUrl: 'https://share.test/m/12345',
    });
    expect(rec.calls.map((c) => [c.path, c.query])).toEqual([
      ['member/myInfo', undefined],
      ['member/personal/detail', { targetNo: '12345' }],
      ['member/shareMemberConfig', { targetNo: '12345' }],
    ]);
    expect(rec.calls[0]?.options.cacheBust).toBe(true);
  });

  it('prefers the detail photo and takes "landingPageUrl" first', async () => {
    // The second answer has no memberDetail, so the answer itself serves as the detail. Its photo
    // beats the member's own, and "no" beats "memberNo".
    const rec = recordingClient()
      .answer({ no: 'N1', memberNo: 'N2', iconOriginPath: 'mine.jpg' })
      .answer({ iconOriginPath: 'detail.jpg' })
      .answer({ landingPageUrl: 'https://l.test', url: 'https://u.test' });
    const identity = await promotionApi(rec.client).getPosterIdentity();
    expect([identity.memberNo, identity.avatarPath, identity.shareUrl]).toEqual([
      'N1',
      'detail.jpg',
      'https://l.test',
    ]);
  });

  it('asks nothing more without a member number', async () => {
    const rec = recordingClient().answer({ iconOriginPath: ' own.jpg ' });
    const identity = await promotionApi(rec.client).getPosterIdentity();
    // Both follow-up requests need the number as targetNo, so they are skipped, and the photo can
    // only come from the profile.
    expect(rec.calls).toHaveLength(1);
    expect(identity).toEqual({ ...emptyPosterIdentity, avatarPath: 'own.jpg' });
  });

  // The flag wins over both sources: neither x.jpg from the profile nor y.jpg from the detail may
  // appear.
  it.each([['TRUE'], [1], ['1'], [true]])('drops the photo while defaultIcon is %j', async (flag) => {
    const rec = recordingClient()
      .answer({ no: '7', defaultIcon: flag, iconPath: 'x.jpg' })
      .answer({ iconPath: 'y.jpg' })
      .answer({});
    const identity = await promotionApi(rec.client).getPosterIdentity();
    expect([identity.defaultIcon, identity.avatarPath]).toEqual([true, '']);
  });

  // The gender comes from the stored profile and not through _integer of the promotion service,
  // which is why 1.5 gives 1 here where _integer would give 0.
  it.each([
    ['2', 2],
    [1, 1],
    ['male', 0],
    [1.5, 1],
    [null, 0],
  ])('reads gender %j as %d', async (gender, expected) => {
    const rec = recordingClient().answer({ gender });
    expect((await promotionApi(rec.client).getPosterIdentity()).gender).toBe(expected);
  });

  it('never fails: a failed profile gives the empty identity, failed follow-ups empty parts', async () => {
    const boom = new ApiException('网络连接失败，请检查网络后重试。');
    const first = recordingClient().fail(boom);
    await expect(promotionApi(first.client).getPosterIdentity()).resolves.toEqual(emptyPosterIdentity);
    expect(first.calls).toHaveLength(1);

    // Each follow-up read has its own catch, so a failed detail does not stop the share link
    // request: three calls are made, and what the profile gave is kept.
    const later = recordingClient().answer({ no: '9', iconPath: 'mine.jpg' }).fail(boom).fail(boom);
    await expect(promotionApi(later.client).getPosterIdentity()).resolves.toEqual({
      ...emptyPosterIdentity,
      memberNo: '9',
      avatarPath: 'mine.jpg',
    });
    expect(later.calls).toHaveLength(3);
  });
});
