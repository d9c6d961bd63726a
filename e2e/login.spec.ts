// Signing in on the login home against the stand-in: by SMS code after dragging the captcha piece into its gap,
// by password, and reading the user agreement.
import type { Locator, Page } from '@playwright/test';
import { CAPTCHA_PIECE, CAPTCHA_WIDTH } from '../standin/fixtures/auth';
import { FIXTURE_PASSWORD } from '../standin/fixtures/members';
import { expect, type standin as Standin, standinUrl, test } from './support/standin';

type Captchas = { captchas: Record<string, { gapX: number }> };

/** The gap of the one captcha handed out, as the stand-in tells its tests. */
async function gapX(standin: typeof Standin): Promise<number> {
  // The result is in the captcha picture's own units, not screen pixels; slidePieceTo does the
  // scaling.
  const { captchas } = (await standin.slice<Captchas>('auth'))!;
  const gaps = Object.values(captchas).map((c) => c.gapX);
  // With two captchas on record there would be no telling which one the dialog shows, so this
  // fails instead of guessing. Call it once a puzzle has been handed out and before another is.
  expect(gaps).toHaveLength(1);
  return gaps[0]!;
}

/** Drags the knob with the mouse so the piece's left edge lands on `x` of the background picture. */
async function slidePieceTo(page: Page, dialog: Locator, x: number): Promise<void> {
  // Measured once the dialog's entrance has finished scaling it.
  await dialog.evaluate((el) =>
    Promise.all(
      el
        .closest('.tavro-layer')!
        .getAnimations({ subtree: true })
        .map((a) => a.finished),
    ),
  );
  // offsetWidth is the layout width and ignores transforms, whereas boundingBox below reports what
  // is on screen. The two agree only when no scaling is in progress, hence the wait above.
  const W = await dialog.getByTestId('captcha-picture').evaluate((el) => (el as HTMLElement).offsetWidth);
  // The picture is taken to be twice as wide as it is high, so a width of 310 gives a height of
  // 155.
  const H = W / 2;
  // The furthest the piece's left edge can go. The piece is scaled by the picture's height against
  // 155, so at a width of 310 this is 310 less CAPTCHA_PIECE.
  const maxOffset = W - (H * CAPTCHA_PIECE) / 155;
  // The knob's range is shorter than the track by 46 px in all: at a width of 310 it can travel
  // 264 px.
  const knobTravel = W - 2 - 44;
  // Knob and piece cover different distances in the same drag. `x` is first scaled from
  // CAPTCHA_WIDTH to the shown width, then by the ratio of the two ranges, so a target at
  // maxOffset needs the full knobTravel. These sums must follow the dialog's own layout, or the
  // piece misses the gap.
  const dx = ((x * W) / CAPTCHA_WIDTH) * (knobTravel / maxOffset);
  const knob = await dialog.getByTestId('captcha-knob').boundingBox();
  // The drag starts at the knob's centre, and only the difference `dx` matters from there on.
  const start = { x: knob!.x + knob!.width / 2, y: knob!.y + knob!.height / 2 };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(start.x + dx, start.y, { steps: 12 });
  await page.mouse.up();
}

test('signs in by SMS code after the agreement and a dragged captcha', async ({ page, standin }) => {
  const phone = '13900139000';
  await page.goto('/');
  await expect(page.locator('[data-home="login"]')).toBeVisible({ timeout: 10_000 });
  await page.getByLabel('手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();

  // Not yet agreed: the alert asks first.
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('请先阅读并同意《用户协议》和《隐私政策》后继续。');
  await alert.getByRole('button', { name: '确认并继续' }).click();
  await expect(page.getByRole('checkbox')).toBeChecked();

  const dialog = page.locator('[data-dialog="captcha"]');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('向右拖动滑块完成验证');
  const gap = await gapX(standin);

  // Well off the gap: refused, the piece goes back and the same puzzle may be tried again.
  await slidePieceTo(page, dialog, gap > 150 ? gap - 60 : gap + 60);
  await expect(dialog.getByRole('alert')).toHaveText('验证失败');
  await expect(dialog).toContainText('验证失败，请刷新重试');
  expect(await standin.requests({ path: 'sms/captcha/send' })).toEqual([]);

  await slidePieceTo(page, dialog, gap);
  await expect(dialog).toBeHidden();
  await expect(page.getByText('验证码已发送至')).toContainText('139****9000');
  await expect(page.getByRole('button', { name: /^\d+s 后重新发送$/ })).toBeDisabled();
  const sent = await standin.lastLog<{ phone: string; code: string }>('sms');
  expect(sent?.phone).toBe(phone);

  await page.getByLabel('验证码').fill(sent!.code);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.locator('[data-home="shell"]')).toBeVisible();

  const [check] = await standin.requests({ path: 'captcha/check' }).then((r) => r.slice(-1));
  expect(check?.body).toMatchObject({ captchaType: 'blockPuzzle', pointJson: expect.any(String) });
  const [login] = await standin.requests({ path: 'v2/login' });
  // The code went with it (the sign-in took it); the request log never shows it.
  expect(login?.body).toMatchObject({ loginType: 'sms', username: phone, smsCaptcha: '[hidden]' });
  // The device context was loaded before the first sign-in request.
  expect(login?.headers.imei).toMatch(/^[0-9a-f-]{36}$/);
});

