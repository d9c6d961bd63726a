/*
 * Runs a ProfileApi over a recording client that hands out prepared answers and keeps the calls,
 * so the tests see both what is sent and what is decoded. A table pins the method, path, query,
 * body and options of the plain operations, while getMyInfo has tests of its own because its
 * options differ and it also sets the review flag. The decoding tests then feed odd answers
 * through the same methods to fix which shapes are tolerated and which reject. The review flag
 * lives outside the api object, so it is cleared after each test and set beforehand where its
 * earlier value matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '@/core/network/api_exception';
import { RequestOptions } from '@/core/network/request_options';
import { type RecordedCall, recordingClient } from '@/core/network/testing/recording_client';
import { CertificationStatus } from './certification_status';
import type { ExposureTab } from './exposure_models';
import { ProfileApi } from './profile_api';
import { clearReviewEnvironment, reviewEnvironment, updateEnvFromMyInfo } from './review_environment';

// getMyInfo writes the review flag, which outlives the ProfileApi that set it. Without this reset
// a test that leaves it true would hand that value to the next one, and results would depend on
// the order of the tests.
afterEach(() => {
  clearReviewEnvironment();
});

type Expected = {
  method: 'GET' | 'POST';
  path: string;
  /**
   * Left out means the recorded query must be undefined; an empty object would fail the strict
   * comparison. The same holds for the body.
   */
  query?: Record<string, unknown>;
  body?: unknown;
};

/** Key order matters on the wire, so compare the JSON text as well as the values. */
function expectRequest(call: RecordedCall, expected: Expected): void {
  expect([call.method, call.path]).toEqual([expected.method, expected.path]);
  // The strict form also fails on a key that is present but undefined, which JSON text would drop.
  // So getMemberPosts without a type has to omit the key altogether.
  expect(call.query).toStrictEqual(expected.query);
  // When neither side has a query, JSON.stringify gives undefined for both and the check still
  // passes.
  expect(JSON.stringify(call.query)).toBe(JSON.stringify(expected.query));
  expect(call.body).toStrictEqual(expected.body);
  expect(JSON.stringify(call.body)).toBe(JSON.stringify(expected.body));
}

/**
 * The api forwards image text without decoding it, so a short string is enough here.
 */
const photo = 'data:image/jpeg;base64,/9j/4AAQ';
/**
 * Serves as both the argument and the expected body, since submitReport sends the report as it is.
 * The const on addBlack keeps its type the literal 0 that MemberReport demands; a plain 0 would
 * widen to number and not compile.
 */
const report = {
  targetNo: '47085963',
  type: 3,
  reason: '广告',
  addBlack: 0 as const,
  reportImageBase64: [photo],
};

