// A new member's onboarding against the stand-in: signed in by password with the account that still has to
// complete its profile, through both steps with an avatar from the file chooser, into the shell.
import type { Page } from '@playwright/test';
import { captchaImages, newCaptcha, ONBOARDING_ACCOUNT_PHONE } from '../standin/fixtures/auth';
import { FIXTURE_PASSWORD } from '../standin/fixtures/members';
import { expect, test } from './support/standin';

/**
 * A locator is resolved anew at each use, so this one can be asked for at any moment of a test.
 * The data-home value tells the login, onboarding and shell screens apart.
 */
const onboarding = (page: Page) => page.locator('[data-home="onboarding"]');

/**
 * Starts at the root page, signs in by password and returns once onboarding is on screen, so a
 * caller can use its fields at once. It relies on the login screen coming up first, that is, on no
 * session being open yet.
 */
async function signInNeedingOnboarding(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-home="login"]')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '密码登录' }).click();
  await page.getByLabel('手机号').fill(ONBOARDING_ACCOUNT_PHONE);
  // Labels match by substring unless exact is set, so a longer label containing 密码 could match as
  // well. The 登录 button below needs it for the same reason: 密码登录 contains its name.
  await page.getByLabel('密码', { exact: true }).fill(FIXTURE_PASSWORD);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(onboarding(page)).toBeVisible();
}

/** A PNG from the gallery: the file chooser gets it, the app must send it on as JPEG. */
async function pickAvatar(page: Page): Promise<void> {
  // The wait starts before the click, because a chooser that opened ahead of the listener would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('onboarding-avatar').click();
  const { background } = captchaImages(newCaptcha());
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: background });
  await expect(page.getByTestId('onboarding-avatar').locator('img')).toBeVisible();
}

/**
 * Picks the age on the wheel, which must open at 25. That makes it fit for a profile whose age has
 * not been changed yet.
 */
async function chooseAge(page: Page, age: number): Promise<void> {
  await page.getByTestId('onboarding-age').click();
  const wheel = page.getByTestId('age-wheel-list');
  await expect(wheel.getByRole('option', { selected: true })).toHaveText('25 岁');
  // Rows are 44 pixels high and the first one is 18, so 30 needs a scroll to (30 - 18) * 44 = 528.
  // The selection follows the scroll and is checked before 确定 takes it over.
  await wheel.evaluate((el, top) => el.scrollTo({ top }), (age - 18) * 44);
  await expect(wheel.getByRole('option', { selected: true })).toHaveText(`${age} 岁`);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('onboarding-age')).toHaveText(`${age} 岁`);
}

/**
 * Fills step 1 and leaves the page on step 2. The spaces around the name matter: the field has to
 * keep them, while the registration has to arrive without them.
 */
async function fillProfile(page: Page): Promise<void> {
  await pickAvatar(page);
  await page.getByTestId('onboarding-name').fill('  小雨  ');
  await page.getByTestId('onboarding-gender-female').click();
  await chooseAge(page, 30);
  await page.getByTestId('onboarding-primary').click();
  await expect(page.getByTestId('preference-step')).toBeVisible();
}

