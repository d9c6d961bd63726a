// The 我的 tab against the stand-in: the member's overview after sign-in, one check-in, the album full screen with
// a picture and a video saved, the nickname and the age edited, and an album picture added and deleted.
import type { Download, Locator, Page } from '@playwright/test';
import { closeNotice, jpegSize, openSignedIn, openTab, pngOf, recommendedCard } from './support/app';
import { expect, standinUrl, test } from './support/standin';

// Holds for all tests in this file. Granting the permission along with the position lets the page
// read it without a prompt.
test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] });

const LIN = '47085962'; // 林间风: a man with VIP, five album entries (the fourth a video), two check-ins this month

/**
 * These helpers return locators, not elements: each use looks the page up again, so they stay
 * valid after a screen has closed and reopened.
 */
const profilePage = (page: Page) => page.getByTestId('profile-page');
const editor = (page: Page) => page.locator('[data-page="edit-profile"]');
const viewer = (page: Page) => page.getByTestId('album-viewer');
const dialog = (page: Page) => page.getByRole('alertdialog');

/**
 * Returns once the nickname is shown, so the tests can read counts straight away instead of
 * catching a tab that is still loading.
 */
async function openProfileTab(page: Page) {
  await openTab(page, LIN, '我的');
  await expect(profilePage(page).getByTestId('profile-name')).toHaveText('林间风');
}

/**
 * Collects the finished download into one buffer so that it can be compared byte by byte. The
 * stream delivers chunks of arbitrary size, hence the joining at the end.
 */
async function bytesOf(download: Download): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * Fetches from the test process and not through the page, which gives the expected bytes
 * independently of what the app did with them.
 */
async function served(url: string): Promise<Buffer> {
  return Buffer.from(await (await fetch(url)).arrayBuffer());
}

/** The system's long press on a page of the viewer. */
const longPress = (slide: Locator) => slide.dispatchEvent('contextmenu');

