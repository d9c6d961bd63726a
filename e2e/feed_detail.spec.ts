// Post detail against the stand-in, opened from 广场: like and unlike with the list taking the latest copy
// back, deleting an own post, blocking another's author, copying the share link and resubmitting a post
// that failed review.
import type { Page } from '@playwright/test';
import { expect, settled, signInAs, standinUrl, test } from './support/standin';

const OWN_POST = 20001; // 林间风's own published post
/**
 * It starts with a single like, the signed-in member's own, so the first tap takes the count from
 * 1 to 0 and the next one back to 1.
 */
const LIKED_POST = 20003; // 晚风与月's post, liked by 林间风
const REJECTED_POST = 21006; // 林间风's own post that failed review

async function openSquare(page: Page) {
  await signInAs(page, { phone: '13800138000' });
  await page.goto('/');
  await page.locator('.app-tab-bar__entry', { hasText: '动态' }).click({ timeout: 20_000 });
  await expect(
    page.locator('[data-testid="feed-stream-square"] [data-testid="feed-post-card"]').first(),
  ).toBeVisible();
}

/**
 * Tied to the square and to one post id. The list draws only part of its cards, so a count of 0
 * can also mean that the card is further down.
 */
const listCard = (page: Page, id: number) =>
  page.locator(`[data-testid="feed-stream-square"] [data-testid="feed-post-card"][data-post-id="${id}"]`);

const detail = (page: Page) => page.locator('[data-page="feed-detail"]');

/** Scrolls the square until the post's card is drawn, then opens it. */
async function openPost(page: Page, id: number) {
  const scroller = page.locator('[data-testid="feed-stream-square"] .virtual-list__scroller');
  // Each round scrolls 500 pixels if the card is missing, and the failing expect inside starts the
  // next round. It only scrolls down, so a card above the current place is not found. After
  // returning from detail the card is normally still drawn and nothing scrolls.
  await expect(async () => {
    if ((await listCard(page, id).count()) === 0) await scroller.evaluate((e) => e.scrollBy(0, 500));
    expect(await listCard(page, id).count()).toBeGreaterThan(0);
  }).toPass({ timeout: 30_000 });
  // The tap aims at the content because the card also carries action buttons such as the like,
  // which would act instead of opening the post.
  await listCard(page, id).locator('.feed-post-card__content').click();
  await expect(detail(page)).toBeVisible();
}

/** The action button works once the viewer has been read. */
async function openActions(page: Page) {
  const button = detail(page).getByTestId('feed-detail-actions');
  await expect(button).toHaveAttribute('aria-disabled', 'false');
  await button.click();
}

const dialog = (page: Page) => page.locator('.app-dialog');

test('a like and an unlike follow the server, and the list takes the copy detail hands back', async ({
  page,
  standin,
}) => {
  await openSquare(page);
  // Takes either the detail page or a list card as root, since both mark their like button with
  // the same data-action.
  const like = (root: ReturnType<typeof detail>) => root.locator('[data-action="like"]');

  await openPost(page, LIKED_POST);
  await expect(like(detail(page))).toHaveClass(/feed-post-action--active/);
  await expect(like(detail(page))).toHaveText('1');
  await like(detail(page)).click();
  await expect(like(detail(page))).toHaveText('0');
  await expect(like(detail(page))).not.toHaveClass(/feed-post-action--active/);
  await page.keyboard.press('Escape');
  await expect(detail(page)).toHaveCount(0);
  await expect(like(listCard(page, LIKED_POST))).toHaveText('0');

  await openPost(page, LIKED_POST);
  await like(detail(page)).click();
  await expect(like(detail(page))).toHaveText('1');
  await detail(page).getByRole('button', { name: '返回' }).click();
  await expect(like(listCard(page, LIKED_POST))).toHaveText('1');
  await expect(like(listCard(page, LIKED_POST))).toHaveClass(/feed-post-action--active/);

  const likes = await standin.requests({ path: 'v2/radio/likeRadio' });
  // Both bodies are identical: the request does not say whether it likes or unlikes, the server
  // flips what it holds. One request too many or too few would therefore leave the opposite state.
  expect(likes.map((r) => r.body)).toEqual([{ radioId: LIKED_POST }, { radioId: LIKED_POST }]);
});