// Each row: the operation, what the server answers, and the request it must send.
const requests: [string, (api: ProfileApi) => Promise<unknown>, unknown, Expected][] = [
  [
    'getSignTaskConfig',
    (a) => a.getSignTaskConfig(),
    {},
    { method: 'GET', path: 'signTask/findSignTaskConfig' },
  ],
  ['signIn', (a) => a.signIn(), null, { method: 'POST', path: 'signTask/sign' }],
  ['getAlbum', (a) => a.getAlbum(), {}, { method: 'GET', path: 'member/album/list' }],
  [
    'uploadAlbum',
    (a) => a.uploadAlbum([{ type: null, fromat: 'image/jpeg', photo }]),
    {},
    {
      method: 'POST',
      path: 'member/album/upload/base64',
      body: [{ type: null, fromat: 'image/jpeg', photo }],
    },
  ],
  ['deleteAlbum', (a) => a.deleteAlbum(1207), null, { method: 'GET', path: 'member/album/delete/1207' }],
  [
    'uploadAvatar',
    (a) => a.uploadAvatar(photo),
    {},
    { method: 'POST', path: 'member/icon/upload/base64', body: { icon: photo } },
  ],
  [
    'editInfo',
    (a) => a.editInfo({ height: 172 }),
    null,
    { method: 'POST', path: 'member/edit/info-item', body: { height: 172 } },
  ],
  [
    'getMemberPosts without type',
    (a) => a.getMemberPosts(10002),
    {},
    { method: 'GET', path: 'v2/radio/findMemberRadio', query: { memberId: 10002, pageSize: 20 } },
  ],
  [
    'getMemberPosts with type',
    (a) => a.getMemberPosts(10002, 2),
    {},
    { method: 'GET', path: 'v2/radio/findMemberRadio', query: { memberId: 10002, pageSize: 20, type: 2 } },
  ],
  [
    'getVisitors without cursor',
    (a) => a.getVisitors(),
    {},
    { method: 'GET', path: 'member/visitor/list', query: { maxCnt: 20 } },
  ],
  [
    'getVisitors with cursor',
    (a) => a.getVisitors(1_750_000_000),
    {},
    { method: 'GET', path: 'member/visitor/list', query: { maxCnt: 20, lastTime: 1_750_000_000 } },
  ],
  [
    'getFollowers',
    (a) => a.getFollowers(2),
    {},
    { method: 'GET', path: 'favorite/likeMe', query: { type: 1, pageNo: 2, pageSize: 20 } },
  ],
  [
    'getFollowing without cursor',
    (a) => a.getFollowing(),
    {},
    { method: 'GET', path: 'member/followlist', query: { pageSize: 20 } },
  ],
  [
    'getFollowing with cursor',
    (a) => a.getFollowing(0),
    {},
    { method: 'GET', path: 'member/followlist', query: { pageSize: 20, lastDateTime: 0 } },
  ],
  ['getMySubscriptions', (a) => a.getMySubscriptions(), [], { method: 'GET', path: 'member/subscribe/my' }],
  [
    'getMySubscribers',
    (a) => a.getMySubscribers(),
    [],
    { method: 'GET', path: 'member/subscribe/my-subscribers' },
  ],
  [
    'toggleFollow',
    (a) => a.toggleFollow('47085963'),
    null,
    { method: 'POST', path: 'favorite/updateRedBlack', body: { targetMemberNo: '47085963', type: 1 } },
  ],
  [
    'removeFromBlacklist',
    (a) => a.removeFromBlacklist('47085963'),
    null,
    { method: 'POST', path: 'favorite/updateRedBlack', body: { targetMemberNo: '47085963', type: 2 } },
  ],
  [
    'getBlacklist',
    (a) => a.getBlacklist(),
    {},
    { method: 'GET', path: 'member/blacklist', query: { pageSize: 20 } },
  ],
  [
    'getSubscriptionConfig',
    (a) => a.getSubscriptionConfig(),
    {},
    { method: 'GET', path: 'member/subscribe/config' },
  ],
  [
    'updateSubscriptionConfig without price',
    (a) => a.updateSubscriptionConfig(false),
    null,
    { method: 'POST', path: 'member/subscribe/config', body: { enableFlag: 0 } },
  ],
  [
    'updateSubscriptionConfig with price',
    (a) => a.updateSubscriptionConfig(true, 90),
    null,
    { method: 'POST', path: 'member/subscribe/config', body: { enableFlag: 1, monthlyPrice: 90 } },
  ],
  [
    'getNotificationSettings',
    (a) => a.getNotificationSettings(),
    {},
    { method: 'GET', path: 'member/settings/findSettings', query: { module: 'new_inform' } },
  ],
  [
    'updateNotificationSetting',
    (a) => a.updateNotificationSetting(false, 'like_reminder'),
    null,
    {
      method: 'GET',
      path: 'member/settings/updateSettings',
      query: { type: 'like_reminder', value: 0 },
    },
  ],
  ['getPrivacyInfo', (a) => a.getPrivacyInfo(), {}, { method: 'GET', path: 'member/privacy/info' }],
  [
    'updatePrivacyContact',
    (a) => a.updatePrivacyContact('0'),
    null,
    { method: 'POST', path: 'member/privacy/updatePrivacyContact', body: { value: '0' } },
  ],
  [
    'getInvisibility',
    (a) => a.getInvisibility(),
    {},
    { method: 'GET', path: 'member/settings/invisibility' },
  ],
  [
    'updateInvisibility',
    (a) => a.updateInvisibility(true),
    null,
    { method: 'POST', path: 'member/settings/update-invisibility', body: { value: 1 } },
  ],
  [
    'resetPassword',
    (a) => a.resetPassword('n3w-Secret'),
    null,
    { method: 'POST', path: 'member/setting/password/reset', body: { newPassword: 'n3w-Secret' } },
  ],
  [
    'getCancelReasons',
    (a) => a.getCancelReasons(),
    [],
    { method: 'GET', path: 'member/cancel/findMemberCancelReason', query: { type: 'cancel_reason' } },
  ],
  [
    'cancelAccount',
    (a) => a.cancelAccount(' 不想用了 ', '2'),
    null,
    {
      method: 'POST',
      path: 'member/cancel/save',
      body: { cancelReasonType: '2', cancelReasonValue: '2_other', cancelReasonContent: ' 不想用了 ' },
    },
  ],
  ['getReportTypes', (a) => a.getReportTypes(), [], { method: 'GET', path: 'member/report/getType' }],
  [
    'submitReport',
    (a) => a.submitReport(report),
    null,
    { method: 'POST', path: 'member/report/commit', body: report },
  ],
  [
    'getMemberShareConfig',
    (a) => a.getMemberShareConfig('47085963'),
    {},
    { method: 'GET', path: 'member/shareMemberConfig', query: { targetNo: '47085963' } },
  ],
  [
    'getMemberSharePosters',
    (a) => a.getMemberSharePosters(),
    null,
    { method: 'GET', path: 'member/invite/poster/findList', query: { type: 1 } },
  ],
  [
    'getExposureCards',
    (a) => a.getExposureCards('using'),
    [],
    { method: 'GET', path: 'member/exposureCard/using' },
  ],
  [
    'startExposureCard',
    (a) => a.startExposureCard(31),
    null,
    { method: 'POST', path: 'member/exposureCard/startUse', body: { exposureCardId: 31 } },
  ],
  [
    'getCertificationStatus',
    (a) => a.getCertificationStatus(),
    {},
    { method: 'GET', path: 'member/certify/verify/status' },
  ],
  [
    'getGoddessRejectionReason',
    (a) => a.getGoddessRejectionReason(),
    {},
    { method: 'GET', path: 'member/certify/verify/goddess/status' },
  ],
  [
    'submitRealCertification',
    (a) => a.submitRealCertification('QUJD', 'icon/2026/a.jpg'),
    {},
    {
      method: 'POST',
      path: 'member/certify/v2/verify/native',
      body: { iconPath: 'icon/2026/a.jpg', bestFrame: 'QUJD' },
    },
  ],
  [
    'submitGoddessCertification',
    (a) => a.submitGoddessCertification([photo, photo, photo]),
    null,
    {
      method: 'POST',
      path: 'member/certify/goddess/verify/base64',
      body: { photo: [photo, photo, photo], photoBurn: [0, 0, 0] },
    },
  ],
  [
    'getMySocialAccount',
    (a) => a.getMySocialAccount(),
    {},
    { method: 'GET', path: 'home/social/getMySocialAccount' },
  ],
  [
    'updateSocialAccount',
    (a) => a.updateSocialAccount('  wx_lin  '),
    null,
    { method: 'POST', path: 'home/social/updateSocialAccount', body: { type: 'we_chat', value: 'wx_lin' } },
  ],
];

