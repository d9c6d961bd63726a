// Bodies above a quarter megabyte are sealed and opened in the body worker of the built app: the member sees what
// a small body shows, and the server reads the same bytes.
import type { Page } from '@playwright/test';
import { closeNotice, fillMemberReport, jpegSize, openSignedIn, recommendedCard } from './support/app';
import { expect, test } from './support/standin';

test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] });

const LU = '47085964';

/** A PNG of noise, which no JPEG encoder makes small. */
async function noisyPng(page: Page, width: number, height: number): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      const pixels = context.createImageData(w, h);
      for (let i = 0; i < pixels.data.length; i += 4) {
        pixels.data[i] = (i * 2654435761) >>> 24;
        pixels.data[i + 1] = (i * 40503) & 0xff;
        pixels.data[i + 2] = (i * 97) & 0xff;
        pixels.data[i + 3] = 255;
      }
      context.putImageData(pixels, 0, 0);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    [width, height] as const,
  );
  return Buffer.from(bytes);
}

test('a large answer and a large upload go through the body worker, as small ones would', async ({
  page,
  standin,
}) => {
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  await openSignedIn(page, '47085962', 'discovery-page');
  await recommendedCard(page, LU).first().click();
  const memberPage = page.locator('[data-page="member-detail"]');
  await expect(memberPage.locator('.member-info__name')).toBeVisible();
  expect(workers).toEqual([]);

  // An encrypted failure of 400 KB: its message is shown as a small one's would be.
  await standin.inject({
    path: 'favorite/updateRedBlack',
    answer: 'encrypted',
    envelope: { status: 500, message: '操作太频繁', data: { padding: 'x'.repeat(400_000) } },
  });
  const follow = memberPage.getByTestId('member-action-bar').locator('[data-action="follow"]');
  await expect(follow).toHaveText('已关注');
  await follow.click();
  await expect(page.getByText('操作太频繁')).toBeVisible();
  await expect(follow).toHaveText('已关注');
  expect(workers.filter((url) => url.includes('body_crypto_worker'))).toHaveLength(1);

  // A report whose picture makes the body a few hundred KB.
  const sheet = await fillMemberReport(page, await noisyPng(page, 1200, 800));
  await sheet.getByRole('button', { name: '提交举报' }).click();
  await closeNotice(page, '举报已提交，平台将尽快核实');

  const [sent] = await standin.requests({ path: 'member/report/commit' });
  const body = sent?.body as { reason: string; reportImageBase64: string[] };
  expect(body.reason).toBe('私信里发广告');
  const [prefix, base64] = body.reportImageBase64[0]!.split(',');
  expect(prefix).toBe('data:image/jpeg;base64');
  expect(base64!.length).toBeGreaterThan(256 * 1024);
  expect(jpegSize(Buffer.from(base64!, 'base64'))).toEqual({ width: 1200, height: 800 });
  // One worker served both.
  expect(workers.filter((url) => url.includes('body_crypto_worker'))).toHaveLength(1);
});
