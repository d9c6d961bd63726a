/*
 * Drives a feed controller against a hand-answered API, so that states between a request and its
 * answer can be checked as well as the end results. A test starts a load, a selection or a scroll,
 * inspects the queue of pending requests, then answers or fails one and looks at the posts, cursor
 * and flags. Requests enter the queue synchronously, while answers take effect only after a flush,
 * so answering has to be awaited before the state is read. Scrolling is simulated by reporting
 * extents to a stream's scroll handle, which has to be attached before a report can lead to a
 * request.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/json/lenient';
import { ApiException } from '@/core/network/api_exception';
import type { FeedApi } from '@/features/feed/data/feed_api';
import type { ScrollHandle } from '@/features/shared/application/scroll_handle';
import { feedPostFromMap } from '@/services/post/feed_post_mapper';
import { FeedController, feedLoadFailedText } from './feed_controller';
import { FeedStream } from './feed_stream_state';

type Pending = {
  /**
   * Promoted posts are requested apart from the streams, so their request is queued under its own
   * key.
   */
  stream: FeedStream | 'exposure';
  /**
   * Undefined for a first page and for the promoted posts; a next page carries the cursor it was
   * sent with.
   */
  lastDateTime: number | undefined;
  resolve(data: JsonMap): void;
  reject(error: unknown): void;
};

/** A FeedApi whose answers the test gives one request at a time. */
function fakeApi() {
  const pending: Pending[] = [];
  // The Promise executor runs synchronously, so a request is in the queue as soon as the
  // controller has made the call. Tests can therefore inspect `pending` right after an un-awaited
  // `load`.
  const ask = (stream: Pending['stream'], lastDateTime?: number) =>
    new Promise<JsonMap>((resolve, reject) => {
      pending.push({ stream, lastDateTime, resolve, reject });
    });
  // Has just the two methods the controller calls, hence the double cast. A controller that called
  // another API method would throw here until the fake gained it.
  const api = {
    getFeed: (stream: FeedStream, paging: { lastDateTime?: number } = {}) => ask(stream, paging.lastDateTime),
    getExposure: () => ask('exposure'),
  } as unknown as FeedApi;
  const take = (stream: Pending['stream']): Pending => {
    // Takes the oldest request of that stream. Removing it keeps `pending` equal to what is still
    // unanswered, which is why an empty `pending` proves that no extra request was sent.
    const index = pending.findIndex((p) => p.stream === stream);
    // Fails with a clear message when the controller did not send the request a test means to
    // answer.
    if (index < 0) throw new Error(`no pending request for ${stream}`);
    return pending.splice(index, 1)[0]!;
  };
  return {
    api,
    pending,
    asked: (stream: Pending['stream']) => pending.filter((p) => p.stream === stream).length,
    async answer(stream: Pending['stream'], data: JsonMap) {
      take(stream).resolve(data);
      // Lets the controller's awaits run to their end before the test goes on; without it,
      // assertions would see the state from before the answer.
      await flush();
    },
    async fail(stream: Pending['stream']) {
      take(stream).reject(new ApiException('网络连接失败，请检查网络后重试。'));
      await flush();
    },
    take,
  };
}

/**
 * A timer callback runs after the queued promise callbacks have drained, so one flush covers a
 * whole chain of awaits, however many steps it has.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `lastDateTime` is unknown so that tests can also send text or zero as a cursor.
 */
const page = (ids: number[], lastDateTime: unknown) => ({
  list: ids.map((id) => ({ id, content: `post ${id}` })),
  lastDateTime,
});

const ids = (controller: FeedController, stream: FeedStream) =>
  controller.stateFor(stream).posts.map((p) => p.id);

function setup(domain = () => 'https://media.test') {
  const fake = fakeApi();
  const controller = new FeedController(fake.api, domain);
  let notified = 0;
  // Subscribed before any load, so the count includes the notification that starts the first one.
  controller.subscribe(() => {
    notified += 1;
  });
  // The count is handed out as a function because tests destructure the result; a plain number
  // would stay at its value from this moment.
  return { fake, controller, notifications: () => notified };
}

