// Each main screen as TalkBack meets it: named controls, labelled fields, readable contrast.
import { expectAccessible } from './support/accessibility';
import { expect, signInAs, test } from './support/standin';

// Applies to every test in the file: the position is fixed and already permitted, so no location
// prompt interrupts a scan.
test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] });

/**
 * LIN is the member who signs in, WAN the one whose page is opened.
 */
const LIN = '47085962';
const WAN = '47085963';

test('the login screen', async ({ page }) => {
  await page.goto('/');
  // Waiting for this button keeps the scan from running while the app is still starting.
  await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page, 'login');
});

test('发现, 动态, a post and a member page', async ({ page }) => {
  // Sign-in comes before the first navigation, so the app opens on its home screen instead of the
  // login form.
  await signInAs(page, { memberNo: LIN });
  await page.goto('/');
  await expect(page.getByTestId('discovery-page')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('discovery-member-card').first()).toBeVisible();
  await expectAccessible(page, '发现');

  // Playwright matches accessible names by substring unless exact is set, so a longer label
  // containing these characters would match too.
  await page.locator('.app-tab-bar').getByRole('button', { name: '动态', exact: true }).click();
  const firstPost = page.locator('[data-testid="feed-stream-square"] [data-testid="feed-post-card"]').first();
  await expect(firstPost).toBeVisible();
  await expectAccessible(page, '动态');

  await firstPost.click();
  await expect(page.locator('[data-page="feed-detail"]')).toBeVisible();
  await expectAccessible(page, 'post detail', '[data-page="feed-detail"]');
  await page.getByRole('button', { name: '返回' }).first().click();
  // A count of zero means the page has left the DOM, not merely been hidden. The tab bar is used
  // only after that.
  await expect(page.locator('[data-page="feed-detail"]')).toHaveCount(0);

  await page.locator('.app-tab-bar').getByRole('button', { name: '发现', exact: true }).click();
  await page
    .locator(
      `[data-testid="home-feed-recommended"] [data-testid="discovery-member-card"][data-member-no="${WAN}"]`,
    )
    .first()
    .click();
  // The scan is limited to this root, so findings from the screen underneath are not reported
  // under the member page's name.
  await expect(page.locator('[data-page="member-detail"]')).toBeVisible();
  await expectAccessible(page, 'member page', '[data-page="member-detail"]');
});

test('消息 and 我的', async ({ page }) => {
  await signInAs(page, { memberNo: LIN });
  await page.goto('/');
  const tabs = page.locator('.app-tab-bar');
  // Nothing earlier waits for start-up here, so the click itself carries the long timeout.
  await tabs.getByRole('button', { name: '消息', exact: true }).click({ timeout: 20_000 });
  // A first button inside the tab shows that content has arrived; scanning an empty container
  // would prove little.
  await expect(page.locator('[data-tab-page="messaging"]').getByRole('button').first()).toBeVisible();
  await expectAccessible(page, '消息', '[data-tab-page="messaging"]');
  await tabs.getByRole('button', { name: '我的', exact: true }).click();
  await expect(page.getByTestId('profile-stats')).toBeVisible();
  await expectAccessible(page, '我的', '[data-tab-page="profile"]');
});

test('settings, the wallet, the VIP page and the promotion page', async ({ page }) => {
  await signInAs(page, { memberNo: LIN });
  await page.goto('/');
  const topBar = page.locator('.app-top-bar');
  await expect(topBar.getByRole('button', { name: '钱包' })).toBeVisible({ timeout: 20_000 });

  // Each entry holds a label for the scan, a function that opens the screen and its root selector.
  // The functions run only when the loop reaches them.
  const screens: [string, () => Promise<unknown>, string][] = [
    ['the wallet', () => topBar.getByRole('button', { name: '钱包' }).click(), '[data-page="WalletPage"]'],
    [
      'the VIP page',
      () => topBar.getByRole('button', { name: '会员中心' }).click(),
      '[data-testid="vip-page"]',
    ],
    [
      'the promotion page',
      () => page.locator('.app-tab-bar').getByRole('button', { name: '推广', exact: true }).click(),
      '[data-page="PromotionPage"]',
    ],
  ];
  for (const [name, open, root] of screens) {
    await open();
    // Visibility has to be checked first: the busy count below is also zero while the screen does
    // not exist yet.
    await expect(page.locator(root)).toBeVisible();
    // Loaded, not its skeleton: no progress left inside.
    await expect(page.locator(`${root} [aria-busy="true"]`)).toHaveCount(0);
    await expectAccessible(page, name, root);
    await page.keyboard.press('Escape');
    // The next opener sits in the top bar or tab bar, so the current screen must be gone before
    // the loop goes on.
    await expect(page.locator(root)).toHaveCount(0);
  }

  // Settings takes two steps, first the 我的 tab and then the top bar's button, and is scanned last,
  // with nothing to close afterwards.
  await page.locator('.app-tab-bar').getByRole('button', { name: '我的', exact: true }).click();
  await topBar.getByRole('button', { name: '设置' }).click();
  await expect(page.locator('[data-page="settings"]')).toBeVisible();
  await expect(page.locator('[data-page="settings"] [aria-busy="true"]')).toHaveCount(0);
  await expectAccessible(page, 'settings', '[data-page="settings"]');
});
