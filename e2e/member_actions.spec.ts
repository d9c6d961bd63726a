// The member page's actions against the stand-in: follow and unfollow, block, the creator subscription and its
// auto-renewal, the WeChat-number unlock and copy, a report with a picture, and the share poster saved as a file.
import type { Page } from '@playwright/test';
import { closeNotice, fillMemberReport, jpegSize, openSignedIn, pngOf, recommendedCard } from './support/app';
import { expect, test } from './support/standin';

// The clipboard permissions let the tests read back through navigator.clipboard what the copy
// buttons wrote.
test.use({
  geolocation: { latitude: 30.2741, longitude: 120.1551 },
  permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
});

const LIN = '47085962'; // a man, VIP, 120 T豆, subscribed to 晚风与月 with auto-renewal
const WAN = '47085963'; // 晚风与月, a creator at 60 T豆 a month
const LU = '47085964'; // 小鹿, whose subscription is not open

type Relation = { from: string; to: string };
type ProfileSlice = {
  follows: Relation[];
  blocks: Relation[];
  subscriptions: { subscriberNo: string; creatorNo: string; autoRenewFlag: number; status: number }[];
  subscriptionSettings: Record<string, { enableFlag: boolean; monthlyPrice: number }>;
  contactSetting: Record<string, string>;
};

const memberPage = (page: Page) => page.locator('[data-page="member-detail"]');
const dialog = (page: Page) => page.getByRole('alertdialog');
const actionBar = (page: Page) => memberPage(page).getByTestId('member-action-bar');

/**
 * Waits for the name and not just for the page, so the member's details have arrived before a test
 * uses the actions.
 */
async function openMember(page: Page, memberNo: string) {
  await openSignedIn(page, LIN, 'discovery-page');
  await recommendedCard(page, memberNo).first().click();
  await expect(memberPage(page).locator('.member-info__name')).toBeVisible();
}

test('unfollows and follows again, and a failed toggle puts the heart back', async ({ page, standin }) => {
  await openMember(page, LU);
  const follow = actionBar(page).locator('[data-action="follow"]');
  const follows = async () =>
    (await standin.slice<ProfileSlice>('profile'))!.follows.some((r) => r.from === LIN && r.to === LU);
  await expect(follow).toHaveText('已关注');
  await follow.click();
  await expect(follow).toHaveText('关注');
  // The button's text may change before the server has stored the toggle, so the state is polled
  // and not read once.
  await expect.poll(follows).toBe(false);
  await follow.click();
  await expect(follow).toHaveText('已关注');
  await expect.poll(follows).toBe(true);

  // The failure must be in place before the click. The relation is stored at this point, so the
  // refused call is an unfollow, and the button has to end on 已关注 again.
  await standin.inject({ path: 'favorite/updateRedBlack', envelope: { status: 500, message: '操作太频繁' } });
  await follow.click();
  await expect(page.getByText('操作太频繁')).toBeVisible();
  await expect(follow).toHaveText('已关注');
  await expect(follow).toBeEnabled();
  // A single read is enough here: the server's message is on screen, so the call has already been
  // answered.
  expect(await follows()).toBe(true);
});

test('blocks from the more-actions sheet, and the same toggle unblocks', async ({ page, standin }) => {
  await openMember(page, LU);
  // Runs the whole way from the menu to the confirmation. The sheet's entry and the dialog's text
  // are the same for blocking and unblocking, so one helper serves both and only the notice
  // afterwards tells them apart.
  const block = async () => {
    await memberPage(page).getByTestId('member-more').click();
    const sheet = page.getByTestId('member-more-sheet');
    await expect(sheet).toContainText('更多操作');
    await sheet.getByRole('button', { name: /加入黑名单/ }).click();
    await expect(dialog(page)).toContainText('拉黑后将不再接收对方的动态和消息。');
    await dialog(page).getByRole('button', { name: '确认拉黑' }).click();
  };
  await block();
  await closeNotice(page, '已加入黑名单');
  const blocks = async () => (await standin.slice<ProfileSlice>('profile'))!.blocks;
  // The array must match in length too, so this block is the only one stored, and the second run
  // empties the list.
  expect(await blocks()).toMatchObject([{ from: LIN, to: LU }]);
  await block();
  await closeNotice(page, '已取消黑名单');
  expect(await blocks()).toEqual([]);
  await expect(memberPage(page).locator('.member-info__name')).toHaveText('小鹿');
});

