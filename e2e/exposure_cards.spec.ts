// The exposure-card page against the stand-in: a package bought on the payment page shows under 未使用 after the
// return to the app, a card started shows under 使用中, and a second running card is refused.
import type { Page } from '@playwright/test';
import { expectFirstOrder, homeButton } from './support/app';
import { expect, test } from './support/standin';

/**
 * The two members start in different states, and the tests rely on it: WAN already has a card
 * running, while LU has none running and one unused.
 */
const WAN = '47085963';
const LU = '47085964';

/**
 * Only the event is fired; the document's visibility state itself isn't changed. It stands for the
 * user coming back from the payment page, which a closed page alone might not signal in a test
 * browser.
 */
const returnToForeground = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

async function openExposurePage(page: Page, memberNo: string) {
  await (await homeButton(page, memberNo, '我的曝光卡')).click();
  const exposure = page.getByTestId('exposure-page');
  // The tab's name ends with a count that differs between members, so only its beginning is
  // matched.
  await expect(exposure.getByRole('tab', { name: /^未使用/ })).toBeVisible();
  await expect(exposure.getByTestId('exposure-purchase-bar')).toBeVisible();
  return exposure;
}

test('a package paid on the payment page shows under 未使用 after the return to the app', async ({
  page,
  standin,
}) => {
  const exposure = await openExposurePage(page, LU);
  // The starting count is pinned so that the 2 after the payment can only mean one card was added.
  await expect(exposure.getByRole('tab', { name: '未使用 1' })).toBeVisible();
  await exposure.getByTestId('exposure-package-EXP-CITY-1').click();
  const bar = exposure.getByTestId('exposure-purchase-bar');
  await expect(bar).toContainText('¥9.9');
  await expect(bar).toContainText('1 次 · 同城曝光');
  await bar.getByRole('button', { name: '立即获取' }).click();

  // The payment opens as a new page of the same browser context. The wait is set up before the
  // click, because the page may appear before the click has returned.
  const paymentPage = page.context().waitForEvent('page');
  await page.getByTestId('exposure-order-sheet').getByRole('button', { name: '确认支付 ¥9.9' }).click();
  const payment = await paymentPage;
  await expect(exposure.getByText('已打开微信支付页面，支付完成后将自动刷新卡包。')).toBeVisible();
  await expectFirstOrder(standin, 14, 'EXP-CITY-1');

  // The payment page writes the price with two decimals, ¥9.90, where the app's button and bar
  // write ¥9.9.
  await expect(payment.getByText('¥9.90')).toBeVisible();
  await payment.getByRole('button', { name: '确认支付' }).click();
  await expect(payment.getByRole('heading', { name: '支付成功' })).toBeVisible();
  await payment.close();

  // The card counts below are expected only after this event; closing the payment page comes
  // first, as it would for a user.
  await returnToForeground(page);
  await expect(exposure.getByRole('tab', { name: '未使用 2' })).toBeVisible();
  await expect(exposure.getByTestId('exposure-card').filter({ hasText: '同城曝光 1 次' })).toBeVisible();
  await expect(exposure.getByText('2 次可用')).toBeVisible();
});

test('a card started shows under 使用中 and lights the status card', async ({ page, standin }) => {
  const exposure = await openExposurePage(page, LU);
  await expect(exposure.getByTestId('exposure-status')).toContainText('当前未生效');
  const tile = exposure.getByTestId('exposure-card').filter({ hasText: '同城曝光卡' });
  await tile.getByRole('button', { name: '去使用' }).click();
  const sheet = page.getByTestId('exposure-use-sheet');
  await expect(sheet).toContainText('本次曝光开始后无法暂停。');
  await sheet.getByRole('button', { name: '确认启用' }).click();

  await expect(exposure.getByText('曝光卡已启用，你正在获得更多展示')).toBeVisible();
  await expect(exposure.getByTestId('exposure-status')).toContainText('曝光生效中');
  await exposure.getByRole('tab', { name: '使用中 1' }).click();
  await expect(exposure.getByTestId('exposure-card')).toContainText('展示中');
  const starts = await standin.requests({ path: 'member/exposureCard/startUse' });
  // Comparing the whole list shows that one start was sent, for this card, and that confirming
  // didn't send a second.
  expect(starts.map((r) => r.body)).toEqual([{ exposureCardId: 40007 }]);
});

test('with a card running, starting another is refused with its reason', async ({ page, standin }) => {
  const exposure = await openExposurePage(page, WAN);
  await expect(exposure.getByTestId('exposure-status')).toContainText('曝光生效中');
  const tile = exposure.getByTestId('exposure-card').filter({ hasText: '同城曝光卡' });
  await tile.getByRole('button', { name: '去使用' }).click();
  await page.getByTestId('exposure-use-sheet').getByRole('button', { name: '确认启用' }).click();
  await expect(exposure.getByText('已有正在使用的曝光卡', { exact: true })).toBeVisible();
  const [start] = await standin.requests({ path: 'member/exposureCard/startUse' });
  // The refusal is read from the status inside the recorded answer, so the message on screen is
  // tied to the server's own reply. The tab below still counts one running card.
  expect(start?.envelopeStatus).toBe(500);
  await expect(exposure.getByRole('tab', { name: '使用中 1' })).toBeVisible();
});

test('a double tap on confirm makes one order', async ({ page, standin }) => {
  const exposure = await openExposurePage(page, WAN);
  // The delay keeps the first order request open for 600 ms, so the second tap lands while it is
  // pending. With an instant answer the sheet could be gone before that tap and the test would
  // prove little.
  await standin.inject({ path: 'pay/generateOrders', delayMs: 600 });
  await exposure.getByTestId('exposure-purchase-bar').getByRole('button', { name: '立即获取' }).click();
  const paymentPage = page.context().waitForEvent('page');
  await page
    .getByTestId('exposure-order-sheet')
    .getByRole('button', { name: /^确认支付/ })
    .dblclick();
  await (await paymentPage).close();
  await expect(exposure.getByText('已打开微信支付页面，支付完成后将自动刷新卡包。')).toBeVisible();
  // The orders are counted after the payment page and the notice have appeared, when the first
  // order is complete.
  expect(await standin.log('order')).toHaveLength(1);
});