test('leaving detail while a like is on its way: the card takes the like once it is answered, and opening the post again reads after it', async ({
  page,
  standin,
}) => {
  await openSquare(page);
  const like = (root: ReturnType<typeof detail>) => root.locator('[data-action="like"]');
  await openPost(page, LIKED_POST);
  await expect(like(detail(page))).toHaveText('1');
  // Set only after detail has shown its count, so that the tap below is the request held back for
  // 2.5 seconds.
  await standin.inject({ path: 'v2/radio/likeRadio', delayMs: 2500 });
  await like(detail(page)).click();
  await page.keyboard.press('Escape');
  await expect(detail(page)).toHaveCount(0);
  // The like is still unanswered, so the card keeps the old count. This check has to run before
  // the delay is over.
  await expect(like(listCard(page, LIKED_POST))).toHaveText('1');

  // Opened again before the like has reached the server: the page waits for it rather than show the old count.
  await listCard(page, LIKED_POST).locator('.feed-post-card__content').click();
  await expect(like(detail(page))).toHaveText('0', { timeout: 10_000 });
  await expect(like(detail(page))).not.toHaveClass(/feed-post-action--active/);
  await page.keyboard.press('Escape');
  await expect(like(listCard(page, LIKED_POST))).toHaveText('0');
  // Closing and reopening must not repeat the request, as a second one would flip the like back.
  expect(await standin.requests({ path: 'v2/radio/likeRadio' })).toHaveLength(1);
});

/** The post's likes as the stand-in holds them. */
async function likesHeld(
  standin: { slice(feature: string): Promise<unknown> },
  id: number,
): Promise<string[]> {
  const { posts } = (await standin.slice('feedPosts')) as { posts: { id: number; likes: string[] }[] };
  const post = posts.find((p) => p.id === id);
  // Throws for an unknown id, because an empty list would read as a post without likes.
  if (!post) throw new Error(`no post ${id}`);
  return post.likes;
}

test('two quick likes on a slow network end as the stand-in holds them, in detail and on the card', async ({
  page,
  standin,
}) => {
  await openSquare(page);
  await openPost(page, LIKED_POST);
  const like = (root: ReturnType<typeof detail>) => root.locator('[data-action="like"]');
  await expect(like(detail(page))).toHaveText('1');

  // The first like answers while the second is still on its way, which the server takes a while later; the
  // first like's re-read is read at once and answered late, as on a slow network.
  await standin.inject({ path: 'v2/radio/likeRadio', method: 'POST', delayMs: 400 });
  await standin.inject({ path: 'v2/radio/likeRadio', method: 'POST', delayMs: 1200 });
  let lateAnswer: Promise<void> | null = null;
  // Routed after detail has opened, so its first read is not held. Only the first re-read waits.
  // Its response is fetched before the 2.5 seconds begin, so it reaches the page with an outdated
  // state, while later reads pass at once and can overtake it.
  await page.route('**/api/v2/radio/getRadioDetail**', async (route) => {
    const response = await route.fetch();
    // No await stands between this test and the assignment, so two reads arriving together cannot
    // both become the late one.
    if (lateAnswer === null) {
      lateAnswer = new Promise<void>((resolve) => setTimeout(resolve, 2500));
      await lateAnswer;
    }
    await route.fulfill({ response });
  });
  // The taps follow each other without a wait: the first takes the like away and the second gives
  // it back, 1 to 0 to 1.
  await like(detail(page)).click();
  await like(detail(page)).click();

  await expect.poll(async () => (await standin.requests({ path: 'v2/radio/likeRadio' })).length).toBe(2);
  // The poll awaits the promise it is handed, so it sees null until a re-read is held and
  // undefined once that wait ends, which passes. Without it, awaiting a lateAnswer that is still
  // null would return at once.
  await expect.poll(() => lateAnswer).not.toBeNull();
  await lateAnswer;
  await settled(page);
  const held = await likesHeld(standin, LIKED_POST);
  expect(held).toEqual(['47085962']);
  await expect(like(detail(page))).toHaveText(String(held.length));
  await expect(like(detail(page))).toHaveClass(/feed-post-action--active/);

  await detail(page).getByRole('button', { name: '返回' }).click();
  await expect(like(listCard(page, LIKED_POST))).toHaveText(String(held.length));
  await expect(like(listCard(page, LIKED_POST))).toHaveClass(/feed-post-action--active/);
});

