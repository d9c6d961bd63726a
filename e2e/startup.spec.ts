import type { Page } from '@playwright/test';
import { expect, test } from './support/standin';

type Marks = { splashShown?: number; splashGone?: number; noticeShown?: number; noticeGone?: number };

/** Records, on the page's own clock, when the splash and the error notice appear and go. */
async function watchStartup(page: Page) {
  await page.addInitScript(() => {
    const marks: Marks = {};
    (window as unknown as { __startup: Marks }).__startup = marks;
    new MutationObserver(() => {
      const now = performance.now();
      const splash = document.querySelector('[data-testid="startup-splash"]');
      if (splash && marks.splashShown === undefined) marks.splashShown = now;
      if (!splash && marks.splashShown !== undefined) marks.splashGone ??= now;
      const notice = document.querySelector('.error-notice-overlay [role="status"]');
      if (notice && marks.noticeShown === undefined) marks.noticeShown = now;
      if (!notice && marks.noticeShown !== undefined) marks.noticeGone ??= now;
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __startup: Marks }).__startup);
}

test('the splash stays at least 1500 ms and start-up asks for the version in the signed protocol', async ({
  page,
  standin,
}) => {
  const marks = await watchStartup(page);
  await page.goto('/');
  await expect(page.getByTestId('startup-splash')).toBeVisible();
  await expect(page.getByTestId('startup-splash')).toBeHidden({ timeout: 10_000 });

  const { splashShown, splashGone } = await marks();
  // Start-up began with the navigation, zero on the page's clock; the launch picture is in the page itself, so it
  // shows from the first paint, before any of the app's code has run.
  expect(splashShown).toBeDefined();
  expect(splashGone!).toBeGreaterThanOrEqual(1500);
  expect(await (await page.request.get('/')).text()).toContain('data-testid="startup-splash"');

  const versions = await standin.requests({ path: 'version', method: 'GET' });
  expect(versions).toHaveLength(1);
  expect(versions[0]).toMatchObject({
    keyValid: true,
    signatureValid: true,
    httpStatus: 200,
    envelopeStatus: 200,
    memberNo: null,
  });
  expect(versions[0]!.headers).toMatchObject({ client: 'merin3', platform: expect.any(String) });
  // The review switches are refreshed at start-up too, without holding the splash.
  await expect.poll(() => standin.requests({ path: 'arraignment/func' }).then((r) => r.length)).toBe(1);
});

test('a failed version request shows its message in the notice for about 4 s, then the notice goes', async ({
  page,
  standin,
}) => {
  // Answered after the splash's minimum, so the whole life of the notice is on screen.
  await standin.inject({
    path: 'version',
    delayMs: 2000,
    envelope: { status: 500, errorCode: null, message: '版本服务暂不可用' },
  });
  const marks = await watchStartup(page);
  await page.goto('/');

  const notice = page.locator('.error-notice-overlay [role="status"]');
  await expect(notice).toHaveText('版本服务暂不可用', { timeout: 10_000 });
  await expect(page.getByTestId('startup-splash')).toBeHidden();
  await expect(notice).toBeHidden({ timeout: 6000 });
  // Hidden can come a frame before the faded box leaves the page: wait for the removal itself.
  await expect.poll(async () => (await marks()).noticeGone).toBeDefined();

  const { noticeShown, noticeGone } = await marks();
  const shownFor = noticeGone! - noticeShown!;
  expect(shownFor).toBeGreaterThan(3500);
  expect(shownFor).toBeLessThan(4700);
  // The notice came from the signed request the stand-in failed on purpose.
  const [version] = await standin.requests({ path: 'version' });
  expect(version).toMatchObject({ injected: true, signatureValid: true, envelopeStatus: 500 });
});