// The server takes these changes as GETs: the road must treat them as changes, not as reads to share.
const changingGets = new Set(['deleteAlbum', 'updateNotificationSetting']);

describe('ProfileApi requests', () => {
  // Each row is spread into the four arguments. The name is more than a title: it is looked up in
  // changingGets, so renaming the deleteAlbum row would make the options check expect the standard
  // ones.
  it.each(requests)('%s', async (name, call, data, expected) => {
    const rec = recordingClient().answer(data);
    // The prepared answer must suit the method's decoder, such as an object for map answers, or
    // this await rejects before the request is compared.
    await call(new ProfileApi(rec.client));
    // Looking only at the last call would hide a retry or an extra request, so the count is
    // checked first.
    expect(rec.calls.length).toBe(1);
    expectRequest(rec.last(), expected);
    // Compares identity, so a method must use the shared constant and not an equal copy. Only the
    // two GETs that change something expect the changing options; POSTs such as signIn stay with
    // the standard ones.
    expect(rec.last().options).toBe(
      changingGets.has(name) ? RequestOptions.changing : RequestOptions.standard,
    );
  });

  it('getMyInfo busts the cache, reports its errors and returns a copy', async () => {
    const data = { no: '47085962', gender: 1 };
    const rec = recordingClient().answer(data);
    const info = await new ProfileApi(rec.client).getMyInfo();
    // No query is expected although cache busting is on: at this level it shows only in the
    // options, checked next.
    expectRequest(rec.last(), { method: 'GET', path: 'member/myInfo' });
    // getMyInfo holds private option objects, so fields are compared instead of identity. It
    // passes only cacheBust here, which makes the other two values the defaults of RequestOptions.
    expect(rec.last().options).toMatchObject({ cacheBust: true, reportErrors: true, fresh: false });
    expect(info).toEqual(data);
    // The decoder spreads the answer into a new object, so a key added by the caller does not
    // reach the object the client handed over. The copy is shallow: nested objects are still
    // shared.
    expect(info).not.toBe(data);
    // The new answer is queued on the same recorder, so the last call is now this second one.
    await new ProfileApi(rec.answer(data).client).getMyInfo({ fresh: true });
    expect(rec.last().options).toMatchObject({ cacheBust: true, reportErrors: true, fresh: true });
  });

  // Only 1, '1', 'true' and true turn the flag on. The match is case-sensitive, so 'TRUE' gives
  // false, and a missing value counts as false.
  it.each([
    [1, true],
    ['1', true],
    ['true', true],
    [true, true],
    ['TRUE', false],
    [2, false],
    [false, false],
    [undefined, false],
  ])('getMyInfo with aenv %j sets the review flag to %s', async (aenv, expected) => {
    // Starts from the opposite value, so the expectation can be met only if getMyInfo really
    // writes the flag. In the row without aenv the flag starts true and must be turned off, not
    // left alone.
    updateEnvFromMyInfo({ aenv: !expected });
    const rec = recordingClient().answer(aenv === undefined ? {} : { aenv });
    await new ProfileApi(rec.client).getMyInfo();
    expect(reviewEnvironment()).toBe(expected);
  });

  it('a failed getMyInfo leaves the review flag as it was', async () => {
    updateEnvFromMyInfo({ aenv: 1 });
    // A null answer makes the decoder throw before updateEnvFromMyInfo is reached, which is why
    // the earlier true survives.
    const rec = recordingClient().answer(null);
    await expect(new ProfileApi(rec.client).getMyInfo()).rejects.toMatchObject({
      message: '服务响应数据格式错误。',
    });
    expect(reviewEnvironment()).toBe(true);
  });

  // Both methods are declared async, so the RangeError thrown while the path is built arrives as a
  // rejection. Without async it would be thrown at the call itself and these expectations would
  // never receive a promise.
  it('refuses a path value that is not a whole number or a card state, sending nothing', async () => {
    const rec = recordingClient();
    const api = new ProfileApi(rec.client);
    await expect(api.deleteAlbum(1.5)).rejects.toBeInstanceOf(RangeError);
    await expect(api.deleteAlbum(Number.NaN)).rejects.toBeInstanceOf(RangeError);
    // The cast gets past the compiler on purpose: the ExposureTab type does not exist at run time,
    // so the method must check the value against the list of states itself.
    await expect(api.getExposureCards('../member/cancel/save' as ExposureTab)).rejects.toBeInstanceOf(
      RangeError,
    );
    // The path is checked before the client is called, so a refused value leaves no recorded call.
    expect(rec.calls).toEqual([]);
  });
});