test('switches a subscription’s auto-renewal off, then subscribes to another creator', async ({
  page,
  standin,
}) => {
  await openMember(page, WAN);
  const subscribe = actionBar(page).locator('[data-action="subscribe"]');
  await expect(subscribe).toHaveText('已订阅');
  await subscribe.click();
  await expect(dialog(page)).toContainText('取消自动续订');
  // The end date depends on the subscription, so only its form is checked, with one or two digits
  // for month and day, as in 2030年3月7日.
  await expect(dialog(page)).toContainText(/仍可使用至 \d{4}年\d{1,2}月\d{1,2}日，到期后将不再自动扣费。/);
  await dialog(page).getByRole('button', { name: '确认取消' }).click();
  await closeNotice(page, '已关闭自动续订');
  await expect(subscribe).toHaveText('续订');
  const subscriptions = async () => (await standin.slice<ProfileSlice>('profile'))!.subscriptions;
  // Switching off the renewal clears only the flag. The status stays 1 because the subscription
  // runs on until its end date.
  expect((await subscriptions()).find((s) => s.subscriberNo === LIN && s.creatorNo === WAN)).toMatchObject({
    autoRenewFlag: 0,
    status: 1,
  });
  await memberPage(page).locator('[aria-label="返回"]').first().click();

  // 小鹿 opens her subscription at 30 T豆.
  const settings = (await standin.slice<ProfileSlice>('profile'))!.subscriptionSettings;
  // The spreads carry over the other creators' settings and the remaining fields of 小鹿's own
  // entry, so only her flag and price change.
  await standin.patchSlice('profile', {
    subscriptionSettings: { ...settings, [LU]: { ...settings[LU]!, enableFlag: true, monthlyPrice: 30 } },
  });
  // Her page is opened after the patch, so it loads with the subscription already on offer.
  await page
    .locator(
      `[data-testid="home-feed-recommended"] [data-testid="discovery-member-card"][data-member-no="${LU}"]`,
    )
    .first()
    .click();
  // A locator is resolved again at each use, so the one made on the first creator's page now finds
  // the button on this one.
  await expect(subscribe).toHaveText('订阅');
  await subscribe.click();
  await expect(dialog(page)).toContainText('订阅创作者');
  await expect(dialog(page)).toContainText('月费 30 T豆/期（30天）');
  await dialog(page).getByRole('button', { name: '确认订阅' }).click();
  await closeNotice(page, '订阅成功');
  await expect(subscribe).toHaveText('已订阅');
  // The log holds just this entry, which also shows that switching off the other renewal charged
  // nothing.
  expect(await standin.log('subscribe')).toMatchObject([
    { entry: { subscriber: LIN, creator: LU, coin: 30 } },
  ]);
});

test('a subscription short of T豆 offers the wallet', async ({ page, standin }) => {
  await openMember(page, WAN);
  // LIN is already subscribed with auto-renewal, so the button leads to the cancel call, and that
  // is the path to make fail. The answer carries an error code, and the app responds with an offer
  // to top up in place of a plain message.
  await standin.inject({
    path: 'member/subscribe/cancel-auto-renew',
    envelope: { status: 500, errorCode: '110801', message: 'T豆余额不足' },
  });
  await actionBar(page).locator('[data-action="subscribe"]').click();
  await dialog(page).getByRole('button', { name: '确认取消' }).click();
  await expect(dialog(page)).toContainText('订阅需要足够的T豆，前往钱包充值后再试。');
  await dialog(page).getByRole('button', { name: '前往充值' }).click();
  await expect(page.locator('[data-page="WalletPage"]')).toBeVisible();
});