async function loadedSquare(first: JsonMap = page([1, 2, 3], 300)) {
  const s = setup();
  // Not awaited: the promise settles only after the answers below, so awaiting it here would hang.
  void s.controller.initialize();
  await s.fake.answer(FeedStream.square, first);
  // The square's load waits for both answers, so its posts and cursor are set only after this
  // second one, even when no post is promoted.
  await s.fake.answer('exposure', { list: [] });
  return s;
}

/** The list as a view would report it: 844 high, `remaining` pixels of content left below. */
function scrollTo(handle: ScrollHandle, remaining: number) {
  // The bottom of the view is at 1000 + 844 = 1844, so the content extent exceeds it by exactly
  // `remaining`.
  handle.report({ offset: 1000, viewportExtent: 844, contentExtent: 1844 + remaining });
}

function attach(handle: ScrollHandle) {
  return handle.attach({ scrollTo: () => {} });
}

describe('FeedController first pages', () => {
  it('opens with the square only; the other streams load on their first selection, once each', async () => {
    const { fake, controller } = setup();
    void controller.initialize();
    // Both requests leave before either is answered, the feed first; they do not wait for one
    // another.
    expect(fake.pending.map((p) => p.stream)).toEqual([FeedStream.square, 'exposure']);
    await fake.answer(FeedStream.square, page([1], 10));
    await fake.answer('exposure', { list: [] });

    controller.select(FeedStream.following);
    expect(fake.asked(FeedStream.following)).toBe(1);
    await fake.answer(FeedStream.following, page([5], 10));
    controller.select(FeedStream.nearby);
    controller.select(FeedStream.following);
    // Nearby is still loading and not yet `loaded`, so this selection calls `load` again, and the
    // `loading` guard turns it away. The empty queue checked below shows that no second request
    // was made.
    controller.select(FeedStream.nearby);
    await fake.answer(FeedStream.nearby, page([6], 10));
    controller.select(FeedStream.square);
    controller.select(FeedStream.nearby);
    expect(fake.pending).toEqual([]);
    expect(ids(controller, FeedStream.nearby)).toEqual([6]);
    expect(fake.asked('exposure')).toBe(0);
  });

  it('puts the promoted posts on top of the square, tagged, each post once', async () => {
    const { fake, controller } = setup();
    void controller.initialize();
    await fake.answer(FeedStream.square, page([1, 2, 3, 2], 300));
    // Joined, the ids run 9, 2, 8, 9, 1, 2, 3, 2. Keeping first places gives 9, 2, 8, 1, 3, and
    // post 2 survives as its promoted copy, so it carries the tag.
    await fake.answer('exposure', { list: [{ id: 9 }, { id: 2 }, { id: 8 }, { id: 9 }] });
    const posts = controller.activeState.posts;
    expect(posts.map((p) => p.id)).toEqual([9, 2, 8, 1, 3]);
    expect(posts.map((p) => p.tag)).toEqual(['推荐', '推荐', '推荐', null, null]);

    // A later page's copy of a promoted post is dropped.
    scrollTo(controller.activeState.scrollController, 100);
    attach(controller.activeState.scrollController);
    scrollTo(controller.activeState.scrollController, 100);
    await fake.answer(FeedStream.square, page([8, 4], 200));
    expect(ids(controller, FeedStream.square)).toEqual([9, 2, 8, 1, 3, 4]);
  });

  it('keeps repeats inside a first page of the other streams', async () => {
    const { fake, controller } = setup();
    controller.select(FeedStream.nearby);
    // Removal of repeats on a first page belongs to merging in the promoted posts, which happens
    // for the square alone; here the page is taken as it came.
    await fake.answer(FeedStream.nearby, page([1, 1, 2], 50));
    expect(ids(controller, FeedStream.nearby)).toEqual([1, 1, 2]);
  });

  it('loads the square without promoted posts when the exposure list fails', async () => {
    const { fake, controller } = setup();
    void controller.initialize();
    // Failed before the feed has answered: the rejection is caught inside the exposure read and
    // becomes an empty answer, so it cannot fail the load whichever request ends first.
    await fake.fail('exposure');
    await fake.answer(FeedStream.square, page([1, 2], 100));
    expect(ids(controller, FeedStream.square)).toEqual([1, 2]);
    expect(controller.activeState.error).toBeNull();
  });

  // The cursor and `finished` are decided separately. An empty page with 500 keeps the cursor 500
  // yet is finished, while a page with posts finishes when its cursor reads as less than 1.
  it.each([
    ['posts and a cursor', page([1, 2], 500), 500, false],
    ['posts and "lastDateTime" 0', page([1, 2], 0), null, true],
    ['posts and a text cursor', page([1], '77'), 77, false],
    ['posts and no cursor', { list: [{ id: 1 }] }, null, true],
    ['no posts and a cursor', page([], 500), 500, true],
    ['no list at all', { lastDateTime: 5 }, 5, true],
  ])('a first page with %s', async (_name, answer, cursor, finished) => {
    const { controller } = await loadedSquare(answer as JsonMap);
    expect(controller.activeState).toMatchObject({
      cursor,
      finished,
      loaded: true,
      loading: false,
      error: null,
    });
  });

  it('reads the resource domain after the answer arrives', async () => {
    let domain = '';
    const { fake, controller } = setup(() => domain);
    controller.select(FeedStream.following);
    // Changed after the request was sent but before its answer, so the address expected below can
    // only come from reading the domain at mapping time.
    domain = 'https://late.test';
    await fake.answer(FeedStream.following, { list: [{ id: 1, iconPath: 'a/b.jpg' }], lastDateTime: 1 });
    expect(controller.activeState.posts[0]!.avatarUrl).toBe('https://late.test/a/b.jpg/w270_h270_qm');
  });
});

