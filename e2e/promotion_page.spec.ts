// The promotion page and its invitation posters against the stand-in: tiers, income and invitations, the
// agent enrolment made once, posters saved as PNG files with a readable QR code, and the link copied.

import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { openTab } from './support/app';
import { expect, test } from './support/standin';

// The poster test needs both: the page writes the link to the clipboard, and the test reads it
// back with readText.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

const LIN = '47085962'; // not yet an agent; three invitations; 88.50 earned
const promotionPage = (page: Page) => page.locator('[data-page="PromotionPage"]');
const posterPage = (page: Page) => page.locator('[data-page="promotion-posters"]');

async function openPromotion(page: Page) {
  await openTab(page, LIN, '推广');
  await expect(promotionPage(page)).toBeVisible();
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
  // the width starts at byte 16 and the height at byte 20, both big-endian. The signature itself
  // is not checked.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The text of the QR code inside `box` (image pixels) of a PNG, cut out in the page with a quiet zone added. */
async function decodeQr(page: Page, png: Buffer, box: { x: number; y: number; w: number; h: number }) {
  // The browser does the PNG decoding through a canvas. Arguments and results cross between test
  // and page as serialised values, so the image goes in as base64 and the pixels come back as a
  // plain array, which is wrapped again for jsQR.
  const pixels = await page.evaluate(
    async ({ base64, box }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      // White space on each of the four sides: a box 344 pixels wide gives a canvas of 344 + 2 ×
      // 40 = 424.
      const margin = 40;
      const canvas = document.createElement('canvas');
      canvas.width = box.w + margin * 2;
      canvas.height = box.h + margin * 2;
      const context = canvas.getContext('2d')!;
      // A new canvas is transparent, so the white has to be painted, and before the image, or it
      // would cover the code.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.drawImage(image, box.x, box.y, box.w, box.h, margin, margin, box.w, box.h);
      const data = context.getImageData(0, 0, canvas.width, canvas.height);
      return { width: data.width, height: data.height, rgba: Array.from(data.data) };
    },
    { base64: png.toString('base64'), box },
  );
  // jsQR gives null when it finds no code, so an unreadable poster fails the caller's comparison
  // instead of throwing here.
  return jsQR(Uint8ClampedArray.from(pixels.rgba), pixels.width, pixels.height)?.data ?? null;
}

test('shows tiers, income and invitations, and enrols the member as an agent only once', async ({
  page,
  standin,
}) => {
  await openPromotion(page);
  const promo = promotionPage(page);
  await expect(promo.getByTestId('reward-tier')).toHaveCount(4);
  // An array here fixes both the number of tiers and their order.
  await expect(promo.getByTestId('reward-tier').locator('.promo__tier-value')).toHaveText([
    '立得 ¥8.00',
    '立得 ¥20.00',
    '12.5% 收益',
    '5% 收益',
  ]);
  await expect(promo.getByTestId('income-total')).toHaveText('88.50');
  await expect(promo.getByTestId('income-available')).toHaveText('可提现 ¥88.50');
  await expect(promo.getByTestId('invite-count')).toHaveText('3 人');
  const rows = promo.getByTestId('invite-record');
  await expect(rows.nth(0).locator('td')).toHaveText(['47**63', '女', '高颜', '是', '2024-05-01']);
  await expect(rows.nth(1).locator('td')).toHaveText(['47**64', '女', '真人', '否', '2024-05-04']);
  await expect(rows.nth(2).locator('td')).toHaveText(['47**65', '男', '会员', '否', '2024-05-09']);
  // These counts are read once, after the invitation rows have shown. The first visit leaves one
  // enrolment and two reads of the reward summary.
  expect(await standin.log('bindAgent')).toHaveLength(1);
  expect(await standin.requests({ path: 'cashReward/findCashReward' })).toHaveLength(2);

  // A failed part shows the line; a tap reloads, and the member, an agent now, is not enrolled again.
  await page.keyboard.press('Escape');
  // Injected between the two visits, so the first load stays whole and the next opening of the tab
  // meets the failure.
  await standin.inject({
    path: 'cashReward/findAgentInvite',
    envelope: { status: 500, message: '系统繁忙' },
  });
  await page.locator('.app-tab-bar').getByRole('button', { name: '推广', exact: true }).click();
  const line = promo.getByRole('button', { name: '部分推广数据暂时未能加载，点击重试' });
  await expect(line).toBeVisible();
  // With the invitations unread, the table falls back to its empty text while the retry line
  // stands beside it.
  await expect(promo.getByText('还没有邀请记录')).toBeVisible();
  await line.click();
  await expect(line).toHaveCount(0);
  await expect(rows).toHaveCount(3);
  expect(await standin.log('bindAgent')).toHaveLength(1);
  expect(await standin.requests({ path: 'cashReward/shareBindingAgent' })).toHaveLength(1);
});

test('an enrolled flag sent as true is not enrolled again', async ({ page, standin }) => {
  await standin.patchSlice('promotion', { agents: { [LIN]: true } });
  await openPromotion(page);
  // Waiting for the rows first gives the page time to load; a count of zero taken straight after
  // opening could pass too early.
  await expect(promotionPage(page).getByTestId('invite-record')).toHaveCount(3);
  expect(await standin.requests({ path: 'cashReward/shareBindingAgent' })).toHaveLength(0);
});

test('opens customer service, the reward detail and the withdrawal from the page', async ({ page }) => {
  await openPromotion(page);
  const promo = promotionPage(page);
  await promo.getByRole('button', { name: '奖励明细' }).click();
  await expect(page.getByTestId('achievement-row')).toHaveCount(3);
  // The sheet, and the withdrawal page after it, are closed before the next button is tapped,
  // because they lie over the promotion page.
  await page.getByRole('button', { name: '关闭' }).click();
  await promo.getByRole('button', { name: '提现 ›' }).click();
  await expect(page.getByTestId('withdraw-available')).toHaveText('¥88.50');
  await page.keyboard.press('Escape');
  await promo.getByRole('button', { name: '客服' }).click();
  await expect(page.locator('[data-page="MemberChatPage"]')).toBeVisible();
});

test('switches templates, saves the poster as a PNG whose QR code opens the invitation link, copies the link', async ({
  page,
}) => {
  await openPromotion(page);
  await promotionPage(page).getByRole('button', { name: '邀请海报' }).click();
  const posters = posterPage(page);
  const poster = posters.getByTestId('invite-poster');
  await expect(poster).toBeVisible();
  await expect(posters.getByText('2 张')).toBeVisible();
  // The invitation code is TV followed by the member number, here TV47085962. The QR code and the
  // clipboard are both held to this one link.
  const link = `${process.env.STANDIN_URL}/invite?code=TV${LIN}`;

  await posters.getByRole('button', { name: '模板 2' }).click();
  await expect(posters.getByRole('button', { name: '模板 2' })).toHaveAttribute('aria-pressed', 'true');
  const second = (await poster.boundingBox())!;
  // The poster keeps its template's proportions, 750 by 1200: a width of 358 would give 572.8. A
  // precision of 0 allows a difference of less than half a pixel.
  expect(second.height).toBeCloseTo((second.width * 1200) / 750, 0);
  await posters.getByRole('button', { name: '模板 1' }).click();
  const shown = (await poster.boundingBox())!;
  expect(shown.width).toBe(358);
  // 358 × 1334 / 750 is about 636.8.
  expect(shown.height).toBeCloseTo((358 * 1334) / 750, 0);
  // A man's poster has no profile code; the invitation code is the only one.
  await expect(poster.locator('[data-piece="qr"]')).toHaveCount(1);

  // The wait starts before the click and is awaited after it, since a download that began earlier
  // than the wait would be missed.
  const download = page.waitForEvent('download');
  await posters.getByRole('button', { name: '保存图片' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^tavro_invite_\d{13}\.png$/);
  await expect(posters.getByRole('status')).toHaveText('海报已保存到相册');
  const png = await readFile((await file.path())!);
  const size = pngSize(png);
  // The file has three pixels for each one shown: 1074 wide, and 1910.3 rounded to 1910 high.
  expect(size).toEqual({ width: 358 * 3, height: Math.round(((358 * 1334) / 750) * 3) });
  // The box is given in the template's 750-wide units. With 1074 / 750 = 1.432, the code's corner
  // at 255, 900 lands on 365, 1289 and its side of 240 becomes 344.
  const scale = size.width / 750;
  const box = {
    x: Math.round(255 * scale),
    y: Math.round(900 * scale),
    w: Math.round(240 * scale),
    h: Math.round(240 * scale),
  };
  expect(await decodeQr(page, png, box)).toBe(link);

  await posters.getByRole('button', { name: '复制链接' }).click();
  await expect(posters.getByRole('status')).toHaveText('邀请链接已复制，可直接发送给好友');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
});

test('a poster whose picture cannot be read is neither saved nor shared', async ({ page, standin }) => {
  // An init script runs before the page's own scripts, so the fake is in place when the app
  // starts. It reports WeChat as installed and its shares as successful, so a failed share has to
  // come from the poster. The array on window records the scene of each picture shared.
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    (window as unknown as { __shared: unknown[] }).__shared = shared;
    window.__tavroWeChatFake = {
      registerApp: async () => true,
      isInstalled: async () => true,
      shareWebPage: async () => true,
      shareImage: async (share) => {
        shared.push(share.scene);
        return true;
      },
    };
  });
  await standin.patchSlice('promotion', {
    posters: [
      // Nothing listens there: the picture fails to load.
      { bgUrl: 'http://127.0.0.1:9/unreachable.png', width: 750, height: 1334, items: [] },
      { bgUrl: 'poster/invite-2.png', width: 750, height: 1200, items: [] },
    ],
  });
  // Counts over the whole test, so the last check covers the failed save and both shares.
  let downloads = 0;
  page.on('download', () => downloads++);
  await openPromotion(page);
  await promotionPage(page).getByRole('button', { name: '邀请海报' }).click();
  const posters = posterPage(page);
  await expect(posters.getByTestId('invite-poster')).toBeVisible();
  await posters.getByRole('button', { name: '保存图片' }).click();
  await expect(posters.getByRole('status')).toHaveText('保存失败，请确认已允许访问相册');
  await posters.getByRole('button', { name: '微信好友' }).click();
  await expect(posters.getByRole('status')).toHaveText('分享失败，请稍后重试');
  // The list is still empty: the page gave up before handing any picture to WeChat, rather than
  // sharing a poster without its background.
  expect(await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)).toEqual([]);

  // The second template's picture can be read. Sharing it through the same fake succeeds, which
  // shows that the refusals above came from the first picture.
  await posters.getByRole('button', { name: '模板 2' }).click();
  await posters.getByRole('button', { name: '朋友圈' }).click();
  await expect(posters.getByRole('status')).toHaveText('已打开微信朋友圈');
  expect(await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)).toEqual([
    'timeline',
  ]);
  expect(downloads).toBe(0);
});
