// The post composer against the stand-in: two pictures chosen in the file chooser go up as JPEG and the new
// post heads 广场 once the composer closes; a day without allowance stops before any upload; leaving a filled
// composer asks whether to keep it.
import type { Page } from '@playwright/test';
import { tilePng } from '../standin/media';
import { expect, signInAs, test } from './support/standin';

async function openComposer(page: Page) {
  await signInAs(page, { phone: '13800138000' });
  await page.goto('/');
  await page.locator('.app-tab-bar__entry', { hasText: '动态' }).click({ timeout: 20_000 });
  await expect(
    page.locator('[data-testid="feed-stream-square"] [data-testid="feed-post-card"]').first(),
  ).toBeVisible();
  await page.getByTestId('feed-compose').click();
  const composer = page.locator('[data-page="create-feed"]');
  await expect(composer).toBeVisible();
  return composer;
}

test('a post with two pictures is published and heads 广场', async ({ page, standin }) => {
  // No promoted posts above the stream, so the new post is the first card.
  await standin.patchSlice('feed', { promoted: [] });
  const composer = await openComposer(page);
  await composer.getByTestId('create-feed-text').fill('周末的两张照片');

  await composer.getByTestId('create-feed-add').click();
  // The wait starts before the tap that opens the chooser and is awaited only afterwards. Awaiting
  // it here would hang, because the tap would never come, and starting it after the tap could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '选择图片' }).click();
  await (await chooser).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: Buffer.from(tilePng('e2e/a')) },
    { name: 'b.png', mimeType: 'image/png', buffer: Buffer.from(tilePng('e2e/b')) },
  ]);
  await expect(composer.getByTestId('create-feed-image')).toHaveCount(2);
  await expect(composer.getByTestId('create-feed-count-note')).toHaveText('2 / 6');

  await composer.getByTestId('create-feed-publish').click();
  // A count of 0 means the composer has left the page, not just been covered. The request lists
  // below are read once without retrying, so they rely on this wait.
  await expect(composer).toHaveCount(0);
  const first = page.locator('[data-testid="feed-stream-square"] [data-testid="feed-post-card"]').first();
  await expect(first).toContainText('周末的两张照片');
  await expect(first.getByTestId('feed-media-tile')).toHaveCount(2);

  const [upload] = await standin.requests({ path: 'v2/radio/uploadRadioAttach' });
  const images = (upload!.body as { images: { base64: string }[] }).images;
  // The prefix is exactly 23 characters: 5 for "data:", 10 for "image/jpeg" and 8 for ";base64,".
  // A picture sent as the PNG it was chosen as would give a 22-character prefix plus one character
  // of data, and fail. Both entries come from the first upload request, so the two pictures must
  // travel together.
  expect(images.map((i) => i.base64.slice(0, 23))).toEqual([
    'data:image/jpeg;base64,',
    'data:image/jpeg;base64,',
  ]);
  const [created] = await standin.requests({ path: 'v2/radio/createRadioV2' });
  // toMatchObject lets the body hold further keys. The attachIds are among them and are checked by
  // number only, one for each picture.
  expect(created?.body).toMatchObject({ content: '周末的两张照片', commentStatus: 2, hiddenStatus: 2 });
  expect((created!.body as { attachIds: number[] }).attachIds).toHaveLength(2);
});

test('a day without allowance left keeps the draft and uploads nothing', async ({ page, standin }) => {
  await standin.patchSlice('feedPosting', { dailyPostLimit: 0 });
  const composer = await openComposer(page);
  await composer.getByTestId('create-feed-text').fill('今天还能发吗');
  await composer.getByTestId('create-feed-publish').click();
  // The message is awaited before the requests are counted. Counted straight after the tap, both
  // lists could be empty merely because nothing had been sent yet.
  await expect(composer.getByTestId('create-feed-message')).toHaveText('今日免费发布次数已用完，请稍后再试');
  await expect(composer.getByTestId('create-feed-text')).toHaveValue('今天还能发吗');
  expect(await standin.requests({ path: 'v2/radio/uploadRadioAttach' })).toHaveLength(0);
  expect(await standin.requests({ path: 'v2/radio/createRadioV2' })).toHaveLength(0);
});

