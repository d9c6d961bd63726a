/*
 * Drives FeedPageState against a fake feed API that records which stream each getFeed call asks
 * for. The tests hold back promises by hand, so they decide whether the start signal, the detail
 * page or the composer answers before or after the page is disposed. Results are read from the
 * controller's active list or from the record of requests.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json/lenient';
import type { FeedApi } from '@/features/feed/data/feed_api';
import type { FeedPost } from '@/services/post/feed_post';
import { feedPostFromMap } from '@/services/post/feed_post_mapper';
import { FeedPageState } from './feed_page_state';
import { FeedStream } from './feed_stream_state';

function feedApi() {
  // Returned beside the api and shared with its closure, so a test has to empty this same array
  // rather than assign a new one.
  const asked: FeedStream[] = [];
  const api = {
    getFeed: async (stream: FeedStream): Promise<JsonMap> => {
      asked.push(stream);
      return { list: [{ id: 1 }, { id: 2 }], lastDateTime: 10 };
    },
    getExposure: async (): Promise<JsonMap> => ({ list: [] }),
  } as unknown as FeedApi;
  return { api, asked };
}

const post = (fields: Record<string, unknown>) => feedPostFromMap(fields, false, '');

describe('FeedPageState', () => {
  it('loads its stream at once, or once the home lets a hidden tab start; a page gone by then loads nothing', async () => {
    // A zero timeout runs after the promise callbacks already queued, so a load started by a
    // resolved promise has reached getFeed by then.
    const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
    const actions = { onOpenPost: async () => undefined, onCreatePost: async () => false };
    const plain = feedApi();
    new FeedPageState(plain.api, () => '', actions).start();
    await flush();
    expect(plain.asked).toEqual([FeedStream.square]);

    const held = feedApi();
    let open = () => {};
    // The promise executor runs at once, so `open` is the real resolver before start() returns.
    new FeedPageState(held.api, () => '', actions).start(new Promise<void>((resolve) => (open = resolve)));
    await flush();
    expect(held.asked).toEqual([]);
    open();
    await flush();
    expect(held.asked).toEqual([FeedStream.square]);

    const gone = feedApi();
    let openLate = () => {};
    const page = new FeedPageState(gone.api, () => '', actions);
    page.start(new Promise<void>((resolve) => (openLate = resolve)));
    // Disposed while the start signal is still pending: the check given to runAfter then finds a
    // disposed controller and no request goes out.
    page.dispose();
    openLate();
    await flush();
    expect(gone.asked).toEqual([]);
  });

  it('replaces the post that comes back from detail; a deleted one stays until the next refresh', async () => {
    const { api } = feedApi();
    const liked = post({ id: 2, hasLike: 1 });
    const onOpenPost = vi.fn<(p: FeedPost) => Promise<FeedPost | undefined>>(async () => liked);
    const page = new FeedPageState(api, () => '', { onOpenPost, onCreatePost: async () => false });
    await page.controller.initialize();
    // Index 1 holds id 2, the same id as `liked`, so the update has a card to replace.
    const shown = page.controller.activeState.posts[1]!;
    await page.openPost(shown);
    expect(onOpenPost).toHaveBeenCalledWith(shown);
    expect(page.controller.activeState.posts[1]).toBe(liked);

    // An undefined answer skips updatePost, so both ids stay.
    onOpenPost.mockResolvedValueOnce(undefined);
    await page.openPost(liked);
    expect(page.controller.activeState.posts.map((p) => p.id)).toEqual([1, 2]);
  });

  it('refreshes the active stream after a published post, and nothing otherwise', async () => {
    const { api, asked } = feedApi();
    const onCreatePost = vi.fn(async () => true as boolean | undefined);
    const page = new FeedPageState(api, () => '', { onOpenPost: async () => undefined, onCreatePost });
    await page.controller.initialize();
    page.controller.select(FeedStream.following);
    await Promise.resolve();
    // Drops the requests made by loading and selecting, so the next assertion counts only what
    // createPost causes.
    asked.length = 0;
    await page.createPost();
    expect(onCreatePost).toHaveBeenCalledWith('');
    expect(asked).toEqual([FeedStream.following]);

    onCreatePost.mockResolvedValueOnce(undefined);
    await page.createPost();
    expect(asked).toEqual([FeedStream.following]);
  });

  it('uses the latest actions, and ignores results that arrive after it closed', async () => {
    const { api } = feedApi();
    let finish!: (p: FeedPost) => void;
    const page = new FeedPageState(api, () => '', {
      onOpenPost: async () => undefined,
      onCreatePost: async () => false,
    });
    await page.controller.initialize();
    page.actions = {
      onOpenPost: () => new Promise((resolve) => (finish = resolve)),
      onCreatePost: async () => true,
    };
    // openPost calls the action before its first await, so `finish` is already set here; had it
    // used the constructor's actions, `finish` would be undefined.
    const opening = page.openPost(page.controller.activeState.posts[0]!);
    page.dispose();
    finish(post({ id: 1, content: 'late' }));
    await opening;
    expect(page.controller.activeState.posts[0]!.content).toBe('');
    // The composer answers true, but the disposed check skips the refresh; the call only has to
    // settle without throwing.
    await page.createPost();
  });
});
