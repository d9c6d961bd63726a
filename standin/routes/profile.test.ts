import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { feedPostsFromResponse } from '@/services/post/feed_post_mapper';
import { CertificationStatus } from '@/services/profile/certification_status';
import { exposureCardsFromResponse } from '@/services/profile/exposure_mapper';
import { ownProfileFromMyInfo } from '@/services/profile/own_profile';
import { profileAlbumsFromResponse } from '@/services/profile/profile_mapper';
import { memberDirectory } from '../fixtures/members';
import { profileSlice } from '../fixtures/profile';
import { createRouteRegistry } from '../router';
import { createState, type StandinStateHost } from '../state';
import { register } from './profile';
import { StandinFailure, type StandinRequest } from './route_table';

const LIN = '47085962'; // man, VIP, not certified, WeChat set
const WAN = '47085963'; // woman, goddess, creator, exposure cards in every state
const LU = '47085964'; // woman, real person, one unused same-city card
const ZHE = '47085965'; // man, SVIP

const jpeg = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
const png = 'data:image/jpeg;base64,iVBORw0KGgo=';

let state: StandinStateHost;
const routes = createRouteRegistry();
register(routes);

beforeEach(() => {
  state = createState();
});
afterEach(() => {
  vi.useRealTimers();
});

type Call = { query?: Record<string, string>; body?: unknown; token?: string };

async function call(member: string | null, method: 'GET' | 'POST', path: string, options: Call = {}) {
  const found = routes.find(method, path);
  if (!found) throw new Error(`no route for ${method} ${path}`);
  const m = member === null ? null : memberDirectory(state).byNo(member);
  const req: StandinRequest = {
    method,
    path,
    query: new URLSearchParams(options.query ?? {}),
    body: options.body,
    headers: {},
    token: options.token ?? null,
    member: m,
    tail: found.tail,
    baseUrl: 'http://127.0.0.1:8797',
  };
  return found.route.handler(req, state) as Promise<unknown> | unknown;
}

const get = (member: string | null, path: string, query?: Record<string, string>) =>
  Promise.resolve(call(member, 'GET', path, { query }));
const post = (member: string | null, path: string, body?: unknown, token?: string) =>
  Promise.resolve(call(member, 'POST', path, { body, token }));

/** The failure a handler throws, as [status, code]. */
async function refusal(run: () => Promise<unknown>): Promise<[number, string | undefined]> {
  try {
    await run();
  } catch (error) {
    if (error instanceof StandinFailure) return [error.status, error.errorCode];
    throw error;
  }
  throw new Error('the request was not refused');
}

describe('own profile', () => {
  it('answers the signed-in member, readable by the client', async () => {
    const lin = ownProfileFromMyInfo(await get(LIN, 'member/myInfo')).overview;
    expect(lin).toMatchObject({
      no: LIN,
      name: '林间风',
      gender: 1,
      likeNumber: 2,
      likeMeCount: 2,
      visitorCount: 2,
    });
    expect([lin.hasActiveVip, lin.subscribeCount]).toEqual([true, 1]);
    const wan = ownProfileFromMyInfo(await get(WAN, 'member/myInfo')).overview;
    expect([wan.gender, wan.hasActiveExposure, wan.subscribedCount, wan.type]).toEqual([2, true, 2, 3]);
  });

  it('checks in once a day, and not before a woman is certified', async () => {
    expect(await post(LIN, 'signTask/sign')).toBeNull();
    expect(await get(LIN, 'signTask/findSignTaskConfig')).toMatchObject({ todaySign: { todayIsSign: true } });
    expect(await refusal(() => post(LIN, 'signTask/sign'))).toEqual([500, undefined]);
    memberDirectory(state).add({ phone: '13300133000', gender: 2, nickname: '新人' });
    const newcomer = memberDirectory(state).byPhone('13300133000')!.no;
    expect(await refusal(() => post(newcomer, 'signTask/sign'))).toEqual([500, '110308']);
  });

  it.each([
    [{ name: '林' }, null],
    [{ name: '晚风与月' }, '100421'],
    [{ name: '123456' }, '100422'],
    [{ age: 17 }, 400],
    [{ height: 172.5 }, 400],
    [{ weight: 65 }, null],
    [{ name: '林', age: 30 }, '100439'],
    [{ career: '工程师' }, '100439'],
  ])('edits %j (refusal %j)', async (body, refused) => {
    const run = () => post(LIN, 'member/edit/info-item', body);
    if (refused === null) {
      await run();
      expect(await get(LIN, 'member/myInfo')).toMatchObject(body);
    } else {
      const [status, code] = await refusal(run);
      expect(refused === 400 ? status : code).toBe(refused);
    }
  });
});

