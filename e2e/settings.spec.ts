// The settings against the stand-in: a new password to sign in with, an account deleted for good, the
// blacklist, the notification and privacy switches kept on the server, the permission page and the sign-out.
import type { Page } from '@playwright/test';
import { expect, signInAs, test } from './support/standin';

test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] });

const LIN = '47085962'; // a man with a recharge, phone 13800138000
const WAN = '47085963'; // a woman with a WeChat account, phone 13900139000
const LU = '47085964'; // 小鹿

type Relation = { from: string; to: string; at: number };
type ProfileSlice = {
  blocks: Relation[];
  notifications: Record<string, { private_msg_reminder: boolean; like_reminder: boolean }>;
  contactSetting: Record<string, string>;
  invisibility: Record<string, boolean>;
};

/**
 * Looked up afresh at each use, so the same call finds first the question and then the message
 * that takes its place.
 */
const dialog = (page: Page) => page.getByRole('alertdialog');
const settingsPage = (page: Page, name = 'settings') => page.locator(`[data-page="${name}"]`);

/**
 * Signs in before the first load, so the app starts in the shell. Tests that reload, or come from
 * another page, call reachSettings alone.
 */
async function openSettings(page: Page, memberNo: string) {
  await signInAs(page, { memberNo });
  await page.goto('/');
  await reachSettings(page);
}

/**
 * Starts from the discovery page, the tab the app lands on, and needs the tab bar within reach, so
 * pages opened above it must be closed first.
 */
async function reachSettings(page: Page) {
  await expect(page.getByTestId('discovery-page')).toBeVisible({ timeout: 20_000 });
  await page.locator('.app-tab-bar').getByRole('button', { name: '我的', exact: true }).click();
  await page.locator('.app-top-bar').getByRole('button', { name: '设置' }).click();
  await expect(settingsPage(page)).toBeVisible();
}

/**
 * Expects the login screen as it first appears, before 密码登录 has been chosen. The exact matches are
 * needed because 登录 is also part of 密码登录, and Playwright otherwise matches names by substring.
 */
async function signInByPassword(page: Page, phone: string, password: string) {
  await expect(page.locator('[data-home="login"]')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: '密码登录' }).click();
  await page.getByLabel('手机号').fill(phone);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** Taps a switch as a finger does: on its track. */
const flip = (switchInput: ReturnType<Page['locator']>) => switchInput.locator('xpath=..').click();

/**
 * Fetches the slice anew on each call, which lets expect.poll watch it change. A missing slice is
 * not handled: the assertion only quiets the type checker.
 */
const profile = async (standin: { slice<T>(f: string): Promise<T | null> }) =>
  (await standin.slice<ProfileSlice>('profile'))!;

test('the menu shows the bound phone, 立即解锁 for a man with a recharge, and the version', async ({
  page,
}) => {
  await openSettings(page, LIN);
  const menu = settingsPage(page);
  await expect(menu.getByTestId('settings-phone')).toContainText('138****8000');
  await expect(menu.getByTestId('settings-version')).toContainText(/v\d+\.\d+\.\d+/);
  const skip = menu.getByTestId('skip-unlock-switch');
  await expect(skip).not.toBeChecked();
  await flip(skip);
  // The reload drops everything held in the page's memory, so the switch can only come back on if
  // the choice was stored.
  await page.reload();
  await reachSettings(page);
  await expect(settingsPage(page).getByTestId('skip-unlock-switch')).toBeChecked();
});

