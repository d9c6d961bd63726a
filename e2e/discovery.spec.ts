// The 发现 tab against the stand-in: the recommended grid under the exposure strip, a filter that changes the
// list and its badge, paging to the end, the SVIP lock of 优选, the member search, and a woman's three tabs.
import type { Page } from '@playwright/test';
import { expect, settled, signInAs, test } from './support/standin';

// The position is fixed and permitted for the whole file, since the tests compare the latitude and
// longitude sent in the queries with these numbers.
test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] });

/**
 * Cards and scrollers are looked up inside one feed's container, so a test names the feed it means
 * and cards of another feed can't be counted by mistake.
 */
const feedList = (page: Page, feed: string) => page.locator(`[data-testid="home-feed-${feed}"]`);
const cards = (page: Page, feed = 'recommended') =>
  feedList(page, feed).locator('[data-testid="discovery-member-card"]');
const categoryTab = (page: Page, label: string) =>
  page.locator('.discovery-category-bar').getByRole('tab', { name: label, exact: true });

async function openDiscovery(page: Page, who: { memberNo: string }) {
  await signInAs(page, who);
  await page.goto('/');
  await expect(page.getByTestId('discovery-page')).toBeVisible({ timeout: 20_000 });
}

test('a man pages the recommended feed, filters it and meets the SVIP lock', async ({ page, standin }) => {
  await openDiscovery(page, { memberNo: '47085962' });
  await expect(cards(page).first()).toBeVisible();
  await expect(page.locator('.discovery-category-bar [role="tab"]')).toHaveText([
    '推荐',
    '附近',
    '新人',
    '优选',
  ]);
  await expect(page.getByTestId('discovery-spotlight')).toContainText('位相似度较高');
  // The log is in order of arrival, so the first entry is the opening request. Query values are
  // strings, hence '1' and not 1, and the match is partial, so other parameters may be present.
  const [first] = await standin.requests({ path: 'home/male/recommendList' });
  expect(first?.query).toMatchObject({ pageNo: '1', pageSize: '14', skipExposure: '1', lat: '30.2741' });
  expect(await standin.requests({ path: 'home/male/recommend/exposureList' })).toHaveLength(1);

  // Paging to the end: the stand-in's page count ends the feed.
  const scroller = feedList(page, 'recommended').locator('.virtual-list__scroller');
  // Each round scrolls 1200 pixels and reads the footer once, without waiting. A footer that is
  // missing or says something else makes the round throw, and toPass runs the whole block again,
  // so the list moves on step by step while pages load.
  await expect(async () => {
    await scroller.evaluate((e) => e.scrollBy(0, 1200));
    expect(await page.getByTestId('discovery-footer').textContent()).toBe('没有更多了');
  }).toPass({ timeout: 30_000 });
  const pages = (await standin.requests({ path: 'home/male/recommendList' })).map((r) => r.query.pageNo);
  // The exact list proves that no page was skipped or asked twice, and that nothing was requested
  // beyond the last one.
  expect(pages).toEqual(['1', '2', '3']);

  // A filter: the badge counts it and every card is an online member's.
  await page.getByRole('button', { name: '筛选' }).click();
  const sheet = page.getByTestId('discovery-filter-sheet');
  await expect(sheet).toContainText('推荐筛选');
  await sheet.getByRole('button', { name: '在线', exact: true }).click();
  await sheet.getByRole('button', { name: '应用筛选' }).click();
  await expect(page.getByTestId('filter-badge')).toHaveText('1');
  await expect(cards(page).first()).toBeVisible();
  // The newest request is the one the filter caused. It must start again at page 1, although the
  // unfiltered feed had already reached page 3.
  const filtered = (await standin.requests({ path: 'home/male/recommendList' })).at(-1)!;
  expect(filtered.query).toMatchObject({ pageNo: '1', active: 'online' });
  // The check is polled because cards of the previous list may still be drawn for a moment after
  // the filter is applied.
  await expect
    .poll(() =>
      feedList(page, 'recommended').evaluate((list) => {
        const shown = [...list.querySelectorAll('[data-testid="discovery-member-card"]')];
        // The length check is needed because every() is true for an empty array, so a list with no
        // cards drawn would pass as all online.
        return shown.length > 0 && shown.every((c) => c.querySelector('[data-testid="online-dot"]') !== null);
      }),
    )
    .toBe(true);

  // 优选: the cards are locked for a man without SVIP; the prompt leads to the VIP page.
  await categoryTab(page, '优选').click();
  const premium = feedList(page, 'preferred').locator('[data-testid="discovery-premium-card"]');
  await expect(premium.first()).toHaveAttribute('data-veiled', 'true');
  await premium.first().click();
  await expect(page.getByText('平台精选同城优质女士仅对 SVIP 会员开放。')).toBeVisible();
  await page.getByRole('button', { name: '开通 SVIP' }).click();
  // Exactly one page layer: the prompt's button opened a page, and opened it once.
  await expect(page.locator('[data-layer="page"]')).toHaveCount(1);
});

