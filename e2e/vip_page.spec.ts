// The VIP page against the stand-in: SVIP bought through the fake WeChat shows after the return to the app, a
// cancelled payment changes nothing, and a double tap on confirm makes one order.
import type { Page } from '@playwright/test';
import type { ControlClient } from '../standin/testing/control_client';
import { expectFirstOrder, homeAtRest, homeButton } from './support/app';
import { expect, test } from './support/standin';

const LIN = '47085962';

// The browser build takes a visible page for the app coming back to the foreground.
const returnToForeground = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

type ProfileSlice = { extras: Record<string, { vipEndDate: number; superVip: number }> };

/** 林间风 without a membership, then on the VIP page. */
async function openVipPage(page: Page, standin: ControlClient) {
  // The button is found but not yet pressed, so the membership can be cleared after sign-in and
  // before the VIP page opens.
  const button = await homeButton(page, LIN, '会员中心');
  const profile = (await standin.slice<ProfileSlice>('profile'))!;
  // The whole map is read, changed for one member and sent back, so the other members' extras are
  // kept however deep the patch merges.
  profile.extras[LIN] = { ...profile.extras[LIN]!, vipEndDate: 0, superVip: 0 };
  await standin.patchSlice('profile', { extras: profile.extras });
  await button.click();
  const vip = page.getByTestId('vip-page');
  // Waiting for the unpaid text proves the page has shown the cleared membership, so a later 尊享中
  // must come from the payment.
  await expect(vip.getByTestId('vip-member-card')).toContainText('尚未开通会员');
  return vip;
}

/**
 * Returns as soon as confirm is pressed, without waiting for the payment's result, because the
 * callers expect different ones. The one-month plan has to be picked first, as the page opens with
 * SVIP-1Y chosen.
 */
async function orderSvip(page: Page, vip: ReturnType<Page['getByTestId']>) {
  await vip.getByTestId('vip-plan-SVIP-1M').click();
  await expect(vip.getByTestId('vip-benefit')).toHaveCount(8);
  const bar = vip.getByTestId('vip-purchase-bar');
  // The bar must show the price of the new choice before it is pressed, or the sheet could open
  // for the plan chosen before.
  await expect(bar).toContainText('¥68');
  await bar.getByRole('button', { name: '立即开通' }).click();
  await page.getByTestId('vip-order-sheet').getByRole('button', { name: '确认支付 ¥68' }).click();
}