test('changes the password and signs in with the new one only', async ({ page, standin }) => {
  await openSettings(page, LIN);
  await settingsPage(page)
    .getByRole('button', { name: /修改密码/ })
    .click();
  const form = settingsPage(page, 'settings-password');
  // Eight characters with the spaces but five without: the length is judged after trimming, so
  // this is refused as shorter than six.
  await form.getByLabel('新密码').fill('  12345 ');
  await form.getByTestId('password-submit-button').click();
  await expect(dialog(page)).toContainText('密码至少需要 6 位');
  await dialog(page).getByRole('button', { name: '知道了' }).click();
  // Typed with spaces around it, while the sign-in below uses it without them, so the trimmed
  // password is the one that was set.
  await form.getByLabel('新密码').fill('  new-pass-9  ');
  await form.getByTestId('password-submit-button').click();
  await expect(dialog(page)).toContainText('确认修改密码');
  await dialog(page).getByRole('button', { name: '确认修改' }).click();
  await expect(dialog(page)).toContainText('密码修改成功');
  await dialog(page).getByRole('button', { name: '知道了' }).click();
  await expect(form).toHaveCount(0);
  // The array must match in length too: one reset was logged, and the attempt that was too short
  // never reached the server.
  expect(await standin.log('password-reset')).toMatchObject([{ entry: { memberNo: LIN } }]);

  await settingsPage(page).getByRole('button', { name: '退出登录' }).click();
  await dialog(page).getByRole('button', { name: '退出登录' }).click();
  // The password from before the change has to fail first; otherwise a server that accepted both
  // would pass.
  await signInByPassword(page, '13800138000', 'tavro123');
  await expect(page.locator('.login-screen__error')).toHaveText('密码错误，请重新输入');
  // Only the password is replaced, since the login screen keeps the phone number and the ticked
  // box after a refusal.
  await page.getByLabel('密码', { exact: true }).fill('new-pass-9');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.locator('[data-home="shell"]')).toBeVisible();
});

