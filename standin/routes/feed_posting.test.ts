/*
 * Runs the feed routes in process: each call looks a route up in the registry, builds a request
 * for a chosen member and passes it to the handler together with the current state. Post answers
 * then go through the client's own mappers, so an answer the client cannot read fails here too.
 * Every test starts from fresh fixture state, which is why ids such as 20001, the card balance and
 * the day's allowance can be written as fixed numbers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { feedPostFromMap, feedPostsFromResponse } from '@/services/post/feed_post_mapper';
import { exposureCardSlice } from '../fixtures/exposure_cards';
import { feedPostingSlice } from '../fixtures/feed_posting';
import { memberDirectory } from '../fixtures/members';
import { createRouteRegistry } from '../router';
import { createState, type StandinStateHost } from '../state';
import { register } from './feed';
import { StandinFailure, type StandinRequest } from './route_table';

const LIN = '47085962'; // member 10001, male; owns rejected post 20002 and one post exposure card
const WAN = '47085963'; // member 10002, female; author of 20003
const ZHE = '47085965'; // member 10004, male

let state: StandinStateHost;
/**
 * The registry can be shared by all tests because handlers receive the state as an argument; only
 * the state has to be rebuilt.
 */
const routes = createRouteRegistry();
register(routes);

beforeEach(() => {
  state = createState();
});

/**
 * The input becomes the query on GET and the body on POST, so GET values must already be text. The
 * member is looked up at call time in the current state, never kept from an earlier test.
 */
async function call(member: string, method: 'GET' | 'POST', path: string, input: unknown = {}) {
  const found = routes.find(method, path);
  if (!found) throw new Error(`no route for ${method} ${path}`);
  const req: StandinRequest = {
    method,
    path,
    query: new URLSearchParams(method === 'GET' ? (input as Record<string, string>) : {}),
    body: method === 'POST' ? input : undefined,
    headers: {},
    token: 't',
    member: memberDirectory(state).byNo(member),
    tail: found.tail,
    baseUrl: 'http://127.0.0.1:8797',
  };
  return (await found.route.handler(req, state)) as Record<string, unknown>;
}

/**
 * Gives back the refusal so a test can check its code or message. Any other error is rethrown, and
 * a promise that resolves is an error as well, so neither a crash nor a wrongly accepted request
 * can pass as a refusal.
 */
async function refusal(promise: Promise<unknown>): Promise<StandinFailure> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof StandinFailure) return error;
    throw error;
  }
  throw new Error('the route did not refuse');
}

/**
 * A refusal by the route rejects this promise before the mapper runs, so it can be handed straight
 * to refusal().
 */
const detail = async (member: string, id: number) =>
  feedPostFromMap(
    (await call(member, 'GET', 'v2/radio/getRadioDetail', { radioId: String(id) })).radioDetail,
    false,
    '',
  );

const squareIds = async (member: string) =>
  feedPostsFromResponse(
    await call(member, 'GET', 'v2/radio/findHomeRadio', { pageSize: '15' }),
    false,
    '',
  ).map((p) => p.id);

