// The style picker from the top bar against the stand-in: a style and its tuning apply at once, a background
// picture is uploaded to the media host, the saved style is on the server, and a reload shows the same page.
import type { Page } from '@playwright/test';
import { expect, signInAs, test } from './support/standin';

test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] });

/**
 * Also the key of this member's entry in `styleConfigs`, and spelled out again in the media path
 * pattern below, so a change here has to be made there too.
 */
const LIN = '47085962';

/**
 * Signing in must come before `goto`, because `signInAs` plants the session through an init script
 * that only runs on later page loads. The returned locator is looked up afresh on each use.
 */
async function openPicker(page: Page) {
  await signInAs(page, { memberNo: LIN });
  await page.goto('/');
  await expect(page.getByTestId('discovery-page')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: '页面样式' }).click();
  const sheet = page.getByTestId('theme-picker');
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * Draws the picture in the browser, so the page must already be open. `evaluate` can only hand
 * back serialisable values, so the bytes cross as a plain number array and become a `Buffer` here.
 */
async function pngOf(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 1200;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#c04080';
    context.fillRect(0, 0, 800, 1200);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

test('picks a style, tunes it, uploads a background and finds it all again after a reload', async ({
  page,
  standin,
}) => {
  const sheet = await openPicker(page);
  await sheet.getByRole('button', { name: '夜潮青蓝' }).click();
  await expect(sheet.getByRole('button', { name: '夜潮青蓝' })).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet.getByText('遮罩细节')).toBeVisible();

  const strength = sheet.getByTestId('theme-slider-背景强度');
  const box = (await strength.boundingBox())!;
  // Press at 70% of the track and release at 30%. The moves are split into steps so the slider
  // receives a run of pointer events, as in a real drag, rather than one jump.
  await page.mouse.move(box.x + box.width * 0.7, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  // Releasing at 0.3 of the width should read 30%; one point either way allows for pixel rounding.
  await expect(strength).toHaveAttribute('aria-valuetext', /^(29|30|31)%$/);
  await sheet.getByRole('button', { name: '底部' }).click();

  // The wait is set up before the click and awaited after it, since a chooser opened before anyone
  // listens would be missed.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: /上传背景图片/ }).click();
  await (await chooser).setFiles({ name: 'bg.png', mimeType: 'image/png', buffer: await pngOf(page) });
  await expect(sheet.getByText('背景图已上传，保存后将在其他设备同步。')).toBeVisible();
  await expect(sheet.getByText('自定义背景')).toBeVisible();
  const [upload] = await standin.requests({ path: 'member/settings/background/upload' });
  expect(upload).toBeDefined();
  // The chosen file was a PNG, yet the request must carry a JPEG data URL, so the app has to
  // convert the picture before sending it.
  expect((upload!.body as { base64: string }).base64).toMatch(/^data:image\/jpeg;base64,\/9j\//);

  await sheet.getByRole('button', { name: '保存样式' }).click();
  await expect(sheet.getByText('页面样式已保存。')).toBeVisible();
  // Read only after the success text, when the save has been answered. Each member's style is
  // stored as a JSON string, hence the parse.
  const theme = (await standin.slice<{ styleConfigs: Record<string, string> }>('theme'))!;
  const saved = JSON.parse(theme.styleConfigs[LIN]!) as Record<string, unknown>;
  expect(saved).toMatchObject({ themeId: 'tide', backgroundPosition: 'bottom' });
  expect(saved.backgroundStrength).toBeGreaterThanOrEqual(29);
  expect(saved.backgroundStrength).toBeLessThanOrEqual(31);
  // Kept under a name nobody guesses.
  expect(String(saved.backgroundImage)).toMatch(/\/media\/theme\/47085962\/[0-9a-f]{32}\.jpg$/);

  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toHaveCount(0);
  const backdrop = page.getByTestId('backdrop-image').first().locator('img');
  await expect(backdrop).toHaveAttribute('src', String(saved.backgroundImage));

  await page.reload();
  await expect(page.getByTestId('discovery-page')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('backdrop-image').first().locator('img')).toHaveAttribute(
    'src',
    String(saved.backgroundImage),
  );
  // A matching `src` does not prove that the picture loads, so the address is fetched as well.
  const picture = await page.request.get(String(saved.backgroundImage));
  expect(picture.ok()).toBe(true);
  expect(picture.headers()['content-type']).toBe('image/jpeg');
});

test('a failed save says so and keeps the style applied on this device', async ({ page, standin }) => {
  const sheet = await openPicker(page);
  await sheet.getByRole('button', { name: '松影墨绿' }).click();
  // Injected after the style is picked and before the save, so the failure meets the save request.
  await standin.inject({
    path: 'member/settings/style-config',
    method: 'POST',
    envelope: { status: 500, message: '服务繁忙' },
  });
  await sheet.getByRole('button', { name: '保存样式' }).click();
  await expect(sheet.getByText('样式保存失败，请稍后重试。')).toBeVisible();
  await sheet.getByRole('button', { name: '关闭' }).click();
  await page.reload();
  await expect(page.getByTestId('discovery-page')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: '页面样式' }).click();
  await expect(page.getByTestId('theme-picker').getByRole('button', { name: '松影墨绿' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  expect(
    (await standin.slice<{ styleConfigs: Record<string, string> }>('theme'))?.styleConfigs[LIN],
  ).toBeUndefined();
});
