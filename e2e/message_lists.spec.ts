// The notice and unlock lists from the 消息 tab's shortcuts against the stand-in: each paged to its end by its own
// rule, rows that open their member, and the customer-service chat from the conversation list.
import type { Locator, Page } from '@playwright/test';
import { openTab } from './support/app';
import { expect, test } from './support/standin';

// Fixing both the position and the permission means the browser neither prompts nor refuses if the
// app asks where the member is.
test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] });

const LIN = '47085962'; // a man

async function openMessages(page: Page) {
  await openTab(page, LIN, '消息');
  const tab = page.locator('[data-tab-page="messaging"]');
  await expect(tab).toBeVisible();
  return tab;
}

/** Scrolls the list to its end until its footer reads 没有更多了, as a member flicking down would. */
async function scrollToTheEnd(list: Locator) {
  // The scrolling element sits inside the list, so both it and the footer are looked up from the
  // list that was passed in.
  const scroller = list.locator('.virtual-list__scroller');
  const footer = list.getByTestId('message-list-footer');
  // One jump is not enough: reaching the bottom can load another page, which makes the list taller
  // and leaves the footer out of reach again. The whole block therefore repeats until the end text
  // shows, for at most 15 seconds.
  await expect(async () => {
    await scroller.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    // The wait is short on purpose, so that a pass which finds more rows coming goes back to
    // scrolling instead of using up the outer limit.
    await expect(footer).toHaveText('没有更多了', { timeout: 500 });
  }).toPass({ timeout: 15_000 });
}

test.describe('notice lists', () => {
  // Each entry becomes its own test. The path is the request that the list pages with, and pages
  // is the exact number of requests needed to reach the end.
  for (const { name, type, path, pages } of [
    { name: '系统消息', type: 'system', path: 'member/message/helper/v2/page', pages: 2 },
    { name: '赞和互动', type: 'likes', path: 'member/message/page', pages: 3 },
    { name: '订阅消息', type: 'subscribe', path: 'member/message/helper/page', pages: 2 },
  ]) {
    test(`${name} pages to its end`, async ({ page, standin }) => {
      const tab = await openMessages(page);
      await tab.getByTestId('messages-shortcut').filter({ hasText: name }).click();
      const list = page.getByTestId(`message-notices-${type}`);
      await expect(list.getByRole('heading', { name })).toBeVisible();
      await expect(list.getByTestId('notice-row').first()).toBeVisible();
      await scrollToTheEnd(list);
      const asked = await standin.requests({ path });
      // The end footer has already shown by now, so the exact count catches a page asked for twice
      // as well as one left out.
      expect(asked).toHaveLength(pages);
      // Likes ask by page number, counting from 1. The other two lists continue from a row: the
      // first request carries no lastId and the second a positive one. A missing value would
      // become NaN and fail the comparison.
      if (type === 'likes') expect(asked.map((r) => r.query.pageNo)).toEqual(['1', '2', '3']);
      else {
        expect(asked[0]!.query.lastId).toBeUndefined();
        expect(Number(asked[1]!.query.lastId)).toBeGreaterThan(0);
      }
    });
  }

  test('a like opens the member who sent it; back returns to the list', async ({ page }) => {
    const tab = await openMessages(page);
    await tab.getByTestId('messages-shortcut').filter({ hasText: '赞和互动' }).click();
    // Only rows that carry a sender number qualify, since that number is what the opened page is
    // compared with.
    const row = page
      .getByTestId('message-notices-likes')
      .locator('[data-testid="notice-row"][data-sender-no]')
      .first();
    // Read before the click, while the row is still the one on screen.
    const senderNo = await row.getAttribute('data-sender-no');
    await row.click();
    const member = page.locator('[data-page="member-detail"]');
    await expect(member).toHaveAttribute('data-member-no', senderNo!);
    await member.getByRole('button', { name: '返回' }).first().click();
    await expect(page.getByTestId('message-notices-likes')).toBeVisible();
  });
});

test('the unlock list pages by 15, marks a goddess and opens a member', async ({ page, standin }) => {
  const tab = await openMessages(page);
  await tab.getByTestId('messages-shortcut').filter({ hasText: '解锁' }).click();
  const list = page.getByTestId('unlock-list');
  await expect(list.getByRole('heading', { name: '我的解锁' })).toBeVisible();
  const first = list.getByTestId('unlock-row').first();
  await expect(first).toContainText('晚风与月');
  await expect(first).toContainText('女神');
  await scrollToTheEnd(list);
  const asked = await standin.requests({ path: 'member/myUnlock/list' });
  // Comparing the whole array fixes the number of requests too: a third page, or one with another
  // size, fails.
  expect(asked.map((r) => r.query.count)).toEqual(['15', '15']);
  // Taken after the scroll, so this is the last row with a target among those rendered at the end
  // of the list.
  await list.locator('[data-testid="unlock-row"][data-target-no]').last().click();
  await expect(page.locator('[data-page="member-detail"]')).toBeVisible();
});

test('the customer-service chat opens from the conversation list', async ({ page, standin }) => {
  const tab = await openMessages(page);
  await tab.getByTestId('messages-conversation').filter({ hasText: '在线客服' }).click();
  const chat = page.locator('[data-page="MemberChatPage"]');
  await expect(chat).toHaveAttribute('data-member-no', '999999999');
  await expect(chat.getByRole('button', { name: '在线客服的主页' })).toBeVisible();
  await expect(chat.getByText('您好，有任何问题都可以在这里咨询我们。')).toBeVisible();
  // An absence check passes at once on a page that is still empty, so it comes after the greeting
  // is visible.
  await expect(chat.getByTestId('chat-safety-banner')).toHaveCount(0);
  expect(await standin.requests({ path: 'member/chat/info' })).toEqual([]);
});
