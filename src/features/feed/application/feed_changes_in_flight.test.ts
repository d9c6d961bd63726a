// Publishing and liking while the answer is on its way, over one fake server shared by the feed tab, post
// detail and the composer as the route coordinator wires them: the member leaves the page, taps twice or
// reads again; what the screen shows once back is what the server holds, nothing typed is lost, and every
// change went out once.
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/json/lenient';
import { ApiException } from '@/core/network/api_exception';
import { PendingChanges } from '@/core/state/pending_changes';
import type { FeedApi, FeedPostBody } from '@/features/feed/data/feed_api';
import { flushMicrotasks, heldServer } from '@/features/shared/testing/held_server';
import type { PickedImage } from '@/platform/gallery_picker';
import type { FeedPost } from '@/services/post/feed_post';
import { OwnProfileStore } from '@/services/profile/own_profile_store';
import { CreateFeedState } from './create_feed_state';
import { type FeedDetailResult, feedDetailOutcome } from './feed_detail_result';
import { FeedDetailState } from './feed_detail_state';
import { type CreateFeedResult, composerOutcome, FeedDraftStore } from './feed_draft_store';
import { FeedPageState } from './feed_page_state';
import { FeedStream } from './feed_stream_state';

/**
 * Every picture pick in this document's tests yields this one object, so a reopened draft can be
 * compared with it. Nothing here opens the two bytes as an image.
 */
const picture: PickedImage = { bytes: new Uint8Array([1, 2]), mediaType: 'image/jpeg', width: 2, height: 1 };

/**
 * Builds fresh state on each call, so tests do not affect one another. The feed and the pages it
 * opens share one `feedApi`, which lets a change made on one page turn up on another only through
 * the server or the shared stores.
 */
