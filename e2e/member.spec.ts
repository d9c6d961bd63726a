// A member's page against the stand-in: opened from 发现, its gallery swiped both ways past its ends, a video
// played full screen, and chats unlocked with enough T豆 and with too few (the wallet opens instead).
import type { Locator, Page } from '@playwright/test';
import { openSignedIn, recommendedCard } from './support/app';
import { expect, test } from './support/standin';

test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] });

const LIN = '47085962'; // a man with 120 T豆
const WAN = '47085963'; // 晚风与月
const LU = '47085964'; // 小鹿

const memberPage = (page: Page) => page.locator('[data-page="member-detail"]');
/**
 * Looks the counter up inside the member page, so another counter elsewhere in the app cannot
 * match.
 */
const counter = (page: Page) => memberPage(page).getByTestId('member-gallery-counter');

/**
 * The viewer is LIN in both tests, so the unlock log can be compared with his number. The member
 * page must be visible before the tests look for anything in it.
 */
async function openFromDiscovery(page: Page, memberNo: string) {
  await openSignedIn(page, LIN, 'discovery-page');
  const card = recommendedCard(page, memberNo);
  await expect(card.first()).toBeVisible();
  await card.first().click();
  await expect(memberPage(page)).toBeVisible();
}

/** A horizontal drag across the gallery, as a finger would make it. */
async function swipe(gallery: Locator, fromX: number, toX: number) {
  // The events are built and dispatched inside the page, because page.mouse would produce mouse
  // pointers and not the touch pointer wanted here.
  await gallery.evaluate(
    (frame, [from, to]) => {
      // The x values are offsets from the frame's left edge, so callers need not know where the
      // gallery sits. The height stays fixed at 200 px below its top, which keeps the drag purely
      // horizontal.
      const rect = frame.getBoundingClientRect();
      const at = (x: number) => ({
        pointerId: 11,
        pointerType: 'touch',
        isPrimary: true,
        clientX: rect.left + x,
        clientY: rect.top + 200,
        bubbles: true,
      });
      frame.dispatchEvent(new PointerEvent('pointerdown', at(from!)));
      // A drag from 80 to 330 covers 250 px in six moves of about 42 px, the last of them exactly
      // at 330.
      for (let i = 1; i <= 6; i++)
        frame.dispatchEvent(new PointerEvent('pointermove', at(from! + ((to! - from!) * i) / 6)));
      // With equal start and end, as in swipe(gallery, 200, 200), nothing has moved by the time
      // the pointer lifts, so the gallery gets a tap.
      frame.dispatchEvent(new PointerEvent('pointerup', at(to!)));
    },
    [fromX, toX],
  );
}