test('an own post is deleted after the confirmation; the list keeps its card until it reloads', async ({
  page,
  standin,
}) => {
  await openSquare(page);
  await openPost(page, OWN_POST);
  await openActions(page);
  await expect(page.getByText('动态操作')).toBeVisible();
  await page.getByRole('button', { name: /删除动态/ }).click();
  await expect(dialog(page)).toContainText('删除后动态及其评论、点赞信息将无法恢复。');
  await dialog(page).getByRole('button', { name: '确认删除' }).click();
  await expect(detail(page)).toHaveCount(0);
  // Only detail closes on deletion. The list is not read again, so the deleted post's card is
  // expected to stay.
  await expect(listCard(page, OWN_POST)).toBeVisible();
  expect((await standin.log('feed.delete')).map((e) => e.entry)).toEqual([
    { radioId: OWN_POST, memberNo: '47085962' },
  ]);
});

test('blocking the author says what the server’s toggle answered', async ({ page, standin }) => {
  await openSquare(page);
  await openPost(page, LIKED_POST);
  await openActions(page);
  await expect(page.getByText('更多操作', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: /加入黑名单/ }).click();
  await expect(dialog(page)).toContainText('确认加入黑名单？');
  await dialog(page).getByRole('button', { name: '确认拉黑' }).click();
  // The same locator serves two dialogs in turn, the confirmation and then the result, and only
  // the text tells them apart.
  await expect(dialog(page)).toContainText('已加入黑名单');
  await dialog(page).getByRole('button', { name: '知道了' }).click();
  await expect(detail(page)).toBeVisible();
  const [toggle] = await standin.requests({ path: 'favorite/updateRedBlack' });
  expect(toggle?.body).toEqual({ targetMemberNo: '47085963', type: 2 });
});

test.describe('with the clipboard allowed', () => {
  // Applies to this block only. The write permission covers the copying, the read permission the
  // readText check below.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('the share sheet copies the author’s member-page link', async ({ page }) => {
    await openSquare(page);
    await openPost(page, LIKED_POST);
    await detail(page).locator('[data-action="share"]').click();
    await expect(page.getByText('分享动态')).toBeVisible();
    await page.getByRole('button', { name: '复制链接' }).click();
    await expect(dialog(page)).toContainText('链接已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${standinUrl}/share/member?no=47085963`,
    );
  });
});

test('a rejected own post is edited in the composer and sent for review again', async ({ page, standin }) => {
  await openSquare(page);
  await openPost(page, REJECTED_POST);
  await detail(page).getByTestId('feed-detail-retry').click();
  const composer = page.locator('[data-page="create-feed"]');
  const text = composer.getByTestId('create-feed-text');
  // Waits for the old text to be filled in before replacing it, so that a late prefill cannot
  // overwrite the edit.
  await expect(text).toHaveValue('推荐一本最近在读的书。 #6');
  await text.fill('推荐一本最近在读的书，已修改。');
  await composer.getByTestId('create-feed-publish').click();
  await expect(composer).toHaveCount(0);
  await expect(dialog(page)).toContainText('已重新提交审核');
  const [created] = await standin.requests({ path: 'v2/radio/createRadioV2' });
  // toEqual compares the whole body, so the post goes out through the create request with no
  // further key, such as the rejected post's id.
  expect(created?.body).toEqual({
    content: '推荐一本最近在读的书，已修改。',
    commentStatus: 2,
    hiddenStatus: 2,
  });
});