function world() {
  const server = heldServer();
  // The server's own record of post 77: `likePost` changes it, and feed and detail answers are
  // built from it. Tests compare the screens with it.
  const liked = { id: 77, likeCount: 3, hasLike: 0 };
  const created: FeedPostBody[] = [];
  const told: string[] = [];
  // Read inside the server callbacks, so a test can still change them after the composer has been
  // filled.
  const rules = { quota: 3, createFails: false };
  // Copies `liked` at the moment of the call. An answer built before a flip keeps 3 likes even
  // when it is delivered after the count has become 4.
  const wire = (): JsonMap => ({ ...liked, memberNo: '47085963', content: '江边夜跑' });
  const feedApi = {
    // Ids follow the order of creation and the list runs newest first: after two creations it
    // holds 901, 900, then 77. The reversal works on the mapped copy, so `created` keeps its own
    // order.
    getFeed: () =>
      server.call(
        'feed',
        (): JsonMap => ({
          list: [...created.map((body, i) => ({ id: 900 + i, content: body.content })).reverse(), wire()],
          lastDateTime: 0,
        }),
      ),
    getExposure: () => server.call('exposure', (): JsonMap => ({ list: [] })),
    getPostDetail: () => server.call('detail', (): JsonMap => ({ radioDetail: wire() })),
    likePost: () =>
      server.call('like', () => {
        liked.hasLike = liked.hasLike === 1 ? 0 : 1;
        // Reads the flag just flipped above, so the order of the two lines matters. From 0 and 3
        // the first call gives 1 and 4, the next one 0 and 3; a request sent twice would therefore
        // undo itself.
        liked.likeCount += liked.hasLike === 1 ? 1 : -1;
      }),
    deletePost: async () => {},
    exposePost: async () => {},
    // The first request of the publish chain, so the count of 'quota' tells how many presses
    // really started one.
    checkPost: () => server.call('quota', (): JsonMap => ({ remainderRightCount: rules.quota })),
    // The list must not be empty: the composer treats an upload without ids as a failed publish
    // and never reaches the creation.
    uploadPostMedia: () => server.call('upload', () => [501]),
    createPost: (body: FeedPostBody) =>
      server.call('create', (): JsonMap => {
        // Throws before the push, so a refused post is counted as a call but never appears in
        // `created` or in the feed.
        if (rules.createFails) throw new ApiException('服务器开小差了', 500);
        created.push(body);
        return {};
      }),
  };
  // One store for all composers of a world, because a composer finds the draft and the publication
  // of an earlier one only through it.
  const drafts = new FeedDraftStore();
  const pendingChanges = new PendingChanges();

  /** The composer as the coordinator opens it: its opener hears `outcome`. */
  const openComposer = (initialContent = '') => {
    // The promise executor runs synchronously, so the real resolver has replaced this placeholder
    // before the state below can call `close`.
    let closeRoute: (result?: CreateFeedResult) => void = () => {};
    const route = new Promise<CreateFeedResult | undefined>((resolve) => (closeRoute = resolve));
    const state = new CreateFeedState({
      feedApi,
      initialContent,
      picker: { pickImages: async () => [picture], pickVideo: async () => null },
      ui: {
        showMediaSheet: async () => undefined,
        // Leaving with content always keeps the draft here. The question is not asked when the
        // composer is empty or is publishing.
        askKeepDraft: async () => true,
        close: (result) => closeRoute(result),
      },
      drafts,
      tellFailure: (text) => told.push(text),
    });
    // Settles only after the composer has called `close`; awaiting it while the page is still open
    // would hang the test.
    return { state, outcome: route.then(composerOutcome) };
  };

  /** Post detail as the coordinator opens it. */
  const openDetail = (post: FeedPost) => {
    let closeRoute: (result?: FeedDetailResult) => void = () => {};
    const route = new Promise<FeedDetailResult | undefined>((resolve) => (closeRoute = resolve));
    const state = new FeedDetailState({
      post,
      feedApi,
      profileApi: {
        removeFromBlacklist: async () => true,
        getMemberShareConfig: async () => ({}),
      },
      ownProfile: new OwnProfileStore({ profileApi: { getMyInfo: async () => ({ id: 1 }) } }),
      resourceDomain: () => '',
      onOpenMember: () => {},
      onRepost: async () => undefined,
      shareGateway: { shareWebPage: async () => true },
      clipboard: { writeText: async () => {} },
      ui: {
        showMessage: async () => {},
        showActions: async () => undefined,
        confirm: async () => false,
        showShareSheet: async () => undefined,
        openMedia: () => {},
        close: (result) => closeRoute(result),
      },
      pendingChanges,
    });
    state.open();
    return { state, outcome: route.then(feedDetailOutcome) };
  };

  // Set only by the feed's two callbacks below. Pages opened directly through `openDetail` or
  // `openComposer` do not replace them, and the accessors cast away the null that stands before
  // the first opening.
  let lastDetail: ReturnType<typeof openDetail> | null = null;
  let lastComposer: ReturnType<typeof openComposer> | null = null;
  const feed = new FeedPageState(feedApi as unknown as FeedApi, () => '', {
    onOpenPost: (post) => {
      lastDetail = openDetail(post);
      return lastDetail.outcome;
    },
    onCreatePost: (text) => {
      lastComposer = openComposer(text);
      return lastComposer.outcome;
    },
  });
  const square = () => feed.controller.stateFor(FeedStream.square);
  const card = (id: number) => square().posts.find((post) => post.id === id);
  return {
    server,
    liked,
    created,
    told,
    rules,
    drafts,
    feed,
    square,
    card,
    openComposer,
    openDetail,
    detail: () => lastDetail as ReturnType<typeof openDetail>,
    composer: () => lastComposer as ReturnType<typeof openComposer>,
    /** The feed tab loaded, then the composer opened from its button with text and a picture. */
    async composeFromFeed(text = '江边的晚霞') {
      await feed.controller.initialize();
      // Kept as a promise, since the outcome it waits for comes when the composer closes. The next
      // line relies on `onCreatePost` having run before `createPost` returns.
      const opening = feed.createPost();
      const { state } = lastComposer as ReturnType<typeof openComposer>;
      state.setText(text);
      // Must be awaited: while `picking` is true `canPublish` is false, and a press of publish
      // would return without doing anything.
      await state._pickImages();
      // Wrapped in an object because an async function that returned `opening` itself would wait
      // for the composer to close.
      return { state, opening };
    },
  };
}

type World = ReturnType<typeof world>;

