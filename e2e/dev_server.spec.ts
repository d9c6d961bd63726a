// A short walk through the app as `npm start` serves it: the development server, whose StrictMode mounts every
// component twice. What does not survive that (a disposed gesture or state, a revoked picture URL) shows here.
import type { CDPSession, Locator, Page } from '@playwright/test';
import { FIXTURE_PASSWORD } from '../standin/fixtures/members';
import { photo } from './support/certification';
import { expect, test } from './support/standin';

test.use({
  geolocation: { latitude: 30.2741, longitude: 120.1551 },
  permissions: ['geolocation', 'camera'],
});

const LIN = { phone: '13800138000' }; // 林间风
const WAN = { no: '47085963', phone: '13900139000' }; // 晚风与月, a creator with subscriptions open at 60 T豆

const tab = (page: Page, name: string) =>
  page.locator('.app-tab-bar').getByRole('button', { name, exact: true }).click();

async function signInByPassword(page: Page, phone: string) {
  await page.getByRole('button', { name: '密码登录' }).click();
  await page.getByLabel('手机号').fill(phone);
  await page.getByLabel('密码', { exact: true }).fill(FIXTURE_PASSWORD);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByTestId('home-content')).toBeVisible({ timeout: 30_000 });
}

async function openLogin(page: Page) {
  await page.goto('/');
  // The first open compiles the modules on demand.
  await expect(page.locator('[data-home="login"]')).toBeVisible({ timeout: 30_000 });
}

/** Whether the picture has decoded: a broken or revoked source leaves it zero wide. */
const decoded = (image: Locator) => image.evaluate((el) => (el as HTMLImageElement).naturalWidth > 0);

/** A finger pulling down from the top of the element, held before it lets go. */
async function pullDown(cdp: CDPSession, area: Locator, release: () => Promise<void>) {
  const box = (await area.boundingBox())!;
  const x = box.x + box.width / 2;
  const from = box.y + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= 8; i += 1)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + 40 * i }] });
  await release();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('shows the captcha’s pictures, signs in by password, shows 发现 and pulls 我的 to refresh twice', async ({
  page,
  standin,
}) => {
  await openLogin(page);
  await page.getByLabel('手机号').fill(LIN.phone);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '获取验证码' }).click();
  const captcha = page.locator('[data-dialog="captcha"]');
  await expect(captcha).toBeVisible();
  const pictures = captcha.getByTestId('captcha-picture').locator('img');
  await expect(pictures).toHaveCount(2);
  for (const picture of await pictures.all()) await expect.poll(() => decoded(picture)).toBe(true);
  await captcha.getByRole('button', { name: '关闭' }).click();
  await expect(captcha).toHaveCount(0);

  await signInByPassword(page, LIN.phone);
  await tab(page, '发现');
  await expect(page.getByTestId('discovery-member-card').first()).toBeVisible({ timeout: 20_000 });

  await tab(page, '我的');
  const scroll = page.getByTestId('profile-scroll');
  await expect(page.getByTestId('profile-stats')).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  const infoReads = async () => (await standin.requests({ path: 'member/myInfo' })).length;
  for (let pull = 0; pull < 2; pull += 1) {
    const before = await infoReads();
    await pullDown(cdp, scroll, async () => {
      await expect(page.locator('.profile-page__pull')).toBeVisible();
    });
    await expect.poll(infoReads).toBeGreaterThan(before);
    await expect(page.locator('.profile-page__pull')).toHaveCount(0);
  }
});

test('a creator saves the subscription settings the sheet shows, and a photo chosen to certify previews', async ({
  page,
  standin,
}) => {
  await openLogin(page);
  await signInByPassword(page, WAN.phone);
  await tab(page, '我的');
  await page
    .getByTestId('profile-stats')
    .getByRole('button', { name: /订阅我/ })
    .click();
  const list = page.locator('[data-page="relation-list"]');
  await list.getByRole('button', { name: '订阅设置' }).click();
  const sheet = page.getByTestId('subscription-settings-surface');
  const enabled = sheet.getByRole('switch', { name: '开通订阅' });
  await expect(enabled).toBeChecked();
  // The switch's label takes the tap, as it takes a finger's; an ordinary click also waits for the sheet to
  // stop sliding in, where a forced one lands wherever the switch was when it was aimed.
  await enabled.locator('xpath=..').click();
  await expect(enabled).not.toBeChecked();
  await expect(sheet).toContainText('暂不接受新订阅');

  await sheet.getByRole('button', { name: '保存设置' }).click();
  await expect(sheet).toHaveCount(0);
  const saves = await standin.requests({ path: 'member/subscribe/config', method: 'POST' });
  expect(saves.map((r) => r.body)).toEqual([{ enableFlag: 0 }]);
  const profile = await standin.slice<{ subscriptionSettings: Record<string, { enableFlag: boolean }> }>(
    'profile',
  );
  expect(profile?.subscriptionSettings[WAN.no]?.enableFlag).toBe(false);

  await list.getByRole('button', { name: '返回' }).first().click();
  await expect(list).toHaveCount(0);

  // Not yet a real person: the centre offers the real-person page, where a chosen photo previews.
  await standin.patchSlice('certification', { [WAN.no]: { type: 1, certifyType: 1 } });
  await page.getByTestId('profile-certification-button').click();
  const centre = page.locator('[data-page="CertificationCenterPage"]');
  const action = centre.getByTestId('certification-primary-action');
  await expect(action).toHaveText('立即真人认证');
  await action.click();
  const real = page.locator('[data-page="RealCertificationPage"]');
  await expect(real.getByRole('heading', { name: '真人认证', exact: true })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await real.getByTestId('reference-photo-tile').click();
  await page
    .getByTestId('reference-source-sheet')
    .getByRole('button', { name: /从相册选择/ })
    .click();
  await (await chooser).setFiles([photo(200)]);
  const preview = real.getByRole('img', { name: '本人照片' });
  await expect(preview).toBeVisible();
  await expect.poll(() => decoded(preview)).toBe(true);
});
