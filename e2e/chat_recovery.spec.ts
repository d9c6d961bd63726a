// The chat against the stand-in where only the whole road shows it: a message taken back stays gone when read
// again and its row previews the one before, a dropped chat connection comes back with what arrived meanwhile and
// without what was taken back meanwhile, a failed picture goes again without a new pick, a send outlives its
// page without taking what was typed after it, and an unsent text waits in its conversation until she signs out.
import type { Page } from '@playwright/test';
import { openTab, pngOf } from './support/app';
import { expect, test } from './support/standin';

test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] });

const LIN = '47085962'; // 林间风
const WAN = '47085963'; // 晚风与月: a woman writing to a man passes no gate

/**
 * Locators are looked up afresh on each use, so one held in a variable still works after the chat
 * page has closed and opened again.
 */
const messagesTab = (page: Page) => page.locator('[data-tab-page="messaging"]');
const chatPage = (page: Page) => page.locator('[data-page="MemberChatPage"]');
const linRow = (page: Page) =>
  messagesTab(page).locator(`[data-testid="messages-conversation"][data-member-no="${LIN}"]`);

/**
 * Builds a text message as the injected chat payload carries it, with the same text in every field
 * that holds one, so it reads the same whichever of them is shown.
 */
const textPayload = (text: string) => ({
  customType: 'text',
  content: [{ language: 'zh-CN', fromAccountText: text, toAccountText: text, text }],
  text,
});

/** 晚风与月 on the 消息 tab, then in her chat with 林间风 once it has loaded. */
async function openChatWithLin(page: Page) {
  await openTab(page, WAN, '消息');
  await linRow(page).click();
  const chat = chatPage(page);
  // Waiting for a message from the history means later steps act on a loaded chat, not on one that
  // is still empty.
  await expect(chat.getByText('周末一起去西湖走走？')).toBeVisible();
  return chat;
}

async function pickPicture(page: Page) {
  const chat = chatPage(page);
  await chat.getByRole('button', { name: '发送图片或视频' }).click();
  // The wait for the file chooser starts before the click that opens it, and is awaited only
  // afterwards: started later it could miss the event, awaited here it would block the click.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('chat-media-sheet').getByRole('button', { name: /照片/ }).click();
  await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: await pngOf(page, 40, 40) });
}

test('a message he took back leaves the tab, which previews the one before it, and the chat read again', async ({
  page,
  standin,
}) => {
  // Sent before she opens the tab, so the row has to show it from what is loaded then.
  const { msgID } = await standin.injectChatMessage({
    from: LIN,
    to: WAN,
    payload: textPayload('说错了，撤回'),
  });
  await openTab(page, WAN, '消息');
  await expect(linRow(page)).toContainText('说错了，撤回');
  await standin.revokeChatMessage(msgID ?? '');
  await expect(linRow(page)).toContainText('好呀，几点见？');
  await expect(linRow(page)).not.toContainText('说错了，撤回');
  await linRow(page).click();
  const chat = chatPage(page);
  // The earlier message has to be visible first: on a chat still loading, the count of zero below
  // would pass without proving anything.
  await expect(chat.getByText('好呀，几点见？')).toBeVisible();
  await expect(chat.getByText('说错了，撤回')).toHaveCount(0);
});

test('after the chat connection drops and comes back, the open chat shows what was sent meanwhile', async ({
  page,
  standin,
}) => {
  const chat = await openChatWithLin(page);
  // The count of 1 confirms that she had exactly one live connection to lose.
  expect(await standin.dropChatConnections(WAN)).toBe(1);
  await chat.getByRole('textbox', { name: '消息' }).fill('刚才断网了吗');
  await chat.getByRole('button', { name: '发送', exact: true }).click();
  await expect(chat.locator('.chat-row[data-mine="true"]').last()).toContainText('刚才断网了吗');
  // A single read is enough here, since the delivered message above has already waited for the
  // connection to return.
  expect(await standin.chatOnline()).toEqual([WAN]);
  // One request: coming back online did not send the text a second time.
  expect(await standin.requests({ path: 'chat/text/send' })).toHaveLength(1);
});

test('a message he took back while her chat connection was down is gone once it is back', async ({
  page,
  standin,
}) => {
  const { msgID } = await standin.injectChatMessage({ from: LIN, to: WAN, payload: textPayload('发错人了') });
  const chat = await openChatWithLin(page);
  await expect(chat.getByText('发错人了')).toBeVisible();
  // The drop comes before the revoke, so the message is taken back after her connection was cut.
  expect(await standin.dropChatConnections(WAN)).toBe(1);
  await standin.revokeChatMessage(msgID ?? '');
  // Nothing on the page marks the reconnection, so the server's list of who is online is polled
  // until she is in it again.
  await expect.poll(() => standin.chatOnline()).toEqual([WAN]);
  await expect(chat.getByText('发错人了')).toHaveCount(0);
  await expect(chat.getByText('好呀，几点见？')).toBeVisible();
});

