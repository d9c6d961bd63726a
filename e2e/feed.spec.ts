// The 动态 tab against the stand-in: the three streams paged by their cursor, the promoted posts on top of the
// square, each stream and the tab coming back where it was left, pull-to-refresh, and the paging of a short
// list and of a failing next page.
import type { CDPSession, Page } from '@playwright/test';
import { expect, settled, signInAs, steady, test } from './support/standin';

const paths = {
  following: 'v2/radio/follow/list',
  square: 'v2/radio/findHomeRadio',
  nearby: 'v2/radio/findNearRadio',
} as const;
type Stream = keyof typeof paths;

async function openFeed(page: Page) {
  await signInAs(page, { phone: '13800138000' });
  await page.goto('/');
  await page.locator('.app-tab-bar__entry', { hasText: '动态' }).click({ timeout: 20_000 });
  await expect(
    page.locator('[data-testid="feed-stream-square"] [data-testid="feed-post-card"]').first(),
  ).toBeVisible();
}

const scroller = (page: Page, stream: Stream) =>
  page.locator(`[data-testid="feed-stream-${stream}"] .virtual-list__scroller`);

/** The id of the first card whose bottom is below the list's top edge. */
const firstVisible = (page: Page, stream: Stream) =>
  scroller(page, stream).evaluate((element) => {
    const top = element.getBoundingClientRect().top;
    const card = [...element.querySelectorAll<HTMLElement>('[data-testid="feed-post-card"]')].find(
      (c) => c.getBoundingClientRect().bottom > top + 1,
    );
    return card ? Number(card.dataset.postId) : null;
  });

const pagesAsked = async (
  standin: { requests(f: { path: string }): Promise<{ query: Record<string, string> }[]> },
  stream: Stream,
) => (await standin.requests({ path: paths[stream] })).map((r) => r.query.lastDateTime ?? null);

/** Swipes up on the list with real touches, as a finger does. */
async function swipeUp(cdp: CDPSession, x: number, fromY: number, toY: number) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  for (let i = 1; i <= 8; i += 1)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / 8 }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('the streams page by their cursor and each comes back where it was left', async ({ page, standin }) => {
  await openFeed(page);
  const tabs = page.locator('.feed-tabs');

  // The square: promoted posts on top, tagged, then the first page without them.
  const squareCards = page.locator('[data-testid="feed-stream-square"] [data-testid="feed-post-card"]');
  await expect(squareCards.nth(0)).toHaveAttribute('data-post-id', '21004');
  await expect(squareCards.nth(1)).toHaveAttribute('data-post-id', '21011');
  await expect(squareCards.nth(0).getByTestId('feed-post-tag')).toHaveText('推荐');
  const [first] = await standin.requests({ path: paths.square });
  expect(first?.queryString).toBe('pageSize=15&skipExposureRadio=1');
  expect(await standin.requests({ path: paths.following })).toHaveLength(0);
  expect(await standin.requests({ path: 'v2/radio/findExposureRadio' })).toHaveLength(1);

  // Three more pages of the square by scrolling.
  await expect(async () => {
    await scroller(page, 'square').evaluate((e) => e.scrollBy(0, 1200));
    expect((await pagesAsked(standin, 'square')).length).toBeGreaterThanOrEqual(4);
  }).toPass({ timeout: 30_000 });
  const cursors = await pagesAsked(standin, 'square');
  expect(cursors.length).toBeGreaterThanOrEqual(4);
  expect(cursors[0]).toBeNull();
  expect(new Set(cursors).size).toBe(cursors.length);
  await settled(page);
  const squarePlace = await steady(page, () => firstVisible(page, 'square'));
  expect(squarePlace).not.toBeNull();

  // 关注 loads on its first visit, and pages too.
  await tabs.getByRole('tab', { name: '关注' }).click();
  await expect(
    page.locator('[data-testid="feed-stream-following"] [data-testid="feed-post-card"]').first(),
  ).toBeVisible();
  await expect(async () => {
    await scroller(page, 'following').evaluate((e) => e.scrollBy(0, 1200));
    expect((await pagesAsked(standin, 'following')).length).toBeGreaterThanOrEqual(3);
  }).toPass({ timeout: 30_000 });
  await settled(page);
  const followingPlace = await steady(page, () => firstVisible(page, 'following'));

  // Back to 广场 where it was left, without a reload.
  const squareAsked = (await pagesAsked(standin, 'square')).length;
  await tabs.getByRole('tab', { name: '广场' }).click();
  await expect.poll(() => firstVisible(page, 'square')).toBe(squarePlace);

  // Another tab of the app and back: still there.
  await page.locator('.app-tab-bar__entry', { hasText: '发现' }).click();
  await expect(page.locator('[data-tab-page="feed"]')).toBeHidden();
  await page.locator('.app-tab-bar__entry', { hasText: '动态' }).click();
  await expect.poll(() => firstVisible(page, 'square')).toBe(squarePlace);
  await tabs.getByRole('tab', { name: '关注' }).click();
  await expect.poll(() => firstVisible(page, 'following')).toBe(followingPlace);
  expect((await pagesAsked(standin, 'square')).length).toBe(squareAsked);
  expect((await pagesAsked(standin, 'following')).filter((c) => c === null)).toHaveLength(1);
});