test('the current password again: the dialog gives the reason the server gave, the notice leaves it whole', async ({
  page,
}) => {
  await openSettings(page, LIN);
  await settingsPage(page)
    .getByRole('button', { name: /修改密码/ })
    .click();
  const form = settingsPage(page, 'settings-password');
  await form.getByLabel('新密码').fill('tavro123');
  await form.getByTestId('password-submit-button').click();
  await dialog(page).getByRole('button', { name: '确认修改' }).click();
  await expect(dialog(page)).toContainText('新旧密码一致');
  // The general advice must not stand beside the server's own reason.
  await expect(dialog(page)).not.toContainText('请稍后重试');
  const notice = page.locator('.error-notice-overlay [role="status"]');
  await expect(notice).toHaveText('新旧密码一致');
  const box = (await notice.boundingBox())!;
  const card = (await dialog(page).boundingBox())!;
  // The notice and the dialog's card may not overlap vertically: the notice ends at or above the
  // card's top, or begins at or below its bottom.
  expect(box.y + box.height <= card.y || box.y >= card.y + card.height).toBe(true);
  // The notice takes no touch: the dialog's button under or beside it still closes the dialog.
  await dialog(page).getByRole('button', { name: '知道了' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // A refused change leaves the form open for another try, whereas a successful one closes it.
  await expect(form).toBeVisible();
});

test('deletes the account with a reason, lands on the login screen and cannot sign in again', async ({
  page,
  standin,
}) => {
  await openSettings(page, LU);
  await settingsPage(page)
    .getByRole('button', { name: /注销账号/ })
    .click();
  const form = settingsPage(page, 'settings-delete-account');
  await expect(form.getByText('删除须知：')).toBeVisible();
  // Submitted with no reason chosen: the page asks for one and does not yet come to the question
  // about deleting.
  await form.getByTestId('delete-account-submit-button').click();
  await expect(dialog(page)).toContainText('请选择删除原因');
  await dialog(page).getByRole('button', { name: '知道了' }).click();
  // Tapping the text has to select its radio button, which the next check confirms.
  await form.getByText('不想用了').click();
  await expect(form.getByRole('radio', { name: '不想用了' })).toBeChecked();
  await form.getByLabel('删除原因').fill('  暂时不需要了  ');
  await form.getByTestId('delete-account-submit-button').click();
  await expect(dialog(page)).toContainText('删除账号操作不可逆转');
  await dialog(page).getByRole('button', { name: '继续删除' }).click();

  await expect(page.locator('[data-home="login"]')).toBeVisible({ timeout: 20_000 });
  // The deletion also ends the session, and that must not show up as a failure message on the
  // login screen.
  await expect(page.getByText('账号删除失败，请稍后重试')).toHaveCount(0);
  // Compared whole: the type goes out as the string '2', and the typed reason has lost its outer
  // spaces.
  expect(await standin.lastLog('account-cancel')).toEqual({
    memberNo: LU,
    cancelReasonType: '2',
    cancelReasonContent: '暂时不需要了',
  });
  // The refusal names the closed account rather than a wrong password.
  await signInByPassword(page, '13700137000', 'tavro123');
  await expect(page.locator('.login-screen__error')).toHaveText('会员已注销');
});

test('unblocks a member blocked from her page, duplicate rows included', async ({ page, standin }) => {
  // Not openSettings, because the member first has to be blocked from her own page, reached
  // through a card in the discovery feed.
  await signInAs(page, { memberNo: LIN });
  await page.goto('/');
  await expect(page.getByTestId('discovery-page')).toBeVisible({ timeout: 20_000 });
  await page
    .locator(
      `[data-testid="home-feed-recommended"] [data-testid="discovery-member-card"][data-member-no="${LU}"]`,
    )
    .first()
    .click();
  const member = page.locator('[data-page="member-detail"]');
  await member.getByTestId('member-more').click();
  await page
    .getByTestId('member-more-sheet')
    .getByRole('button', { name: /加入黑名单/ })
    .click();
  await dialog(page).getByRole('button', { name: '确认拉黑' }).click();
  await expect(dialog(page)).toContainText('已加入黑名单');
  await dialog(page).getByRole('button', { name: '知道了' }).click();
  // The server lists her twice, as servers with a duplicate row do.
  const [row] = (await profile(standin)).blocks;
  // Three rows: the original, a copy of it one unit older, and another member, who must survive
  // the removal.
  await standin.patchSlice('profile', {
    blocks: [row, { ...row!, at: row!.at - 1 }, { from: LIN, to: WAN, at: 1 }],
  });
  await member.getByRole('button', { name: '返回' }).click();

  await reachSettings(page);
  await settingsPage(page)
    .getByRole('button', { name: /黑名单/ })
    .click();
  const list = settingsPage(page, 'settings-blacklist');
  await expect(list.getByTestId('blacklist-row')).toHaveCount(3);
  // Both of her rows carry a button of this name, so first() is needed: Playwright refuses to
  // click a locator that matches two elements.
  await list.getByRole('button', { name: '移出 小鹿' }).first().click();
  await expect(dialog(page)).toContainText('移出后，你将重新收到对方的动态和消息。');
  await dialog(page).getByRole('button', { name: '确认移出' }).click();
  // One confirmed removal takes both of her rows away, from three to one, and the slice read below
  // shows that the server dropped both as well.
  await expect(list.getByTestId('blacklist-row')).toHaveCount(1);
  await expect(list.getByTestId('blacklist-row')).toContainText('晚风与月');
  expect((await profile(standin)).blocks.map((b) => b.to)).toEqual([WAN]);
  // The log covers the whole test, so this count also takes in anything the block from her page
  // sent to the same path.
  expect(await standin.requests({ path: 'favorite/updateRedBlack' })).toHaveLength(2);
});

test('switches the notifications and do-not-disturb, and finds them on the server after a reload', async ({
  page,
  standin,
}) => {
  await openSettings(page, LIN);
  await settingsPage(page)
    .getByRole('button', { name: /新消息通知/ })
    .click();
  const notifications = settingsPage(page, 'settings-notifications');
  await flip(notifications.getByTestId('private-message-switch'));
  await flip(notifications.getByTestId('like-message-switch'));
  // Polled because each switch saves by a request of its own, and the slice matches only after
  // both have arrived.
  await expect
    .poll(async () => (await profile(standin)).notifications[LIN])
    .toEqual({
      private_msg_reminder: false,
      like_reminder: false,
    });
  const updates = await standin.requests({ path: 'member/settings/updateSettings' });
  // Sorted because the two requests may arrive in either order; like_reminder then comes before
  // private_msg_reminder.
  expect(updates.map((r) => r.queryString).sort()).toEqual([
    'type=like_reminder&value=0',
    'type=private_msg_reminder&value=0',
  ]);
  await notifications.getByRole('button', { name: '返回' }).click();

  await settingsPage(page).getByRole('button', { name: /隐私/ }).first().click();
  const privacy = settingsPage(page, 'settings-privacy');
  await flip(privacy.getByTestId('do-not-disturb-switch'));
  // Waits for the server to hold the value, since a reload before the save had arrived could lose
  // it.
  await expect.poll(async () => (await profile(standin)).invisibility[LIN]).toBe(true);
  // This member is a man and gets no switch for a social account; the next test finds it for a
  // woman.
  await expect(privacy.getByTestId('social-privacy-switch')).toHaveCount(0);

  await page.reload();
  await reachSettings(page);
  await settingsPage(page)
    .getByRole('button', { name: /新消息通知/ })
    .click();
  // Both switches were turned off before the reload, so unchecked here means the page took the
  // saved values and not its starting ones.
  await expect(
    settingsPage(page, 'settings-notifications').getByTestId('like-message-switch'),
  ).not.toBeChecked();
  await expect(
    settingsPage(page, 'settings-notifications').getByTestId('private-message-switch'),
  ).not.toBeChecked();
  await settingsPage(page, 'settings-notifications').getByRole('button', { name: '返回' }).click();
  await settingsPage(page).getByRole('button', { name: /隐私/ }).first().click();
  await expect(settingsPage(page, 'settings-privacy').getByTestId('do-not-disturb-switch')).toBeChecked();
});

test('a woman hides her social account; a failed save puts the switch back', async ({ page, standin }) => {
  await openSettings(page, WAN);
  await settingsPage(page).getByRole('button', { name: /隐私/ }).first().click();
  const privacy = settingsPage(page, 'settings-privacy');
  const social = privacy.getByTestId('social-privacy-switch');
  await expect(social).toBeChecked();
  await flip(social);
  // Off on the screen is '1' on the server. Waiting for it also keeps the failure injected next
  // from hitting this first save.
  await expect.poll(async () => (await profile(standin)).contactSetting[WAN]).toBe('1');
  await standin.inject({
    path: 'member/privacy/updatePrivacyContact',
    envelope: { status: 500, message: '服务繁忙' },
  });
  // This tries to switch it on again. The save is refused, so the switch must return to off, its
  // last saved position.
  await flip(social);
  // The server said why: its reason, not the general advice.
  await expect(dialog(page)).toContainText('服务繁忙');
  await expect(dialog(page)).not.toContainText('隐私设置保存失败');
  await dialog(page).getByRole('button', { name: '知道了' }).click();
  await expect(social).not.toBeChecked();
  await page.reload();
  await reachSettings(page);
  await settingsPage(page).getByRole('button', { name: /隐私/ }).first().click();
  // Still off after a reload: the refused save changed nothing on the server either.
  await expect(settingsPage(page, 'settings-privacy').getByTestId('social-privacy-switch')).not.toBeChecked();
});

test('the permission page reads the browser permissions', async ({ page, context }) => {
  // Granted on the context before the app starts, so the page finds the location permission
  // already given.
  await context.grantPermissions(['geolocation']);
  await openSettings(page, LIN);
  await settingsPage(page).getByRole('button', { name: /隐私/ }).first().click();
  await settingsPage(page, 'settings-privacy')
    .getByRole('button', { name: /权限管理/ })
    .click();
  const permissions = settingsPage(page, 'settings-permissions');
  await expect(permissions.getByTestId('permission-location')).toContainText('已开启');
  await expect(permissions.getByTestId('permission-photos')).toContainText('受限制');
  // Several answers pass, because the camera's state depends on the browser the test runs in.
  await expect(permissions.getByTestId('permission-camera')).toContainText(/未开启|去设置|已开启/);
  // Only the end of the reading is checked here, not its result.
  await expect(permissions.getByTestId('permission-microphone')).not.toContainText('读取中');
});

test('opens the user agreement from the privacy page', async ({ page }) => {
  await openSettings(page, LIN);
  await settingsPage(page).getByRole('button', { name: /隐私/ }).first().click();
  await settingsPage(page, 'settings-privacy')
    .getByRole('button', { name: /用户协议/ })
    .click();
  await expect(page.frameLocator('iframe[title="用户协议"]').getByRole('heading')).toHaveText('用户协议');
});

test('the style picker from the settings repaints the settings page', async ({ page }) => {
  await openSettings(page, LIN);
  // The default style draws no backdrop image, so the one found at the end must come from the
  // style picked in between.
  await expect(settingsPage(page).getByTestId('backdrop-image')).toHaveCount(0);
  await settingsPage(page)
    .getByRole('button', { name: /风格配置/ })
    .click();
  const picker = page.getByTestId('theme-picker');
  await picker.getByRole('button', { name: '夜潮青蓝' }).click();
  await picker.getByRole('button', { name: '关闭' }).click();
  // The picker has to be gone first, so that the settings page is seen repainted without it.
  await expect(picker).toHaveCount(0);
  await expect(settingsPage(page).getByTestId('backdrop-image')).toHaveCount(1);
});

test('signs out after asking, and a cancelled question keeps the member in', async ({ page }) => {
  await openSettings(page, LIN);
  await settingsPage(page).getByRole('button', { name: '退出登录' }).click();
  // Cancelling must leave the session alone: the settings stay open and the same button asks
  // again.
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect(settingsPage(page)).toBeVisible();
  await settingsPage(page).getByRole('button', { name: '退出登录' }).click();
  await dialog(page).getByRole('button', { name: '退出登录' }).click();
  await expect(page.locator('[data-home="login"]')).toBeVisible({ timeout: 20_000 });
  // Leaving the shell is not enough: the stored token must go too, or the next start could find
  // it.
  expect(await page.evaluate(() => localStorage.getItem('tavro.secure:tavro.session_token'))).toBeNull();
});

test('a member who saved 夜潮青蓝 signs out: the login screen and the next member, who saved none, get the default style', async ({
  page,
  standin,
}) => {
  // Set before the sign-in, so that the app's first read of the style finds it. The value is JSON
  // kept as a string under the member's number.
  await standin.patchSlice('theme', { styleConfigs: { [LIN]: '{"themeId":"tide"}' } });
  // Reads the colour from the root element's inline style, afresh on each call.
  const accent = () => page.evaluate(() => document.documentElement.style.getPropertyValue('--tavro-accent'));
  await openSettings(page, LIN);
  // Polled because the style arrives from the server after the app has started.
  await expect.poll(accent).toBe('#45cad8');

  await settingsPage(page).getByRole('button', { name: '退出登录' }).click();
  await dialog(page).getByRole('button', { name: '退出登录' }).click();
  await expect(page.locator('[data-home="login"]')).toBeVisible({ timeout: 20_000 });
  // Read once, without polling: by the time the login screen shows, the default colour must
  // already be back.
  expect(await accent()).toBe('#f2598b');
  const stored = await page.evaluate(() => localStorage.getItem('tavro.secure:tavro.theme_settings'));
  // The settings stored on the device are reset as well, otherwise the next member would start in
  // the style of the one who left.
  expect(JSON.parse(stored!)).toMatchObject({ themeId: 'apricot' });

  await signInByPassword(page, '13900139000', 'tavro123');
  await expect(page.getByTestId('discovery-page')).toBeVisible({ timeout: 20_000 });
  // One read for each of the two members. Waiting for the second keeps the final check from
  // passing merely because the new member's style had not been asked for yet.
  await expect
    .poll(async () => (await standin.requests({ path: 'member/settings/style-config' })).length)
    .toBe(2);
  await page.reload();
  await expect(page.getByTestId('discovery-page')).toBeVisible({ timeout: 20_000 });
  // After the reload the page has to rebuild its style from what was kept, so a leftover of the
  // first member's choice would show here.
  expect(await accent()).toBe('#f2598b');
});
