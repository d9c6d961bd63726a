/*
 * Exercises FeedDetailState against in-memory fakes, while the post mapper and OwnProfileStore are
 * the real ones. setup builds the state over spied APIs and a fake ui that answers from its
 * options and records what it was asked; opened also starts the page's two loads and waits for the
 * viewer's id, which the action sheet and resubmission depend on. Tests that need no viewer call
 * the underscore methods directly, since open() drops its promises and leaves nothing to await.
 * Requests held by deferred let a test look at the state while an answer is outstanding.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json/lenient';
import { ApiException } from '@/core/network/api_exception';
import { deferred } from '@/core/testing/deferred';
import type { FeedPost } from '@/services/post/feed_post';
import { feedPostFromMap } from '@/services/post/feed_post_mapper';
import { OwnProfileStore } from '@/services/profile/own_profile_store';
import type { FeedDetailResult } from './feed_detail_result';
import {
  type FeedDetailConfirm,
  type FeedDetailDeps,
  FeedDetailState,
  type FeedPostAction,
  type FeedShareChoice,
  feedDetailTexts,
} from './feed_detail_state';

/**
 * The default getMyInfo answers with this id as a string, while wire's author is 10002. A post is
 * therefore another member's unless a test sets memberId to VIEWER.
 */
const VIEWER = 10001;

/**
 * A post as the server sends it. The overrides are spread last, so a test can also replace a
 * default with null or an empty list.
 */
const wire = (fields: JsonMap = {}): JsonMap => ({
  id: 77,
  memberId: 10002,
  memberNo: '47085963',
  name: '晚风与月',
  content: '江边夜跑',
  likeCount: 3,
  hasLike: 0,
  images: [{ path: 'p/1.jpg' }, { path: 'p/2.jpg' }],
  ...fields,
});

/**
 * Goes through the real mapper, so assertions see mapped values: likeCount 3 on the wire is '3' on
 * the post. The exposure flag marks a promoted copy, as in the tag test below.
 */
const postOf = (fields: JsonMap = {}, exposure = false) => feedPostFromMap(wire(fields), exposure, '');

type Setup = {
  post?: FeedPost;
  detail?: () => Promise<JsonMap>;
  myInfo?: () => Promise<JsonMap>;
  action?: FeedPostAction;
  confirm?: boolean;
  share?: FeedShareChoice;
  repost?: () => Promise<boolean | undefined>;
};

/**
 * Builds the state without opening it, so no request has been made when it returns and call counts
 * start at zero.
 */
