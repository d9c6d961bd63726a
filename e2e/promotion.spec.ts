// The referral programme against the stand-in: the reward detail sheet, and promotion earnings withdrawn with
// the SMS code the stand-in sent.
import type { Page } from '@playwright/test';
import { openTab } from './support/app';
import { expect, test } from './support/standin';

const LIN = '47085962'; // 88.50 of promotion earnings, Alipay lin.feng@example.com, three invitations

const promotionPage = (page: Page) => page.locator('[data-page="PromotionPage"]');
const withdrawPage = (page: Page) => page.locator('[data-page="promotion-withdraw"]');
const dialog = (page: Page) => page.getByRole('alertdialog');

async function openPromotion(page: Page) {
  await openTab(page, LIN, '推广');
  await expect(promotionPage(page)).toBeVisible();
}

test('the reward detail lists one page of entries and closes again', async ({ page }) => {
  await openPromotion(page);
  await promotionPage(page).getByRole('button', { name: '奖励明细' }).first().click();
  const sheet = page.getByTestId('promotion-achievements-sheet');
  const rows = sheet.getByTestId('achievement-row');
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText('47**63');
  await expect(rows.nth(0)).toContainText('女');
  await expect(rows.nth(0)).toContainText('高颜');
  await expect(rows.nth(0)).toContainText('+20.00');
  await expect(rows.nth(1)).toContainText('2024-05-06');
  // An entry can lack its time of arrival: this text appears for it, and its amount is still
  // shown.
  await expect(rows.nth(2)).toContainText('到账时间待更新');
  await expect(rows.nth(2)).toContainText('+8.00');
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(promotionPage(page)).toBeVisible();
});

test('a failed reward read offers a retry that shows the entries', async ({ page, standin }) => {
  // The failure is given in the answer's envelope, without an HTTP status being set. The sheet is
  // expected to show its own sentence, not the 系统繁忙 sent here.
  await standin.inject({
    path: 'cashReward/findAchievementList',
    envelope: { status: 500, message: '系统繁忙' },
  });
  await openPromotion(page);
  await promotionPage(page).getByRole('button', { name: '奖励明细' }).first().click();
  const sheet = page.getByTestId('promotion-achievements-sheet');
  await expect(sheet.getByRole('alert')).toHaveText('奖励明细加载失败，请稍后重试');
  // The injected failure is used up by the first read, so this second one brings the three
  // entries.
  await sheet.getByRole('button', { name: '重新加载' }).click();
  await expect(sheet.getByTestId('achievement-row')).toHaveCount(3);
});

test('withdraws promotion earnings with the SMS code; the page refuses too much and the server a wrong code', async ({
  page,
  standin,
}) => {
  await openPromotion(page);
  await promotionPage(page).getByRole('button', { name: '提现 ›' }).click();
  const form = withdrawPage(page);
  await expect(form.getByTestId('withdraw-available')).toHaveText('¥88.50');
  await expect(form.getByLabel('真实姓名')).toHaveValue('林间风');
  await expect(form.getByLabel('支付宝账号')).toHaveValue('lin.feng@example.com');
  await expect(form.getByLabel('手机号')).toHaveValue('13800138000');
  const amount = form.getByLabel('提现金额（元）');
  // The form opens with the whole balance as the amount, so the tests below overwrite it.
  await expect(amount).toHaveValue('88.50');

  // More than the balance never leaves the page.
  await amount.fill('88.51');
  // No code has been requested yet, so this one is invented. The amount, one cent above 88.50, is
  // what stops the form, and the empty request log shows that nothing was sent.
  await form.getByLabel('验证码').fill('123456');
  await form.getByRole('button', { name: '申请提现' }).click();
  await expect(form.getByRole('alert')).toHaveText('提现金额不能超过可提现余额');
  expect(await standin.requests({ path: 'cashReward/agentWithdraw' })).toHaveLength(0);

  const codeButton = form.getByRole('button', { name: '获取验证码' });
  await codeButton.click();
  // The button's label turns into a countdown such as 59s, so codeButton no longer matches it and
  // it has to be found by the new label.
  await expect(form.getByRole('button', { name: /^\d+s$/ })).toBeDisabled();
  const sms = await standin.lastLog<{ phone: string; code: string }>('sms');
  expect(sms?.phone).toBe('13800138000');
  const code = sms?.code ?? '';

  // A wrong code: the server's own message.
  await amount.fill(' 20.5 ');
  await form.getByLabel('验证码').fill(code === '000000' ? '111111' : '000000');
  await form.getByRole('button', { name: '申请提现' }).click();
  // The amount typed as ' 20.5 ' is trimmed and shown with two decimals. The question also hides
  // the middle of the account, keeping its first and last three characters.
  await expect(dialog(page)).toContainText('将申请提现 ¥20.50，收款账户为 林间风 的支付宝账号 lin****com。');
  await dialog(page).getByRole('button', { name: '确认提交' }).click();
  await expect(form.getByRole('alert')).toHaveText('验证码错误，请重新输入');

  // Only the code is typed again: after the refusal the form still holds the amount, and 20.5 is
  // what the second request carries.
  await form.getByLabel('验证码').fill(code);
  await form.getByRole('button', { name: '申请提现' }).click();
  await dialog(page).getByRole('button', { name: '确认提交' }).click();
  // Filtered by its text because the form may hold other status elements; toHaveText then checks
  // the whole sentence.
  await expect(form.getByRole('status').filter({ hasText: '提现申请已提交' })).toHaveText(
    '提现申请已提交，平台审核后将转入你的支付宝账户。',
  );
  // 88.50 less 20.50 leaves 68.00. The amount and the code are emptied, so a further tap cannot
  // repeat the same withdrawal.
  await expect(form.getByTestId('withdraw-available')).toHaveText('¥68.00');
  await expect(form.getByLabel('验证码')).toHaveValue('');
  await expect(amount).toHaveValue('');
  // The success line above it squeezes nothing: the button keeps its height and its whole label.
  const submit = form.getByRole('button', { name: '申请提现' });
  await submit.scrollIntoViewIfNeeded();
  expect((await submit.boundingBox())?.height).toBe(48);
  // Content larger than the client box would mean a clipped label, which the height alone does not
  // reveal.
  expect(
    await submit.evaluate((b) => b.scrollHeight <= b.clientHeight && b.scrollWidth <= b.clientWidth),
  ).toBe(true);
  // The request log shows that a code went with each, never which: the answers above tell the wrong from the right.
  const sent = await standin.requests({ path: 'cashReward/agentWithdraw' });
  // Two requests, the wrong code's and the right one's; the attempt at 88.51 left none. The amount
  // travels as the number 20.5, not as the typed text.
  expect(sent.map((r) => r.body)).toEqual([
    expect.objectContaining({ validateCode: '[hidden]' }),
    {
      account: 'lin.feng@example.com',
      realName: '林间风',
      withdrawalAmount: 20.5,
      validateCode: '[hidden]',
      type: 1,
    },
  ]);
  // The log counts in cents: 20.50 becomes 2050.
  expect(await standin.lastLog('promotionWithdraw')).toMatchObject({ cents: 2050 });

  // Back on the promotion page, the balance is the one after the withdrawal.
  await form.getByRole('button', { name: '返回' }).click();
  await expect(promotionPage(page).getByTestId('income-available')).toHaveText('可提现 ¥68.00');
});