describe('album', () => {
  it('lists only the member own entries, photos and a video', async () => {
    const albums = profileAlbumsFromResponse(await get(LIN, 'member/album/list'));
    expect(albums.length).toBe(5);
    expect(albums.filter((a) => a.isVideo).length).toBe(1);
  });

  it('uploads JPEG photos into review and refuses anything else', async () => {
    const answer = await post(LIN, 'member/album/upload/base64', [
      { type: null, fromat: 'image/jpeg', photo: jpeg },
    ]);
    const [added] = profileAlbumsFromResponse(answer);
    expect(added).toMatchObject({ verifyStatus: 1, moderationStatus: 1 });
    expect(state.media(added!.squareOriginPath)?.contentType).toBe('image/jpeg');
    expect(profileAlbumsFromResponse(await get(LIN, 'member/album/list')).length).toBe(6);
    const refused = [
      [{ type: null, fromat: 'image/jpeg', photo: png }],
      [{ type: null, fromat: 'image/png', photo: jpeg }],
      { type: null, fromat: 'image/jpeg', photo: jpeg },
      [],
    ];
    for (const body of refused) {
      expect((await refusal(() => post(LIN, 'member/album/upload/base64', body)))[0]).not.toBe(200);
    }
  });

  it('deletes the member own entry but never another member entry', async () => {
    const owner = profileSlice(state).album.find((a) => a.memberNo === WAN)!;
    expect(await refusal(() => get(LIN, `member/album/delete/${owner.id}`))).toEqual([500, undefined]);
    expect(profileSlice(state).album).toContain(owner);
    expect(await get(WAN, `member/album/delete/${owner.id}`)).toBeNull();
    expect(profileSlice(state).album).not.toContain(owner);
    expect(await refusal(() => get(WAN, `member/album/delete/${owner.id}`))).toEqual([500, '110303']);
    expect((await refusal(() => get(WAN, 'member/album/delete/1;2')))[0]).toBe(400);
  });
});