test('SVIP bought through WeChat shows as renewable after the return to the app', async ({
  page,
  standin,
}) => {
  const vip = await openVipPage(page, standin);
  await orderSvip(page, vip);
  await expect(page.getByTestId('vip-order-sheet')).toHaveCount(0);
  await expect(page.getByText('支付成功')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(vip.getByText('已唤起微信支付，完成支付后返回应用刷新会员状态。')).toBeVisible();

  await expectFirstOrder(standin, 6, 'SVIP-1M');

  await returnToForeground(page);
  // The bar offers 立即开通 to a member without a membership and 立即续费 to one who has it, so the label
  // itself tells whether the purchase was taken in.
  await expect(vip.getByTestId('vip-purchase-bar').getByRole('button', { name: '立即续费' })).toBeVisible();
  await expect(vip.getByTestId('vip-member-card')).toContainText('SVIP');
  await expect(vip.getByTestId('vip-member-card')).toContainText('尊享中');
  await expect(vip.getByTestId('vip-member-card')).toContainText(/有效期至 \d{4}年\d{1,2}月\d{1,2}日/);
});

test('opens with the chosen plan in view, the one the bar and the heading name', async ({
  page,
  standin,
}) => {
  const vip = await openVipPage(page, standin);
  const chosen = vip.getByTestId('vip-plan-SVIP-1Y');
  await expect(chosen).toHaveAttribute('aria-pressed', 'true');
  // A ratio of 1 asks for the whole plan card inside the viewport, so a card cut off at the edge
  // fails.
  await expect(chosen).toBeInViewport({ ratio: 1 });
  await expect(vip.getByTestId('vip-purchase-bar')).toContainText('SVIP');
});

test('a payment WeChat reports as successful shows the new membership at once', async ({ page, standin }) => {
  const vip = await openVipPage(page, standin);
  await orderSvip(page, vip);
  await expect(page.getByText('支付成功')).toBeVisible();
  // Neither the notice is closed nor a return to the foreground played here, so the membership has
  // to be refreshed by the payment result alone.
  await expect(vip.getByTestId('vip-member-card')).toContainText('尊享中');
  await expect(vip.getByTestId('vip-purchase-bar').getByRole('button', { name: '立即续费' })).toBeVisible();
});

test('a cancelled payment changes nothing', async ({ page, standin }) => {
  // WeChat reports a payment the user cancelled as -2. It is set before the page opens so that the
  // order made later gets this answer.
  await standin.patchSlice('wechatPay', { errCode: -2 });
  const vip = await openVipPage(page, standin);
  await orderSvip(page, vip);
  await expect(page.getByText('已取消支付')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();

  // Counted before the return, so the poll below waits for one read more, say 4 after 3. Only then
  // does the check for 尚未开通会员 judge a fresh answer and not the text left on the screen.
  const myInfoReads = (await standin.requests({ path: 'member/myInfo' })).length;
  await returnToForeground(page);
  await expect
    .poll(async () => (await standin.requests({ path: 'member/myInfo' })).length)
    .toBe(myInfoReads + 1);
  await expect(vip.getByTestId('vip-member-card')).toContainText('尚未开通会员');
  await expect(vip.getByTestId('vip-purchase-bar').getByRole('button', { name: '立即开通' })).toBeVisible();
  expect(await standin.log('order-paid')).toEqual([]);
});

test('a double tap on confirm makes one order', async ({ page, standin }) => {
  const vip = await openVipPage(page, standin);
  // The delay keeps the first order pending for 600 ms, so the second tap falls while it is under
  // way and the disabled 正在创建订单... button stays long enough to be seen.
  await standin.inject({ path: 'pay/generateOrders', delayMs: 600 });
  await vip.getByTestId('vip-purchase-bar').getByRole('button', { name: '立即开通' }).click();
  // Matched by its beginning, since this test keeps the plan chosen on opening and does not depend
  // on its price.
  const confirm = page.getByTestId('vip-order-sheet').getByRole('button', { name: /^确认支付/ });
  await confirm.dblclick();
  await expect(
    page.getByTestId('vip-order-sheet').getByRole('button', { name: '正在创建订单...' }),
  ).toBeDisabled();
  await expect(page.getByText('支付成功')).toBeVisible();
  // Counted after the success notice, when the order flow has run through, so a second order sent
  // by the double tap would show as a length of 2.
  expect(await standin.log('order')).toHaveLength(1);
});

test('a member who cannot be read is shown as a failure with 重试, not as a member without membership', async ({
  page,
  standin,
}) => {
  const button = await homeButton(page, LIN, '会员中心');
  // Other home tabs send reads of their own, and one of them could use up the failure meant for
  // the VIP page, so they must be done before it is injected.
  await homeAtRest(page, standin);
  await standin.inject({ path: 'member/myInfo', envelope: { status: 500, message: '服务繁忙' } });
  await button.click();
  const card = page.getByTestId('vip-member-card');
  await expect(card).toContainText('会员信息加载失败');
  // A failed read must not pass for an answer: the member may well have a membership, and the card
  // may not deny it.
  await expect(card).not.toContainText('尚未开通会员');
  // With the membership unknown the bar shows 立即购买, which claims neither a first purchase nor a
  // renewal.
  await expect(page.getByTestId('vip-purchase-bar').getByRole('button', { name: '立即购买' })).toBeVisible();
  await card.getByRole('button', { name: '重试' }).click();
  // The retry reads the seeded member, whose membership this test leaves alone, so an end date and
  // 立即续费 appear.
  await expect(card).toContainText('有效期至');
  await expect(page.getByTestId('vip-purchase-bar').getByRole('button', { name: '立即续费' })).toBeVisible();
});
