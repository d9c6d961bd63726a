// Real-person certification with the browser build's own capture: the front camera's picture, one JPEG frame
// after the tap, "取消" ending the check without a word.
import { chromiumArgs, chromiumPath } from '../scripts/chromium_path.mjs';
import { LU, openCentre, pickReferencePhoto } from './support/certification';
import { expect, signInAs, test } from './support/standin';

// Chromium's synthetic camera answers getUserMedia without a prompt; a launch option, so a file of its own.
test.use({
  permissions: ['camera', 'geolocation'],
  geolocation: { latitude: 30.2741, longitude: 120.1551 },
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

test('takes one JPEG frame after the tap; 取消 ends the check silently', async ({ page, standin }) => {
  await standin.patchSlice('certification', { [LU]: { type: 1, certifyType: 1 } });
  await signInAs(page, { memberNo: LU });
  const centre = await openCentre(page);
  await centre.getByTestId('certification-primary-action').click();
  const real = page.locator('[data-page="RealCertificationPage"]');
  await pickReferencePhoto(page, real, 120);
  await real.getByLabel('微信号').fill('xiaolu_cam');
  const action = real.getByTestId('certification-primary-action');

  await action.click();
  const capture = page.getByRole('dialog', { name: '活体检测' });
  await expect(capture).toBeVisible();
  await capture.getByRole('button', { name: '取消' }).click();
  await expect(capture).toHaveCount(0);
  await expect(action).toHaveText('开始活体检测');
  await expect(real.getByRole('alert')).toHaveCount(0);

  await action.click();
  await expect(capture.getByRole('button', { name: '拍照' })).toBeEnabled();
  await capture.getByRole('button', { name: '拍照' }).click();
  await expect(real.getByText('认证材料已提交')).toBeVisible();
  const [sent] = await standin.requests({ path: 'member/certify/v2/verify/native' });
  expect((sent!.body as { bestFrame: string }).bestFrame).toMatch(/^\/9j\//);
});
