/*
 * Mounts the whole feed page over an in-memory feed and checks loading, paging, stream switching,
 * opening and publishing by what the DOM shows and which requests were made. The fake records the
 * getFeed calls and answers from a setup it reads at call time, so a test can change the server
 * midway. The page reacts to scrolling and replies a little later, so the tests act first and then
 * wait with a frame or a poll. Request checks use the raw call count, or the cursor list where a
 * first load repeated by mounting must not matter.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json/lenient';
import { ApiException } from '@/core/network/api_exception';
import { FeedStream } from '@/features/feed/application/feed_stream_state';
import type { FeedApi } from '@/features/feed/data/feed_api';
import type { FeedPost } from '@/services/post/feed_post';
import { feedPostFromMap } from '@/services/post/feed_post_mapper';
import { firstLoadOnce, render } from '@/ui/testing/render';
import { FeedPage } from './feed_page';

/**
 * Describes one stream of the fake server: how many posts it holds, how many go on a page (15 when
 * left out) and whether its requests fail.
 */
type StreamSetup = { total: number; pageSize?: number; fail?: boolean };

/** A server of `total` posts per stream, newest first, paged by a time cursor like the real one. */
function fakeFeed(setup: Partial<Record<FeedStream, StreamSetup>>, options: { delayMs?: number } = {}) {
  // Calls are noted before the delay and before a failure, so a request counts even when it is
  // still waiting or ends in an error.
  const calls: { stream: FeedStream; lastDateTime?: number }[] = [];
  // The starts lie 100,000 apart, so a card's id tells its stream as well as its position: 200_049
  // is post 49 of the square.
  const base: Record<FeedStream, number> = { following: 100_000, square: 200_000, nearby: 300_000 };
  const api = {
    async getFeed(stream: FeedStream, paging: { lastDateTime?: number } = {}): Promise<JsonMap> {
      calls.push({ stream, lastDateTime: paging.lastDateTime });
      if (options.delayMs) await new Promise((r) => setTimeout(r, options.delayMs));
      // The setup is looked up at each request, which lets a test flip fail between two loads. A
      // stream left out of the setup counts as empty, not as an error.
      const s = setup[stream] ?? { total: 0 };
      if (s.fail) throw new ApiException('网络连接失败，请检查网络后重试。');
      const size = s.pageSize ?? 15;
      // Turns the cursor back into an index. A cursor holds 1,000,000 plus the number of posts
      // still to come, so with 50 posts 1_000_035 means 35 are left and the page starts at 50 - 35
      // = 15.
      const start = paging.lastDateTime === undefined ? 0 : s.total - (paging.lastDateTime - 1_000_000);
      // The last page is cut to what remains: with 50 posts and a start of 45, min(15, 5) gives
      // the ids 45 to 49. A stream with no posts gives an empty list.
      const ids = Array.from({ length: Math.max(Math.min(size, s.total - start), 0) }, (_, i) => start + i);
      const end = start + ids.length;
      return {
        list: ids.map((i) => ({
          id: base[stream] + i,
          name: `${stream} ${i}`,
          content: `post ${i} `.repeat(1 + (i % 5)),
          images: i % 3 === 0 ? [{ path: `x/${i}.jpg` }] : [],
        })),
        // The cursor counts down: the time of the oldest post of the page.
        lastDateTime: end < s.total ? 1_000_000 + (s.total - end) : 0,
      };
    },
    async getExposure(): Promise<JsonMap> {
      return { list: [] };
    },
  } as unknown as FeedApi;
  const ofStream = (stream: FeedStream) => calls.filter((c) => c.stream === stream);
  return {
    api,
    // Counts raw requests, including a first load that mounting may have repeated; use pages where
    // that repeat must not show.
    count: (stream: FeedStream) => ofStream(stream).length,
    /** The cursors one stream was loaded with, a mount's repeated first load counted once. */
    pages: (stream: FeedStream) => firstLoadOnce(ofStream(stream).map((c) => c.lastDateTime)),
  };
}

/**
 * Mounts the page in a box of fixed size, so the list has a definite height to scroll in. Without
 * other actions, opening a post brings nothing back and writing one reports that nothing was
 * published.
 */
async function openPage(
  api: FeedApi,
  actions: Partial<{
    onOpenPost: (post: FeedPost) => Promise<FeedPost | undefined>;
    onCreatePost: (text: string) => Promise<boolean | undefined>;
  }> = {},
) {
  const screen = await render(
    <div style={{ position: 'relative', width: 390, height: 844, display: 'flex', flexDirection: 'column' }}>
      <FeedPage
        api={api}
        resourceDomain={() => ''}
        onOpenPost={actions.onOpenPost ?? (async () => undefined)}
        onCreatePost={actions.onCreatePost ?? (async () => false)}
      />
    </div>,
  );
  return screen;
}

const streamList = (container: HTMLElement, stream: FeedStream) =>
  container.querySelector<HTMLElement>(`[data-testid="feed-stream-${stream}"]`);
