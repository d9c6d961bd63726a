// Certification against the stand-in: real-person certification with a stand-in face-liveness SDK (the window
// hook), its review approved through the control interface, and goddess certification with gallery photos at a
// fake position.
import type { Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { choose, LU, openCentre, photo, pickReferencePhoto } from './support/certification';
import { expect, signInAs, test } from './support/standin';

/**
 * Each test fills one of the two fields and leaves the other empty: a frame for a successful
 * capture, or an error text for one that ended without a picture.
 */
type LivenessScript = { image: string; error: string };

/** The face-liveness SDK the browser build uses when the hook is set: one scripted answer per capture. */
async function fakeLiveness(page: Page, answer: LivenessScript) {
  // Init scripts run before the page's own scripts, so this has to be called before the app is
  // opened. The function is executed inside the browser and can't close over test variables, which
  // is why the answer is handed over as a serialised argument.
  await page.addInitScript((a) => {
    window.__tavroFaceLivenessFake = {
      initialize: async () => '',
      // Every capture in the page gets this same answer; a test that needed a different second
      // result would have to install another script.
      collect: async () => a,
    };
  }, answer);
}

// A JPEG's magic bytes are all the stand-in looks at in a frame.
const frame = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1]).toString('base64');

test.describe('real-person certification', () => {
  test.use({
    permissions: ['camera', 'geolocation'],
    geolocation: { latitude: 30.2741, longitude: 120.1551 },
  });

  test.beforeEach(async ({ page, standin }) => {
    // Puts the member into a known certification state before sign-in, so each test in this group
    // starts from the same point. A test that needs another state patches the slice again before
    // opening the centre.
    await standin.patchSlice('certification', { [LU]: { type: 1, certifyType: 1 } });
    await signInAs(page, { memberNo: LU });
  });

  // Fills the form but does not press the primary action, so each test decides when the liveness
  // check starts. Returns the page's locator for the steps that follow.
  async function fillForm(page: Page) {
    const real = page.locator('[data-page="RealCertificationPage"]');
    await expect(real.getByRole('heading', { name: '真人认证', exact: true })).toBeVisible();
    await pickReferencePhoto(page, real, 200);
    // The WeChat field is awaited after the reference photo is picked, so typing starts once that
    // part of the form is there.
    await expect(real.getByPlaceholder('请输入你的微信号')).toBeVisible();
    await real.getByLabel('微信号').fill('xiaolu_2026');
    return real;
  }

  test('goes to review, and the centre moves on once the review approves it', async ({ page, standin }) => {
    await fakeLiveness(page, { image: frame, error: '' });
    const centre = await openCentre(page);
    const action = centre.getByTestId('certification-primary-action');
    await expect(action).toHaveText('立即真人认证');
    await expectAccessible(page, 'the certification centre', '[data-page="CertificationCenterPage"]');
    await action.click();

    const real = await fillForm(page);
    await expectAccessible(page, 'real-person certification', '[data-page="RealCertificationPage"]');
    await real.getByTestId('certification-primary-action').click();
    await expect(real.getByText('认证材料已提交')).toBeVisible();
    const [sent] = await standin.requests({ path: 'member/certify/v2/verify/native' });
    // The stored file's name varies, so the path is matched by its member folder. The frame must
    // equal the scripted one exactly, which shows that the capture reaches the request unchanged.
    expect(sent?.body).toEqual({ iconPath: expect.stringMatching(/^avatar\/47085964\//), bestFrame: frame });

    // The approval arrives while the result page is still open. The centre therefore has to pick
    // up the new state on return; a label kept from before would fail the check below.
    await standin.patchSlice('certification', { [LU]: { review: 'approve' } });
    await real.getByRole('button', { name: '返回认证中心' }).click();
    await expect(real).toHaveCount(0);
    // The locator is resolved anew at each use, so the one taken before the form opened now reads
    // the centre's updated button.
    await expect(action).toHaveText('申请高颜认证');
    await expect(centre.getByText('真人认证已完成')).toBeVisible();
    await expect(centre.getByTestId('certification-level-真人')).toHaveAttribute('data-reached', 'true');
  });

  test('a cancelled check says nothing and keeps the WeChat number', async ({ page, standin }) => {
    await fakeLiveness(page, { image: '', error: '取消识别' });
    const centre = await openCentre(page);
    await centre.getByTestId('certification-primary-action').click();
    const real = await fillForm(page);
    const action = real.getByTestId('certification-primary-action');
    await action.click();
    await expect(action).toHaveText('开始活体检测');
    await expect(action).toBeEnabled();
    await expect(real.getByRole('alert')).toHaveCount(0);
    // Cancelling must stop before submission: no verify request may have been recorded at all.
    expect(await standin.requests({ path: 'member/certify/v2/verify/native' })).toEqual([]);
    // The number is stored in the profile although nothing was submitted, so it is saved
    // separately from the verify request and outlives a cancelled check.
    expect(await standin.slice('profile')).toMatchObject({ weChat: { [LU]: 'xiaolu_2026' } });
  });

  test('a rejected member inside her waiting period cannot start again', async ({ page, standin }) => {
    // Replaces the state set before each test. The 3 given here is the number expected in the
    // button's label, 请 3 天后重试.
    await standin.patchSlice('certification', { [LU]: { certifyType: 4, waitDays: 3 } });
    const centre = await openCentre(page);
    const action = centre.getByTestId('certification-primary-action');
    await expect(action).toHaveText('请 3 天后重试');
    await expect(action).toBeDisabled();
  });

  test('a failed check says why', async ({ page }) => {
    await fakeLiveness(page, { image: '', error: '动作超时' });
    const centre = await openCentre(page);
    await centre.getByTestId('certification-primary-action').click();
    const real = await fillForm(page);
    await real.getByTestId('certification-primary-action').click();
    // Unlike 取消识别 above, which raises no alert, another error text is shown to the member after
    // the fixed prefix.
    await expect(real.getByRole('alert')).toHaveText(/活体检测失败：动作超时/);
  });
});

test.describe('goddess certification', () => {
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 30.2741, longitude: 120.1551 } });

  test('shows the refusal, counts the photos and sends three with the position', async ({
    page,
    standin,
  }) => {
    await signInAs(page, { memberNo: LU });
    const centre = await openCentre(page);
    const action = centre.getByTestId('certification-primary-action');
    await expect(action).toHaveText('重新提交高颜认证');
    await action.click();

    const goddess = page.locator('[data-page="GoddessCertificationPage"]');
    await expect(goddess.getByText('照片不够清晰，请在光线充足处重拍')).toBeVisible();
    await expect(goddess.getByTestId('certification-location')).toContainText('刷新');
    const submit = goddess.getByTestId('certification-primary-action');
    // Kept as a function because each pick has to open the source sheet again; it is handed to the
    // helper together with the photos to choose.
    const addFromGallery = async () => {
      await goddess.getByTestId('add-certification-photo').click();
      await page
        .getByTestId('goddess-source-sheet')
        .getByRole('button', { name: /从相册选择/ })
        .click();
    };

    // Two picks show that photos add up instead of replacing each other. After 2 photos the button
    // asks for 1 more and stays disabled; the third reaches the minimum of 3 and enables it.
    await choose(page, addFromGallery, [photo(10), photo(20)]);
    await expect(goddess.getByTestId('certification-photo')).toHaveCount(2);
    await expect(submit).toHaveText('还需 1 张照片');
    await expect(submit).toBeDisabled();
    await choose(page, addFromGallery, [photo(30)]);
    await expect(goddess.getByText('已满足提交数量')).toBeVisible();
    await expect(submit).toHaveText('提交高颜认证');
    await expectAccessible(page, 'goddess certification', '[data-page="GoddessCertificationPage"]');
    await submit.click();
    await expect(goddess.getByRole('heading', { name: '高颜认证审核中' })).toBeVisible();

    const [sent] = await standin.requests({ path: 'member/certify/goddess/verify/base64' });
    const body = sent?.body as { photo: string[]; photoBurn: number[] };
    expect(body.photo).toHaveLength(3);
    // Base64 of a JPEG's first three bytes, ff d8 ff, is "/9j/", so this checks the picture data
    // itself and not just the declared type.
    expect(body.photo.every((p) => p.startsWith('data:image/jpeg;base64,/9j/'))).toBe(true);
    // The list runs parallel to the photos, one entry for each of the three.
    expect(body.photoBurn).toEqual([0, 0, 0]);
    // The position travels in a request header, not in the body; with the fake position granted,
    // the latitude must not be a zero one.
    expect(sent?.headers.lat).not.toBe('0.0');

    await goddess.getByRole('button', { name: '返回认证中心' }).click();
    await expect(action).toHaveText('高颜认证审核中');
    await expect(action).toBeDisabled();
  });

  // Ten photos are offered in a single pick, one above the limit. Nine are kept and the add tile
  // disappears; deleting the ninth brings the tile back with 8/9.
  test('takes nine photos at most', async ({ page }) => {
    await signInAs(page, { memberNo: LU });
    const centre = await openCentre(page);
    await centre.getByTestId('certification-primary-action').click();
    const goddess = page.locator('[data-page="GoddessCertificationPage"]');
    await choose(
      page,
      async () => {
        await goddess.getByTestId('add-certification-photo').click();
        await page
          .getByTestId('goddess-source-sheet')
          .getByRole('button', { name: /从相册选择/ })
          .click();
      },
      Array.from({ length: 10 }, (_, i) => photo(i * 20)),
    );
    await expect(goddess.getByTestId('certification-photo')).toHaveCount(9);
    await expect(goddess.getByTestId('add-certification-photo')).toHaveCount(0);
    await goddess.getByRole('button', { name: '删除第 9 张照片' }).click();
    await expect(goddess.getByTestId('add-certification-photo')).toContainText('8/9');
  });
});