function setup(options: Setup = {}) {
  const messages: string[] = [];
  // An undefined entry means the page closed with no result; an empty array means close was not
  // called.
  const closed: (FeedDetailResult | undefined)[] = [];
  const confirms: FeedDetailConfirm[] = [];
  const sheets: boolean[] = [];
  const media: [number, number][] = [];
  // The default reload answers with plain wire(), whatever options.post holds. A test on an own or
  // rejected post must give detail the same fields, or the reload turns it back into member
  // 10002's post.
  const feedApi = {
    getPostDetail: vi.fn(options.detail ?? (async () => ({ radioDetail: wire() }))),
    likePost: vi.fn(async (_id: number) => {}),
    deletePost: vi.fn(async (_id: number) => {}),
    exposePost: vi.fn(async (_id: number) => {}),
  };
  const profileApi = {
    getMyInfo: vi.fn(options.myInfo ?? (async (): Promise<JsonMap> => ({ id: String(VIEWER) }))),
    removeFromBlacklist: vi.fn(async (_no: string) => true),
    getMemberShareConfig: vi.fn(
      async (_no: string): Promise<JsonMap> => ({ landingPageUrl: ' https://s.test/m/1 ', url: 'x' }),
    ),
  };
  const shareGateway = { shareWebPage: vi.fn(async (..._args: unknown[]) => true) };
  const clipboard = { writeText: vi.fn(async (_text: string) => {}) };
  const onOpenMember = vi.fn();
  const onRepost = vi.fn(options.repost ?? (async () => true));
  const deps: FeedDetailDeps = {
    post: options.post ?? postOf(),
    feedApi,
    profileApi,
    ownProfile: new OwnProfileStore({ profileApi }),
    resourceDomain: () => '',
    onOpenMember,
    onRepost,
    shareGateway,
    clipboard,
    ui: {
      showMessage: async (text) => {
        messages.push(text);
      },
      // Records whether the sheet was asked for as an own post's, then answers with the configured
      // row. Without an action it answers undefined, as a dismissed sheet does.
      showActions: async (isMine) => {
        sheets.push(isMine);
        return options.action;
      },
      // Confirms unless a test passes false, so the kind is recorded in both cases.
      confirm: async (kind) => {
        confirms.push(kind);
        return options.confirm ?? true;
      },
      showShareSheet: async () => options.share,
      // Keeps the item count and the index instead of the media themselves: [2, 1] is the second
      // of two.
      openMedia: (items, index) => media.push([items.length, index]),
      close: (result) => closed.push(result),
    },
  };
  const state = new FeedDetailState(deps);
  return {
    state,
    feedApi,
    profileApi,
    shareGateway,
    clipboard,
    onOpenMember,
    onRepost,
    messages,
    closed,
    confirms,
    sheets,
    media,
  };
}

/**
 * open() starts both loads but returns nothing, so the wait polls the snapshot until viewerId
 * leaves 0. The post's reload is not waited for and may still land during the test, which is why
 * its answer has to match the post.
 */
async function opened(options: Setup = {}) {
  const s = setup(options);
  s.state.open();
  await vi.waitFor(() => expect(s.state.getSnapshot().viewerId).not.toBe(0));
  return s;
}