describe('FeedController refresh and retry', () => {
  it('a failed refresh empties the list and shows the error; the retry loads without emptying again', async () => {
    const { fake, controller, notifications } = await loadedSquare();
    const refreshing = controller.refresh();
    // Checked without a flush: the reset and the `loading` flag are set synchronously, before the
    // first await.
    expect(controller.activeState).toMatchObject({ posts: [], loading: true, cursor: null });
    await fake.fail(FeedStream.square);
    // The failed load no longer waits for this request, but it is still queued. Left there, it
    // would be taken in place of the retry's exposure request further down, and the retry would
    // never finish.
    await fake.answer('exposure', { list: [] });
    await refreshing;
    expect(controller.activeState).toMatchObject({
      posts: [],
      error: feedLoadFailedText,
      loaded: true,
      loading: false,
    });

    const before = notifications();
    void controller.load(FeedStream.square);
    expect(controller.activeState).toMatchObject({ loading: true, error: null });
    // One notification marks the start of the retry; the other comes when it ends.
    expect(notifications()).toBe(before + 1);
    await fake.answer(FeedStream.square, page([4, 5], 60));
    await fake.answer('exposure', { list: [] });
    expect(controller.activeState).toMatchObject({ error: null, cursor: 60 });
    expect(ids(controller, FeedStream.square)).toEqual([4, 5]);
  });

  it('a failed load keeps the posts and cursor it had', async () => {
    const { fake, controller } = await loadedSquare();
    void controller.load(FeedStream.square);
    await fake.fail(FeedStream.square);
    // The failure sets the error and leaves the posts alone, since a load without `refreshing`
    // never emptied them.
    expect(ids(controller, FeedStream.square)).toEqual([1, 2, 3]);
    expect(controller.activeState).toMatchObject({ cursor: 300, error: feedLoadFailedText });
  });

  it('a pull-to-refresh during a next page ends at once and changes nothing', async () => {
    const { fake, controller } = await loadedSquare();
    void controller.loadMore(FeedStream.square);
    // Can be awaited with the next page unanswered, because the refused load returns an already
    // resolved promise.
    await controller.refresh();
    expect(fake.pending.map((p) => p.stream)).toEqual([FeedStream.square]);
    expect(controller.activeState).toMatchObject({ loading: false, loadingMore: true });
    expect(ids(controller, FeedStream.square)).toEqual([1, 2, 3]);
    await fake.answer(FeedStream.square, page([4], 200));
    expect(ids(controller, FeedStream.square)).toEqual([1, 2, 3, 4]);
  });

  it('refreshes the active stream, whichever it is', async () => {
    const { fake, controller } = await loadedSquare();
    controller.select(FeedStream.following);
    await fake.answer(FeedStream.following, page([7], 1));
    void controller.refresh();
    // No exposure request goes along, as promoted posts are read for the square alone.
    expect(fake.pending.map((p) => p.stream)).toEqual([FeedStream.following]);
    expect(ids(controller, FeedStream.square)).toEqual([1, 2, 3]);
  });
});