test('the member search opens the member page for the number typed', async ({ page }) => {
  await openDiscovery(page, { memberNo: '47085962' });
  await page.getByRole('button', { name: '查找会员' }).click();
  // The number is typed with a space on either side, so the search also has to cope with untrimmed
  // input.
  await page.getByPlaceholder('输入会员 ID').fill(' 47085963 ');
  await page.getByRole('button', { name: '搜索' }).click();
  await expect(page.locator('[data-layer="page"]')).toHaveCount(1);
  await expect(page.locator('[role="alertdialog"]')).toHaveCount(0);
});

test('a woman sees three tabs of men, without similarity or locks', async ({ page, standin }) => {
  await openDiscovery(page, { memberNo: '47085963' });
  await expect(page.locator('.discovery-category-bar [role="tab"]')).toHaveText(['推荐', '附近', '优选']);
  await expect(cards(page).first()).toBeVisible();
  await expect(page.locator('[data-testid="similarity"]')).toHaveCount(0);
  expect(await standin.requests({ path: 'home/female/recommendList' })).not.toHaveLength(0);
  // The exposure list belongs to the man's feed; a woman's page must not ask for it at all.
  expect(await standin.requests({ path: 'home/male/recommend/exposureList' })).toHaveLength(0);
  await categoryTab(page, '优选').click();
  await expect(
    feedList(page, 'preferred').locator('[data-testid="discovery-premium-card"]').first(),
  ).toBeVisible();
  const [svip] = await standin.requests({ path: 'home/fs/svip-list' });
  expect(svip?.query).toMatchObject({ lat: '30.2741', lon: '120.1551' });
  // This runs after a premium card is visible. Before that, no veiled element would exist in any
  // case and the check would prove nothing.
  await expect(page.locator('[data-veiled]')).toHaveCount(0);
});

test('a sideways swipe on the exposure strip scrolls it and never pulls the list to refresh', async ({
  page,
  standin,
}) => {
  await openDiscovery(page, { memberNo: '47085962' });
  const strip = page.locator('[data-testid="discovery-spotlight"] .discovery-spotlight__strip');
  await expect(strip.getByTestId('discovery-spotlight-card').first()).toBeVisible();
  const asked = async () => (await standin.requests({ path: 'home/male/recommendList' })).length;
  // The count is taken before the gesture, so the test compares against the requests already made
  // and doesn't depend on how many the opening needed.
  const before = await asked();
  const box = (await strip.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  // A finger moving left and a little down, as a thumb does.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 330, y }] });
  // Ten steps of 28 pixels left and 6 down end 280 pixels left and 60 down of the start. The
  // downward part is what a pull-to-refresh could mistake for its own gesture.
  for (let i = 1; i <= 10; i += 1)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: box.x + 330 - i * 28, y: y + i * 6 }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(() => strip.evaluate((e) => e.scrollLeft)).toBeGreaterThan(40);
  // A refresh started by the swipe might send its request a little later, so the count is compared
  // only once the page has settled.
  await settled(page);
  expect(await asked()).toBe(before);
  await expect(page.locator('[data-refreshing]')).toHaveCount(0);
});

test('the distance slider draws its unfilled track in the style’s tint, not black', async ({ page }) => {
  await openDiscovery(page, { memberNo: '47085962' });
  await page.getByRole('button', { name: '筛选' }).click();
  const slider = page.getByTestId('discovery-filter-sheet').getByRole('slider', { name: '距离范围' });
  await expect(slider).toBeVisible();
  // A low value keeps the filled part short, so the right end of the track that is sampled below
  // stays unfilled.
  await slider.fill('10');
  // The argument of evaluate is serialized on its way into the page, so the picture travels as a
  // base64 string and is rebuilt there from a data URL.
  const shot = (await slider.screenshot()).toString('base64');
  // The darkest pixel of the track's far end, read back in the page.
  const darkest = await page.evaluate(async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    // The sample runs from 75% to 95% of the width over the full height. For a picture 200 pixels
    // wide that is 40 columns starting at x = 150, which leaves out the outermost edge.
    const { data } = context.getImageData(
      Math.floor(image.width * 0.75),
      0,
      Math.floor(image.width * 0.2),
      image.height,
    );
    // The sum of red, green and blue reaches at most 765, so the minimum starts at white and any
    // darker pixel lowers it.
    let min = 255 * 3;
    // The data holds four bytes a pixel; the step of 4 goes from pixel to pixel and alpha is left
    // out of the sum.
    for (let i = 0; i < data.length; i += 4) min = Math.min(min, data[i]! + data[i + 1]! + data[i + 2]!);
    return min;
  }, shot);
  // Black sums to 0, while 300 means about 100 per channel. One darker pixel in the sampled area
  // is enough to fail.
  expect(darkest).toBeGreaterThan(300);
});
