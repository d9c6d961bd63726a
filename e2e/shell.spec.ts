// The signed-in home against the stand-in: the loading page, then the bars and the tab pages kept alive
// together, 推广 over the home, and the city button with and without a location.
import type { Page } from '@playwright/test';
import { expect, signInAs, test } from './support/standin';

/**
 * Both times are milliseconds from performance.now(), and each stays undefined until the observer
 * has seen its event.
 */
type Marks = { loadingShown?: number; loadingGone?: number };

/** When the loading page appears and goes, on the page's own clock. */
async function watchLoadingPage(page: Page) {
  // An init script runs on each navigation before the page's own scripts, so this must be called
  // before goto. A reload would start again with empty marks.
  await page.addInitScript(() => {
    const marks: Marks = {};
    (window as unknown as { __shell: Marks }).__shell = marks;
    // Observing the document itself with subtree catches the loading page wherever it is mounted,
    // including nodes added while the HTML is still being parsed.
    new MutationObserver(() => {
      const now = performance.now();
      const loading = document.querySelector('[data-testid="home-entry-loading"]');
      if (loading && marks.loadingShown === undefined) marks.loadingShown = now;
      // Absence counts as gone only after the page was once seen, since it is also absent before
      // its first mount. The ??= keeps the first disappearance when later mutations run this
      // again.
      if (!loading && marks.loadingShown !== undefined) marks.loadingGone ??= now;
    }).observe(document, { childList: true, subtree: true });
  });
  // The returned function fetches a copy of the marks as they stand at that moment, so call it
  // once the loading page has gone.
  return () => page.evaluate(() => (window as unknown as { __shell: Marks }).__shell);
}

/**
 * evaluateAll reads the buttons at once without waiting, so callers first wait for something that
 * shows the bar is drawn. The labels come back in DOM order, null for a button that has none.
 */
const topBarLabels = (page: Page) =>
  page
    .locator('.app-top-bar__actions > button')
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));

const tab = (page: Page, label: string) =>
  page.locator('.app-tab-bar').getByRole('button', { name: label, exact: true });

const tabPage = (page: Page, name: string) => page.locator(`[data-tab-page="${name}"]`);