/**
 * Gives null while the stream is not on show, because the page mounts the list of the active
 * stream alone. Look it up again after switching tabs.
 */
const scrollerOf = (container: HTMLElement, stream: FeedStream) =>
  streamList(container, stream)?.querySelector<HTMLElement>('.virtual-list__scroller') ?? null;
/**
 * Reads the ids of the cards now in the DOM, in document order; posts that are loaded but not
 * drawn are missing from it.
 */
const cards = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>('[data-testid="feed-post-card"]')].map((c) =>
    Number(c.dataset.postId),
  );
const footer = (container: HTMLElement) =>
  container.querySelector('[data-testid="feed-footer"]')?.textContent;
const tab = (container: HTMLElement, stream: FeedStream) =>
  container.querySelector<HTMLElement>(`.feed-tabs__tab[data-stream="${stream}"]`)!;

/**
 * Waits for an animation frame and then for one more task. Browsers dispatch pending scroll events
 * before the frame callbacks, so by then the list has seen the new position.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Scrolls to the end again and again until the list says it has no more. */
async function scrollToEnd(container: HTMLElement, stream: FeedStream) {
  // The cap of 100 rounds makes a list that never reaches its end fail at the caller's assertion
  // instead of looping until the test times out.
  for (let i = 0; i < 100 && footer(container) !== '没有更多了'; i += 1) {
    const scroller = scrollerOf(container, stream)!;
    // The scroll height grows with each page that arrives, so the end has to be measured anew in
    // every round.
    scroller.scrollTop = scroller.scrollHeight;
    await frame();
  }
}

/**
 * Finds the topmost card that still shows more than one pixel below the scroller's upper edge. It
 * returns an id, not an offset, so a position can be compared after the list was mounted again.
 */
const firstVisible = (container: HTMLElement, stream: FeedStream) => {
  const top = scrollerOf(container, stream)!.getBoundingClientRect().top;
  return cards(container).find((id) => {
    const card = container.querySelector(`[data-post-id="${id}"]`)!;
    return card.getBoundingClientRect().bottom > top + 1;
  });
};

