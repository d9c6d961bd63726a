// The profile editor when answers are slow or fail: a first load that failed in part shows nothing made up, a
// save still on its way when the member leaves shows on the next opening, and a full album replaces a refused
// photo, finishing a replacement whose deletion failed without a second upload.
import type { Page } from '@playwright/test';
import { openTab, pngOf } from './support/app';
import { expect, test } from './support/standin';

test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] });

const LIN = '47085962'; // 林间风: five album entries, the fifth refused; age 28, height 180

const profilePage = (page: Page) => page.getByTestId('profile-page');
const editor = (page: Page) => page.locator('[data-page="edit-profile"]');
const row = (page: Page, label: string) => editor(page).locator(`[data-row="${label}"]`);

/**
 * The tap goes to the profile's hero, so the profile page must already be showing, as it is after
 * openTab or leaveEditor.
 */
async function openEditor(page: Page) {
  await profilePage(page).getByTestId('profile-hero').click();
  await expect(editor(page)).toBeVisible();
}

/**
 * Waits until the editor is out of the DOM, so that an openEditor straight after it cannot pass on
 * the page that is still closing.
 */
async function leaveEditor(page: Page) {
  await editor(page).getByRole('button', { name: '返回' }).first().click();
  await expect(editor(page)).toHaveCount(0);
}

/**
 * Draws the image first, then starts waiting for the file chooser before handing back the function
 * that taps. Playwright reports only events that come after the wait began, so a wait started
 * after the tap could miss the chooser. One call serves one pick, because the promise settles
 * once.
 */
async function pickPhoto(page: Page, colour: string) {
  const png = await pngOf(page, 600, 600, colour);
  const chooser = page.waitForEvent('filechooser');
  return async (open: () => Promise<void>) => {
    await open();
    await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: png });
  };
}

test('a first load whose album read fails shows the failure with 重试, never made-up values', async ({
  page,
  standin,
}) => {
  await openTab(page, LIN, '我的');
  await expect(profilePage(page).getByTestId('profile-name')).toHaveText('林间风');
  // Injected once the profile is up, so that the editor's own album read meets it. It spends
  // itself on one request: the 重试 below gets a proper answer.
  await standin.inject({ path: 'member/album/list', httpStatus: 500 });
  await openEditor(page);
  await expect(editor(page).getByText('资料加载失败，请稍后重试')).toBeVisible();
  // Only the album read failed, yet neither the body nor the height row may be drawn.
  await expect(editor(page).getByTestId('edit-profile-body')).toHaveCount(0);
  await expect(row(page, '身高')).toHaveCount(0);

  await editor(page).getByRole('button', { name: '重试' }).click();
  await expect(row(page, '身高')).toContainText('180 cm');
  await expect(editor(page)).toContainText('5 / 9');
});

test('an age saved while the member leaves shows on the next opening and is what the server holds', async ({
  page,
  standin,
}) => {
  await openTab(page, LIN, '我的');
  await openEditor(page);
  await row(page, '年龄').click();
  const wheel = page.getByTestId('number-wheel');
  await wheel.getByTestId('number-wheel-list').evaluate((list) => {
    // The wheel begins at 18 and its rows are 42 pixels high, so 33 lies 15 rows down, at 630.
    list.scrollTop = (33 - 18) * 42;
  });
  await expect(wheel.getByRole('option', { selected: true })).toHaveText('33 岁');
  // Must be in place before 保存 is tapped. The 2.5 seconds keep the save on its way while the
  // editor is left and opened again.
  await standin.inject({ path: 'member/edit/info-item', delayMs: 2500 });
  await wheel.getByRole('button', { name: '保存' }).click();
  await expect(row(page, '年龄')).toContainText('33 岁');
  await leaveEditor(page);

  await openEditor(page);
  await expect(row(page, '年龄')).toContainText('33 岁');
  // Yields null until the logged request has a status. The row is read once more after the 200, so
  // the arriving answer must not put the old age back.
  await expect
    .poll(async () => (await standin.requests({ path: 'member/edit/info-item' }))[0]?.httpStatus ?? null)
    .toBe(200);
  await expect(row(page, '年龄')).toContainText('33 岁');
  // Exactly one body: opening the editor again sent no second save.
  expect((await standin.requests({ path: 'member/edit/info-item' })).map((r) => r.body)).toEqual([
    { age: 33 },
  ]);
  await leaveEditor(page);
  await expect(profilePage(page).getByTestId('profile-hero')).toContainText('33 岁');
});

test('a full album replaces its refused photo; a failed deletion is finished later without a second upload', async ({
  page,
  standin,
}) => {
  await openTab(page, LIN, '我的');
  await openEditor(page);
  const tiles = editor(page).getByTestId('edit-album-tile');
  await expect(tiles).toHaveCount(5);
  // Four photos, each of another colour, take the album from five to nine. Each round waits for
  // its tile before the next pick begins.
  for (let count = 6; count <= 9; count++) {
    const pick = await pickPhoto(page, `#${count}6c`);
    await pick(() => editor(page).getByTestId('edit-album-add').click());
    await expect(tiles).toHaveCount(count);
  }
  await expect(editor(page)).toContainText('9 / 9');

  const refused = tiles.filter({ hasText: '审核未通过' });
  await expect(refused).toHaveCount(1);
  // Read before the replacement starts, since the injected path and the last assertion both need
  // the id of the old photo.
  const oldId = await refused.getAttribute('data-album-id');
  await standin.inject({ path: `member/album/delete/${oldId}`, httpStatus: 500 });
  const pick = await pickPhoto(page, '#3a6');
  await pick(() => refused.getByRole('button', { name: '重新提交' }).click());
  // The new photo is up, the refused one still there: said beside the album.
  const failure = editor(page).locator('[data-error-place="album"]');
  await expect(failure).toHaveText('新照片已上传，原照片删除失败，请稍后重试');
  // Nine and the new one: the upload comes before the deletion, so a failed deletion leaves the
  // album one over its limit.
  await expect(tiles).toHaveCount(10);
  const failureBox = await failure.boundingBox();
  const albumBox = await editor(page).getByTestId('edit-album').boundingBox();
  // The message must start at the album's lower edge, with one pixel allowed for rounding, and
  // less than 40 pixels below it.
  expect(failureBox!.y).toBeGreaterThanOrEqual(albumBox!.y + albumBox!.height - 1);
  expect(failureBox!.y).toBeLessThan(albumBox!.y + albumBox!.height + 40);

  await leaveEditor(page);
  await openEditor(page);
  await expect(tiles).toHaveCount(10);
  // No photo is picked this time: the same button goes straight on to the outstanding deletion.
  await tiles.filter({ hasText: '审核未通过' }).getByRole('button', { name: '重新提交' }).click();
  await expect(tiles).toHaveCount(9);
  await expect(editor(page)).toContainText('9 / 9');
  await expect(tiles.filter({ hasText: '审核未通过' })).toHaveCount(0);
  // Four added photos and one replacement make five; a sixth would mean the second tap had
  // uploaded again.
  expect(await standin.requests({ path: 'member/album/upload/base64' })).toHaveLength(5);
  expect((await standin.requests({ path: `member/album/delete/${oldId}` })).map((r) => r.httpStatus)).toEqual(
    [500, 200],
  );
});