test('a new member completes both steps and enters the shell', async ({ page, standin }) => {
  await signInNeedingOnboarding(page);
  const primary = page.getByTestId('onboarding-primary');
  const error = page.getByTestId('onboarding-error');
  await expect(page.getByTestId('profile-step')).toContainText('先认识一下你');
  await expect(page.getByText('1/2')).toBeVisible();

  // One error shows at a time, the name's before the gender's: the empty form complains about the
  // name, and with a valid name the gender is next.
  await primary.click();
  await expect(error).toHaveText('昵称需要 2-10 个字符');
  await page.getByTestId('onboarding-name').fill('小雨');
  await primary.click();
  await expect(error).toHaveText('请选择性别');
  await fillProfile(page);
  await expect(page.getByText('2/2')).toBeVisible();
  await expect(error).toHaveCount(0);

  // Back keeps what was entered.
  await page.getByTestId('onboarding-back').click();
  await expect(page.getByTestId('onboarding-name')).toHaveValue('  小雨  ');
  await expect(page.getByTestId('onboarding-age')).toHaveText('30 岁');
  await primary.click();

  await page.getByTestId('onboarding-intent-meet').click();
  await page.getByTestId('onboarding-interest-旅行').click();
  await page.getByTestId('onboarding-interest-美食').click();
  await expect(primary).toHaveText('开始探索');
  // Two interests are one short, so this press is refused. The third one removes the error without
  // another press.
  await primary.click();
  await expect(error).toHaveText('至少选择 3 个兴趣');
  await page.getByTestId('onboarding-interest-电影').click();
  await expect(error).toHaveCount(0);
  await expect(page.getByText('0/6')).toHaveCount(0);
  await expect(page.getByText('3/6')).toBeVisible();
  await page.getByRole('switch', { name: '优先看看新人' }).click();
  // This reads the request log once, without retrying, and shows that nothing is registered before
  // the final press.
  expect(await standin.requests({ path: 'register/completeInfo' })).toEqual([]);

  await primary.click();
  await expect(page.locator('[data-home="shell"]')).toBeVisible({ timeout: 15_000 });

  const [upload] = await standin.requests({ path: 'member/icon/upload/base64' });
  // The characters after the comma are how a JPEG begins in base64, so the picture's content was
  // converted and not just its declared type.
  expect((upload!.body as { icon: string }).icon).toMatch(/^data:image\/jpeg;base64,\/9j\//);
  expect(await standin.lastLog('registration')).toMatchObject({ name: '小雨', age: 30, gender: 2 });
  const stored = await page.evaluate(() => ({
    pending: localStorage.getItem('tavro.secure:tavro.onboarding.pending'),
    preferences: localStorage.getItem('tavro.secure:tavro.onboarding.preferences'),
  }));
  expect(stored.pending).toBeNull();
  // The comparison respects array order, so the interests are stored as they were tapped. sameCity
  // is true although the test never touches it, while newcomerFirst comes from the switch.
  expect(JSON.parse(stored.preferences!)).toEqual({
    interests: ['旅行', '美食', '电影'],
    intent: 'meet',
    sameCity: true,
    onlineFirst: false,
    similarFirst: false,
    newcomerFirst: true,
  });
});

test('a retry after a failed registration does not upload the avatar again', async ({ page, standin }) => {
  await signInNeedingOnboarding(page);
  await fillProfile(page);
  for (const interest of ['音乐', '运动', '户外'])
    await page.getByTestId(`onboarding-interest-${interest}`).click();
  // The failure is used up by one request: the second press below succeeds with no further setup.
  await standin.inject({
    path: 'register/completeInfo',
    envelope: { status: 500, errorCode: null, message: '服务繁忙' },
  });

  await page.getByTestId('onboarding-primary').click();
  // The message on screen is the app's own, not the one in the envelope.
  await expect(page.getByTestId('onboarding-error')).toHaveText('资料保存失败，请稍后重试');
  await expect(page.getByTestId('preference-step')).toBeVisible();

  await page.getByTestId('onboarding-primary').click();
  await expect(page.locator('[data-home="shell"]')).toBeVisible({ timeout: 15_000 });
  // One upload against two registrations: the second attempt reuses what the first upload gave.
  expect(await standin.requests({ path: 'member/icon/upload/base64' })).toHaveLength(1);
  expect(await standin.requests({ path: 'register/completeInfo' })).toHaveLength(2);
});

test('choosing a gender clears its error, and the system back on step 2 returns to step 1', async ({
  page,
}) => {
  await signInNeedingOnboarding(page);
  await page.getByTestId('onboarding-name').fill('小雨');
  await page.getByTestId('onboarding-primary').click();
  await expect(page.getByTestId('onboarding-error')).toHaveText('请选择性别');
  await page.getByTestId('onboarding-gender-male').click();
  await expect(page.getByTestId('onboarding-error')).toHaveCount(0);

  // No avatar or age was chosen here and step 2 still opens, so neither holds a member back.
  await page.getByTestId('onboarding-primary').click();
  await expect(page.getByTestId('preference-step')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('profile-step')).toBeVisible();
  await expect(page.getByTestId('onboarding-name')).toHaveValue('小雨');
  await expect(onboarding(page)).toBeVisible();
});

test("the browser's back goes from step 2 to step 1 and at step 1 says 再按一次退出 instead of leaving", async ({
  page,
}) => {
  await signInNeedingOnboarding(page);
  await fillProfile(page);
  await page.goBack();
  await expect(page.getByTestId('profile-step')).toBeVisible();
  await expect(page.getByTestId('onboarding-name')).toHaveValue('  小雨  ');
  // The first back is spent on the change of step, so no hint may show yet. The next one, at step
  // 1, brings it up and onboarding stays.
  await expect(page.getByTestId('exit-hint')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('exit-hint')).toHaveText('再按一次退出');
  await expect(onboarding(page)).toBeVisible();
});