const jpeg = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]).toString('base64')}`;
/**
 * The label still says JPEG while the bytes differ from the picture above, so only a check of the
 * content can refuse it.
 */
const png = `data:image/jpeg;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47]).toString('base64')}`;
/**
 * The upload states the duration separately, so these few bytes can pass for a video of whatever
 * length a test needs.
 */
const mp4 = `data:video/mp4;base64,${Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom')]).toString('base64')}`;

/**
 * Uploads first when pictures are wanted, because a post refers to its attachments by id. The body
 * is spread after the defaults, so a test can override hiddenStatus, and uploaded ids come last
 * and win. With no images the attachIds field is left out altogether.
 */
async function publish(member: string, body: Record<string, unknown>, images = 0) {
  let attachIds: unknown[] = [];
  if (images > 0) {
    const upload = await call(member, 'POST', 'v2/radio/uploadRadioAttach', {
      images: Array.from({ length: images }, () => ({ base64: jpeg })),
    });
    attachIds = upload.attachIds as unknown[];
  }
  return call(member, 'POST', 'v2/radio/createRadioV2', {
    commentStatus: 2,
    hiddenStatus: 2,
    ...body,
    ...(attachIds.length > 0 ? { attachIds } : {}),
  });
}

describe('post detail', () => {
  it('answers the post under "radioDetail" with the viewer’s like', async () => {
    const post = await detail(WAN, 20003);
    expect([post.id, post.memberNo, post.media.length]).toEqual([20003, WAN, 6]);
    await call(WAN, 'POST', 'v2/radio/likeRadio', { radioId: 20003 });
    expect((await detail(WAN, 20003)).liked).toBe(true);
  });

  it('shows a rejected post to its author only', async () => {
    expect((await detail(LIN, 20002)).isRejected).toBe(true);
    // The message says the post does not exist or was deleted, so another member does not learn
    // that it was rejected.
    expect((await refusal(detail(WAN, 20002))).message).toBe('动态不存在或已删除');
  });
});

describe('deleting and exposing', () => {
  it.each([
    ['v2/radio/deleteRadio', '只能删除自己的动态'],
    ['member/radioExposureCard/startUse', '只能曝光自己的动态'],
  ])('%s refuses another member’s post', async (path, message) => {
    expect((await refusal(call(LIN, 'POST', path, { radioId: 20003 }))).message).toBe(message);
  });

  it('deletes an own post from every list and from detail', async () => {
    // Checked before the deletion, since a post that was never listed would make the later absence
    // prove nothing.
    expect(await squareIds(LIN)).toContain(20001);
    await call(LIN, 'POST', 'v2/radio/deleteRadio', { radioId: 20001 });
    expect(await squareIds(LIN)).not.toContain(20001);
    // This line is an assertion in itself: refusal() throws if the detail still answers.
    await refusal(detail(LIN, 20001));
  });

  it('spends one post exposure card and lists the post as promoted; no card, no exposure', async () => {
    await call(LIN, 'POST', 'member/radioExposureCard/startUse', { radioId: 20001 });
    const card = exposureCardSlice(state).exposureCards.find((c) => c.id === 40008)!;
    expect(card.remainCount).toBe(0);
    const promoted = await call(WAN, 'GET', 'v2/radio/findExposureRadio');
    expect(feedPostsFromResponse(promoted, true, '').map((p) => p.id)).toContain(20001);
    const again = await refusal(call(LIN, 'POST', 'member/radioExposureCard/startUse', { radioId: 20001 }));
    expect(again.errorCode).toBe('111108');
    const other = await publish(LIN, { content: '另一条' });
    // A new post is used here, so the lack of a card is tested on a post that is not already
    // promoted.
    const none = await refusal(call(LIN, 'POST', 'member/radioExposureCard/startUse', { radioId: other.id }));
    expect(none.message).toBe('动态曝光卡不足，请先购买');
  });

  it('refuses to expose a post that has not passed review', async () => {
    // Post 20002 is the member's own and the fresh state still holds his card, so neither
    // ownership nor a missing card explains the refusal.
    const failure = await refusal(call(LIN, 'POST', 'member/radioExposureCard/startUse', { radioId: 20002 }));
    expect(failure.message).toBe('动态审核通过后才能曝光');
  });
});

describe('posting', () => {
  it('stores a new post with its pictures and puts it on top of the square', async () => {
    const created = await publish(LIN, { content: '两张照片' }, 2);
    // Read as another member, which shows that the new post is visible to others at once and not
    // just to its author.
    expect((await squareIds(WAN))[0]).toBe(created.id);
    const post = await detail(WAN, created.id as number);
    expect([post.content, post.media.length, post.memberNo]).toEqual(['两张照片', 2, LIN]);
  });

  it('counts the day’s allowance down and refuses past it', async () => {
    const remaining = async () =>
      ((await call(LIN, 'GET', 'consume/check/postNewsV2')).result as Record<string, unknown>)
        .remainderRightCount;
    expect(await remaining()).toBe(3);
    await publish(LIN, { content: '一' });
    await publish(LIN, { content: '二' });
    await publish(LIN, { content: '三' });
    expect(await remaining()).toBe(0);
    // Three posts take the allowance from 3 to 0, and the fourth must be refused by the posting
    // route itself, not merely reported by the check.
    expect((await refusal(publish(LIN, { content: '四' }))).errorCode).toBe('110421');
  });

  it('keeps a post hidden from its author’s gender out of their streams only', async () => {
    const created = await publish(WAN, { content: '只给异性看', hiddenStatus: 1 });
    expect(await squareIds(LIN)).toContain(created.id);
    expect(await squareIds(WAN)).toContain(created.id);
    // The author is a woman, and so is this member. The man and the author herself still see the
    // post.
    expect(await squareIds('47085964')).not.toContain(created.id);
  });

  // Each row expects its own message, so a refusal for the wrong reason fails. The limits are
  // tested one step beyond: seven pictures against 6, and 16,001 ms against 16 s.
  it.each([
    ['a picture that is no JPEG', { images: [{ base64: png }] }, '图片格式无效'],
    ['a picture labelled PNG', { images: [{ base64: jpeg.replace('jpeg', 'png') }] }, '附件格式无效'],
    [
      'pictures and a video',
      { images: [{ base64: jpeg }], videos: [{ base64: mp4, duration: 1000 }] },
      '图片和视频不能同时上传',
    ],
    ['seven pictures', { images: Array.from({ length: 7 }, () => ({ base64: jpeg })) }, '最多上传 6 张图片'],
    ['a video over 16 s', { videos: [{ base64: mp4, duration: 16_001 }] }, '视频时长不能超过 16 秒'],
  ])('refuses an upload of %s', async (_name, body, message) => {
    expect((await refusal(call(LIN, 'POST', 'v2/radio/uploadRadioAttach', body))).message).toBe(message);
  });

  it('takes a video of 16 s and makes a post of it with a cover', async () => {
    const upload = await call(LIN, 'POST', 'v2/radio/uploadRadioAttach', {
      videos: [{ base64: mp4, duration: 16_000 }],
    });
    // Called directly because publish() uploads only pictures. The empty text is accepted here
    // because the post has an attachment.
    const created = await call(LIN, 'POST', 'v2/radio/createRadioV2', {
      content: '',
      commentStatus: 2,
      hiddenStatus: 2,
      attachIds: upload.attachIds,
    });
    const post = await detail(LIN, created.id as number);
    // The video and its cover form a single media entry, not two.
    expect(post.media.map((m) => m.isVideo)).toEqual([true]);
    expect(post.media[0]!.videoUrl).toMatch(/\.mp4$/);
  });

  it.each([
    ['an empty post', { content: '  ' }, '动态内容不能为空'],
    ['201 characters', { content: '😀'.repeat(201) }, '内容不能超过 200 字'],
  ])('refuses %s', async (_name, body, message) => {
    expect((await refusal(publish(LIN, body))).message).toBe(message);
  });

  it('accepts 200 emoji, counted as characters', async () => {
    // Each emoji takes two UTF-16 units, so this text has a length of 400; a limit based on the
    // string's length would refuse it.
    await expect(publish(LIN, { content: '😀'.repeat(200) })).resolves.toHaveProperty('id');
  });

  it('attaches only the uploader’s unused attachments', async () => {
    const upload = await call(WAN, 'POST', 'v2/radio/uploadRadioAttach', { images: [{ base64: jpeg }] });
    const body = { content: 'x', commentStatus: 2, hiddenStatus: 2, attachIds: upload.attachIds };
    // The order matters: this refused attempt must leave the attachment unused, or the uploader's
    // own post below would fail.
    expect((await refusal(call(ZHE, 'POST', 'v2/radio/createRadioV2', body))).message).toBe(
      '附件不存在或已使用',
    );
    await call(WAN, 'POST', 'v2/radio/createRadioV2', body);
    expect((await refusal(call(WAN, 'POST', 'v2/radio/createRadioV2', body))).message).toBe(
      '附件不存在或已使用',
    );
    expect(feedPostingSlice(state).attachments[0]!.usedBy).not.toBeNull();
  });
});
