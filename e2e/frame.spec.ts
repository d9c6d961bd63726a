// The frame in the built app: pages load as chunks without the member waiting for them, and the screens a
// member sees first lay out within the phone's width with their icons drawn.
import type { Page } from '@playwright/test';
import { expect, signInAs, test } from './support/standin';

test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] });

const tabChunks = ['discovery_page', 'feed_page', 'messages_page', 'profile_page'];

/** The scripts the page has fetched so far, by file name without the hash. */
const fetchedScripts = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.js'))
      .map((path) => (path.split('/').pop() ?? '').replace(/-[\w-]{8}\.js$/, '')),
  );

/** Nothing wider than the phone, and every icon drawn, with its shapes, at a size. */
async function expectLaidOut(page: Page) {
  const layout = await page.evaluate(() => ({
    width: document.documentElement.scrollWidth,
    icons: [...document.querySelectorAll('.app-icon')]
      .filter((icon) => icon.getClientRects().length > 0)
      .filter((icon) => {
        const box = icon.getBoundingClientRect();
        return box.width === 0 || box.height === 0 || icon.childElementCount === 0;
      }).length,
  }));
  expect(layout).toEqual({ width: 390, icons: 0 });
}

test('the login screen loads none of the signed-in pages, then fetches the shell and its tabs behind it', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByLabel('手机号')).toBeEditable({ timeout: 10_000 });
  await expectLaidOut(page);
  // Behind it: the shell with its tabs, and what the screen's taps and failures need.
  const behind = [
    ...tabChunks,
    'social_shell',
    'captcha_dialog',
    'attribution_service',
    'api_error_messages',
  ];
  await expect.poll(() => fetchedScripts(page)).toEqual(expect.arrayContaining(behind));
  const fetched = await fetchedScripts(page);
  for (const page of ['member_detail_page', 'feed_detail_page', 'onboarding_page', 'city_picker_sheet'])
    expect(fetched).not.toContain(page);
});

test('with a stored session the tabs, 动态 and a member page show without a skeleton in between', async ({
  page,
}) => {
  await signInAs(page, { phone: '13800138000' });
  await page.goto('/');
  const discoveryCard = page.locator('[data-testid="discovery-member-card"]').first();
  await expect(discoveryCard).toBeVisible({ timeout: 15_000 });
  // The four tab pages were fetched while the loading page held the home.
  expect(await fetchedScripts(page)).toEqual(expect.arrayContaining(tabChunks));
  await expectLaidOut(page);

  await page.locator('.app-tab-bar').getByRole('button', { name: '动态', exact: true }).click();
  await expect(page.locator('[data-testid="feed-post-card"]').first()).toBeVisible();
  await expect(page.locator('[data-tab-page="feed"] .lazy-page')).toHaveCount(0);
  await expectLaidOut(page);

  await page.locator('.app-tab-bar').getByRole('button', { name: '发现', exact: true }).click();
  await discoveryCard.click();
  await expect(page.locator('[data-page="member-detail"]')).toBeVisible();
  await expect(page.locator('[data-testid="member-detail-loading"]')).toHaveCount(0, { timeout: 10_000 });
  await expectLaidOut(page);
});