describe('FeedController next pages', () => {
  // Each case starts from posts 1, 2, 3 and cursor 300. A page of known posts with cursor 200 adds
  // nothing but does not finish the stream, since the page was not empty and the cursor moved.
  // Answering 300 again does finish it, which stops the same page from being requested endlessly.
  it.each([
    ['new posts and a new cursor', page([4, 5], 200), [1, 2, 3, 4, 5], 200, false],
    ['posts but the cursor that was sent', page([4, 5], 300), [1, 2, 3, 4, 5], 300, true],
    ['only posts already listed', page([2, 3], 200), [1, 2, 3], 200, false],
    ['repeats inside the page', page([4, 4, 1], 200), [1, 2, 3, 4], 200, false],
    ['no posts', page([], 200), [1, 2, 3], 200, true],
    ['"lastDateTime" 0', page([4], 0), [1, 2, 3, 4], null, true],
    ['no cursor', { list: [{ id: 4 }] }, [1, 2, 3, 4], null, true],
  ])('a next page with %s', async (_name, answer, list, cursor, finished) => {
    const { fake, controller } = await loadedSquare();
    void controller.loadMore(FeedStream.square);
    expect(fake.pending[0]).toMatchObject({ stream: FeedStream.square, lastDateTime: 300 });
    await fake.answer(FeedStream.square, answer as JsonMap);
    expect(ids(controller, FeedStream.square)).toEqual(list);
    expect(controller.activeState).toMatchObject({ cursor, finished, loadingMore: false });
  });

  it('asks nothing more once finished, or without a cursor', async () => {
    const finished = await loadedSquare(page([1], 0));
    await finished.controller.loadMore(FeedStream.square);
    // This stream holds the cursor 9, so it is `finished` alone that stops the request; the first
    // one has no cursor either.
    const empty = await loadedSquare(page([], 9));
    await empty.controller.loadMore(FeedStream.square);
    expect([...finished.fake.pending, ...empty.fake.pending]).toEqual([]);
  });

  it('a failed next page changes nothing and shows no error', async () => {
    const { fake, controller } = await loadedSquare();
    void controller.loadMore(FeedStream.square);
    await fake.fail(FeedStream.square);
    // Unlike a failed first page, a failed next page leaves `error` null. The unchanged cursor
    // lets a later attempt ask for the same page.
    expect(controller.activeState).toMatchObject({
      cursor: 300,
      finished: false,
      error: null,
      loadingMore: false,
    });
    expect(ids(controller, FeedStream.square)).toEqual([1, 2, 3]);
  });
});

