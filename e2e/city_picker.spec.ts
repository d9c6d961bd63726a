// The city picker against the stand-in: search and roam with a free roam (the city follows it and 发现 loads
// again), and a roaming package bought through the fake WeChat with the root's result dialog.
import type { Page } from '@playwright/test';
import { expectFirstOrder } from './support/app';
import { expect, signInAs, test } from './support/standin';

// These coordinates lie in Shanghai, which is why the tests expect 上海 as the starting city.
test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] });

const cityButton = (page: Page) => page.locator('.app-top-bar__city');
const sheet = (page: Page) => page.getByTestId('city-picker');
/**
 * The pattern is anchored at both ends, so a longer name containing this one doesn't match. A city
 * can be listed twice, among the hot cities and under its initial, so callers outside a search
 * take the first or address one by index.
 */
const city = (page: Page, name: string) =>
  sheet(page).locator('.city-picker__city', { hasText: new RegExp(`^${name}$`) });

async function openPicker(page: Page) {
  await signInAs(page, { phone: '13800138000' });
  await page.goto('/');
  // The label follows from the located position, hence the longer timeout. Opening the picker
  // earlier could show it without its current city.
  await expect(cityButton(page)).toHaveText('上海', { timeout: 15_000 });
  await cityButton(page).click();
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByTestId('city-picker-current')).toHaveText('上海');
}

test('a city found by search is roamed to with a free roam; the city follows, also to a fresh fix', async ({
  page,
  standin,
}) => {
  await openPicker(page);
  // The spaces around the query must be ignored, and part of a name is enough to find the city.
  await sheet(page).getByPlaceholder('搜索城市').fill(' 杭 ');
  await expect(sheet(page).getByText('热门城市')).toHaveCount(0);
  // Given an array, the check also fixes the number of matches: exactly one city, so the click
  // below is unambiguous.
  await expect(sheet(page).locator('.city-picker__city')).toHaveText(['杭州']);
  await city(page, '杭州').click();

  const dialog = page.getByRole('alertdialog', { name: '漫游到 杭州' });
  await expect(dialog).toContainText('你还有 2 次免费漫游机会，切换后将优先看到杭州的同城用户。');
  await dialog.getByRole('button', { name: '立即出发' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(cityButton(page)).toHaveText('杭州');
  const [roam] = await standin.requests({ path: 'member/do/location-roam' });
  expect(roam?.body).toEqual({ cityId: '330100', consumeOperation: 'USE_ROAM_COUNT' });

  // While the roam lasts the server answers its city, also to a fresh fix.
  await cityButton(page).click();
  // Marked both among the hot cities and under its initial.
  await expect(city(page, '杭州')).toHaveCount(2);
  for (const i of [0, 1]) await expect(city(page, '杭州').nth(i)).toHaveAttribute('aria-pressed', 'true');
  await sheet(page).getByRole('button', { name: '重新定位' }).click();
  // The button being enabled again marks the end of the new fix. The browser still reports
  // Shanghai, yet the current city must stay 杭州.
  await expect(sheet(page).getByRole('button', { name: '重新定位' })).toBeEnabled();
  await expect(sheet(page).getByTestId('city-picker-current')).toHaveText('杭州');
  // The current city closes the sheet without asking the server.
  const checks = (await standin.requests({ path: 'member/check/location-roam' })).length;
  await city(page, '杭州').first().click();
  await expect(sheet(page)).toHaveCount(0);
  // Compared with the earlier count and not with zero, because the roam at the start may already
  // have made such requests.
  expect((await standin.requests({ path: 'member/check/location-roam' })).length).toBe(checks);
});

test('after a roam 发现 loads its list again for the new city', async ({ page, standin }) => {
  // Counts the list requests so far: GETs under home/, leaving out the exposure ones. The count
  // only grows, so the test compares it before and after the roam.
  const listLoads = async () =>
    (await standin.requests({ method: 'GET' })).filter(
      (r) => r.path.startsWith('home/') && !r.path.includes('exposure'),
    ).length;
  await openPicker(page);
  // The first load must have been recorded before the baseline is taken, or it could be mistaken
  // for the reload.
  await expect.poll(listLoads).toBeGreaterThan(0);
  const before = await listLoads();

  await city(page, '杭州').first().click();
  await page
    .getByRole('alertdialog', { name: '漫游到 杭州' })
    .getByRole('button', { name: '立即出发' })
    .click();
  await expect(sheet(page)).toHaveCount(0);
  // One more than the baseline: the roam has to trigger a reload.
  await expect.poll(listLoads).toBe(before + 1);
  await expect(page.getByTestId('discovery-page')).toBeVisible();
});

test('without a roaming right the package is bought in WeChat; the result shows and the right is there', async ({
  page,
  standin,
}) => {
  // With neither free roams nor a price in beans, choosing a city leads to the purchase offer. Set
  // before the picker opens.
  await standin.patchSlice('city', { freeRoams: 0, beansPerRoam: 0 });
  await openPicker(page);
  await city(page, '杭州').first().click();

  const offer = page.getByRole('alertdialog', { name: '购买位置漫游权益' });
  await expect(offer).toContainText('前往杭州需要漫游权益。购买后可使用 30 天，价格 ¥19.90。');
  await offer.getByRole('button', { name: '确认支付' }).click();
  await expect(offer).toHaveCount(0);
  await expect(page.getByText('支付成功')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();

  await expectFirstOrder(standin, 6, 'ROAM-30D');
  // Paying grants the right but does not start the roam; she has to choose the city again.
  expect((await standin.requests({ path: 'member/do/location-roam' })).length).toBe(0);

  // The sheet stayed open; the same city now offers the bought roams.
  await city(page, '杭州').first().click();
  await expect(page.getByRole('alertdialog', { name: '漫游到 杭州' })).toContainText(
    '你还有 10 次免费漫游机会',
  );
});