test('leaving with a text asks first: 保留 brings it back at the next opening, 不保留 lets it go', async ({
  page,
}) => {
  const composer = await openComposer(page);
  const text = composer.getByTestId('create-feed-text');
  await text.fill('还没想好怎么写');
  await composer.getByRole('button', { name: '返回' }).click();
  const question = page.getByRole('alertdialog', { name: '保留此次编辑？' });
  // Names match by substring unless exact is set, so '保留' alone would also find the '不保留' button
  // and the click would fail on two matches.
  await question.getByRole('button', { name: '保留', exact: true }).click();
  await expect(composer).toHaveCount(0);

  await page.getByTestId('feed-compose').click();
  await expect(text).toHaveValue('还没想好怎么写');
  // Escape has to raise the same question as the back button, even though the restored text has
  // not been touched since it was kept.
  await page.keyboard.press('Escape');
  await question.getByRole('button', { name: '不保留' }).click();
  await expect(composer).toHaveCount(0);

  await page.getByTestId('feed-compose').click();
  await expect(text).toHaveValue('');
  // Empty, it leaves at once.
  await page.keyboard.press('Escape');
  await expect(composer).toHaveCount(0);
  await expect(question).toHaveCount(0);
});

test('leaving during 发布中: a reopened composer shows the post as sending, and once it fails the draft is there and the notice said so', async ({
  page,
  standin,
}) => {
  // The delay keeps the create request unanswered for 2.5 seconds. Leaving, reopening and leaving
  // again all have to fit into that time, or the button would no longer read 发布中 when it is
  // checked.
  await standin.inject({
    path: 'v2/radio/createRadioV2',
    delayMs: 2500,
    envelope: { status: 500, message: '服务繁忙' },
  });
  const composer = await openComposer(page);
  const text = composer.getByTestId('create-feed-text');
  const publish = composer.getByTestId('create-feed-publish');
  await text.fill('慢网络下的一条动态');
  await publish.click();
  await expect(publish).toHaveText('发布中');
  // Leaving while the post is being sent closes the composer without the question, so no dialog is
  // answered here.
  await composer.getByRole('button', { name: '返回' }).click();
  await expect(composer).toHaveCount(0);

  // Opened again while the post is still on its way: shown as sending, not as a second post to send.
  await page.getByTestId('feed-compose').click();
  await expect(text).toHaveValue('慢网络下的一条动态');
  await expect(publish).toHaveText('发布中');
  await expect(publish).toBeDisabled();
  await page.keyboard.press('Escape');
  await expect(composer).toHaveCount(0);

  const notice = page.locator('.error-notice-overlay [role="status"]');
  // The longer timeout covers what remains of the delay. The composer is closed by now, so the
  // failure has to be told outside it.
  await expect(notice).toHaveText('发布失败，请稍后重试', { timeout: 10_000 });
  await page.getByTestId('feed-compose').click();
  await expect(text).toHaveValue('慢网络下的一条动态');
  await expect(publish).toHaveText('发布');
  await expect(publish).toBeEnabled();
  // One request in all: reopening the composer during the send and after the failure did not send
  // the post again.
  expect(await standin.requests({ path: 'v2/radio/createRadioV2' })).toHaveLength(1);
});

test('leaving while the day’s allowance is checked: the stop is told and the post stays the draft', async ({
  page,
  standin,
}) => {
  await standin.patchSlice('feedPosting', { dailyPostLimit: 0 });
  // The allowance of 0 makes the check refuse, and the delay leaves 1.5 seconds to close the
  // composer before that answer arrives.
  await standin.inject({ path: 'consume/check/postNewsV2', delayMs: 1500 });
  const composer = await openComposer(page);
  await composer.getByTestId('create-feed-text').fill('明天再发');
  await composer.getByTestId('create-feed-publish').click();
  await expect(composer.getByTestId('create-feed-publish')).toHaveText('发布中');
  await page.keyboard.press('Escape');
  await expect(composer).toHaveCount(0);
  await expect(page.locator('.error-notice-overlay [role="status"]')).toHaveText(
    '今日免费发布次数已用完，请稍后再试',
    { timeout: 10_000 },
  );
  await page.getByTestId('feed-compose').click();
  await expect(composer.getByTestId('create-feed-text')).toHaveValue('明天再发');
  expect(await standin.requests({ path: 'v2/radio/createRadioV2' })).toHaveLength(0);
});
