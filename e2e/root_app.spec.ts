// The root app's homes against the stand-in: sign in on the login home, reach the shell, and fall back to the
// login home with a fresh navigator when the server signs the member out.
import type { Page } from '@playwright/test';
import { FIXTURE_PASSWORD } from '../standin/fixtures/members';
import { expect, signInAs, standinUrl, test } from './support/standin';

const homeNavigator = (page: Page) =>
  page.locator('.tavro-navigator:not(.tavro-navigator--overlay)').getAttribute('data-navigator');

// The browser build takes a visible page for the app coming back to the foreground.
const returnToForeground = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

test('a password sign-in reaches the shell; a 401 brings back the login home on a new navigator', async ({
  page,
  standin,
}) => {
  await page.goto('/');
  const login = page.locator('[data-home="login"]');
  await expect(login).toBeVisible({ timeout: 10_000 });
  const loginNavigator = await homeNavigator(page);

  await page.getByRole('button', { name: '密码登录' }).click();
  await page.getByLabel('手机号').fill('13800138000');
  await page.getByLabel('密码', { exact: true }).fill(FIXTURE_PASSWORD);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '登录', exact: true }).click();

  await expect(page.locator('[data-home="shell"]')).toBeVisible();
  await expect(login).toHaveCount(0);
  const shellNavigator = await homeNavigator(page);
  expect(shellNavigator).not.toBe(loginNavigator);
  await expect.poll(async () => (await standin.requests({ path: 'heartbeat' })).length).toBe(1);

  await standin.inject({ path: 'heartbeat', httpStatus: 401 });
  await returnToForeground(page);

  await expect(login).toBeVisible();
  // The beat is a quiet request: the login screen says why, and only it.
  await expect(page.getByText('登录已失效，请重新登录。')).toHaveCount(1);
  await expect(login.getByRole('alert')).toHaveText('登录已失效，请重新登录。');
  await expect(page.locator('[data-home="shell"]')).toHaveCount(0);
  const afterNavigator = await homeNavigator(page);
  expect(afterNavigator).not.toBe(shellNavigator);
  expect(afterNavigator).not.toBe(loginNavigator);
  expect(await page.evaluate(() => localStorage.getItem('tavro.secure:tavro.session_token'))).toBeNull();
});

test('a process that starts signed in sends its installation id from the first beat on', async ({
  page,
  standin,
}) => {
  await signInAs(page, { phone: '13900139000' });
  await page.goto('/');
  await expect(page.locator('[data-home="shell"]')).toBeVisible({ timeout: 10_000 });
  await expect.poll(async () => (await standin.requests({ path: 'heartbeat' })).length).toBe(1);
  const [beat] = await standin.requests({ path: 'heartbeat' });
  const installationId = await page.evaluate(() =>
    localStorage.getItem('tavro.secure:tavro.installation_id'),
  );
  expect(installationId).toMatch(/^[0-9a-f-]{36}$/);
  expect(beat?.headers.imei).toBe(installationId);
  const [update] = await standin.requests({ path: 'v2/version' });
  expect(update?.headers.imei).toBe(installationId);
  // From the very first request on, the shell's profile, exposure and position requests included.
  await expect
    .poll(async () => (await standin.requests({ path: 'member/myInfo' })).length)
    .toBeGreaterThan(0);
  const sent = await standin.requests();
  expect(sent[0]?.path).toBe('version');
  const withoutContext = sent.filter((r) => r.headers.imei !== installationId).map((r) => r.path);
  expect(withoutContext).toEqual([]);
});

test('back on a home tab says 再按一次退出 for a moment instead of leaving', async ({ page }) => {
  await signInAs(page, { phone: '13900139000' });
  await page.goto('/');
  await expect(page.locator('[data-home="shell"]')).toBeVisible({ timeout: 10_000 });
  await page.keyboard.press('Escape');
  const hint = page.getByTestId('exit-hint');
  await expect(hint).toHaveText('再按一次退出');
  await expect(hint).toBeInViewport();
  await expect(hint).toHaveCount(0, { timeout: 4_000 });
  await expect(page.locator('[data-home="shell"]')).toBeVisible();
});

test("the browser's back closes the top page, and at a home tab says 再按一次退出 instead of leaving", async ({
  page,
}) => {
  await signInAs(page, { phone: '13900139000' });
  // The page the member came from, for leaving back to.
  await page.goto(`${standinUrl}/`);
  await page.goto('/');
  const home = page.locator('[data-home="shell"]');
  await expect(home).toBeVisible({ timeout: 10_000 });
  const chat = page.locator('[data-page="MemberChatPage"]');

  await page.getByTestId('customer-service-button').click();
  await expect(chat).toBeVisible();
  await page.goBack();
  await expect(chat).toHaveCount(0);
  await expect(home).toBeVisible();

  // Closed by the app itself, the page takes its history entry with it: the next back reaches the home.
  await page.getByTestId('customer-service-button').click();
  await expect(chat).toBeVisible();
  await chat.getByRole('button', { name: '返回' }).click();
  await expect(chat).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('exit-hint')).toHaveText('再按一次退出');
  await expect(home).toBeVisible();
  // A second back while the hint shows leaves the app, as the hardware back does.
  await page.goBack();
  await expect(page).toHaveURL(`${standinUrl}/`);
});