describe('publishing a post while its answer is on its way', () => {
  // Each row gives the case, its arrangement, the expected notice and the number of creation
  // calls. A refused creation still counts as 1; an allowance of 0 is below 1 and ends the chain
  // before upload and creation, hence 0.
  it.each([
    [
      'the creation fails (a 500)',
      (w: World) => {
        w.server.hold('create');
        w.rules.createFails = true;
      },
      '发布失败，请稍后重试',
      1,
    ],
    [
      'the allowance answers 0 left',
      (w: World) => {
        w.server.hold('quota');
        w.rules.quota = 0;
      },
      '今日免费发布次数已用完，请稍后再试',
      0,
    ],
  ])(
    'left during 发布中, then %s: the post is the draft at the next opening and the notice says so',
    async (_case, arrange, notice, creations) => {
      const w = world();
      const { state, opening } = await w.composeFromFeed();
      arrange(w);
      void state._publish();
      // Lets the chain run on to the held call, so the page is left in the middle of publishing.
      await flushMicrotasks();
      await state.requestLeave();
      await w.server.releaseAll();
      expect(await opening).toBeUndefined();
      expect(w.told).toEqual([notice]);
      expect(w.server.count('create')).toBe(creations);
      expect(w.created).toEqual([]);
      const next = w.openComposer().state.getSnapshot();
      expect(next).toMatchObject({ text: '江边的晚霞', publishing: false, message: null });
      // Only the pictures are compared, since the draft does not carry keys and the new composer
      // numbers its images itself.
      expect(next.images.map((i) => i.picture)).toEqual([picture]);
    },
  );

  it('left during 发布中 after pressing twice: one post goes out, the draft goes with it, and the feed shows it', async () => {
    const w = world();
    const { state, opening } = await w.composeFromFeed();
    w.server.hold('create');
    void state._publish();
    // The first press sets `publishing` before its first await, so this one already finds
    // `canPublish` false and returns.
    void state._publish();
    await flushMicrotasks();
    await state.requestLeave();
    expect(w.drafts.draft?.text).toBe('江边的晚霞');
    await w.server.releaseAll();
    await opening;
    expect(w.server.count('quota')).toBe(1);
    expect(w.server.count('create')).toBe(1);
    expect(w.told).toEqual([]);
    expect(w.drafts.draft).toBeNull();
    expect(w.square().posts.map((p) => p.content)).toEqual(['江边的晚霞', '江边夜跑']);
  });

  it('a feed read sent before the post was accepted does not stand for the read after it', async () => {
    const w = world();
    const { state, opening } = await w.composeFromFeed();
    w.server.hold('create', 'request');
    w.server.hold('feed');
    void state._publish();
    await flushMicrotasks();
    await state.requestLeave();
    // Sent while the creation is still held, so this read belongs to the time before the post
    // existed.
    const pulled = w.feed.controller.refresh();
    // The creation goes first while the feed is still held, so the older read is unanswered when
    // the post is accepted.
    await w.server.release('create');
    await w.server.releaseAll();
    await Promise.all([opening, pulled]);
    expect(w.square().posts.map((p) => p.content)).toEqual(['江边的晚霞', '江边夜跑']);
  });

  it('opened again while the post is on its way: it shows it as 发布中, sends nothing twice and shows the failure itself', async () => {
    const w = world();
    const { state } = await w.composeFromFeed();
    w.server.hold('create');
    w.rules.createFails = true;
    void state._publish();
    await flushMicrotasks();
    await state.requestLeave();

    // Opens with an empty text, which is what makes it take up the kept draft and become the
    // viewer of the publication still running.
    const again = w.openComposer().state;
    expect(again.getSnapshot()).toMatchObject({ text: '江边的晚霞', publishing: true });
    expect(again.canPublish).toBe(false);
    await again._publish();
    await w.server.releaseAll();
    expect(w.server.count('quota')).toBe(1);
    expect(again.getSnapshot()).toMatchObject({
      text: '江边的晚霞',
      publishing: false,
      message: '发布失败，请稍后重试',
    });
    // An open composer shows the failure as its own message, so the notice must stay silent;
    // otherwise the member would be told twice.
    expect(w.told).toEqual([]);
    expect(again.canPublish).toBe(true);
  });

  it('opened again while the post is on its way and accepted: that composer closes as published', async () => {
    const w = world();
    const { state } = await w.composeFromFeed();
    w.server.hold('create');
    void state._publish();
    await flushMicrotasks();
    await state.requestLeave();
    const again = w.openComposer();
    await w.server.releaseAll();
    // The success reaches the second composer as its viewer, which closes with true although it
    // never sent a request itself.
    expect(await again.outcome).toBe(true);
    expect(w.drafts.draft).toBeNull();
    expect(w.created).toHaveLength(1);
  });

  it('a kept post the member emptied and left is gone', async () => {
    const w = world();
    const first = w.openComposer().state;
    first.setText('留着');
    await first.requestLeave();
    expect(w.drafts.draft?.text).toBe('留着');

    const emptied = w.openComposer().state;
    emptied.setText('');
    // With nothing left to keep, no question is asked. The store is cleared because its draft is
    // still the very one this composer opened with.
    await emptied.requestLeave();
    expect(w.drafts.draft).toBeNull();
    expect(w.openComposer().state.getSnapshot().text).toBe('');
  });
});

