// The one-to-one chat against the stand-in: opened from a member's page after the unlock, texts and pictures
// that appear once the chat service delivers them back, a revoked message, a picture turned down by review, a
// video, the report sheet with a screenshot, and the customer-service chat.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { homeAtRest, jpegSize, openSignedIn, pngOf, recommendedCard } from './support/app';
import { expect, signInAs, test } from './support/standin';

test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] });

const LIN = '47085962'; // a man with 120 T豆
const WAN = '47085963'; // 晚风与月

const chatPage = (page: Page) => page.locator('[data-page="MemberChatPage"]');

async function openChatWithWan(page: Page, { unlocked = false } = {}) {
  await openSignedIn(page, LIN, 'discovery-page');
  await recommendedCard(page, WAN).first().click();
  const member = page.locator('[data-page="member-detail"]');
  await member.locator('[data-action="chat"]').click();
  if (!unlocked) await page.getByRole('alertdialog').getByRole('button', { name: '支付 30 T豆' }).click();
  const chat = chatPage(page);
  await expect(chat.getByRole('button', { name: '晚风与月的主页' })).toBeVisible();
  await expect(chat.getByText('发一句问候，认识彼此').or(chat.locator('.chat-row').first())).toBeVisible();
  return chat;
}

async function pickFromMediaSheet(
  page: Page,
  action: '照片' | '视频',
  file: Parameters<import('@playwright/test').FileChooser['setFiles']>[0],
) {
  const chat = chatPage(page);
  await chat.getByRole('button', { name: '发送图片或视频' }).click();
  const sheet = page.getByTestId('chat-media-sheet');
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: new RegExp(action) }).click();
  await (await chooser).setFiles(file);
}

test('sends a text and a picture, each shown once the chat service delivers it; a revoked one goes', async ({
  page,
  standin,
}) => {
  const chat = await openChatWithWan(page);
  await expect(chat.getByTestId('chat-safety-banner')).toBeVisible();
  // Her WeChat number is not unlocked: no banner.
  await expect(chat.getByTestId('chat-wechat-banner')).toHaveCount(0);

  const field = chat.getByRole('textbox', { name: '消息' });
  await expect(chat.getByRole('button', { name: '发送图片或视频' })).toBeVisible();
  await field.fill('  晚上好  ');
  await chat.getByRole('button', { name: '发送', exact: true }).click();
  const mine = chat.locator('.chat-row[data-mine="true"]');
  await expect(mine.last()).toContainText('晚上好');
  await expect(field).toHaveValue('');
  const [text] = await standin.requests({ path: 'chat/text/send' });
  expect(text?.body).toEqual({ receiverNo: WAN, content: '晚上好' });

  // Full size, JPEG, whatever the file was.
  await pickFromMediaSheet(page, '照片', {
    name: 'sunset.png',
    mimeType: 'image/png',
    buffer: await pngOf(page, 2400, 1200),
  });
  await expect(mine.last().getByTestId('chat-media-tile').locator('img')).toBeVisible();
  const [image] = await standin.requests({ path: 'chat/image/send' });
  const body = image?.body as { format: string; image: string; width: number; height: number };
  expect(body).toMatchObject({ receiverNo: WAN, format: 'jpeg', width: 2400, height: 1200 });
  const [prefix, base64] = body.image.split(',');
  expect(prefix).toBe('data:image/jpeg;base64');
  expect(jpegSize(Buffer.from(base64!, 'base64'))).toEqual({ width: 2400, height: 1200 });

  const sent = (await standin.log('chat')).map((e) => e.entry as { msgID: string; from: string });
  const textMessage = sent.find((e) => e.from === LIN)!.msgID;
  const before = await mine.count();
  await standin.revokeChatMessage(textMessage);
  await expect(chat.locator(`[data-message-id="${textMessage}"]`)).toHaveCount(0);
  await expect(mine).toHaveCount(before - 1);
});

test('a picture turned down by review says so and offers 重新选择; a video goes as mp4 with its length', async ({
  page,
  standin,
}) => {
  const chat = await openChatWithWan(page);
  await standin.patchSlice('chat_send_rules', { rejectImagesFrom: [LIN] });
  await pickFromMediaSheet(page, '照片', {
    name: 'a.png',
    mimeType: 'image/png',
    buffer: await pngOf(page, 40, 40),
  });
  const strip = chat.getByTestId('chat-strip');
  await expect(strip).toContainText('图片未通过内容审核，无法发送');
  await strip.getByRole('button', { name: '重新选择' }).click();
  await expect(page.getByTestId('chat-media-sheet')).toBeVisible();
  await page.getByTestId('chat-media-sheet').getByRole('button', { name: '取消' }).click();

  const clip = readFileSync(new URL('../standin/media/clip.mp4', import.meta.url));
  await pickFromMediaSheet(page, '视频', { name: 'clip.mp4', mimeType: 'video/mp4', buffer: clip });
  await expect(strip).toHaveCount(0);
  await expect(chat.locator('.chat-row[data-mine="true"] .chat-tile__play')).toBeVisible();
  const [video] = await standin.requests({ path: 'chat/videoMsg/send' });
  const body = video?.body as { format: string; video: string; duration: number; type: number };
  expect(body).toMatchObject({ receiverNo: WAN, format: 'mp4', type: 0 });
  expect(body.video.startsWith('data:video/mp4;base64,')).toBe(true);
  expect(Number.isInteger(body.duration)).toBe(true);
});

