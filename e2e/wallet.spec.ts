// The wallet against the stand-in: recharges through the fake WeChat and through the payment page (asked about
// 3 s later), a chat unlocked with the new T豆 in the bills, paging through the bills, and a withdrawal.
import type { Page } from '@playwright/test';
import type { Bill, Wallet } from '../standin/fixtures/pay';
import { expectFirstOrder, homeButton } from './support/app';
import { expect, test } from './support/standin';

// Playwright gives these to the browser context of each test here, so a page asking for its
// position gets this fixed point with no permission prompt to answer.
test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] });

const LIN = '47085962'; // a man with 120 T豆
const WAN = '47085963'; // 晚风与月, certified, 600 withdrawable

/**
 * Opens the member's wallet from home and hands back the page's locator. It returns only once the
 * balance has stopped being '—', so callers can go on to figures that come with the load. A load
 * that fails keeps the '—' and would time out here, which is why the failure test clicks the
 * button itself.
 */
async function openWallet(page: Page, memberNo: string) {
  await (await homeButton(page, memberNo, '钱包')).click();
  const wallet = page.getByTestId('wallet-page');
  await expect(wallet.getByTestId('wallet-balance')).not.toHaveText('—');
  return wallet;
}

/**
 * Picks a package and confirms it, then waits for the sheet to go. That says nothing yet about the
 * money: the caller still has to deal with what follows, the 确定 of the success dialog or the
 * separate payment page.
 */
async function recharge(page: Page, no: string) {
  await page.getByTestId(`wallet-package-${no}`).click();
  await page.getByTestId('wallet-recharge-confirm').click();
  await expect(page.getByTestId('wallet-recharge-sheet')).toHaveCount(0);
}