test('a man opens a woman from 发现, loops her gallery both ways and plays her video', async ({
  page,
  standin,
}) => {
  await openFromDiscovery(page, WAN);
  const member = memberPage(page);
  await expect(member.locator('.member-info__name')).toHaveText('晚风与月');
  await expect(member.getByTestId('member-fact')).toContainText(['25 岁', '165 cm', '48 kg', '上海']);
  await expect(member.getByTestId('member-tag')).toHaveText(['摄影', '拿铁', '夜跑', '文艺', '独立']);
  await expect(member.getByRole('tab')).toHaveText(['所有动态', '订阅专属']);
  await expect(member.locator('[data-action="subscribe"]')).toHaveText('已订阅');
  const [request] = await standin.requests({ path: 'member/personal/detail' });
  // toEqual compares the whole query, so a further parameter would fail the test as well as a
  // wrong number.
  expect(request?.query).toEqual({ targetNo: WAN });
  // count() reads once without waiting, so the first post has to be visible before the upper limit
  // of three means something.
  await expect(member.getByTestId('feed-post-card').first()).toBeVisible();
  expect(await member.getByTestId('feed-post-card').count()).toBeLessThanOrEqual(3);

  // Avatar and three album entries, the last a video.
  const gallery = member.locator('.member-gallery__frame');
  await expect(counter(page)).toHaveText('1 / 4');
  // Dragging right on the first entry goes backwards, past the start, and lands on the last one.
  await swipe(gallery, 80, 330);
  await expect(counter(page)).toHaveText('4 / 4');
  await expect(member.locator('[data-position="0"] [data-testid="member-gallery-play"]')).toBeVisible();
  await swipe(gallery, 330, 80);
  await expect(counter(page)).toHaveText('1 / 4');
  // One full round forwards: three swipes reach the video at 4 and the fourth wraps to 1. Waiting
  // for the counter each time keeps a swipe from starting before the previous one has counted.
  for (const shown of ['2 / 4', '3 / 4', '4 / 4', '1 / 4']) {
    await swipe(gallery, 330, 80);
    await expect(counter(page)).toHaveText(shown);
  }
  // Only three gallery pages are in the DOM although there are four entries.
  await expect(member.getByTestId('member-gallery-page')).toHaveCount(3);

  await swipe(gallery, 80, 330);
  await expect(counter(page)).toHaveText('4 / 4');
  // A tap on the video's page opens the viewer at the same entry. data-index counts from zero, so
  // 3 is the entry the counter calls 4 / 4.
  await swipe(gallery, 200, 200);
  const viewer = page.getByTestId('feed-media-viewer');
  await expect(viewer).toHaveAttribute('data-index', '3');
  await expect(viewer.getByTestId('media-viewer-video')).toBeVisible({ timeout: 10_000 });
  await viewer.getByTestId('media-viewer-close').click();
  await expect(viewer).toHaveCount(0);
  await expect(counter(page)).toHaveText('4 / 4');
});

test('a chat unlocked with enough T豆 opens; with too few the wallet opens instead', async ({
  page,
  standin,
}) => {
  await openFromDiscovery(page, WAN);
  const member = memberPage(page);
  await member.locator('[data-action="chat"]').click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('解锁后开始聊天');
  await expect(dialog).toContainText('本次解锁需要 30 T豆，解锁后可向对方发送消息。');
  await dialog.getByRole('button', { name: '支付 30 T豆' }).click();
  await expect(page.locator('[data-page="MemberChatPage"]')).toBeVisible();
  await expect(page.locator('[data-page="MemberChatPage"]')).toContainText('晚风与月');
  const [paid] = await standin.requests({ path: 'home/updateUnlockDataByCoin' });
  expect(paid?.body).toEqual({ type: 7, targetId: 10002, targetNo: WAN, coin: 30 });
  // toMatchObject on an array also requires the same length, so this proves a single unlock was
  // recorded.
  expect(await standin.log('unlock')).toMatchObject([{ entry: { viewer: LIN, target: WAN, coin: 30 } }]);

  // Back on her page the chat now opens without a question.
  await page.locator('[data-page="MemberChatPage"] [aria-label="返回"]').click();
  await member.locator('[data-action="chat"]').click();
  await expect(page.locator('[data-page="MemberChatPage"]')).toBeVisible();
  await page.locator('[data-page="MemberChatPage"] [aria-label="返回"]').click();
  // The member page has to be closed as well, since the next card is clicked on the discovery page
  // behind it.
  await member.locator('[aria-label="返回"]').first().click();
  await expect(memberPage(page)).toHaveCount(0);

  // 90 T豆 left; 小鹿's chat costs more than that.
  await standin.patchSlice('member', { chatPrice: 100 });
  const card = page.locator(
    `[data-testid="home-feed-recommended"] [data-testid="discovery-member-card"][data-member-no="${LU}"]`,
  );
  await card.first().click();
  await member.locator('[data-action="chat"]').click();
  await dialog.getByRole('button', { name: '支付 100 T豆' }).click();
  // 120 less the 30 already paid leaves 90, short of the 100 asked, so confirming leads to the
  // wallet and no chat page opens.
  await expect(page.locator('[data-page="WalletPage"]')).toBeVisible();
  await expect(page.getByText('T豆余额不足').first()).toBeVisible();
  await expect(page.locator('[data-page="MemberChatPage"]')).toHaveCount(0);
  await page.locator('[data-page="WalletPage"] [aria-label="返回"]').click();
  await expect(member.locator('[data-action="chat"]')).toHaveText('打个招呼');
});