test('reports her with a screenshot and shows the confirmation in the strip', async ({ page, standin }) => {
  const chat = await openChatWithWan(page);
  await chat.getByRole('button', { name: '举报', exact: true }).click();
  const sheet = page.getByTestId('chat-report-sheet');
  await expect(sheet).toContainText('请选择举报原因，填写详细描述并上传图片凭证。');
  const submit = sheet.getByRole('button', { name: '提交举报' });
  await sheet.getByRole('button', { name: '诈骗钱财' }).click();
  await sheet.getByPlaceholder('请描述违规情况').fill(' 让我转账 👍🏽 ');
  await expect(sheet.getByTestId('chat-report-counter')).toHaveText('8/200');
  await expect(submit).toBeDisabled();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByTestId('chat-report-picture').click();
  await (await chooser).setFiles({
    name: 'proof.png',
    mimeType: 'image/png',
    buffer: await pngOf(page, 300, 600),
  });
  await expect(sheet.locator('.report-sheet__preview')).toBeVisible();
  await submit.click();
  await expect(sheet).toHaveCount(0);
  await expect(chat.getByTestId('chat-strip')).toHaveText('举报已提交，平台将尽快核实');
  const [sent] = await standin.requests({ path: 'member/report/commit' });
  const body = sent?.body as { reportImageBase64: string[] };
  expect(body).toMatchObject({ targetNo: WAN, type: 3, reason: '让我转账 👍🏽', addBlack: 0 });
  expect(body.reportImageBase64).toHaveLength(1);
  expect(body.reportImageBase64[0]!.startsWith('data:image/jpeg;base64,/9j/')).toBe(true);
  expect(await standin.log('report')).toMatchObject([{ entry: { from: LIN, targetNo: WAN } }]);
});

test('with her WeChat number unlocked the banner offers it; her messages arrive live', async ({
  page,
  standin,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await standin.patchSlice('profile', { contactSetting: { [LIN]: '1', [WAN]: '1' } });
  await standin.patchSlice('member', { chatUnlocks: [`${LIN}>${WAN}`], wechatUnlocks: [`${LIN}>${WAN}`] });
  const chat = await openChatWithWan(page, { unlocked: true });
  const banner = chat.getByTestId('chat-wechat-banner');
  await expect(banner).toContainText('wanfeng_moon');
  await banner.getByRole('button', { name: '复制微信' }).click();
  await expect(banner.getByRole('button', { name: '已复制' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('wanfeng_moon');
  await banner.getByRole('button', { name: '关闭微信提示' }).click();
  await expect(banner).toHaveCount(0);

  await standin.injectChatMessage({ from: WAN, to: LIN, payload: { customType: 'text', text: '你好呀' } });
  await expect(chat.locator('.chat-row[data-mine="false"]').last()).toContainText('你好呀');
});

test('customer service: its own endpoints, no banners, pictures only', async ({ page, standin }) => {
  await signInAs(page, { memberNo: LIN });
  await page.goto('/');
  await page.getByTestId('customer-service-button').click();
  const chat = chatPage(page);
  await expect(chat.getByRole('button', { name: '在线客服的主页' })).toBeVisible();
  await expect(chat.getByTestId('chat-safety-banner')).toHaveCount(0);
  await expect(chat.getByRole('button', { name: '发送图片或视频' })).toBeEnabled();
  await chat.getByRole('textbox', { name: '消息' }).fill('充值没到账');
  await chat.getByRole('textbox', { name: '消息' }).press('Enter');
  await expect(chat.locator('.chat-row[data-mine="true"]').last()).toContainText('充值没到账');
  expect((await standin.requests({ path: 'chat/customer/text/send' })).length).toBe(1);
  expect(await standin.requests({ path: 'member/chat/info' })).toEqual([]);

  await chat.getByRole('button', { name: '发送图片或视频' }).click();
  const sheet = page.getByTestId('chat-media-sheet');
  await expect(sheet.getByRole('button')).toHaveText([/照片/, '取消']);
});

test('a failed load shows 重试 and keeps sending off until it loads', async ({ page, standin }) => {
  await signInAs(page, { memberNo: LIN });
  await page.goto('/');
  await expect(page.getByTestId('customer-service-button')).toBeVisible({ timeout: 20_000 });
  await homeAtRest(page, standin);
  await standin.inject({ path: 'member/myInfo', envelope: { status: 500, message: '服务繁忙' } });
  await page.getByTestId('customer-service-button').click();
  const chat = chatPage(page);
  const strip = chat.getByTestId('chat-strip');
  await expect(strip).toContainText('消息记录加载失败：服务繁忙');
  await expect(chat.getByRole('button', { name: '发送图片或视频' })).toBeDisabled();
  await strip.getByRole('button', { name: '重试' }).click();
  await expect(strip).toHaveCount(0);
  await expect(chat.getByRole('button', { name: '发送图片或视频' })).toBeEnabled();
});