describe('FeedController scroll trigger', () => {
  it('asks for the next page when less than 320 pixels remain below an attached list', async () => {
    const { fake, controller } = await loadedSquare();
    const handle = controller.activeState.scrollController;
    scrollTo(handle, 10);
    expect(fake.pending).toEqual([]); // not on screen
    attach(handle);
    // The limit is exclusive: 320 asks nothing, 319 asks. The report of 200 that follows is turned
    // away because the next page is already loading.
    scrollTo(handle, 320);
    expect(fake.pending).toEqual([]);
    scrollTo(handle, 319);
    scrollTo(handle, 200);
    expect(fake.pending.map((p) => p.lastDateTime)).toEqual([300]);
  });

  it('pages a first page too short to fill the screen when the member drags it, not before', async () => {
    const { fake, controller } = await loadedSquare(page([1], 300));
    const handle = controller.activeState.scrollController;
    attach(handle);
    expect(fake.pending).toEqual([]);
    // A drag on a list shorter than its viewport moves nothing; the view reports it all the same.
    handle.beginGesture();
    // What remains is 420 - 844 = -424, well under 320, so a short list counts as near its end
    // once a report arrives.
    handle.report({ offset: 0, viewportExtent: 844, contentExtent: 420 });
    expect(fake.pending.map((p) => p.lastDateTime)).toEqual([300]);
  });

  it('asks again after a failed next page once per new gesture, not on every scroll event', async () => {
    const { fake, controller } = await loadedSquare();
    const handle = controller.activeState.scrollController;
    attach(handle);
    handle.beginGesture();
    scrollTo(handle, 100);
    await fake.fail(FeedStream.square);
    // Twenty reports from 100 down to 81 within the gesture that saw the failure; all stay quiet.
    for (let i = 0; i < 20; i += 1) scrollTo(handle, 100 - i);
    expect(fake.pending).toEqual([]);

    handle.beginGesture();
    scrollTo(handle, 90);
    scrollTo(handle, 80);
    // The report of 90 sent the request; the one of 80 met `loadingMore`.
    expect(fake.asked(FeedStream.square)).toBe(1);
    await fake.fail(FeedStream.square);
    scrollTo(handle, 70);
    expect(fake.pending).toEqual([]);

    handle.beginGesture();
    scrollTo(handle, 60);
    await fake.answer(FeedStream.square, page([4], 200));
    // After a success every movement near the end asks again (one at a time).
    scrollTo(handle, 50);
    // No new gesture was begun since the success, which cleared the quiet state; the request
    // carries the new cursor 200.
    expect(fake.pending.map((p) => p.lastDateTime)).toEqual([200]);
  });

  it('a gesture that began while the failing request ran may retry', async () => {
    const { fake, controller } = await loadedSquare();
    const handle = controller.activeState.scrollController;
    attach(handle);
    scrollTo(handle, 100);
    // The controller notes the gesture when it sends the request and stays quiet only for that
    // one. This later gesture is already past it when the failure arrives.
    handle.beginGesture();
    await fake.fail(FeedStream.square);
    scrollTo(handle, 90);
    expect(fake.asked(FeedStream.square)).toBe(1);
  });

  it('each stream pages by its own list', async () => {
    const { fake, controller } = await loadedSquare();
    controller.select(FeedStream.nearby);
    await fake.answer(FeedStream.nearby, page([11, 12], 900));
    const square = controller.stateFor(FeedStream.square).scrollController;
    const nearby = controller.stateFor(FeedStream.nearby).scrollController;
    attach(nearby);
    // The square's handle was never attached, so its report asks nothing although 10 pixels is
    // within the limit.
    scrollTo(square, 10);
    expect(fake.pending).toEqual([]);
    scrollTo(nearby, 10);
    expect(fake.pending).toMatchObject([{ stream: FeedStream.nearby, lastDateTime: 900 }]);
  });
});

describe('FeedController updates and lifecycle', () => {
  it('replaces a changed post in every list that holds it, with one notification', async () => {
    const { fake, controller, notifications } = await loadedSquare(page([1, 2], 10));
    controller.select(FeedStream.nearby);
    await fake.answer(FeedStream.nearby, page([2, 5], 10));
    const before = notifications();
    const liked = feedPostFromMap({ id: 2, hasLike: 1, likeCount: 8 }, false, '');
    const squareBefore = controller.stateFor(FeedStream.square).posts;
    controller.updatePost(liked);
    expect(notifications()).toBe(before + 1);
    // Identity, not equality: the list must hold the very object passed in, not a merged copy.
    expect(controller.stateFor(FeedStream.square).posts[1]).toBe(liked);
    expect(controller.stateFor(FeedStream.nearby).posts[0]).toBe(liked);
    expect(squareBefore[1]!.liked).toBe(false); // a new list, the old one untouched

    // A post that no list holds replaces nothing, so listeners are not called.
    controller.updatePost(feedPostFromMap({ id: 99 }, false, ''));
    expect(notifications()).toBe(before + 1);
  });

  it('selecting the active stream neither reloads nor notifies', async () => {
    const { fake, controller, notifications } = await loadedSquare();
    const before = notifications();
    controller.select(FeedStream.square);
    expect(notifications()).toBe(before);
    expect(fake.pending).toEqual([]);
  });

  it('is silent after dispose and drops answers that arrive later', async () => {
    const { fake, controller, notifications } = setup();
    void controller.initialize();
    const handle = controller.activeState.scrollController;
    controller.dispose();
    // Counted after `dispose`, so the start of the load is already included and any increase would
    // come from the late answers.
    const before = notifications();
    await fake.answer(FeedStream.square, page([1], 5));
    await fake.answer('exposure', { list: [] });
    expect(notifications()).toBe(before);
    expect(controller.activeState.posts).toEqual([]);
    expect(handle.disposed).toBe(true);
    controller.select(FeedStream.nearby);
    // Resolves at once after `dispose`, with nothing sent, so callers need no check of their own.
    await controller.refresh();
    expect(fake.pending).toEqual([]);
  });
});