test.describe('with the location granted in Hangzhou', () => {
  // These options hold for this describe block only; the test after it runs without the
  // permission.
  test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] });

  test('the loading page holds at least 900 ms, then the bars and the city show', async ({ page }) => {
    const marks = await watchLoadingPage(page);
    await signInAs(page, { phone: '13800138000' });
    await page.goto('/');
    await expect(page.getByText('正在定位同城伙伴')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('home-content')).toBeVisible();
    // Waiting for the removal ensures loadingGone is set before the marks are read.
    await expect(page.getByTestId('home-entry-loading')).toHaveCount(0);
    const { loadingShown, loadingGone } = await marks();
    // Shown at 1200 and gone at 2150 gives 950 and passes; gone at 2080 gives 880 and fails. A
    // missing mark makes the difference NaN, which fails too.
    expect(loadingGone! - loadingShown!).toBeGreaterThanOrEqual(900);

    await expect(page.locator('.app-top-bar__city')).toHaveText('杭州');
    expect(await topBarLabels(page)).toEqual(['会员中心', '在线客服', '钱包', '页面样式', '我的主页']);
    await expect(page.locator('.app-tab-bar > button')).toHaveText(['发现', '动态', '推广', '消息', '我的']);
    await expect(tab(page, '发现')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByTestId('message-dot')).toBeVisible();
    // Count is checked rather than visibility, because the pages of unselected tabs are mounted
    // but hidden. 推广 is left out: it opens as a page of its own over the home.
    for (const name of ['discovery', 'feed', 'messaging', 'profile'])
      await expect(tabPage(page, name)).toHaveCount(1);
  });

  test('tab pages keep their state; 推广 opens over the home and back returns to the same tab', async ({
    page,
    standin,
  }) => {
    await signInAs(page, { phone: '13800138000' });
    await page.goto('/');
    await expect(page.getByTestId('home-content')).toBeVisible({ timeout: 15_000 });
    // A locator would find a rebuilt page just as well. An element handle stays bound to this one
    // DOM node, so it can tell keeping the page from mounting it anew.
    const discoveryNode = await tabPage(page, 'discovery').locator(':scope > *').elementHandle();

    await tab(page, '消息').click();
    const messages = tabPage(page, 'messaging');
    await expect(messages).toBeVisible();
    await expect(tabPage(page, 'discovery')).toBeHidden();
    // The tab loaded (and logged into chat) when the home was built; switching never reloads it.
    await expect(messages.getByTestId('messages-conversation').first()).toBeVisible();
    const messagesNode = await messages.getByTestId('messages-page').elementHandle();

    await tab(page, '我的').click();
    await expect(tabPage(page, 'profile')).toBeVisible();
    expect(await topBarLabels(page)).toEqual(['会员中心', '在线客服', '钱包', '页面样式', '设置']);
    await tab(page, '发现').click();
    // A remounted page would leave the old node detached, and isConnected would be false.
    expect(await discoveryNode?.evaluate((node) => node.isConnected)).toBe(true);
    await tab(page, '消息').click();
    expect(await messagesNode?.evaluate((node) => node.isConnected)).toBe(true);

    await tab(page, '推广').click();
    const promotion = page.locator('[data-page="PromotionPage"]');
    await expect(promotion).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(promotion).toHaveCount(0);
    // 消息 was the tab in use before 推广 opened, so it has to be current still.
    await expect(tab(page, '消息')).toHaveAttribute('aria-current', 'page');
    await expect(tab(page, '推广')).not.toHaveAttribute('aria-current', 'page');
    expect(await messagesNode?.evaluate((node) => node.isConnected)).toBe(true);
    // 消息 was opened twice by now, yet its list was requested once in the whole test.
    expect(await standin.requests({ path: 'member/message/list' })).toHaveLength(1);

    await page.getByTestId('customer-service-button').click();
    const chat = page.locator('[data-page="MemberChatPage"]');
    await expect(chat.getByRole('button', { name: '在线客服的主页' })).toBeVisible();
    await expect(chat).toHaveAttribute('data-member-no', '999999999');
    await chat.getByRole('button', { name: '返回' }).click();
    await expect(chat).toHaveCount(0);

    // This top bar button selects the 我的 tab instead of opening a separate page.
    await page.getByRole('button', { name: '我的主页' }).click();
    await expect(tab(page, '我的')).toHaveAttribute('aria-current', 'page');
  });
});

test('without the location permission the city button offers 获取城市; a woman sees her certification', async ({
  page,
  standin,
}) => {
  // A server that knows no city for a member without a position.
  await standin.patchSlice('location', { fallbackCity: { cityId: 0, cityName: '' } });
  // The route has to be in place before goto, or the logo could load before it is refused.
  await page.route('**/assets/login/merin_logo.png', (route) => route.fulfill({ status: 404 }));
  await signInAs(page, { phone: '13900139000' });
  await page.goto('/');
  // Without its logo the loading page names the app instead.
  await expect(page.getByTestId('home-entry-loading-page').getByText('澜栖')).toBeVisible({
    timeout: 10_000,
  });
  await expect(page.getByTestId('home-content')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.app-top-bar__city')).toHaveText('获取城市');
  // No coordinates: the server still hears of the member's position, as none.
  const [update] = await standin.requests({ path: 'member/position/update' });
  // Header values are text, so the missing latitude is compared as '0.0'. If no update was sent,
  // update is undefined and the check fails as well.
  expect(update?.headers.lat).toBe('0.0');

  expect(await topBarLabels(page)).toEqual(['我的曝光卡', '在线客服', '钱包', '页面样式', '我的主页']);
  await tab(page, '我的').click();
  await expect(page.getByTestId('profile-certification-button')).toBeVisible();
  // On 我的 the certification entry joins at the front and 设置 takes the place of 我的主页, making six
  // buttons from five.
  expect(await topBarLabels(page)).toEqual([
    '认证中心',
    '我的曝光卡',
    '在线客服',
    '钱包',
    '页面样式',
    '设置',
  ]);
  await page.getByTestId('profile-certification-button').click();
  await expect(page.locator('[data-page="CertificationCenterPage"]')).toBeVisible();
});