describe('FeedDetailState loading', () => {
  // A missing or null "radioDetail" falls through `??` to the whole answer, so these three shapes
  // must give the same post.
  it.each([
    ['under "radioDetail"', { radioDetail: wire({ likeCount: 9 }) }],
    ['at the top level', wire({ likeCount: 9 })],
    ['at the top level with a null "radioDetail"', { ...wire({ likeCount: 9 }), radioDetail: null }],
  ])('reads the reloaded post %s', async (_name, answer) => {
    const { state, feedApi } = setup({ detail: async () => answer });
    await state._load();
    expect(feedApi.getPostDetail).toHaveBeenCalledWith(77);
    expect(state.post.likeCount).toBe('9');
  });

  // A list is not nullish, so it does not fall back to the whole answer; it is turned down as no
  // map and _load returns before touching the snapshot.
  it.each([
    ['a failed request', () => Promise.reject(new ApiException('网络连接失败'))],
    ['a "radioDetail" that is no object', async () => ({ radioDetail: [1, 2] })],
  ])('keeps the shown post after %s', async (_name, detail) => {
    const post = postOf({ likeCount: 1 });
    const { state } = setup({ post, detail });
    await state._load();
    // Identity, not equality: a post mapped again from the same fields would fail here.
    expect(state.post).toBe(post);
  });

  it('shows a promoted copy until the reload, which carries no "推荐" tag; back hands that copy on', async () => {
    const detail = deferred<JsonMap>();
    const { state, closed } = setup({ post: postOf({}, true), detail: () => detail.promise });
    state.open();
    expect(state.post.tag).toBe('推荐');
    // _load maps the answer with exposure false, so the tag now comes from the answer's own fields
    // and not from the promoted copy.
    detail.resolve({ radioDetail: wire({ publishType: 2 }) });
    await vi.waitFor(() => expect(state.post.tag).toBe('专属'));
    state._returnToList();
    // With no like on its way, _returnToList closes with the post itself and not with a
    // FeedPostSettling.
    expect(closed).toEqual([state.post]);
    expect((closed[0] as FeedPost).tag).toBe('专属');
  });

  it('applies only the latest reload when answers cross', async () => {
    const answers = [deferred<JsonMap>(), deferred<JsonMap>()];
    let call = 0;
    const { state } = setup({ detail: () => answers[call++]!.promise });
    // _load takes its run number before its first await, so these are runs 1 and 2. When run 1
    // answers last with 4 likes, its number no longer matches and the answer is dropped, leaving
    // 5.
    const first = state._load();
    const second = state._load();
    answers[1]!.resolve(wire({ likeCount: 5, hasLike: 1 }));
    await second;
    answers[0]!.resolve(wire({ likeCount: 4 }));
    await first;
    expect([state.post.likeCount, state.post.liked]).toEqual(['5', true]);
  });

  it('touches nothing once the page has gone', async () => {
    const detail = deferred<JsonMap>();
    const { state } = setup({ detail: () => detail.promise });
    const listener = vi.fn();
    state.subscribe(listener);
    state.open();
    // dispose marks the state closed and clears the listeners before either load has answered, so
    // a later _set returns without changing the snapshot.
    state.dispose();
    detail.resolve(wire({ likeCount: 40 }));
    await Promise.resolve();
    expect(state.post.likeCount).toBe('3');
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('FeedDetailState viewer gates', () => {
  it('keeps the action button and resubmission unavailable until "member/myInfo" answers', async () => {
    const info = deferred<JsonMap>();
    // An own rejected post meets both conditions for resubmission except the viewer's id, so the
    // pending request alone holds the buttons back.
    const own = { memberId: VIEWER, verifyStatus: 3 };
    const { state, sheets, onRepost } = setup({
      post: postOf(own),
      detail: async () => wire(own),
      myInfo: () => info.promise,
      action: 'delete',
    });
    state.open();
    expect([state.canShowActions, state.canRetry]).toEqual([false, false]);
    // Returns at the canShowActions guard, before the ui is asked, so no sheet is recorded.
    await state._showActions();
    await state._retryPost();
    expect(sheets).toEqual([]);
    expect(onRepost).not.toHaveBeenCalled();
    info.resolve({ id: VIEWER });
    await vi.waitFor(() => expect(state.canRetry).toBe(true));
    expect(state.isMine).toBe(true);
  });

  it('leaves the actions off when the viewer cannot be read', async () => {
    const { state, sheets } = setup({ myInfo: () => Promise.reject(new ApiException('x')) });
    state.open();
    // Called a second time because the promise inside open() cannot be awaited. The rejection is
    // swallowed, viewerId stays 0 and the action sheet stays off.
    await state._loadViewer();
    await state._showActions();
    expect(sheets).toEqual([]);
  });

  // Resubmission needs both halves: the viewer's own id and a rejected status, which either status
  // field can carry with the value 3. Changing one half is enough to lose the button.
  it.each([
    ['an own rejected post (verifyStatus)', { memberId: VIEWER, verifyStatus: 3 }, true],
    ['an own rejected post (moderationStatus)', { memberId: VIEWER, moderationStatus: 3 }, true],
    ['an own post under review', { memberId: VIEWER, verifyStatus: 1 }, false],
    ['another member’s rejected post', { memberId: 10002, verifyStatus: 3 }, false],
  ])('offers resubmission on %s: %s', async (_name, fields, expected) => {
    const { state } = await opened({ post: postOf(fields), detail: async () => wire(fields) });
    expect(state.canRetry).toBe(expected);
  });
});

describe('FeedDetailState like', () => {
  it('sends the one toggle and shows the server’s state after the reload', async () => {
    let liked = false;
    // Reads the flag at the time of the call, so the reload reports what the server holds after
    // the like: 1 and 4 once liked, 0 and 3 once unliked.
    const s = setup({ detail: async () => wire({ hasLike: liked ? 1 : 0, likeCount: liked ? 4 : 3 }) });
    s.feedApi.likePost.mockImplementation(async () => {
      liked = !liked;
    });
    await s.state._toggleLike();
    expect([s.state.post.liked, s.state.post.likeCount]).toEqual([true, '4']);
    await s.state._toggleLike();
    expect([s.state.post.liked, s.state.post.likeCount]).toEqual([false, '3']);
    // Like and unlike are the same call with the id alone; no direction is sent, so the shown
    // state has to come from the reload.
    expect(s.feedApi.likePost.mock.calls).toEqual([[77], [77]]);
  });

  it('says so when the like fails, and does not reload', async () => {
    const s = setup();
    s.feedApi.likePost.mockRejectedValueOnce(new ApiException('x'));
    await s.state._toggleLike();
    expect(s.messages).toEqual([feedDetailTexts.likeFailed]);
    // setup did not open the page, so a single call here could only be the reload that follows a
    // successful like.
    expect(s.feedApi.getPostDetail).not.toHaveBeenCalled();
  });
});

describe('FeedDetailState author and media', () => {
  it('opens the author only with a member number, and the viewer only with media', () => {
    const s = setup();
    s.state._openMember();
    s.state._openMedia(1);
    expect(s.onOpenMember).toHaveBeenCalledWith('47085963');
    expect(s.media).toEqual([[2, 1]]);
    // Bare post: without a member number or media, both methods return before calling out.
    const bare = setup({ post: postOf({ memberNo: '', no: null, images: [] }) });
    bare.state._openMember();
    bare.state._openMedia(0);
    expect(bare.onOpenMember).not.toHaveBeenCalled();
    expect(bare.media).toEqual([]);
  });
});

describe('FeedDetailState own post actions', () => {
  const own = { memberId: VIEWER };

  it('asks with the own-post sheet, exposes after the confirmation and says so', async () => {
    const s = await opened({ post: postOf(own), detail: async () => wire(own), action: 'expose' });
    await s.state._showActions();
    expect(s.sheets).toEqual([true]);
    expect(s.confirms).toEqual(['expose']);
    expect(s.feedApi.exposePost).toHaveBeenCalledWith(77);
    expect(s.messages).toEqual([feedDetailTexts.exposed]);
    // The flag is lowered in a finally after the awaited message, so the actions stay off until
    // the dialog has closed.
    expect(s.state.getSnapshot().busy).toBe(false);
  });

  it('deletes after the confirmation and closes with no result', async () => {
    const s = await opened({ post: postOf(own), detail: async () => wire(own), action: 'delete' });
    await s.state._showActions();
    expect(s.confirms).toEqual(['delete']);
    expect(s.feedApi.deletePost).toHaveBeenCalledWith(77);
    // Exactly one close, carrying no post, so the deleted one is not handed back to the list.
    expect(s.closed).toEqual([undefined]);
    expect(s.messages).toEqual([]);
    expect(s.state.isClosed).toBe(true);
  });

  it.each([
    ['expose', 'exposePost', feedDetailTexts.exposeFailed],
    ['delete', 'deletePost', feedDetailTexts.deleteFailed],
  ] as const)('a failed %s shows its own text and keeps the page', async (action, call, text) => {
    const s = await opened({ post: postOf(own), detail: async () => wire(own), action });
    // The exception's own text must not reach the member; the message expected is the fixed one
    // for that action.
    s.feedApi[call].mockRejectedValueOnce(new ApiException('服务器错误'));
    await s.state._showActions();
    expect(s.messages).toEqual([text]);
    // Deletion closes the page only after the request succeeds, so a failure leaves it open and
    // usable.
    expect(s.closed).toEqual([]);
    expect(s.state.getSnapshot().busy).toBe(false);
  });

  it('does nothing without the confirmation', async () => {
    const s = await opened({
      post: postOf(own),
      detail: async () => wire(own),
      action: 'delete',
      confirm: false,
    });
    await s.state._showActions();
    expect(s.feedApi.deletePost).not.toHaveBeenCalled();
  });

  it('ignores the action button while an exposure runs', async () => {
    const s = await opened({ post: postOf(own), detail: async () => wire(own), action: 'expose' });
    const exposure = deferred<void>();
    s.feedApi.exposePost.mockImplementationOnce(() => exposure.promise);
    const first = s.state._showActions();
    // The flag rises only after the sheet and the confirmation have answered, a few microtasks
    // after the call, hence the polling.
    await vi.waitFor(() => expect(s.state.getSnapshot().busy).toBe(true));
    expect(s.state.canShowActions).toBe(false);
    await s.state._showActions();
    // Still one entry: the second press stopped at the guard and did not ask for a sheet.
    expect(s.sheets).toEqual([true]);
    exposure.resolve();
    await first;
    expect(s.feedApi.exposePost).toHaveBeenCalledTimes(1);
  });
});

describe('FeedDetailState another member’s post', () => {
  it('opens the author from the sheet', async () => {
    const s = await opened({ action: 'member' });
    await s.state._showActions();
    // The default author 10002 is not the viewer 10001, so the sheet is asked for as another
    // member's.
    expect(s.sheets).toEqual([false]);
    expect(s.onOpenMember).toHaveBeenCalledWith('47085963');
  });

  it.each([
    ['now on the blacklist', true, feedDetailTexts.blocked],
    ['taken off it (already blocked before)', false, feedDetailTexts.unblocked],
  ])('blocks and says what the toggle answered: %s', async (_name, answer, text) => {
    const s = await opened({ action: 'block' });
    // The same call blocks and unblocks. Its answer is the new state, true for now blocked, and it
    // alone picks the message.
    s.profileApi.removeFromBlacklist.mockResolvedValueOnce(answer);
    await s.state._showActions();
    expect(s.confirms).toEqual(['block']);
    expect(s.profileApi.removeFromBlacklist).toHaveBeenCalledWith('47085963');
    expect(s.messages).toEqual([text]);
    expect(s.state.getSnapshot().busy).toBe(false);
  });

  it('a failed block says so', async () => {
    const s = await opened({ action: 'block' });
    s.profileApi.removeFromBlacklist.mockRejectedValueOnce(new ApiException('x'));
    await s.state._showActions();
    expect(s.messages).toEqual([feedDetailTexts.blockFailed]);
  });
});

describe('FeedDetailState resubmission', () => {
  const rejected = { memberId: VIEWER, verifyStatus: 3, content: '加我微信聊' };

  // The message needs an exact true, so undefined from a composer that was left stays silent.
  it.each([
    ['published', true, [feedDetailTexts.resubmitted]],
    ['left without publishing', undefined, []],
  ])('opens the composer with the post’s text; %s', async (_name, result, messages) => {
    const s = await opened({
      post: postOf(rejected),
      detail: async () => wire(rejected),
      repost: async () => result,
    });
    await s.state._retryPost();
    expect(s.onRepost).toHaveBeenCalledWith('加我微信聊');
    expect(s.messages).toEqual(messages);
    // The one request is open()'s own: a resubmission does not reload the post.
    expect(s.feedApi.getPostDetail).toHaveBeenCalledTimes(1);
  });
});

describe('FeedDetailState sharing', () => {
  it('fetches the author’s link each time the sheet opens and shares the post to WeChat', async () => {
    // Sharing needs no viewer id, so these tests work on a state that was never opened.
    const s = setup({ share: 'timeline' });
    await s.state._showShareSheet();
    await s.state._showShareSheet();
    // The link is not reused between sheets, so a second opening asks again.
    expect(s.profileApi.getMemberShareConfig.mock.calls).toEqual([['47085963'], ['47085963']]);
    expect(s.shareGateway.shareWebPage).toHaveBeenLastCalledWith(
      'https://s.test/m/1',
      '江边夜跑',
      'timeline',
      '晚风与月的动态',
    );
    expect(s.messages).toEqual([]);
    expect(s.state.getSnapshot().sharing).toBe(false);
  });

  it('copies the link and says so', async () => {
    const s = setup({ share: 'copy' });
    await s.state._showShareSheet();
    expect(s.clipboard.writeText).toHaveBeenCalledWith('https://s.test/m/1');
    expect(s.messages).toEqual([feedDetailTexts.linkCopied]);
  });

  it('does not say copied when the clipboard refused', async () => {
    const s = setup({ share: 'copy' });
    s.clipboard.writeText.mockRejectedValueOnce(new Error('denied'));
    await s.state._showShareSheet();
    // A single message: the failure path returns before the text that announces the copy.
    expect(s.messages).toEqual([feedDetailTexts.copyFailed]);
  });

  // The fallback to "url" is for null, not for blank text: '  ' trims to '' and is taken as no
  // link, although "url" holds one.
  it.each([
    [
      '"url" when "landingPageUrl" is null',
      { landingPageUrl: null, url: ' https://s.test/u ' },
      'https://s.test/u',
    ],
    ['an empty "landingPageUrl" as it is', { landingPageUrl: '  ', url: 'https://s.test/u' }, ''],
  ])('takes %s', async (_name, config, expected) => {
    const s = setup({ share: 'copy' });
    s.profileApi.getMemberShareConfig.mockResolvedValueOnce(config);
    await s.state._showShareSheet();
    expect(s.state.getSnapshot().shareUrl).toBe(expected);
    if (expected === '') expect(s.messages).toEqual([feedDetailTexts.shareUnavailable]);
  });

  it.each([
    ['no member number', { memberNo: '  ', no: null }, null, feedDetailTexts.shareUnavailable],
    ['an empty link', {}, async () => ({}), feedDetailTexts.shareUnavailable],
    ['a failed request', {}, () => Promise.reject(new ApiException('x')), feedDetailTexts.shareLinkFailed],
  ] as const)('shows no sheet with %s', async (_name, fields, answer, text) => {
    const s = setup({ post: postOf(fields), share: 'session' });
    // Null means no request is expected, as the blank member number ends the attempt before the
    // fetch.
    if (answer) s.profileApi.getMemberShareConfig.mockImplementationOnce(answer);
    await s.state._showShareSheet();
    expect(s.messages).toEqual([text]);
    expect(s.shareGateway.shareWebPage).not.toHaveBeenCalled();
    expect(s.state.getSnapshot().sharing).toBe(false);
  });

  // The gateway has two ways to fail, answering false or rejecting, and each has its own text.
  it.each<[string, () => Promise<boolean>, string]>([
    ['WeChat did not open', async () => false, feedDetailTexts.weChatNotOpened],
    ['the share failed', () => Promise.reject(new Error('sdk')), feedDetailTexts.shareFailed],
  ])('tells the member when %s', async (_name, share, text) => {
    const s = setup({ share: 'session' });
    s.shareGateway.shareWebPage.mockImplementationOnce(share);
    await s.state._showShareSheet();
    expect(s.messages).toEqual([text]);
  });

  it('opens one sheet however often the share is tapped while the link loads', async () => {
    const s = setup({ share: undefined });
    const config = deferred<JsonMap>();
    s.profileApi.getMemberShareConfig.mockImplementationOnce(() => config.promise);
    // Runs synchronously up to the request, raising the sharing flag on the way. The second tap
    // therefore finds it up and returns at once, although the first has no link yet.
    const first = s.state._showShareSheet();
    await s.state._showShareSheet();
    config.resolve({ url: 'https://s.test/x' });
    await first;
    // One request shows that the second tap ended before the fetch and was not queued behind the
    // first.
    expect(s.profileApi.getMemberShareConfig).toHaveBeenCalledTimes(1);
  });
});