test('unlocks her WeChat number for T豆 and copies it', async ({ page, standin }) => {
  // Both members' settings are '1' before the page opens, so the card offers the number from the
  // start. With hers at '0' the unlock is refused, as the next test shows.
  await standin.patchSlice('profile', { contactSetting: { [LIN]: '1', [WAN]: '1' } });
  await openMember(page, WAN);
  const card = memberPage(page).getByTestId('member-contact');
  const button = card.getByTestId('member-contact-button');
  await expect(card).toContainText('解锁后可直接添加好友');
  // The locked card shows only the first and last two characters of wanfeng_moon. The pattern
  // leaves the number of asterisks open.
  await expect(card.locator('.member-contact__number')).toHaveText(/^wa\*+on$/);
  await expect(button).toHaveText('T  解锁');
  await button.click();
  await expect(dialog(page)).toContainText('解锁微信号');
  await expect(dialog(page)).toContainText('本次解锁需要 88 T豆，解锁后可查看并复制微信号。');
  await dialog(page).getByRole('button', { name: '支付 88 T豆' }).click();

  await expect(card.locator('.member-contact__number')).toHaveText('wanfeng_moon');
  await expect(card).toContainText('已解锁，可直接添加好友');
  const [paid] = await standin.requests({ path: 'home/updateUnlockDataByCoin' });
  // toEqual pins the exact body: unlike the chat unlock in e2e/member.spec.ts, this one carries no
  // targetNo.
  expect(paid?.body).toEqual({ type: 7, targetId: 10002, coin: 88 });

  await button.click();
  await expect(button).toHaveText('已复制');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('wanfeng_moon');
  // The confirmation on the button is temporary, so the old label must return within four seconds.
  await expect(button).toHaveText('复制', { timeout: 4000 });
});

test('a number she hides while the unlock is asked about is refused in the server’s words, and nothing is charged', async ({
  page,
  standin,
}) => {
  await standin.patchSlice('profile', { contactSetting: { [LIN]: '1', [WAN]: '1' } });
  await openMember(page, WAN);
  await memberPage(page).getByTestId('member-contact-button').click();
  await expect(dialog(page)).toContainText('本次解锁需要 88 T豆');
  // Changed while the dialog is open, so the page still offers the number at 88 T豆. The server has
  // to decide on the setting as it stands when the payment arrives.
  await standin.patchSlice('profile', { contactSetting: { [LIN]: '1', [WAN]: '0' } });
  await dialog(page).getByRole('button', { name: '支付 88 T豆' }).click();

  await closeNotice(page, '对方未公开微信号');
  // The request did go out, with the same body as a successful unlock, so the refusal came from
  // the server and not from a check in the page.
  const [refused] = await standin.requests({ path: 'home/updateUnlockDataByCoin' });
  expect(refused?.body).toEqual({ type: 7, targetId: 10002, coin: 88 });
  expect(await standin.log('unlock')).toEqual([]);
  // Refused before the wallet was touched: no wallet made yet, or the seeded balance.
  const pay = await standin.slice<{ wallets: Record<string, { remainderCoin: number }> }>('pay');
  // LIN may have no wallet entry yet, and then the fallback of 120 applies. A charge would have
  // left 120 - 88 = 32 and failed the test.
  expect(pay?.wallets[LIN]?.remainderCoin ?? 120).toBe(120);
  await expect(memberPage(page).getByTestId('member-contact-button')).toHaveText('T  解锁');
});

