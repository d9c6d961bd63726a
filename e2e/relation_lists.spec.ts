// The relation lists from the 我的 tab against the stand-in: 我关注 paged to its end, a member opened from a row,
// and an unfollow (a double tap included) that the stand-in's state shows; then 关注我 and 访客.
import type { Page } from '@playwright/test';
import { expect, signInAs, test } from './support/standin';

test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] });

const LIN = '47085962';
const LU = '47085964'; // 小鹿, whom 林间风 follows
const minute = 60_000;

type Relation = { from: string; to: string; at: number };

const relationPage = (page: Page) => page.locator('[data-page="relation-list"]');

async function openProfile(page: Page) {
  await signInAs(page, { memberNo: LIN });
  await page.goto('/');
  await page
    .locator('.app-tab-bar')
    .getByRole('button', { name: '我的', exact: true })
    .click({ timeout: 20_000 });
  await expect(page.getByTestId('profile-stats')).toBeVisible();
}

async function openList(page: Page, label: string) {
  await page
    .getByTestId('profile-stats')
    .getByRole('button', { name: new RegExp(label) })
    .click();
  await expect(relationPage(page)).toBeVisible();
}

test('我关注 pages to its end, opens a member, and a double-tapped unfollow unfollows once', async ({
  page,
  standin,
}) => {
  await openProfile(page);
  // Thirty more women followed, a minute apart, so the list has two pages.
  const slice = (await standin.slice('profile')) as { follows: Relation[] };
  const now = Date.now();
  const more = Array.from({ length: 30 }, (_, i) => ({
    from: LIN,
    to: String(52000001 + i),
    at: now - (i + 10) * minute,
  }));
  await standin.patchSlice('profile', { follows: [...slice.follows, ...more] });

  await openList(page, '我关注');
  const rows = relationPage(page).getByTestId('relation-row');
  await expect(rows.first()).toBeVisible();
  const scroller = relationPage(page).locator('.virtual-list__scroller');
  // The oldest follow (晚风与月, three days ago) is the last row of the second page.
  const last = relationPage(page).locator('[data-testid="relation-row"][data-member-no="47085963"]');
  await expect(async () => {
    await scroller.evaluate((e) => e.scrollBy(0, 2000));
    await expect(last).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 20_000 });
  const cursors = (await standin.requests({ path: 'member/followlist' })).map(
    (r) => r.query.lastDateTime ?? null,
  );
  expect(cursors.length).toBeGreaterThanOrEqual(2);
  expect(cursors[0]).toBeNull();
  expect(cursors[1]).not.toBeNull();

  // A row near the end (小鹿, followed a day ago) opens the member's page; back returns to the list.
  const lu = relationPage(page).locator(`[data-testid="relation-row"][data-member-no="${LU}"]`);
  await expect(lu).toBeVisible();
  await lu.getByRole('button', { name: '小鹿', exact: true }).click();
  await expect(page.locator('[data-page="member-detail"]')).toBeVisible();
  await page.locator('[data-page="member-detail"]').getByRole('button', { name: '返回' }).first().click();
  await expect(page.locator('[data-page="member-detail"]')).toHaveCount(0);

  const unfollow = lu.getByTestId('relation-unfollow');
  await unfollow.dblclick();
  await expect(lu).toHaveCount(0);
  const toggles = await standin.requests({ path: 'favorite/updateRedBlack' });
  expect(toggles).toHaveLength(1);
  const after = (await standin.slice('profile')) as { follows: Relation[] };
  expect(after.follows.some((r) => r.from === LIN && r.to === LU)).toBe(false);
});

test('关注我 and 访客 show who follows and who visited', async ({ page }) => {
  await openProfile(page);
  await openList(page, '关注我');
  await expect(relationPage(page).getByTestId('relation-row').first()).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(relationPage(page)).toHaveCount(0);
  await page.getByTestId('profile-stats').getByRole('button', { name: /访客/ }).click();
  await expect(relationPage(page)).toBeVisible();
  await expect(
    relationPage(page)
      .getByTestId('relation-row')
      .or(relationPage(page).getByTestId('relation-empty'))
      .first(),
  ).toBeVisible();
});
