// The 消息 tab against the stand-in and its chat service: shortcuts and unread badges, a message another member
// sends through the API arriving as a conversation without a reload, and a male viewer's double tap on a
// conversation going through the chat gate once.
import type { Page } from '@playwright/test';
import { protocolClient } from '../standin/testing/protocol_client';
import { expectAccessible } from './support/accessibility';
import { openTab } from './support/app';
import { expect, standinUrl, test } from './support/standin';

test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] });

const LIN = '47085962'; // a man
const WAN = '47085963'; // a woman
const LU = '47085964'; // a woman

/**
 * A locator is resolved again at each use, so calling this repeatedly finds the current tab and
 * not an old element.
 */
const messagesTab = (page: Page) => page.locator('[data-tab-page="messaging"]');

async function openMessages(page: Page, memberNo: string) {
  await openTab(page, memberNo, '消息');
  await expect(messagesTab(page)).toBeVisible();
}

test('a man sees four shortcuts with badges and his conversations, newest first', async ({
  page,
  standin,
}) => {
  await openMessages(page, LIN);
  const tab = messagesTab(page);
  const shortcuts = tab.getByTestId('messages-shortcut');
  // An array compares both number and order. A badge runs straight into its label, so 3 in front
  // of 系统消息 reads as one text, and the last two entries show that no badge is drawn there.
  await expect(shortcuts).toHaveText(['3系统消息', '99+赞和互动', '订阅消息', '解锁']);
  const rows = tab.getByTestId('messages-conversation');
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toHaveAttribute('data-member-no', WAN);
  await expect(rows.first()).toContainText('晚风与月');
  await expect(rows.first().getByTestId('messages-conversation-preview')).toHaveText('好呀，几点见？');
  await expect(rows.first().getByTestId('messages-badge')).toHaveText('1');
  await expect(rows.nth(1)).toContainText('在线客服');
  // The list holds exactly one member, so the page has connected to the chat service as this man
  // and nobody else is online.
  expect(await standin.chatOnline()).toEqual([LIN]);
  await expectAccessible(page, '消息', '[data-tab-page="messaging"]');

  await tab.locator('[data-shortcut="like"]').click();
  await expect(page.locator('[data-page="MessageNoticePage"]')).toBeVisible();
});

test('a woman sees three shortcuts', async ({ page }) => {
  await openMessages(page, WAN);
  // Here 99 is shown as it is, while the man's likes read 99+, so the two tests together cover
  // both sides of the cap.
  await expect(messagesTab(page).getByTestId('messages-shortcut')).toHaveText([
    '1系统消息',
    '99赞和互动',
    '2订阅消息',
  ]);
});

test('a message another member sends appears as a conversation with its preview and time, without a reload', async ({
  page,
  standin,
}) => {
  await openMessages(page, LIN);
  const rows = messagesTab(page).getByTestId('messages-conversation');
  await expect(rows).toHaveCount(2);
  // Visible rows do not prove that the chat connection is up. Sending before it is would no longer
  // test a live arrival, so the test waits until the viewer is online.
  await expect.poll(() => standin.chatOnline()).toEqual([LIN]);

  const { publicKeyBase64 } = await standin.info();
  const { token } = await standin.session({ memberNo: LU });
  // The text starts with an image tag whose error handler would set a window field if it were ever
  // rendered as HTML. The preview below must show only the words after the tag.
  const answer = await protocolClient(standinUrl, publicKeyBase64).post('chat/text/send', {
    token,
    body: { receiverNo: LIN, content: '<img src=x onerror="window.__xss=1">你好，我是小鹿' },
  });
  expect(answer.envelope?.status).toBe(200);

  // Two conversations become three, and the newest message puts its row on top.
  await expect(rows).toHaveCount(3);
  const first = rows.first();
  await expect(first).toHaveAttribute('data-member-no', LU);
  await expect(first.getByTestId('messages-conversation-preview')).toHaveText('你好，我是小鹿');
  await expect(first.getByTestId('messages-conversation-time')).toHaveText(/^\d\d:\d\d$/);
  await expect(first.getByTestId('messages-badge')).toHaveText('1');
  // Checked once the preview is on screen, when a rendered tag would already have had its chance
  // to run.
  expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
  // One list request in total: the new row came over the chat connection and not from fetching the
  // list again.
  expect(await standin.requests({ path: 'member/message/list' })).toHaveLength(1);
});

test('a man double-tapping a conversation with a woman goes through the chat gate once', async ({
  page,
  standin,
}) => {
  await openMessages(page, LIN);
  const row = messagesTab(page).locator(`[data-testid="messages-conversation"][data-member-no="${WAN}"]`);
  // Both clicks land on the same row in quick succession, so a tap handler without a guard would
  // ask for the member and the chat check twice.
  await row.dblclick();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('解锁后开始聊天');
  expect(await standin.requests({ path: 'member/personal/detail' })).toHaveLength(1);
  expect(await standin.requests({ path: 'consume/check/chat' })).toHaveLength(1);
  // Either label is accepted, because the button may offer a payment or a free unlock.
  await dialog.getByRole('button', { name: /支付|免费解锁/ }).click();
  await expect(page.locator('[data-page="MemberChatPage"]')).toBeVisible();
  expect(await standin.requests({ path: 'home/updateUnlockDataByCoin' })).toHaveLength(1);
});

test('the tab shows its failure state and recovers with 重新加载', async ({ page, standin }) => {
  // The failure has to be in place before the tab opens, as the tab asks for its chat signature
  // while loading.
  await standin.inject({
    path: 'chat/member/genUserSig',
    envelope: { status: 500, message: '签名服务暂不可用' },
  });
  await openMessages(page, LIN);
  const tab = messagesTab(page);
  await expect(tab.getByTestId('messages-failed')).toContainText('消息加载失败');
  // Reloading happens inside the tab, without a page navigation, and must bring back both
  // conversations.
  await tab.getByRole('button', { name: '重新加载' }).click();
  await expect(tab.getByTestId('messages-conversation')).toHaveCount(2);
});