/** A finger's drag across the viewer toward its left edge. */
async function swipeLeft(page: Page, area: Locator) {
  const box = (await area.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  // Eight moves of 0.075 of the width take the pointer from 0.8 to 0.2: in a viewer 400 pixels
  // wide, from 320 to 80. The steps in between make it a drag rather than a single jump.
  for (let step = 1; step <= 8; step += 1) await page.mouse.move(box.x + box.width * (0.8 - 0.075 * step), y);
  await page.mouse.up();
}

test('shows the member after sign-in and checks in once', async ({ page, standin }) => {
  await openProfileTab(page);
  const tab = profilePage(page);
  await expect(tab.getByTestId('profile-hero')).toContainText('VIP 会员');
  await expect(tab.getByTestId('profile-hero')).toContainText(`会员编号 · No. ${LIN}`);
  await expect(tab.getByTestId('profile-stats')).toContainText('我订阅');
  await expect(tab.getByTestId('profile-privilege')).toContainText('查看会员状态与权益');
  await expect(tab.getByRole('button', { name: '5 张' })).toBeVisible();
  // The button above counts all five entries, while the album section itself holds three buttons.
  await expect(tab.getByTestId('profile-album').getByRole('button')).toHaveCount(3);
  await expect(tab.getByTestId('profile-feed').getByTestId('feed-post-card').first()).toBeVisible();

  const card = tab.getByTestId('profile-check-in');
  // The count is read before the check-in, so the later check is relative: with 2 days before, the
  // card has to say 3. Without a number in the text this becomes NaN and that check fails.
  const before = Number((await card.locator('.profile-check-in__days').textContent())?.match(/\d+/)?.[0]);
  const button = card.getByTestId('profile-check-in-button');
  await expect(button).toHaveText('签到');
  await button.click();
  await expect(button).toHaveText('已签到');
  await expect(button).toBeDisabled();
  await expect(card).toContainText(`本月签到 ${before + 1} 天`);
  await expect(card).toContainText('今日已完成签到');
  await expect(dialog(page)).toHaveCount(0);
  // The button locks after the check-in, and the log confirms that a single request was made.
  expect(await standin.requests({ path: 'signTask/sign' })).toHaveLength(1);
});

test('shown again after an unfollow on a member page, 我的 reads the member again without a pull', async ({
  page,
  standin,
}) => {
  await openProfileTab(page);
  const following = profilePage(page).locator('[data-stat="following"] .profile-stats__count');
  const before = Number(await following.textContent());
  // The count has to start above zero, otherwise there would be nothing for the unfollow to take
  // away.
  expect(before).toBeGreaterThan(0);
  const tabBar = page.locator('.app-tab-bar');
  await tabBar.getByRole('button', { name: '发现', exact: true }).click();
  // 小鹿, whom 林间风 follows.
  await recommendedCard(page, '47085964').first().click();
  const memberPage = page.locator('[data-page="member-detail"]');
  const follow = memberPage.getByTestId('member-action-bar').locator('[data-action="follow"]');
  await expect(follow).toHaveText('已关注');
  // Sign-in and the first visit may already have read the member, so the number of reads so far is
  // noted here and the final check asks for more than that.
  const reads = (await standin.requests({ path: 'member/myInfo' })).length;
  await follow.click();
  // Waiting for the label to change back makes sure the unfollow has taken effect on the page
  // before it is left.
  await expect(follow).toHaveText('关注');
  await memberPage.getByRole('button', { name: '返回' }).click();
  await tabBar.getByRole('button', { name: '我的', exact: true }).click();
  await expect(following).toHaveText(String(before - 1));
  expect((await standin.requests({ path: 'member/myInfo' })).length).toBeGreaterThan(reads);
});

test('opens a photo and the video full screen and saves each to the gallery', async ({ page }) => {
  await openProfileTab(page);
  await profilePage(page).getByRole('button', { name: '照片 1' }).click();
  await expect(viewer(page)).toBeVisible();
  await expect(viewer(page).getByTestId('media-viewer-counter')).toHaveText('1 / 5');

  // The test ids count from 0 and the counter from 1, so this is the picture at 1 / 5, and the
  // video at 4 / 5 is album-media-3.
  const photo = viewer(page).getByTestId('album-media-0');
  await longPress(photo);
  const sheet = page.getByTestId('album-save-sheet');
  // As with the file chooser, the wait for the download has to be in place before the press that
  // starts it.
  const pictureSaved = page.waitForEvent('download');
  await sheet.getByRole('button', { name: /保存图片/ }).click();
  const picture = await pictureSaved;
  await closeNotice(page, '图片已保存到相册');
  expect(picture.suggestedFilename()).toMatch(/^tavro_album_\d+\.png$/);
  // The saved file must equal the served one byte for byte, so a picture that was encoded again on
  // the way would fail here.
  expect(
    (await bytesOf(picture)).equals(await served(`${standinUrl}/media/album/10001/1.jpg/w1080_qh`)),
  ).toBe(true);

  // Swipe on to the video, the fourth entry, once the viewer has faded in: until then it takes no touches.
  await expect(page.locator('.tavro-layer--opening')).toHaveCount(0);
  // Each swipe has to move on by exactly one entry, and the counter is awaited before the next
  // drag begins.
  for (const shown of ['2 / 5', '3 / 5', '4 / 5']) {
    await swipeLeft(page, viewer(page));
    await expect(viewer(page).getByTestId('media-viewer-counter')).toHaveText(shown);
  }
  const video = viewer(page).getByTestId('album-media-3');
  await expect(video).toHaveAttribute('data-video', 'true');
  await longPress(video);
  const videoSaved = page.waitForEvent('download');
  await sheet.getByRole('button', { name: /保存视频/ }).click();
  const clip = await videoSaved;
  await closeNotice(page, '视频已保存到相册');
  expect(clip.suggestedFilename()).toMatch(/^tavro_album_\d+\.mp4$/);
  expect((await bytesOf(clip)).equals(await served(`${standinUrl}/media/album/10001/trail.mp4`))).toBe(true);

  // 取消 saves nothing.
  await longPress(video);
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(viewer(page).getByTestId('media-viewer-saving')).toHaveCount(0);

  await viewer(page).getByTestId('media-viewer-close').click();
  await expect(viewer(page)).toHaveCount(0);
});

// Covers both ways of editing: a text page for the nickname and a wheel for the age. Each save is
// checked in the editor's row, then in the requests, and at last on the tab.
test('edits the nickname and, with the wheel, the age', async ({ page, standin }) => {
  await openProfileTab(page);
  await profilePage(page).getByTestId('profile-hero').click();
  await expect(editor(page).locator('[data-row="昵称"]')).toContainText('林间风');

  await editor(page).locator('[data-row="昵称"]').click();
  const textPage = page.locator('[data-page="profile-text-edit"]');
  // A name of spaces counts as empty: the page stays open with an error, and the list of edits
  // below shows that no request went out for it.
  await textPage.getByLabel('昵称').fill('  ');
  await textPage.getByRole('button', { name: '保存' }).click();
  await expect(textPage).toContainText('昵称不能为空');
  await textPage.getByLabel('昵称').fill(' 林间清风 ');
  await textPage.getByRole('button', { name: '保存' }).click();
  await expect(textPage).toHaveCount(0);
  await expect(editor(page).locator('[data-row="昵称"]')).toContainText('林间清风');

  await editor(page).locator('[data-row="年龄"]').click();
  const wheel = page.getByTestId('number-wheel');
  await expect(wheel.getByRole('option', { selected: true })).toHaveText(/岁$/);
  // Rows here are 42 pixels high and start at 18, so 30 sits at (30 - 18) * 42 = 504. Moving the
  // list is enough to change the selection, which is awaited before saving.
  await wheel.getByTestId('number-wheel-list').evaluate((list) => {
    list.scrollTop = (30 - 18) * 42;
  });
  await expect(wheel.getByRole('option', { selected: true })).toHaveText('30 岁');
  await wheel.getByRole('button', { name: '保存' }).click();
  await expect(wheel).toHaveCount(0);
  await expect(editor(page).locator('[data-row="年龄"]')).toContainText('30 岁');

  // Each save sends just the changed field, in the order of the edits, and the name arrives
  // without the spaces typed around it.
  const edits = (await standin.requests({ path: 'member/edit/info-item' })).map((r) => r.body);
  expect(edits).toEqual([{ name: '林间清风' }, { age: 30 }]);

  // The tab reads the member again once the editor closes.
  await editor(page).getByRole('button', { name: '返回' }).click();
  await expect(profilePage(page).getByTestId('profile-name')).toHaveText('林间清风');
  await expect(profilePage(page).getByTestId('profile-hero')).toContainText('30 岁 · 杭州');
});

test('adds an album picture as a JPEG, sees it on the own page, and deletes it', async ({
  page,
  standin,
}) => {
  await openProfileTab(page);
  await profilePage(page).getByRole('button', { name: '5 张' }).click();
  await expect(editor(page)).toContainText('5 / 9');
  const tiles = editor(page).getByTestId('edit-album-tile');
  await expect(tiles).toHaveCount(5);

  // Wider than the app sends on: 2000 by 1000 has to arrive as 1440 by 720, both sides scaled by
  // 0.72, so the proportions are kept.
  const png = await pngOf(page, 2000, 1000, '#c36');
  const chooser = page.waitForEvent('filechooser');
  await editor(page).getByTestId('edit-album-add').click();
  await (await chooser).setFiles({ name: 'lake.png', mimeType: 'image/png', buffer: png });
  await expect(tiles).toHaveCount(6);
  await expect(editor(page)).toContainText('6 / 9');
  const added = tiles.last();
  await expect(added).toContainText('审核中');

  const [upload] = await standin.requests({ path: 'member/album/upload/base64' });
  // The body is an array with one entry per picture. The key is matched exactly as the request
  // spells it, fromat.
  const [item] = upload!.body as { type: null; fromat: string; photo: string }[];
  expect(item).toMatchObject({ type: null, fromat: 'image/jpeg' });
  // The data URL's prefix has to go before decoding. The first three bytes then prove a JPEG by
  // content, whatever type the request declares.
  const jpeg = Buffer.from(item!.photo.replace(/^data:image\/jpeg;base64,/, ''), 'base64');
  expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  expect(jpegSize(jpeg)).toEqual({ width: 1440, height: 720 });

  // The own page shows it, still in review, after the avatar; the refused entry stays hidden there.
  await editor(page).getByRole('button', { name: '预览' }).click();
  const ownPage = page.locator('[data-page="member-detail"]');
  // Six entries plus the avatar, less the refused one, make 6. After the deletion the same sum
  // gives 1 + 5 - 1 = 5.
  await expect(ownPage.getByTestId('member-gallery-counter')).toHaveText('1 / 6');
  await ownPage.getByRole('button', { name: '返回' }).first().click();
  await expect(ownPage).toHaveCount(0);

  // The id is read before deleting, because added means whichever tile is last at the moment of
  // use. Afterwards it would point to a different entry.
  const id = await added.getAttribute('data-album-id');
  await added.getByRole('button', { name: '删除照片' }).click();
  await expect(dialog(page)).toContainText('删除后无法恢复。');
  // It cannot be undone: 删除 is drawn in red, 取消 is not.
  await expect(dialog(page).getByRole('button', { name: '删除' })).toHaveCSS('color', 'rgb(255, 59, 48)');
  await expect(dialog(page).getByRole('button', { name: '取消' })).not.toHaveCSS('color', 'rgb(255, 59, 48)');
  await dialog(page).getByRole('button', { name: '删除' }).click();
  await expect(tiles).toHaveCount(5);
  await expect(editor(page)).toContainText('5 / 9');
  // The deletion is a GET with the id in its path, and it is sent once.
  expect((await standin.requests({ path: `member/album/delete/${id}` })).map((r) => r.method)).toEqual([
    'GET',
  ]);

  await editor(page).getByRole('button', { name: '预览' }).click();
  await expect(ownPage.getByTestId('member-gallery-counter')).toHaveText('1 / 5');
});

test('with nine album entries every row of the editor can still be reached and edited', async ({
  page,
  standin,
}) => {
  await openProfileTab(page);
  await profilePage(page).getByTestId('profile-hero').click();
  const tiles = editor(page).getByTestId('edit-album-tile');
  await expect(tiles).toHaveCount(5);
  // count is the number of tiles expected after the upload, so the loop adds four pictures to the
  // five. Waiting for each tile keeps the uploads apart, and the colour changes with count, so no
  // two pictures are alike.
  for (let count = 6; count <= 9; count++) {
    const png = await pngOf(page, 600, 600, `#${count}6c`);
    const chooser = page.waitForEvent('filechooser');
    await editor(page).getByTestId('edit-album-add').click();
    await (await chooser).setFiles({ name: `p${count}.png`, mimeType: 'image/png', buffer: png });
    await expect(tiles).toHaveCount(count);
  }
  await expect(editor(page)).toContainText('9 / 9');
  // Nine is the limit: the add button disappears instead of refusing a tenth picture.
  await expect(editor(page).getByTestId('edit-album-add')).toHaveCount(0);

  const row = (label: string) => editor(page).locator(`[data-row="${label}"]`);
  /** The row scrolled into the editor's view, whole: neither its group nor the list cuts it off. */
  async function reach(label: string) {
    await row(label).scrollIntoViewIfNeeded();
    await expect(row(label)).toBeInViewport({ ratio: 0.98 });
    // Measures the row against its parent: at least 54 pixels high and inside the group with 1
    // pixel of tolerance for rounding. In a group from 100 to 300, a row from 262 to 318 is cut
    // off, since 318 is more than 301.
    const cut = await row(label).evaluate((el) => {
      const group = el.parentElement!.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      return box.height < 54 || box.top < group.top - 1 || box.bottom > group.bottom + 1;
    });
    expect(cut).toBe(false);
  }
  const textPage = page.locator('[data-page="profile-text-edit"]');
  const wheel = page.getByTestId('number-wheel');

  await reach('昵称');
  await row('昵称').click();
  await textPage.getByLabel('昵称').fill('林间清风');
  await textPage.getByRole('button', { name: '保存' }).click();
  await expect(row('昵称')).toContainText('林间清风');

  // Each entry holds the row's label, the wheel's lowest value, the value to choose and the unit.
  // The scroll follows from the first two numbers: 182 cm lies at (182 - 140) * 42 = 1764.
  for (const [label, min, value, unit] of [
    ['年龄', 18, 31, ' 岁'],
    ['身高', 140, 182, ' cm'],
    ['体重', 30, 75, ' kg'],
  ] as const) {
    await reach(label);
    await row(label).click();
    await wheel
      .getByTestId('number-wheel-list')
      .evaluate((list, top) => list.scrollTo({ top }), (value - min) * 42);
    await expect(wheel.getByRole('option', { selected: true })).toHaveText(`${value}${unit}`);
    await wheel.getByRole('button', { name: '保存' }).click();
    // The three rows share one wheel locator, so the old wheel must be gone before the next row is
    // opened.
    await expect(wheel).toHaveCount(0);
    await expect(row(label)).toContainText(`${value}${unit}`);
  }

  // The city is only reached and read, not changed, which is why the edits below have no entry for
  // it.
  await reach('常驻城市');
  await expect(row('常驻城市')).toContainText('杭州');

  await reach('签名');
  await row('签名').click();
  await textPage.getByLabel('个性签名').fill('周末去爬山');
  await textPage.getByRole('button', { name: '保存' }).click();
  await expect(row('签名')).toContainText('周末去爬山');

  // Five saves give five requests in the order they were made, each with a single field. The album
  // uploads use another path and do not show up here.
  const edits = (await standin.requests({ path: 'member/edit/info-item' })).map((r) => r.body);
  expect(edits).toEqual([
    { name: '林间清风' },
    { age: 31 },
    { height: 182 },
    { weight: 75 },
    { introduction: '周末去爬山' },
  ]);
});

test('a new avatar shows in the top bar without signing in again', async ({ page }) => {
  await openSignedIn(page, LIN);
  const topAvatar = page.getByRole('button', { name: '我的主页' }).locator('img');
  // Waits for an address that is not empty, so that before holds the old avatar and the later
  // comparison means something.
  await expect(topAvatar).toHaveAttribute('src', /.+/);
  const before = await topAvatar.getAttribute('src');

  await page.getByRole('button', { name: '我的主页' }).click();
  await profilePage(page).getByTestId('profile-hero').click();
  const chooser = page.waitForEvent('filechooser');
  await editor(page).getByTestId('edit-avatar').click();
  await (await chooser).setFiles({
    name: 'me.png',
    mimeType: 'image/png',
    buffer: await pngOf(page, 800, 800, '#3a7'),
  });
  const editorAvatar = editor(page).getByTestId('edit-avatar').locator('img');
  // The editor's picture must first differ from the old one. Reading its address any earlier could
  // pick up the old avatar again.
  await expect(editorAvatar).not.toHaveAttribute('src', before!);
  const after = await editorAvatar.getAttribute('src');

  await editor(page).getByRole('button', { name: '返回' }).click();
  await page.locator('.app-tab-bar').getByRole('button', { name: '动态', exact: true }).click();
  // The top bar has to show the very address the editor ended up with, not merely a different one.
  await expect(topAvatar).toHaveAttribute('src', after!);
});