describe('ProfileApi decoding', () => {
  // An object is read through its info and anything else directly; null, a missing info and true
  // all mean blocked. Other values are blocked only if their text is '1': the number 1 passes,
  // while the string 'true' gives false although the boolean true gives true.
  it.each([
    [null, true],
    [{ info: null }, true],
    [{}, true],
    [true, true],
    ['1', true],
    [1, true],
    [{ info: '1' }, true],
    [{ info: '0' }, false],
    [{ info: false }, false],
    [false, false],
    [0, false],
    ['true', false],
  ])('removeFromBlacklist with data %j answers blocked %s', async (data, expected) => {
    const rec = recordingClient().answer(data);
    expect(await new ProfileApi(rec.client).removeFromBlacklist('1')).toBe(expected);
  });

  // The list key wins whenever it is neither null nor missing, even when empty: the second row
  // gives [] despite a filled records. A bare array is accepted too, and items that are not
  // objects, such as 3 or 'x', are dropped.
  it.each([
    [{ list: null, records: [{ id: 1 }, 3] }, [{ id: 1 }]],
    [{ list: [], records: [{ id: 1 }] }, []],
    [{ records: [{ id: 2 }] }, [{ id: 2 }]],
    [{}, []],
    [null, []],
    [[{ id: 3 }, 'x'], [{ id: 3 }]],
  ])('getMemberSharePosters with data %j gives %j', async (data, expected) => {
    const rec = recordingClient().answer(data);
    expect(await new ProfileApi(rec.client).getMemberSharePosters()).toEqual(expected);
  });

  // Absent data counts as an empty list, but a value of the wrong kind is an error, whether it
  // stands alone or under list.
  it.each([[{ list: 'x' }], ['x']])('getMemberSharePosters fails on data %j', async (data) => {
    const rec = recordingClient().answer(data);
    await expect(new ProfileApi(rec.client).getMemberSharePosters()).rejects.toMatchObject({
      message: '服务响应数据格式错误。',
    });
  });

  it('map lists keep object items in order, give [] for null and fail on other kinds', async () => {
    // The answers are used in the order queued, one for each call below, so reordering the calls
    // means reordering these.
    const rec = recordingClient()
      .answer([{ a: 1 }, null, 'x', { b: 2 }])
      .answer(null)
      .answer({})
      .answer('x');
    const api = new ProfileApi(rec.client);
    expect(await api.getMySubscriptions()).toEqual([{ a: 1 }, { b: 2 }]);
    expect(await api.getReportTypes()).toEqual([]);
    // An empty object fails here, though getMemberSharePosters accepts it: only that method looks
    // inside an object for its list.
    await expect(api.getMySubscribers()).rejects.toMatchObject({ message: '服务响应数据格式错误。' });
    await expect(api.getExposureCards('used')).rejects.toMatchObject({ message: '服务响应数据格式错误。' });
  });

  // The rows are wrapped once more because each is spread into arguments, so the second passes an
  // empty array as the data. Null rejects here, while the list decoders turn it into an empty
  // list.
  it.each([[null], [[]], ['x']])('map answers fail on data %j', async (data) => {
    const rec = recordingClient().answer(data);
    await expect(new ProfileApi(rec.client).getAlbum()).rejects.toBeInstanceOf(ApiException);
  });

  // This decoder never insists on a shape: a null reason, an info that is not an object or no
  // object at all reads as no reason. A real reason is trimmed.
  it.each([
    [{ info: { refuseReason: '  照片不清晰 ' } }, '照片不清晰'],
    [{ info: { refuseReason: null } }, ''],
    [{ info: 'x' }, ''],
    [null, ''],
    ['x', ''],
  ])('getGoddessRejectionReason of %j is %j', async (data, expected) => {
    const rec = recordingClient().answer(data);
    expect(await new ProfileApi(rec.client).getGoddessRejectionReason()).toBe(expected);
  });

  it('reads the certification status, and fails when the data is not an object', async () => {
    // The two answers serve the two calls in turn. The second fails in the object check, before
    // CertificationStatus sees any data.
    const rec = recordingClient().answer({ type: '2', certifyType: 4 }).answer(null);
    const api = new ProfileApi(rec.client);
    const status = await api.getCertificationStatus();
    expect(status).toBeInstanceOf(CertificationStatus);
    expect(status.actionText).toBe('重新提交真人认证');
    await expect(api.getCertificationStatus()).rejects.toMatchObject({ message: '服务响应数据格式错误。' });
  });

  it('passes server failures on unchanged', async () => {
    const failure = new ApiException('曝光卡正在使用中', 500, '111108');
    const rec = recordingClient().fail(failure);
    // Identity again: the very exception the client raised must reach the caller, so its message
    // and codes stay available and no method wraps it in another error.
    await expect(new ProfileApi(rec.client).startExposureCard(1)).rejects.toBe(failure);
  });
});
