// The 发现 tab against the stand-in: the recommended grid under the exposure strip, a filter that changes the
// list and its badge, paging to the end, the SVIP lock of 优选, the member search, and a woman's three tabs.
import type { Page } from '@playwright/test';
import { expect, signInAs, test } from './support/standin';

test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] });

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
  const [first] = await standin.requests({ path: 'home/male/recommendList' });
  expect(first?.query).toMatchObject({ pageNo: '1', pageSize: '14', skipExposure: '1', lat: '30.2741' });
  expect(await standin.requests({ path: 'home/male/recommend/exposureList' })).toHaveLength(1);

  // Paging to the end: the stand-in's page count ends the feed.
  const scroller = feedList(page, 'recommended').locator('.virtual-list__scroller');
  await expect(async () => {
    await scroller.evaluate((e) => e.scrollBy(0, 1200));
    expect(await page.getByTestId('discovery-footer').textContent()).toBe('没有更多了');
  }).toPass({ timeout: 30_000 });
  const pages = (await standin.requests({ path: 'home/male/recommendList' })).map((r) => r.query.pageNo);
  expect(pages).toEqual(['1', '2', '3']);

  // A filter: the badge counts it and every card is an online member's.
  await page.getByRole('button', { name: '筛选' }).click();
  const sheet = page.getByTestId('discovery-filter-sheet');
  await expect(sheet).toContainText('推荐筛选');
  await sheet.getByRole('button', { name: '在线', exact: true }).click();
  await sheet.getByRole('button', { name: '应用筛选' }).click();
  await expect(page.getByTestId('filter-badge')).toHaveText('1');
  await expect(cards(page).first()).toBeVisible();
  const filtered = (await standin.requests({ path: 'home/male/recommendList' })).at(-1)!;
  expect(filtered.query).toMatchObject({ pageNo: '1', active: 'online' });
  await expect
    .poll(() =>
      feedList(page, 'recommended').evaluate((list) => {
        const shown = [...list.querySelectorAll('[data-testid="discovery-member-card"]')];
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
  await expect(page.locator('[data-layer="page"]')).toHaveCount(1);
});

test('the member search opens the member page for the number typed', async ({ page }) => {
  await openDiscovery(page, { memberNo: '47085962' });
  await page.getByRole('button', { name: '查找会员' }).click();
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
  expect(await standin.requests({ path: 'home/male/recommend/exposureList' })).toHaveLength(0);
  await categoryTab(page, '优选').click();
  await expect(
    feedList(page, 'preferred').locator('[data-testid="discovery-premium-card"]').first(),
  ).toBeVisible();
  const [svip] = await standin.requests({ path: 'home/fs/svip-list' });
  expect(svip?.query).toMatchObject({ lat: '30.2741', lon: '120.1551' });
  await expect(page.locator('[data-veiled]')).toHaveCount(0);
});
