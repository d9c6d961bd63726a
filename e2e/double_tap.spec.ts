// One tap, one layer: the second tap of a double tap lands while the first tap's page slides in, where that page
// has a control of its own (the member page's gallery, the chat's member button); it must open nothing.
import type { Locator, Page } from '@playwright/test';
import { openSignedIn } from './support/app';
import { expect, test } from './support/standin';

test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] });

const LIN = '47085962';

const memberPage = (page: Page) => page.locator('[data-page="member-detail"]');
const chatPage = (page: Page) => page.locator('[data-page="MemberChatPage"]');

/** Two taps of a finger at the centre of `target`, `gapMs` apart, as a double tap makes them. */
async function doubleTap(page: Page, target: Locator, gapMs = 120) {
  const box = await target.boundingBox();
  if (box === null) throw new Error('nothing to tap');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(gapMs);
  await page.touchscreen.tap(x, y);
}

/** Opens and closes the page once, so its code is loaded and the double tap meets it drawn at once. */
async function warmUp(page: Page, open: () => Promise<void>, shown: Locator) {
  await open();
  await expect(shown).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(shown).toHaveCount(0);
}

test('a double tap on a discovery card opens her page only, not its photo viewer', async ({ page }) => {
  await openSignedIn(page, LIN, 'discovery-page');
  // The first card of the list lies where her page's gallery slides in.
  const card = page
    .locator('[data-testid="home-feed-recommended"] [data-testid="discovery-member-card"]')
    .first();
  await expect(card).toBeVisible();
  await warmUp(page, () => card.click(), memberPage(page));

  await doubleTap(page, card);
  await expect(memberPage(page)).toBeVisible();
  await expect(memberPage(page).locator('.member-gallery__frame')).toBeVisible();
  // Time enough for a stray tap to have opened the viewer.
  await page.waitForTimeout(600);
  await expect(page.getByTestId('feed-media-viewer')).toHaveCount(0);
  await expect(memberPage(page)).toHaveCount(1);
  // A tap of its own, once the page is in, opens the viewer as before.
  await memberPage(page).locator('.member-gallery__frame').click();
  await expect(page.getByTestId('feed-media-viewer')).toBeVisible();
});

test('a double tap on 在线客服 opens the chat only, not a member page for 999999999', async ({
  page,
  standin,
}) => {
  await openSignedIn(page, LIN);
  const button = page.getByTestId('customer-service-button');
  await expect(button).toBeVisible();
  await warmUp(page, () => button.click(), chatPage(page));

  await doubleTap(page, button);
  await expect(chatPage(page)).toBeVisible();
  await page.waitForTimeout(600);
  await expect(memberPage(page)).toHaveCount(0);
  await expect(chatPage(page)).toHaveCount(1);
  const details = await standin.requests({ path: 'member/personal/detail' });
  expect(details.filter((r) => r.query.targetNo === '999999999')).toEqual([]);
});