test('a recharge through WeChat raises the balance the server reports', async ({ page, standin }) => {
  const wallet = await openWallet(page, LIN);
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('120');
  await page.getByTestId('wallet-package-COIN-300').click();
  // The package name counts the paid T豆 alone: 300 paid and 30 given make 330, so the balance
  // below goes from 120 to 450.
  await expect(page.getByTestId('wallet-recharge-sheet')).toContainText('到账 330 T豆 · 含赠送 30');
  await page.getByTestId('wallet-recharge-confirm').click();
  await expect(page.getByText('支付成功', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('450');
  await expect(wallet.getByText('余额已刷新，可在账单中查看充值记录')).toBeVisible();
  await expectFirstOrder(standin, 6, 'COIN-300');
  // No question under the WeChat-app method.
  await expect(page.getByRole('alertdialog', { name: '微信支付' })).toHaveCount(0);
});

test('a first load that failed shows no balance, only the failure with 重试', async ({ page, standin }) => {
  const button = await homeButton(page, LIN, '钱包');
  // Set before the click, because the click starts the load. Only the withdrawal count is made to
  // fail, and that one answer is enough to hold back the balance as well.
  await standin.inject({ path: 'wallet/withdrawCount', envelope: { status: 500, message: '服务繁忙' } });
  await button.click();
  const wallet = page.getByTestId('wallet-page');
  const failure = wallet.getByRole('alert').filter({ hasText: '钱包信息加载失败，请稍后重试' });
  await expect(failure).toBeVisible();
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('—');
  // A failed load must not read as an empty list of packages. The check comes after the failure is
  // visible, since a count of 0 would also pass on a page that has drawn nothing yet.
  await expect(wallet.getByText('暂无可用充值套餐')).toHaveCount(0);
  await failure.getByRole('button', { name: '重试' }).click();
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('120');
  await expect(page.getByTestId('wallet-package-COIN-60')).toBeVisible();
  await expect(wallet.getByText('钱包信息加载失败，请稍后重试')).toHaveCount(0);
});

test('a recharge on the payment page is asked about after 3 s and the balance follows', async ({
  page,
  standin,
}) => {
  // Switches the payment channel before the wallet opens, so that the wallet loads with the H5
  // channel in place.
  await standin.patchSlice('pay', { channel: { enable: 1, channels: ['wechatpay-h5'] } });
  const wallet = await openWallet(page, LIN);
  // The wait starts before the click that opens the payment page and is awaited afterwards.
  // Started after the click, it could miss the event and hang until the timeout.
  const paymentPage = page.context().waitForEvent('page');
  await recharge(page, 'COIN-60');
  const payment = await paymentPage;
  await expect(wallet.getByText('已唤起微信支付，请完成支付后返回应用')).toBeVisible();
  await payment.getByRole('button', { name: '确认支付' }).click();
  await expect(payment.getByRole('heading', { name: '支付成功' })).toBeVisible();
  await payment.close();
  // Nothing credited shows until the wallet reads the balance again.
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('120');

  const question = page.getByRole('alertdialog', { name: '微信支付' });
  // The question comes about 3 s after the recharge, so it gets a wait of its own with room to
  // spare.
  await expect(question).toBeVisible({ timeout: 10_000 });
  await question.getByRole('button', { name: '支付成功' }).click();
  // The payment was made earlier, but the balance moves only after this answer: 120 + 60 = 180,
  // with no gift on this package.
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('180');
  // Takes the first recorded order. With none recorded, order is undefined and the assertion below
  // fails, rather than the property access throwing.
  const [order] = await standin.requests({ path: 'pay/generateOrders' });
  expect(order?.body).toMatchObject({ payType: 14, creditNo: 'COIN-60' });
});

test('a chat unlocked with the recharged T豆 shows in the bills', async ({ page, standin }) => {
  // A price of 400 is more than the 120 the member starts with, so the chat can be paid for only
  // if the recharge really counted.
  await standin.patchSlice('member', { chatPrice: 400 });
  const wallet = await openWallet(page, LIN);
  await recharge(page, 'COIN-300');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('450');
  await wallet.getByRole('button', { name: '返回' }).click();

  // Narrowed to the recommended feed and to one member number, so the test does not depend on the
  // order of the feed. first() below keeps the click valid if that card is drawn more than once.
  const card = page.locator(
    `[data-testid="home-feed-recommended"] [data-testid="discovery-member-card"][data-member-no="${WAN}"]`,
  );
  await card.first().click();
  await page.locator('[data-page="member-detail"] [data-action="chat"]').click();
  await page.getByRole('alertdialog').getByRole('button', { name: '支付 400 T豆' }).click();
  const chat = page.locator('[data-page="MemberChatPage"]');
  await expect(chat).toBeVisible();
  // Two steps back, from the chat to the member's detail page and from there to home, where the
  // wallet button is.
  await chat.locator('[aria-label="返回"]').click();
  await page.locator('[data-page="member-detail"] [aria-label="返回"]').first().click();

  await page.getByRole('button', { name: '钱包' }).click();
  // 120 + 330 - 400 = 50, so the wallet has read the balance again on being reopened.
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('50');
  await wallet.getByRole('button', { name: '账单' }).click();
  const today = page.getByTestId('wallet-bill-page').getByRole('region', { name: '今天' });
  // The unlock came after the recharge and must stand first, so the newest bill leads its day. The
  // recharge is looked up by its text instead of by position.
  await expect(today.getByTestId('wallet-bill').first()).toContainText('解锁聊天');
  await expect(today.getByTestId('wallet-bill').first()).toContainText('-400 T豆');
  await expect(today.getByTestId('wallet-bill').filter({ hasText: '充值' })).toContainText('+330 T豆');
});

test('bills page through 加载更多 to the end', async ({ page, standin }) => {
  const now = Math.floor(Date.now() / 1000);
  // Bills one minute apart going back from now, in seconds and newest first. 25 is chosen against
  // a page of 20: the first page is full and the second holds the remaining 5.
  const bills: Bill[] = Array.from({ length: 25 }, (_, i) => ({
    type: 1,
    typeName: `充值 ${i + 1}`,
    addType: 1,
    amount: 10 + i,
    createDate: now - i * 60,
    memberId: 10001,
  }));
  const wallets: Record<string, Wallet> = { [LIN]: { remainderCoin: 120, count: 0, bills, account: null } };
  await standin.patchSlice('pay', { wallets });
  const wallet = await openWallet(page, LIN);
  await wallet.getByRole('button', { name: '账单' }).click();
  const list = page.getByTestId('wallet-bill-page');
  await expect(list.getByTestId('wallet-bill')).toHaveCount(20);
  await list.getByRole('button', { name: '加载更多' }).click();
  await expect(list.getByTestId('wallet-bill')).toHaveCount(25);
  await expect(list.getByText('已显示全部账单')).toBeVisible();
  // The page numbers come from the query string and are therefore strings. The exact list also
  // shows that page 2 was not fetched twice and that no page 3 was asked for after the end.
  const pages = (await standin.requests({ path: 'wallet/walletBillList' })).map((r) => r.query.pageNo);
  expect(pages).toEqual(['1', '2']);
});

test('a female member withdraws: confirmation, success view and the recorded application', async ({
  page,
  standin,
}) => {
  // 2400 of the 2600 T豆 can be withdrawn, and an account is already on file, which is what fills
  // in the form below.
  const wallets: Record<string, Wallet> = {
    [WAN]: {
      remainderCoin: 2600,
      count: 2400,
      bills: [],
      account: { accountName: '王晚月', accountNo: '13800138000' },
    },
  };
  await standin.patchSlice('pay', { wallets });
  const wallet = await openWallet(page, WAN);
  await expect(wallet.getByTestId('wallet-withdrawable')).toHaveText('2400');
  await wallet.getByRole('button', { name: '去提现' }).click();

  const form = page.getByTestId('wallet-withdraw-page');
  await expect(form.getByTestId('withdraw-available')).toHaveText('2400');
  await expect(form.getByPlaceholder('请输入支付宝实名姓名')).toHaveValue('王晚月');
  // An application takes everything withdrawable: that is the amount shown, with nothing to choose.
  await expect(form.getByTestId('withdraw-amount')).toHaveText('2400 T豆');
  // 20 T豆 make 1 yuan, so 2400 / 20 = 120.00.
  await expect(form).toContainText('可到账 ¥120.00');
  await expect(form.getByRole('textbox', { name: /提现金额/ })).toHaveCount(0);
  await form.getByRole('button', { name: '提交提现申请' }).click();

  const confirmation = page.getByRole('alertdialog', { name: '确认提现' });
  await expect(confirmation).toContainText('申请提现');
  await expect(confirmation).toContainText('¥120.00');
  await expect(confirmation).toContainText('2400 T豆 · 20 T豆 = 1 元');
  // The account number is masked to its first three and last two digits: 13800138000 becomes
  // 138****00.
  await expect(confirmation).toContainText('138****00');
  await confirmation.getByRole('button', { name: '确认提现' }).click();

  const success = page.getByTestId('wallet-withdraw-success');
  await expect(success).toContainText('提现申请已提交');
  await expect(success).toContainText('¥120.00 将于 1-3 个工作日转入支付宝');
  // Submitting sends two requests, one binding the account and one applying for the withdrawal.
  const [bind] = await standin.requests({ path: 'wallet/web/v2/bingAccount' });
  expect(bind?.body).toEqual({ accountNo: '13800138000', accountName: '王晚月', accountType: 5 });
  const [apply] = await standin.requests({ path: 'wallet/web/v2/withdrawApply' });
  expect(apply?.body).toEqual({ type: 2, accountType: 5 });
  expect(await standin.log('withdrawal')).toMatchObject([{ entry: { memberNo: WAN, amount: 2400 } }]);

  await success.getByRole('button', { name: '完成' }).click();
  await expect(wallet.getByTestId('wallet-withdrawable')).toHaveText('0');
});

test('a withdrawal left during 提交中 goes on: the wallet waits for its answer, then reads again and it is told', async ({
  page,
  standin,
}) => {
  const wallets: Record<string, Wallet> = {
    [WAN]: {
      remainderCoin: 2600,
      count: 2400,
      bills: [],
      account: { accountName: '王晚月', accountNo: '13800138000' },
    },
  };
  await standin.patchSlice('pay', { wallets });
  const wallet = await openWallet(page, WAN);
  await wallet.getByRole('button', { name: '去提现' }).click();
  const form = page.getByTestId('wallet-withdraw-page');
  await expect(form.getByTestId('withdraw-amount')).toHaveText('2400 T豆');

  // Holding the answer back for 3 s leaves time to quit the form while the application is still
  // under way. It is set just before submitting, so the loads above are not slowed.
  await standin.inject({ path: 'wallet/web/v2/withdrawApply', delayMs: 3000 });
  await form.getByRole('button', { name: '提交提现申请' }).click();
  await page.getByRole('alertdialog', { name: '确认提现' }).getByRole('button', { name: '确认提现' }).click();
  await expect(form.getByRole('button', { name: '提交中...' })).toBeDisabled();
  await form.getByRole('button', { name: '返回' }).click();

  // Back on the wallet while the answer is on its way: the server still holds 2400, and no second application.
  await expect(form).toHaveCount(0);
  // The wallet's own button takes over the pending state, which keeps a second application from
  // being started here.
  await expect(wallet.getByRole('button', { name: '提交中...' })).toBeDisabled();
  await expect(wallet.getByTestId('wallet-withdrawable')).toHaveText('2400');

  const told = page.getByRole('alertdialog', { name: '提现申请已提交' });
  // The dialog appears only when the delayed answer arrives, so the wait has to be longer than
  // those 3 s.
  await expect(told).toContainText('¥120.00 将于 1-3 个工作日转入支付宝', { timeout: 10_000 });
  await expect(wallet.getByTestId('wallet-withdrawable')).toHaveText('0');
  // The withdrawal comes off the balance too: 2600 - 2400 = 200.
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('200');
  await told.getByRole('button', { name: '知道了' }).click();
  await expect(told).toHaveCount(0);
  await expect(wallet.getByRole('button', { name: '去提现' })).toBeDisabled();
  // Leaving the form and coming back neither cancelled the application nor sent it again.
  expect(await standin.requests({ path: 'wallet/web/v2/withdrawApply' })).toHaveLength(1);
  expect(await standin.log('withdrawal')).toMatchObject([{ entry: { memberNo: WAN, amount: 2400 } }]);
});

test('去提现 is disabled below 2000 withdrawable', async ({ page }) => {
  const wallet = await openWallet(page, WAN);
  await expect(wallet.getByTestId('wallet-withdrawable')).toHaveText('600');
  await expect(wallet.getByRole('button', { name: '去提现' })).toBeDisabled();
});

test('a member whose gender is not 2 sees no withdrawal', async ({ page }) => {
  const wallet = await openWallet(page, LIN);
  // The loaded balance comes first because the two absence checks below would pass just as well on
  // a page still loading.
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('120');
  await expect(wallet.getByText('可提现 T豆')).toHaveCount(0);
  await expect(wallet.getByRole('button', { name: '去提现' })).toHaveCount(0);
});
