// The dialogs that greet the app at start-up: the maintenance lock, the update offer and the start-up notices.
import { PICTURE_NOTICE, PLAIN_NOTICE } from '../standin/fixtures/startup_notices';
import { expect, signInAs, test } from './support/standin';

const downloadUrl = 'https://download.example/tavro-0.2.0.apk';

test('maintenance locks the app behind "退出应用" and never asks for the update record', async ({
  page,
  standin,
}) => {
  // The state is patched before goto because the app asks for it while starting.
  await standin.patchSlice('frame', { notice: { pop: '1', 'zh-CN': '' } });
  await page.goto('/');
  const dialog = page.locator('[data-dialog="maintenance"]');
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  await expect(dialog.getByRole('heading')).toHaveText('系统维护中');
  await expect(dialog).toContainText('服务正在维护，请稍后再试。');
  await expect(dialog.getByRole('button')).toHaveText(['退出应用']);

  await page.keyboard.press('Escape');
  // The click goes near the top left corner, since the default click at the centre would land
  // where the dialog covers the barrier.
  await page.getByTestId('layer-barrier').click({ position: { x: 8, y: 8 } });
  // A browser tab is not the app's to close, so the lock simply stays.
  await dialog.getByRole('button', { name: '退出应用' }).click();
  await expect(dialog).toBeVisible();
  // Read only after the dialog has shown and withstood each attempt to leave, so a late request
  // would have had time to appear.
  expect(await standin.requests({ path: 'v2/version' })).toEqual([]);
});

test('a recommended update opens its download and can be put off', async ({ page, standin }) => {
  await standin.patchSlice('frame', {
    update: { updateType: 1, downloadUrl, updateMessage: '新版本修复了若干问题' },
  });
  await page.goto('/');
  const dialog = page.locator('[data-dialog="update"]');
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  await expect(dialog.getByRole('heading')).toHaveText('发现新版本');
  await expect(dialog).toContainText('新版本修复了若干问题');

  // The download host is not reachable from here; the tab only has to be opened on it.
  await page.context().route(`${downloadUrl}*`, (route) => route.fulfill({ body: 'apk' }));
  // Waiting starts before the click; a popup that opened first would otherwise be missed.
  const popup = page.waitForEvent('popup');
  await dialog.getByRole('button', { name: '立即升级' }).click();
  expect((await popup).url()).toBe(downloadUrl);
  // Starting the download does not close the offer; only putting it off does, below.
  await expect(dialog).toBeVisible();

  await dialog.getByRole('button', { name: '暂不升级' }).click();
  await expect(dialog).toBeHidden();
  // The login home underneath is usable again.
  await page.getByLabel('手机号').fill('13800138000');
  await expect(page.getByLabel('手机号')).toHaveValue('13800138000');
});

test('the back action puts a recommended update off; a mandatory one stays', async ({ page, standin }) => {
  // Type 1 is the recommended update, which Escape may dismiss.
  await standin.patchSlice('frame', { update: { updateType: 1 } });
  await page.goto('/');
  const dialog = page.locator('[data-dialog="update"]');
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();

  // Type 2 is the mandatory update, given here as text where the recommended one was a number, so
  // both forms have to be understood.
  await standin.patchSlice('frame', { update: { updateType: '2' } });
  // The offer is made at start-up, so the new type takes effect only after a reload.
  await page.reload();
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  await expect(dialog.getByRole('heading')).toHaveText('需要立即升级');
  // The exact list also proves that 暂不升级 is missing, leaving no button to put the update off.
  await expect(dialog.getByRole('button')).toHaveText(['立即升级']);
  await page.keyboard.press('Escape');
  await page.getByTestId('layer-barrier').click({ position: { x: 8, y: 8 } });
  await expect(dialog).toBeVisible();
});

test('a signed-in member sees the notices in turn; the picture loads and the close reaches the server', async ({
  page,
  standin,
}) => {
  await standin.patchSlice('startup_notices', { notices: [PICTURE_NOTICE, PLAIN_NOTICE] });
  const member = await signInAs(page, { phone: '13800138000' });
  await page.goto('/');

  const dialog = page.locator('[data-dialog="startup-notice"]');
  // Two notices are waiting but one dialog is mounted: the second follows when the first is
  // closed.
  await expect(dialog).toHaveCount(1, { timeout: 15_000 });
  await expect(dialog.getByRole('heading')).toHaveText('系统公告');
  await expect(dialog).toContainText(PICTURE_NOTICE.content);
  const picture = dialog.locator('img');
  // naturalWidth stays 0 until the picture has loaded, and also if it fails, so a broken picture
  // ends in a timeout.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(await picture.getAttribute('src')).toBe(`${standin.baseUrl}/media/notices/spring.png`);

  // Both notices share one dialog locator, so the next check waits until the content has changed
  // to the second notice.
  await dialog.getByRole('button', { name: '我知道了' }).click();
  await expect(dialog).toContainText('请文明交友，谨防诈骗。');
  await expect(dialog.locator('[data-artwork="bell"]')).toBeVisible();
  await dialog.getByRole('button', { name: '稍后再说' }).click();
  await expect(dialog).toHaveCount(0);

  // The dialog can vanish before the server has recorded the close, hence the poll. The order
  // matters: the picture notice was closed first.
  await expect
    .poll(async () => ((await standin.slice('startup_notices')) as { closed: unknown[] }).closed)
    .toEqual([
      { memberNo: member.no, settingId: PICTURE_NOTICE.id },
      { memberNo: member.no, settingId: PLAIN_NOTICE.id },
    ]);
  // Each notice is reported exactly once, in the order shown; a repeated report would make the
  // list longer and fail.
  const { reports } = (await standin.slice('startup_notices')) as { reports: unknown[] };
  expect(reports).toEqual([
    { memberNo: member.no, settingId: PICTURE_NOTICE.id, type: 1 },
    { memberNo: member.no, settingId: PLAIN_NOTICE.id, type: 1 },
  ]);
});