describe('FeedPage', () => {
  it('shows the skeleton, then the square; the other streams load only when first selected', async () => {
    // The delay holds the first reply back long enough for the skeleton to be seen before the
    // cards replace it.
    const feed = fakeFeed({ square: { total: 40 }, following: { total: 5 } }, { delayMs: 150 });
    const screen = await openPage(feed.api);
    await expect.element(screen.getByTestId('feed-loading-state')).toBeInTheDocument();
    expect(tab(screen.container, FeedStream.square).getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => cards(screen.container).length).toBeGreaterThan(0);
    expect(screen.container.querySelector('[data-testid="feed-loading-state"]')).toBeNull();
    expect(feed.count(FeedStream.following)).toBe(0);
    expect(feed.count(FeedStream.nearby)).toBe(0);
    // Fifteen of the 40 posts are loaded, so the footer still offers more.
    expect(footer(screen.container)).toBe('上拉加载更多');
  });

  it('pages the square to its end as the member scrolls, then says there is no more', async () => {
    const feed = fakeFeed({ square: { total: 50 } });
    const screen = await openPage(feed.api);
    await expect.poll(() => cards(screen.container).length).toBeGreaterThan(0);
    await scrollToEnd(screen.container, FeedStream.square);
    expect(footer(screen.container)).toBe('没有更多了');
    // With 50 posts and pages of 15, the pages end at 15, 30 and 45, leaving 35, 20 and 5 posts;
    // the cursors carry those remainders. The fourth page ends at 50 and answers 0, which stops
    // the paging.
    expect(feed.pages(FeedStream.square)).toEqual([undefined, 1_000_035, 1_000_020, 1_000_005]);
    const scroller = scrollerOf(screen.container, FeedStream.square)!;
    // Scrolls again inside the poll, because the last page made the list longer after the final
    // jump; the last post may need several rounds to be drawn.
    await expect
      .poll(() => {
        scroller.scrollTop = scroller.scrollHeight;
        return cards(screen.container);
      })
      .toContain(200_049);
  });

  it('comes back to each stream where it was left, without reloading it', async () => {
    const feed = fakeFeed({ square: { total: 60 }, following: { total: 60 } });
    const screen = await openPage(feed.api);
    await expect.poll(() => cards(screen.container).length).toBeGreaterThan(0);
    const square = scrollerOf(screen.container, FeedStream.square)!;
    for (let i = 0; i < 4; i += 1) {
      square.scrollTop += 700;
      await frame();
    }
    const squareRow = firstVisible(screen.container, FeedStream.square);
    // Makes sure the scrolling really moved past the first three posts; otherwise a list that came
    // back at the top would pass as restored.
    expect(squareRow).toBeGreaterThan(200_002);

    tab(screen.container, FeedStream.following).click();
    // The first card is post 0 of the other stream, so a stream opened for the first time starts
    // at its own top and does not take over the square's position.
    await expect.poll(() => cards(screen.container)[0]).toBe(100_000);
    const following = scrollerOf(screen.container, FeedStream.following)!;
    following.scrollTop = 900;
    await frame();
    const followingRow = firstVisible(screen.container, FeedStream.following);

    tab(screen.container, FeedStream.square).click();
    await expect.poll(() => firstVisible(screen.container, FeedStream.square)).toBe(squareRow);
    tab(screen.container, FeedStream.following).click();
    await expect.poll(() => firstVisible(screen.container, FeedStream.following)).toBe(followingRow);
    // The raw count of one also proves that scrolling to 900 asked for no second page. The square
    // may have paged while it was scrolled, so the next check looks for a single load without a
    // cursor instead.
    expect(feed.count(FeedStream.following)).toBe(1);
    expect(feed.pages(FeedStream.square).filter((cursor) => cursor === undefined)).toHaveLength(1);
  });

  it.each([
    [FeedStream.following, '还没有关注动态'],
    [FeedStream.nearby, '暂无动态'],
  ])('an empty %s stream shows %s without a retry', async (stream, text) => {
    // The stream under test is missing from the setup, so the fake answers it with no posts and no
    // error. The placeholder hands over a retry for an error alone.
    const screen = await openPage(fakeFeed({ square: { total: 3 } }).api);
    tab(screen.container, stream).click();
    await expect.element(screen.getByText(text)).toBeInTheDocument();
    expect(screen.container.querySelector('.app-list-state__retry')).toBeNull();
  });

  it('shows a failed first load with a retry that loads it again', async () => {
    // Kept in a variable so the failure can be switched off below; the fake reads this same object
    // at the next request.
    const setup = { square: { total: 4, fail: true } };
    const feed = fakeFeed(setup);
    const screen = await openPage(feed.api);
    await expect.element(screen.getByText('动态加载失败，请下拉重试')).toBeInTheDocument();
    setup.square.fail = false;
    await screen.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => cards(screen.container).length).toBe(4);
    expect(footer(screen.container)).toBe('没有更多了');
  });

  it('pages a first page too short to fill the screen when the member turns the wheel at its end', async () => {
    // One post per page leaves a list too short to scroll, so no scroll event can ask for the
    // second page.
    const feed = fakeFeed({ square: { total: 3, pageSize: 1 } });
    const screen = await openPage(feed.api);
    await expect.poll(() => cards(screen.container).length).toBe(1);
    await frame();
    // Still a single page after a frame: the list does not fill the screen by itself but waits for
    // the member.
    expect(feed.pages(FeedStream.square)).toHaveLength(1);
    const scroller = scrollerOf(screen.container, FeedStream.square)!;
    // A wheel event made by script scrolls nothing in the browser, so the second page can come
    // only from the page's own handling of the wheel.
    scroller.dispatchEvent(new WheelEvent('wheel', { deltaY: 100, bubbles: true }));
    await expect.poll(() => cards(screen.container).length).toBe(2);
  });

  it('opens a post from its card and shows the post that comes back', async () => {
    // The fake server sends no like count, so the 9 expected below can come only from this
    // returned post.
    const liked = feedPostFromMap({ id: 200_001, name: 'square 1', hasLike: 1, likeCount: 9 }, false, '');
    const onOpenPost = vi.fn(async () => liked);
    const screen = await openPage(fakeFeed({ square: { total: 5 } }).api, { onOpenPost });
    await expect.poll(() => cards(screen.container).length).toBe(5);
    // Pressing like on a card opens the post with it; the call is expected right after the click,
    // without waiting.
    screen.container.querySelector<HTMLElement>('[data-post-id="200001"] [data-action="like"]')!.click();
    expect(onOpenPost).toHaveBeenCalledWith(expect.objectContaining({ id: 200_001 }));
    await expect
      .poll(() => screen.container.querySelector('[data-post-id="200001"] [data-action="like"]')?.textContent)
      .toBe('9');
  });

  it('reloads the stream on show after a post was published', async () => {
    const feed = fakeFeed({ square: { total: 5 }, following: { total: 2 } });
    const onCreatePost = vi.fn(async () => true);
    const screen = await openPage(feed.api, { onCreatePost });
    await expect.poll(() => cards(screen.container).length).toBe(5);
    tab(screen.container, FeedStream.following).click();
    await expect.poll(() => cards(screen.container).length).toBe(2);
    await screen.getByTestId('feed-compose').click();
    expect(onCreatePost).toHaveBeenCalledWith('');
    // The stream on show goes from one request to two, while the square, loaded earlier but now
    // hidden, keeps its single first load.
    await expect.poll(() => feed.count(FeedStream.following)).toBe(2);
    expect(feed.pages(FeedStream.square)).toHaveLength(1);
  });
});
