// The visitor customer-service chat of the login home against the stand-in: a visitor is known by the
// installation id, sends a message the desk receives, and gets the desk's reply through the poll.
import type { Page } from '@playwright/test';
import { VISITOR_AUTO_REPLY, VISITOR_GREETING } from '../standin/fixtures/visitor_chat';
import { expect, test } from './support/standin';

/**
 * No session is stored first, so the app starts on its login home, where the chat is reached.
 */
async function openChat(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-home="login"]')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '登录遇到问题？' }).click();
  await expect(page.locator('[data-page="visitor-chat"]')).toBeVisible();
}

/**
 * Reads the id straight from the app's secure store in localStorage, so the tests compare requests
 * with what the app really kept. It gives null if nothing is stored.
 */
const installationId = (page: Page) =>
  page.evaluate(() => localStorage.getItem('tavro.secure:tavro.installation_id'));

test('a visitor sends a message the desk receives, and the reply arrives by the poll', async ({
  page,
  standin,
}) => {
  await openChat(page);
  const chat = page.locator('[data-page="visitor-chat"]');
  await expect(chat).toContainText('当前为匿名咨询，请勿发送身份证号、验证码或支付密码。');
  await expect(chat.getByText(VISITOR_GREETING)).toBeVisible();

  const id = await installationId(page);
  expect(id).toMatch(/^[0-9a-f-]{36}$/);
  // The history request must already carry the id in its imei header, since a visitor has no
  // account to be known by.
  const [history] = await standin.requests({ path: 'chat/cs/visitor/conversation/msg_list' });
  expect(history!.headers.imei).toBe(id);

  // The spaces around the text test the trimming. getByText ignores outer spaces, so it is the
  // exact comparison with the desk's log below that proves they were not sent.
  await chat.getByPlaceholder('描述你遇到的问题').fill('  收不到验证码  ');
  await chat.getByRole('button', { name: '发送' }).click();
  await expect(chat.getByText('收不到验证码')).toBeVisible();
  await expect(chat.getByPlaceholder('描述你遇到的问题')).toHaveValue('');
  expect(await standin.log('visitor_chat')).toEqual([
    expect.objectContaining({ entry: { imei: id, text: '收不到验证码' } }),
  ]);

  // The reply comes only with a later poll, hence the longer wait.
  await expect(chat.getByText(VISITOR_AUTO_REPLY)).toBeVisible({ timeout: 15_000 });
  const pulls = await standin.requests({ path: 'chat/cs/visitor/pull_msg' });
  // This has to be checked first, because every() is true for an empty list and would pass with no
  // poll at all.
  expect(pulls.length).toBeGreaterThan(0);
  // Each poll must name the same visitor and a message time above 0, so it asks from a known point
  // in the conversation.
  expect(pulls.every((p) => p.headers.imei === id && Number(p.query.lastMsgTime) > 0)).toBe(true);
});

test('two installations do not see each other’s conversation', async ({ page, browser }) => {
  await openChat(page);
  const chat = page.locator('[data-page="visitor-chat"]');
  await chat.getByPlaceholder('描述你遇到的问题').fill('我是第一位访客');
  await chat.getByRole('button', { name: '发送' }).click();
  await expect(chat.getByText('我是第一位访客')).toBeVisible();

  // A new context has its own localStorage and so its own installation id; a second page in the
  // first context would share the id and the conversation.
  const other = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  try {
    const second = await other.newPage();
    await openChat(second);
    const secondChat = second.locator('[data-page="visitor-chat"]');
    // The greeting shows that the second chat has drawn its messages. Without this wait the
    // absence check below could pass on a page still empty.
    await expect(secondChat.getByText(VISITOR_GREETING)).toBeVisible();
    await expect(secondChat.getByText('我是第一位访客')).toHaveCount(0);
    expect(await installationId(second)).not.toBe(await installationId(page));
  } finally {
    // Closed even when a check fails, so the second chat does not stay open and go on polling.
    await other.close();
  }
});