test('a pull from the top reloads the stream from its first page', async ({ page, standin }) => {
  await openFeed(page);
  const cdp = await page.context().newCDPSession(page);
  const box = (await scroller(page, 'square').boundingBox())!;
  expect((await pagesAsked(standin, 'square')).length).toBe(1);
  // A finger pulling down from the top of the list.
  await swipeUp(cdp, box.x + box.width / 2, box.y + 40, box.y + 400);
  await expect.poll(() => pagesAsked(standin, 'square')).toEqual([null, null]);
  await expect(
    page.locator('[data-testid="feed-stream-square"] [data-testid="feed-post-card"]').first(),
  ).toBeVisible();
  await expect(page.locator('[data-testid="feed-stream-square"][data-refreshing]')).toHaveCount(0);
});

test('a short first page pages on a drag; a failing next page is asked again once per gesture', async ({
  page,
  standin,
}) => {
  await standin.patchSlice('feed', { pageSizes: { following: null, square: null, nearby: 1 } });
  await openFeed(page);
  await page.locator('.feed-tabs').getByRole('tab', { name: '附近' }).click();
  const cards = page.locator('[data-testid="feed-stream-nearby"] [data-testid="feed-post-card"]');
  await expect(cards).toHaveCount(1);
  await settled(page);
  expect((await pagesAsked(standin, 'nearby')).length).toBe(1);

  const cdp = await page.context().newCDPSession(page);
  const box = (await scroller(page, 'nearby').boundingBox())!;
  const x = box.x + box.width / 2;
  // The list is shorter than the screen: nothing scrolls, the drag still asks for the next page.
  await swipeUp(cdp, x, box.y + 600, box.y + 300);
  await expect.poll(() => cards.count()).toBeGreaterThan(1);
  await expect(page.getByTestId('feed-footer')).toHaveText('上拉加载更多');
  await settled(page);

  // The next page fails for as long as the server is down: one request per gesture, not one per event.
  await standin.inject({
    path: paths.nearby,
    times: 'always',
    envelope: { status: 500, message: '服务繁忙' },
  });
  const before = (await pagesAsked(standin, 'nearby')).length;
  await swipeUp(cdp, x, box.y + 600, box.y + 200);
  await expect.poll(async () => (await pagesAsked(standin, 'nearby')).length).toBe(before + 1);
  await expect(page.getByRole('status')).toContainText('服务繁忙');
  await settled(page);
  expect((await pagesAsked(standin, 'nearby')).length).toBe(before + 1);
  await swipeUp(cdp, x, box.y + 600, box.y + 200);
  await expect.poll(async () => (await pagesAsked(standin, 'nearby')).length).toBe(before + 2);
  await settled(page);
  expect((await pagesAsked(standin, 'nearby')).length).toBe(before + 2);
  await expect(page.getByTestId('feed-footer')).toHaveText('上拉加载更多');

  await standin.clearInjections();
  const shown = await cards.last().getAttribute('data-post-id');
  await swipeUp(cdp, x, box.y + 600, box.y + 200);
  await expect.poll(async () => (await pagesAsked(standin, 'nearby')).length).toBeGreaterThan(before + 2);
  await expect.poll(() => cards.last().getAttribute('data-post-id')).not.toBe(shown);
});
