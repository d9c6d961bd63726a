// What many specs do: open the app signed in as a seeded member and go to a tab or a member's card, close a
// notice, read a saved picture's size, and check the order a payment sent.
import type { Locator, Page } from '@playwright/test';
import type { ControlClient } from '../../standin/testing/control_client';
import { expect, settled, signInAs } from './standin';

/** Signs in, opens the app and waits for the first screen (the home frame, or the discovery list in it). */
export async function openSignedIn(
  page: Page,
  memberNo: string,
  ready: 'home-content' | 'discovery-page' = 'home-content',
): Promise<void> {
  await signInAs(page, { memberNo });
  await page.goto('/');
  await expect(page.getByTestId(ready)).toBeVisible({ timeout: 20_000 });
}

/** Signs in and opens one tab of the tab bar. */
export async function openTab(page: Page, memberNo: string, tab: string): Promise<void> {
  await openSignedIn(page, memberNo);
  await page.locator('.app-tab-bar').getByRole('button', { name: tab, exact: true }).click();
}

/** Signs in, opens the app and waits for one of its buttons (a shortcut of the home frame), not yet pressed. */
export async function homeButton(page: Page, memberNo: string, name: string): Promise<Locator> {
  await signInAs(page, { memberNo });
  await page.goto('/');
  const button = page.getByRole('button', { name });
  await expect(button).toBeVisible({ timeout: 15_000 });
  return button;
}

/**
 * Waits until the home's other tabs have sent their first reads, which go out once 发现 has drawn its first page:
 * a failure injected after this reaches the screen the test opens, not a tab catching up.
 */
export async function homeAtRest(page: Page, standin: ControlClient): Promise<void> {
  await expect
    .poll(async () => (await standin.requests({ path: 'signTask/findSignTaskConfig' })).length)
    .toBeGreaterThan(0);
  await settled(page);
}

/** A member's card in the recommended discovery list. */
export const recommendedCard = (page: Page, memberNo: string) =>
  page.locator(
    `[data-testid="home-feed-recommended"] [data-testid="discovery-member-card"][data-member-no="${memberNo}"]`,
  );

/** Waits for the notice dialog with the text and closes it with 知道了. */
export async function closeNotice(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: '知道了' }).click();
  await expect(dialog).toHaveCount(0);
}

/** Width and height from a JPEG's start-of-frame marker. */
export function jpegSize(bytes: Buffer): { width: number; height: number } {
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  throw new Error('no frame in the JPEG');
}

/** The first order the app sent: the package, paid the given way (6 the WeChat app, 14 the payment page). */
export async function expectFirstOrder(
  standin: ControlClient,
  payType: number,
  creditNo: string,
): Promise<void> {
  const [order] = await standin.requests({ path: 'pay/generateOrders' });
  expect(order?.body).toEqual({ bizType: 4, tradeType: 1, payType, payDeviceType: 1, creditNo });
}

/** A PNG of one colour drawn in the page, as a picture the member would choose. */
export async function pngOf(page: Page, width: number, height: number, color = '#e96'): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ([w, h, fill]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      context.fillStyle = fill;
      context.fillRect(0, 0, w, h);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    [width, height, color] as const,
  );
  return Buffer.from(bytes);
}

/** On an open member page: the report sheet filled with 广告骚扰, a reason and `picture`, ready to be sent. */
export async function fillMemberReport(page: Page, picture: Buffer): Promise<Locator> {
  const memberPage = page.locator('[data-page="member-detail"]');
  await memberPage.getByTestId('member-more').click();
  await page
    .getByTestId('member-more-sheet')
    .getByRole('button', { name: /举报用户/ })
    .click();
  const sheet = page.getByTestId('member-report-sheet');
  await sheet.getByRole('button', { name: '广告骚扰' }).click();
  await sheet.getByPlaceholder('请描述违规情况').fill('私信里发广告');
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByTestId('member-report-picture').click();
  await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: picture });
  await expect(sheet.locator('.report-sheet__preview')).toBeVisible();
  return sheet;
}