describe('relations', () => {
  it('pages the blacklist, and one unblock clears a member listed twice', async () => {
    const now = Date.now();
    profileSlice(state).blocks = [
      { from: LIN, to: WAN, at: now - 3 },
      { from: LIN, to: LU, at: now - 2 },
      { from: LIN, to: LU, at: now - 1 },
    ];
    expect(await get(LIN, 'member/blacklist', { pageSize: '2' })).toMatchObject({
      list: [{ targetMemberNo: LU }, { targetMemberNo: LU }],
      pageInfo: { total: 3, pageNo: 1, pages: 2 },
      end: false,
    });
    expect(await get(LIN, 'member/blacklist', { pageSize: '2', pageNo: '2' })).toMatchObject({
      list: [{ targetMemberNo: WAN }],
      end: true,
    });
    expect(await post(LIN, 'favorite/updateRedBlack', { targetMemberNo: LU, type: 2 })).toEqual({
      info: '0',
    });
    expect(await get(LIN, 'member/blacklist', {})).toMatchObject({ list: [{ targetMemberNo: WAN }] });
  });

  it('flips following, and flips the block answering the new state', async () => {
    await post(LIN, 'favorite/updateRedBlack', { targetMemberNo: LU, type: 1 });
    expect((await get(LIN, 'member/myInfo')) as Record<string, unknown>).toMatchObject({ likeNumber: 1 });
    expect(await post(LIN, 'favorite/updateRedBlack', { targetMemberNo: ZHE, type: 2 })).toEqual({
      info: '1',
    });
    expect(await get(LIN, 'member/blacklist', { pageSize: '20' })).toMatchObject({
      list: [{ targetMemberNo: ZHE, targetName: '阿哲' }],
    });
    expect(await post(LIN, 'favorite/updateRedBlack', { targetMemberNo: ZHE, type: 2 })).toEqual({
      info: '0',
    });
    expect(
      await refusal(() => post(LIN, 'favorite/updateRedBlack', { targetMemberNo: LIN, type: 1 })),
    ).toEqual([500, undefined]);
    expect(
      await refusal(() => post(LIN, 'favorite/updateRedBlack', { targetMemberNo: '1', type: 1 })),
    ).toEqual([500, '100406']);
  });

  it('pages visitors by their time cursor, newest first', async () => {
    const first = (await get(LIN, 'member/visitor/list', { maxCnt: '1' })) as Record<string, unknown>;
    expect(first).toMatchObject({ list: [{ visitorNo: WAN, visitorName: '晚风与月' }], end: false });
    const second = await get(LIN, 'member/visitor/list', { maxCnt: '1', lastTime: String(first.lastTime) });
    expect(second).toMatchObject({ list: [{ visitorNo: LU }], end: true });
  });

  it('pages followers by number and following by cursor', async () => {
    expect(await get(LIN, 'favorite/likeMe', { type: '1', pageNo: '1', pageSize: '20' })).toMatchObject({
      list: [{ memberNo: ZHE }, { memberNo: WAN }],
      pageInfo: { total: 2, pageNo: 1, pages: 1 },
      end: true,
    });
    const page = (await get(LIN, 'member/followlist', { pageSize: '1' })) as Record<string, unknown>;
    expect(page).toMatchObject({ list: [{ targetMemberNo: LU }], end: false });
    expect(
      await get(LIN, 'member/followlist', { pageSize: '1', lastDateTime: String(page.lastDateTime) }),
    ).toMatchObject({ list: [{ targetMemberNo: WAN }], end: true });
  });

  it('lists subscriptions and subscribers with their own keys', async () => {
    expect(await get(LIN, 'member/subscribe/my')).toMatchObject([
      { creatorMemberNo: WAN, creatorName: '晚风与月', monthlyPrice: 60, autoRenewFlag: 1, status: 1 },
      { creatorMemberNo: LU, status: 0 },
    ]);
    expect(await get(WAN, 'member/subscribe/my-subscribers')).toMatchObject([
      { subscriberMemberNo: LIN },
      { subscriberMemberNo: ZHE },
    ]);
  });
});

describe('subscription settings', () => {
  it('refuses a member who may not offer subscriptions', async () => {
    expect(await get(LIN, 'member/subscribe/config')).toMatchObject({ eligible: false });
    expect(await refusal(() => post(LIN, 'member/subscribe/config', { enableFlag: true }))).toEqual([
      500,
      '100436',
    ]);
  });

  it.each([[true], [1]])('takes enableFlag %j and changes the price once a cycle', async (enableFlag) => {
    await post(LU, 'member/subscribe/config', { enableFlag, monthlyPrice: 60 });
    expect(await get(LU, 'member/subscribe/config')).toMatchObject({
      enableFlag: true,
      monthlyPrice: 60,
      canChangeMonthlyPrice: false,
    });
    expect(
      await refusal(() => post(LU, 'member/subscribe/config', { enableFlag, monthlyPrice: 90 })),
    ).toEqual([500, '100445']);
    expect(
      await refusal(() => post(LU, 'member/subscribe/config', { enableFlag, monthlyPrice: 55 })),
    ).toEqual([500, '100437']);
    await post(LU, 'member/subscribe/config', { enableFlag: false });
    expect(await get(LU, 'member/subscribe/config')).toMatchObject({ enableFlag: false, monthlyPrice: 60 });
  });
});