test('signs in by password; a wrong one shows the server message and keeps the inputs', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-home="login"]')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '密码登录' }).click();
  await page.getByLabel('手机号').fill('13800138000');
  const password = page.getByLabel('密码', { exact: true });
  // Ticked up front so that the agreement alert of the SMS test doesn't come between the clicks
  // and the messages checked here.
  await page.getByRole('checkbox').check();
  const login = page.getByRole('button', { name: '登录', exact: true });

  // The password is still empty here, which gives the form's own prompt rather than the
  // wrong-password message.
  await login.click();
  await expect(page.locator('.login-screen__error')).toHaveText('请输入密码');

  await password.fill('not-the-password');
  await login.click();
  await expect(page.locator('.login-screen__error')).toHaveText('密码错误，请重新输入');
  // The server's message is expected in two places, under the form and in the notice overlay.
  await expect(page.locator('.error-notice-overlay [role="status"]')).toHaveText('密码错误，请重新输入');
  await expect(page.getByLabel('手机号')).toHaveValue('13800138000');

  // fill replaces the wrong password. The phone number isn't typed again, so this sign-in also
  // relies on it having been kept.
  await password.fill(FIXTURE_PASSWORD);
  await login.click();
  await expect(page.locator('[data-home="shell"]')).toBeVisible();
  // A missing key gives null, which toMatch rejects, and a blank value fails the pattern, so a
  // token with content must be stored.
  expect(await page.evaluate(() => localStorage.getItem('tavro.secure:tavro.session_token'))).toMatch(/\S/);
});

test('reads the user agreement on its own page and comes back', async ({ page, standin }) => {
  await page.goto('/');
  await expect(page.locator('[data-home="login"]')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '《用户协议》' }).click();

  const documentPage = page.locator('[data-page="legal-document"]');
  await expect(documentPage.getByRole('heading', { name: '用户协议' })).toBeVisible();
  const frame = documentPage.locator('iframe');
  await expect(frame).toHaveAttribute('src', `${standin.baseUrl}/h5/merinOffcialPage/userAgreement.html`);
  // The src attribute alone would pass even if nothing loaded; a heading inside the frame shows
  // that the document arrived.
  await expect(page.frameLocator('iframe[title="用户协议"]').getByRole('heading')).toHaveText('用户协议');

  await documentPage.getByRole('button', { name: '返回' }).click();
  // Count 0 asks for the page to be gone from the DOM, not merely hidden, before the next document
  // opens.
  await expect(documentPage).toHaveCount(0);
  await page.getByRole('button', { name: '《隐私政策》' }).click();
  await expect(page.frameLocator('iframe[title="隐私政策"]').getByRole('heading')).toHaveText('隐私政策');
  // The back button closes the page too.
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-page="legal-document"]')).toHaveCount(0);
  await expect(page.locator('[data-home="login"]')).toBeVisible();
});

test('"登录遇到问题？" opens the visitor customer-service chat over the login home', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-home="login"]')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '登录遇到问题？' }).click();
  await expect(page.locator('[data-page="visitor-chat"]')).toBeVisible();
  // The chat is closed with Escape, the same key that closes the legal document, and the login
  // home must still be there beneath it.
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-page="visitor-chat"]')).toHaveCount(0);
  await expect(page.locator('[data-home="login"]')).toBeVisible();
});

test("the browser's back returns from password sign-in to the number, then at the root says 再按一次退出", async ({
  page,
}) => {
  // The page the member came from, for leaving back to.
  await page.goto(`${standinUrl}/`);
  await page.goto('/');
  const login = page.locator('[data-home="login"]');
  await expect(login).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '密码登录' }).click();
  await expect(login).toHaveAttribute('data-mode', 'password');
  await page.getByLabel('手机号').fill('13800138000');

  await page.goBack();
  await expect(login).toHaveAttribute('data-mode', 'phone');
  await expect(page.getByLabel('手机号')).toHaveValue('13800138000');
  await expect(page.getByTestId('exit-hint')).toHaveCount(0);

  await page.goBack();
  await expect(page.getByTestId('exit-hint')).toHaveText('再按一次退出');
  await expect(login).toBeVisible();
  await expect(page.getByLabel('手机号')).toHaveValue('13800138000');
  await page.goBack();
  await expect(page).toHaveURL(`${standinUrl}/`);
});

test('the login screen starts without a console error and asks for nothing the build does not ship', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  // What the build does not ship: a failure, or the page the preview server answers every unknown path with
  // (a phone's asset host and a plain static host answer 404 there).
  const missing: string[] = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    const html = (response.headers()['content-type'] ?? '').startsWith('text/html');
    if (response.status() >= 400 || (type !== 'document' && html)) missing.push(`${type} ${response.url()}`);
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible({ timeout: 15_000 });
  // The background, the logo and the home tabs fetched after the screen is usable have all been asked for.
  await page.waitForLoadState('networkidle');
  expect(missing).toEqual([]);
  expect(errors).toEqual([]);
});