test('sends a report with a picture, scaled down to JPEG before it goes', async ({ page, standin }) => {
  await openMember(page, LU);
  await memberPage(page).getByTestId('member-more').click();
  await page
    .getByTestId('member-more-sheet')
    .getByRole('button', { name: /举报用户/ })
    .click();
  const sheet = page.getByTestId('member-report-sheet');
  await expect(sheet).toContainText('举报此用户');
  const submit = sheet.getByRole('button', { name: '提交举报' });
  await sheet.getByRole('button', { name: '广告骚扰' }).click();
  // The blanks around the text are deliberate: the body checked below holds the reason without
  // them.
  await sheet.getByPlaceholder('请描述违规情况').fill('  私信里发广告  ');
  // Category and description are filled in by now, so it is the missing picture that keeps the
  // button disabled.
  await expect(submit).toBeDisabled();

  // A picture larger than any the server takes whole.
  const png = await pngOf(page, 2400, 1200, '#3a7');
  // The wait starts before the click and is awaited after it, because a chooser that opened before
  // anyone listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByTestId('member-report-picture').click();
  await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: png });
  await expect(sheet.locator('.report-sheet__preview')).toBeVisible();
  await submit.click();

  await expect(sheet).toHaveCount(0);
  await closeNotice(page, '举报已提交，平台将尽快核实');
  const [sent] = await standin.requests({ path: 'member/report/commit' });
  const body = sent?.body as { type: number; reason: string; addBlack: number; reportImageBase64: string[] };
  expect(body).toMatchObject({ targetNo: LU, type: 2, reason: '私信里发广告', addBlack: 0 });
  expect(body.reportImageBase64).toHaveLength(1);
  // The picture travels as a data URL. The part before the comma names the type and the part after
  // it is the base64 content.
  const [prefix, base64] = body.reportImageBase64[0]!.split(',');
  expect(prefix).toBe('data:image/jpeg;base64');
  // The longer side goes from 2400 to 1920, a factor of 0.8, and the height follows from 1200 to
  // 960, so the proportions hold.
  expect(jpegSize(Buffer.from(base64!, 'base64'))).toEqual({ width: 1920, height: 960 });
  expect(await standin.log('report')).toMatchObject([{ entry: { from: LIN, targetNo: LU, images: 1 } }]);
});

test('a report left during 正在提交 goes on, and the member page tells when it is taken', async ({
  page,
  standin,
}) => {
  await openMember(page, LU);
  const sheet = await fillMemberReport(page, await pngOf(page, 40, 40, '#3a7'));
  // The delay of 2.5 seconds keeps the commit pending long enough to see 正在提交 and to leave the
  // sheet before the answer comes.
  await standin.inject({ path: 'member/report/commit', delayMs: 2500 });
  await sheet.getByRole('button', { name: '提交举报' }).click();
  await expect(sheet.getByRole('button', { name: '正在提交...' })).toBeVisible();

  // Going back closes the sheet but must not abort the request. The notice then appears with the
  // sheet gone, and the log shows the report was stored once.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await closeNotice(page, '举报已提交，平台将尽快核实');
  expect(await standin.log('report')).toMatchObject([{ entry: { from: LIN, targetNo: LU, images: 1 } }]);
});

test('shares her as a poster saved under her number, and copies the link', async ({ page }) => {
  await openMember(page, WAN);
  await actionBar(page).locator('[data-action="share"]').click();
  const sheet = page.getByTestId('member-share-sheet');
  await expect(sheet).toContainText('会员分享');
  const poster = sheet.getByTestId('member-poster');
  await expect(poster).toBeVisible();
  await expect(poster.getByTestId('member-poster-qr')).toBeVisible();
  await expect(poster.locator('[data-piece]')).toHaveCount(3);

  // Listening starts before the click for the same reason as with the file chooser: the download
  // could begin before a later wait.
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: '保存海报' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`member_share_${WAN}.png`);
  await expect(sheet).toContainText('海报已保存到相册');
  const stream = await file.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  const bytes = Buffer.concat(chunks);
  // A PNG begins with a byte that is not text, followed by the letters PNG, hence the slice from 1
  // to 4.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // Measured while the sheet is still open. A PNG holds its width at byte 16 and its height at
  // byte 20, both as big-endian 32-bit numbers, so a poster shown 300 px wide must give 900 there.
  const box = await poster.boundingBox();
  // Saved at three times its shown size.
  expect(bytes.readUInt32BE(16)).toBe(Math.round(box!.width * 3));
  expect(bytes.readUInt32BE(20)).toBe(Math.round(box!.height * 3));

  await sheet.getByRole('button', { name: '复制链接' }).click();
  await expect(sheet).toContainText('分享链接已复制，可直接粘贴分享');
  // Only the path and number are compared, so the test does not depend on the host the link is
  // built with.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(`/share/member?no=${WAN}`);
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toHaveCount(0);
});
