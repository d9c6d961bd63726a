// The full-screen media viewer opened from a post in 动态: pictures are swiped through and closed, and a video
// plays in it.
import type { Locator, Page } from '@playwright/test';
import { expect, signInAs, test } from './support/standin';

/**
 * Gets a test from signed out to an open post: it signs in, switches to 动态, looks for the card
 * with the given text and clicks its content. The returned detail locator scopes the media tiles
 * and is checked again at the end, to show the post is still there under the closed viewer.
 */
async function openPostWithText(page: Page, text: string) {
  await signInAs(page, { phone: '13800138000' });
  await page.goto('/');
  await page.locator('.app-tab-bar__entry', { hasText: '动态' }).click({ timeout: 20_000 });
  const stream = page.locator('[data-testid="feed-stream-square"]');
  const card = stream.locator('[data-testid="feed-post-card"]', { hasText: text });
  const scroller = stream.locator('.virtual-list__scroller');
  await expect(stream.locator('[data-testid="feed-post-card"]').first()).toBeVisible();
  // The list is virtual, so a post further down may have no card in the DOM yet. Each try scrolls
  // 500 px only while the card is missing, and toPass repeats the block for up to 30 seconds.
  await expect(async () => {
    if ((await card.count()) === 0) await scroller.evaluate((e) => e.scrollBy(0, 500));
    expect(await card.count()).toBeGreaterThan(0);
  }).toPass({ timeout: 30_000 });
  await card.locator('.feed-post-card__content').click();
  const detail = page.locator('[data-page="feed-detail"]');
  await expect(detail).toBeVisible();
  return detail;
}

/** A horizontal drag across the viewer, as a finger would make it. */
async function swipe(page: Page, viewer: Locator, direction: 'left' | 'right') {
  // boundingBox gives null for an element that is not visible, so the viewer must be showing
  // before this is called.
  const box = (await viewer.boundingBox())!;
  const y = box.y + box.height / 2;
  // On a viewer 390 px wide, a left swipe runs from 312 to 78 and a right swipe from 78 to 312.
  const [from, to] =
    direction === 'left' ? [box.width * 0.8, box.width * 0.2] : [box.width * 0.2, box.width * 0.8];
  await page.mouse.move(box.x + from, y);
  await page.mouse.down();
  // The pointer is already at the start, so the steps count from 1, and step 8 lands exactly on
  // the end before the button is released.
  for (let step = 1; step <= 8; step += 1) await page.mouse.move(box.x + from + ((to - from) * step) / 8, y);
  await page.mouse.up();
}

test('the pictures of a post open full screen, swipe both ways and close back to the post', async ({
  page,
}) => {
  const detail = await openPostWithText(page, '周末去了趟西湖');
  await detail.getByTestId('feed-media-tile').nth(1).click();

  const viewer = page.getByTestId('feed-media-viewer');
  await expect(viewer).toBeVisible();
  await expect(page.getByTestId('media-viewer-counter')).toHaveText('2 / 3');
  await expect(viewer.locator('[data-slide="1"] [data-testid="media-viewer-image"] img')).toBeVisible();
  // A finger's swipe, once the viewer has faded in: until then it takes no touches.
  await expect(page.locator('.tavro-layer--opening')).toHaveCount(0);

  await swipe(page, viewer, 'left');
  await expect(page.getByTestId('media-viewer-counter')).toHaveText('3 / 3');
  // Two swipes in a row take the counter from 3 over 2 to 1.
  await swipe(page, viewer, 'right');
  await swipe(page, viewer, 'right');
  await expect(page.getByTestId('media-viewer-counter')).toHaveText('1 / 3');

  await page.getByTestId('media-viewer-close').click();
  await expect(viewer).toHaveCount(0);
  await expect(detail).toBeVisible();
});

test('a video opens full screen and plays', async ({ page }) => {
  const detail = await openPostWithText(page, '江边夜跑');
  await detail.getByTestId('feed-media-tile').first().click();

  const video = page.getByTestId('media-viewer-video');
  await expect(video).toBeVisible({ timeout: 15_000 });
  // A tap plays it, and a second tap pauses it.
  await video.click();
  await expect(video).toHaveAttribute('data-playing', 'true', { timeout: 15_000 });
  await video.click();
  await expect(video).toHaveAttribute('data-playing', 'false');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('feed-media-viewer')).toHaveCount(0);
  await expect(detail).toBeVisible();
});