test('a text still on its way when she leaves shows as sending when she comes back, and keeps what she typed there', async ({
  page,
  standin,
}) => {
  const chat = await openChatWithLin(page);
  const field = chat.getByRole('textbox', { name: '消息' });
  // Eight seconds keep the send pending while she leaves, returns and types; the 15-second wait
  // further down outlasts them.
  await standin.inject({ path: 'chat/text/send', delayMs: 8000 });
  await field.fill('第一条');
  await chat.getByRole('button', { name: '发送', exact: true }).click();
  await expect(chat.getByRole('button', { name: '发送中' })).toBeDisabled();
  await chat.getByRole('button', { name: '返回' }).click();
  await expect(chat).toHaveCount(0);

  await linRow(page).click();
  await expect(chat.getByText('周末一起去西湖走走？')).toBeVisible();
  await expect(field).toHaveValue('第一条');
  await expect(chat.getByRole('button', { name: '发送中' })).toBeDisabled();
  // Moves the caret behind the pending text, and typing key by key adds to it where fill would
  // replace it. The field then holds 第一条追加的字, and once the send ends only 追加的字 is left.
  await field.press('End');
  await field.pressSequentially('追加的字');

  // The send ends: its text shows in the chat and leaves the composer, what she typed after it stays.
  await expect(chat.locator('.chat-row[data-mine="true"]').last()).toContainText('第一条', {
    timeout: 15_000,
  });
  await expect(field).toHaveValue('追加的字');
  await chat.getByRole('button', { name: '发送', exact: true }).click();
  await expect(chat.locator('.chat-row[data-mine="true"]').last()).toContainText('追加的字');
  await expect(field).toHaveValue('');
  const sends = await standin.requests({ path: 'chat/text/send' });
  // The second send carries only the added words, so the first text was not sent twice.
  expect(sends.map((r) => (r.body as { content: string }).content)).toEqual(['第一条', '追加的字']);
});

test('a picture that failed goes again without a new pick; the strip clears once the connection is back', async ({
  page,
  standin,
}) => {
  const chat = await openChatWithLin(page);
  // The error answers the first send only; the retry below gets through with nothing reset.
  await standin.inject({ path: 'chat/image/send', envelope: { status: 500, message: '服务繁忙' } });
  await pickPicture(page);
  const strip = chat.getByTestId('chat-strip');
  await expect(strip).toContainText('图片发送失败：服务繁忙');
  const failed = chat.getByTestId('chat-failed-media');
  await expect(failed).toContainText('图片发送失败');

  await standin.dropChatConnections(WAN);
  await expect(strip).toHaveCount(0);
  // The strip goes with the reconnection, but the failed picture stays, because it has still not
  // been sent.
  await expect(failed).toBeVisible();

  await failed.getByRole('button', { name: '重新发送图片' }).click();
  await expect(
    chat.locator('.chat-row[data-mine="true"]').last().getByTestId('chat-media-tile'),
  ).toBeVisible();
  await expect(failed).toHaveCount(0);
  const sends = await standin.requests({ path: 'chat/image/send' });
  expect(sends).toHaveLength(2);
  // Equal bodies show that the retry reuses the picture already prepared; no file chooser is
  // opened for it.
  expect(sends[1]?.body).toEqual(sends[0]?.body);
});

test('an unsent text waits in its conversation while she stays signed in', async ({ page }) => {
  const chat = await openChatWithLin(page);
  const field = chat.getByRole('textbox', { name: '消息' });
  await field.fill('等下再发');
  await chat.getByRole('button', { name: '返回' }).click();
  // The old page has to be gone before the row is clicked, or the check of the field could read
  // the page she is leaving.
  await expect(chat).toHaveCount(0);
  await linRow(page).click();
  await expect(field).toHaveValue('等下再发');
  await chat.getByRole('button', { name: '返回' }).click();

  // Signed out and in again, it is gone.
  await page.locator('.app-tab-bar').getByRole('button', { name: '我的', exact: true }).click();
  await page.locator('.app-top-bar').getByRole('button', { name: '设置' }).click();
  await page.locator('[data-page="settings"]').getByRole('button', { name: '退出登录' }).click();
  // The confirmation button has the same name as the one on the settings page, so each is looked
  // up inside its own container.
  await page.getByRole('alertdialog').getByRole('button', { name: '退出登录' }).click();
  await expect(page.locator('[data-home="login"]')).toBeVisible();
  await page.getByRole('button', { name: '密码登录' }).click();
  await page.getByLabel('手机号').fill('13900139000');
  await page.getByLabel('密码', { exact: true }).fill('tavro123');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.locator('.app-tab-bar').getByRole('button', { name: '消息', exact: true }).click();
  await linRow(page).click();
  // An empty field proves nothing while the chat is loading, so the history is awaited before the
  // draft is checked.
  await expect(chat.getByText('周末一起去西湖走走？')).toBeVisible();
  await expect(field).toHaveValue('');
});