describe('settings and account', () => {
  it('changes a notification switch through the query of a GET', async () => {
    await get(LIN, 'member/settings/updateSettings', { type: 'like_reminder', value: 'false' });
    expect(await get(LIN, 'member/settings/findSettings', { module: 'new_inform' })).toEqual({
      private_msg_reminder: true,
      like_reminder: false,
    });
    const bad = await refusal(() =>
      get(LIN, 'member/settings/updateSettings', { type: 'aenv', value: 'true' }),
    );
    expect(bad).toEqual([500, '100438']);
  });

  it('hides the contact account only for a member who has one', async () => {
    expect(await get(LIN, 'member/privacy/info')).toEqual({ contactSetting: { value: '1' } });
    await post(LIN, 'member/privacy/updatePrivacyContact', { value: '0' });
    expect(await get(LIN, 'member/privacy/info')).toEqual({ contactSetting: { value: '0' } });
    expect(await get(LU, 'member/privacy/info')).toEqual({ contactSetting: {} });
    expect(await refusal(() => post(LU, 'member/privacy/updatePrivacyContact', { value: '1' }))).toEqual([
      500,
      '120117',
    ]);
  });

  it('resets the password, refusing the same one', async () => {
    expect(
      await refusal(() => post(LIN, 'member/setting/password/reset', { newPassword: 'tavro123' })),
    ).toEqual([500, '110004']);
    await post(LIN, 'member/setting/password/reset', { newPassword: 'new-pass-1' });
    expect(memberDirectory(state).byNo(LIN)?.password).toBe('new-pass-1');
  });

  it('closes the account: the session ends and the member can no longer read the profile', async () => {
    const token = state.issueToken(memberDirectory(state).byNo(LIN)!);
    const body = { cancelReasonType: '2', cancelReasonValue: '2_other', cancelReasonContent: '暂时不用了' };
    expect(
      (await refusal(() => post(LIN, 'member/cancel/save', { ...body, cancelReasonValue: '2' })))[0],
    ).toBe(400);
    await post(LIN, 'member/cancel/save', body, token);
    expect(state.memberForToken(token)).toBeNull();
    expect((await refusal(() => get(LIN, 'member/myInfo')))[0]).toBe(401);
    expect(state.logEntries('account-cancel')).toHaveLength(1);
  });
});

describe('reports and sharing', () => {
  it('takes a report about another member with one picture', async () => {
    const report = { targetNo: WAN, type: 2, reason: '广告', addBlack: 0, reportImageBase64: [jpeg] };
    await post(LIN, 'member/report/commit', report);
    expect(state.logEntries('report')[0]?.entry).toMatchObject({ from: LIN, targetNo: WAN, type: 2 });
    expect((await refusal(() => post(LIN, 'member/report/commit', { ...report, type: 99 })))[0]).toBe(400);
    expect(await refusal(() => post(LIN, 'member/report/commit', { ...report, targetNo: LIN }))).toEqual([
      500,
      undefined,
    ]);
  });

  it('answers a share link and poster templates', async () => {
    expect(await get(LIN, 'member/shareMemberConfig', { targetNo: WAN })).toMatchObject({
      landingPageUrl: `http://127.0.0.1:8797/share/member?no=${WAN}`,
    });
    expect(await get(LIN, 'member/invite/poster/findList', { type: '1' })).toMatchObject({
      list: [{ width: 750, height: 1334 }, {}],
    });
  });
});

describe('exposure cards', () => {
  const cards = async (member: string, tab: string) =>
    exposureCardsFromResponse(await get(member, `member/exposureCard/${tab}`));

  it('lists the member cards by state', async () => {
    const [unused, using, used] = [
      await cards(WAN, 'unused'),
      await cards(WAN, 'using'),
      await cards(WAN, 'used'),
    ];
    expect(unused.map((c) => c.name)).toEqual(['同城曝光卡', '漫游曝光卡', '动态曝光卡']);
    expect(using.map((c) => [c.id, c.isActive, c.activatesTopPrivilege])).toEqual([[40004, true, true]]);
    expect(used.map((c) => c.id)).toEqual([40005, 40006]);
    expect(used[0]?.expired).toBe(true);
    expect(await cards(LIN, 'using')).toEqual([]);
    expect((await refusal(() => get(WAN, 'member/exposureCard/all')))[0]).toBe(400);
  });

  it('starts an unused same-city card once, for its owner only', async () => {
    const start = (member: string, exposureCardId: number) =>
      refusal(() => post(member, 'member/exposureCard/startUse', { exposureCardId }));
    expect(await start(LIN, 40007)).toEqual([500, undefined]);
    expect(await start(WAN, 40001)).toEqual([500, '111108']);
    expect(await start(WAN, 40002)).toEqual([500, undefined]);
    await post(LU, 'member/exposureCard/startUse', { exposureCardId: 40007 });
    const [running] = await cards(LU, 'using');
    expect(running).toMatchObject({ id: 40007, remainCount: 0 });
    expect(ownProfileFromMyInfo(await get(LU, 'member/myInfo')).overview.hasActiveExposure).toBe(true);
    expect(await start(LU, 40007)).toEqual([500, undefined]);
  });

  it('moves a card to the used list when its run ends with no uses left', async () => {
    await post(LU, 'member/exposureCard/startUse', { exposureCardId: 40007 });
    vi.useFakeTimers();
    vi.setSystemTime(Date.now() + 31 * 60_000);
    expect((await cards(LU, 'used')).map((c) => c.id)).toEqual([40007]);
  });
});