describe('liking a post while the answer is on its way', () => {
  async function detailFromFeed(w: World) {
    await w.feed.controller.initialize();
    const opening = w.feed.openPost(w.card(77) as FeedPost);
    // Lets the opening settle before a test sets its holds, so those affect only what follows.
    await flushMicrotasks();
    return { detail: w.detail().state, opening };
  }

  it('left before the like is answered: the feed card shows the like once it is', async () => {
    const w = world();
    const { detail, opening } = await detailFromFeed(w);
    w.server.hold('like');
    void detail._toggleLike();
    // Leaves without waiting for the tap above, so the card can learn of the like only through the
    // outcome of the closed page.
    detail._returnToList();
    await w.server.releaseAll();
    await opening;
    expect(w.server.count('like')).toBe(1);
    expect(w.card(77)).toMatchObject({ liked: true, likeCount: '4' });
  });

  it('opened again before the like has reached the server: the new page reads after it', async () => {
    const w = world();
    const { detail } = await detailFromFeed(w);
    w.server.hold('like', 'request');
    void detail._toggleLike();
    await flushMicrotasks();
    detail._returnToList();
    // Opened while the first page's like is still held; the new page has to end with 4 likes, not
    // the 3 from before the flip.
    const again = w.openDetail(w.card(77) as FeedPost).state;
    await flushMicrotasks();
    await w.server.releaseAll();
    expect(again.post).toMatchObject({ liked: true, likeCount: '4' });
  });

  it('two quick taps: two flips go out, and detail and card end as the server holds', async () => {
    const w = world();
    const { detail, opening } = await detailFromFeed(w);
    w.server.hold('like');
    void detail._toggleLike();
    void detail._toggleLike();
    await flushMicrotasks();
    await w.server.release('like');
    await w.server.releaseAll();
    // Two flips bring the count from 3 to 4 and back to 3, so the final state alone could not tell
    // them from no request at all.
    expect(w.server.count('like')).toBe(2);
    expect(detail.post).toMatchObject({ liked: false, likeCount: '3' });
    detail._returnToList();
    await opening;
    expect(w.card(77)).toMatchObject({ liked: false, likeCount: '3' });
  });

  it('a pull to refresh read before the like reached the server does not undo it on the card', async () => {
    const w = world();
    const { detail, opening } = await detailFromFeed(w);
    w.server.hold('like', 'request');
    void detail._toggleLike();
    await flushMicrotasks();
    detail._returnToList();
    w.server.hold('feed');
    const pulled = w.feed.controller.refresh();
    await flushMicrotasks();
    // The like is released before the feed, so the card takes the like first and the refresh is
    // answered last, which is the order that could overwrite it.
    await w.server.release('like');
    await opening;
    await w.server.releaseAll();
    await pulled;
    // Checks the server's own record first, so the card below is compared with a like that really
    // arrived.
    expect(w.liked).toMatchObject({ hasLike: 1, likeCount: 4 });
    expect(w.card(77)).toMatchObject({ liked: true, likeCount: '4' });
  });
});