describe('certification and WeChat account', () => {
  const status = async (member: string) =>
    CertificationStatus.fromJson(await get(member, 'member/certify/verify/status'));

  it('takes a real-person application once, then reviews it', async () => {
    expect((await status(LIN)).canStartReal).toBe(true);
    const body = { iconPath: 'avatar/47085962/1.jpg', bestFrame: '/9j/4AAQSkZJRgABAQ==' };
    expect(
      await refusal(() => post(LIN, 'member/certify/v2/verify/native', { ...body, iconPath: '' })),
    ).toEqual([500, '110315']);
    await post(LIN, 'member/certify/v2/verify/native', body);
    expect((await status(LIN)).actionText).toBe('真人认证审核中');
    expect(await refusal(() => post(LIN, 'member/certify/v2/verify/native', body))).toEqual([500, '110306']);
    expect(await refusal(() => post(WAN, 'member/certify/v2/verify/native', body))).toEqual([500, '110305']);
  });

  it('takes three to nine goddess photos from a real-person member only', async () => {
    const photos = (n: number) => ({ photo: Array(n).fill(jpeg), photoBurn: Array(n).fill(0) });
    expect(await get(LU, 'member/certify/verify/goddess/status')).toEqual({
      info: { certifyType: 5, refuseReason: '照片不够清晰，请在光线充足处重拍' },
    });
    expect(await refusal(() => post(LIN, 'member/certify/goddess/verify/base64', photos(3)))).toEqual([
      500,
      '110311',
    ]);
    expect(await refusal(() => post(LU, 'member/certify/goddess/verify/base64', photos(2)))).toEqual([
      500,
      '110320',
    ]);
    await post(LU, 'member/certify/goddess/verify/base64', photos(3));
    expect((await status(LU)).actionText).toBe('高颜认证审核中');
  });

  it('keeps the trimmed WeChat account', async () => {
    expect(await get(LU, 'home/social/getMySocialAccount')).toEqual({ weChat: null });
    await post(LU, 'home/social/updateSocialAccount', { type: 'we_chat', value: ' xiaolu_2000 ' });
    expect(await get(LU, 'home/social/getMySocialAccount')).toEqual({ weChat: 'xiaolu_2000' });
    expect(
      await refusal(() => post(LU, 'home/social/updateSocialAccount', { type: 'we_chat', value: ' ' })),
    ).toEqual([500, '120117']);
  });
});

describe("a member's posts", () => {
  const posts = async (viewer: string, query: Record<string, string>) =>
    feedPostsFromResponse(
      await get(viewer, 'v2/radio/findMemberRadio', { pageSize: '20', ...query }),
      false,
      'https://m',
    );

  it('shows others only published posts, newest first, with images or a video', async () => {
    const seen = await posts(LIN, { memberId: '10002' });
    expect(seen.map((p) => p.id)).toEqual([20003, 20004, 20005, 20006]);
    expect(seen[0]?.media.length).toBe(6);
    expect(seen[1]?.media.map((m) => m.isVideo)).toEqual([true]);
    expect(seen[0]?.liked).toBe(true);
    expect((await posts(LIN, { memberId: '10003' })).map((p) => p.id)).toEqual([20007]);
  });

  it('shows the author every own post, and type 2 only the subscriber posts', async () => {
    const own = await posts(LIN, { memberId: '10001' });
    expect(own.map((p) => [p.id, p.isRejected])).toEqual([
      [20001, false],
      [20002, true],
    ]);
    expect((await posts(LIN, { memberId: '10002', type: '2' })).map((p) => p.tag)).toEqual(['专属']);
  });

  it('refuses an unknown member and a member who blocked the viewer', async () => {
    expect(
      await refusal(() => get(LIN, 'v2/radio/findMemberRadio', { memberId: '1', pageSize: '20' })),
    ).toEqual([500, '100406']);
    await post(WAN, 'favorite/updateRedBlack', { targetMemberNo: LIN, type: 2 });
    expect(
      await refusal(() => get(LIN, 'v2/radio/findMemberRadio', { memberId: '10002', pageSize: '20' })),
    ).toEqual([500, '100418']);
  });
});
