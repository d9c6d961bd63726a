// What the certification specs share: the member, pictures for the file chooser, the way to the centre.
import type { Locator, Page } from '@playwright/test';
import { encodePng } from '../../standin/png';
import { expect } from './standin';

export const LU = '47085964'; // 小鹿: real person, her goddess application refused

export const photo = (shade: number) => ({
  name: `photo-${shade}.png`,
  mimeType: 'image/png',
  buffer: encodePng(24, 32, (x, y) => [shade, (x * 9) % 255, (y * 7) % 255, 255]),
});

export async function openCentre(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('home-content')).toBeVisible({ timeout: 15_000 });
  await page.locator('.app-tab-bar').getByRole('button', { name: '我的', exact: true }).click();
  await page.getByTestId('profile-certification-button').click();
  const centre = page.locator('[data-page="CertificationCenterPage"]');
  await expect(centre.getByTestId('certification-primary-action')).toBeVisible();
  return centre;
}

/** Answers the next file chooser with the files. */
export async function choose(page: Page, open: () => Promise<void>, files: ReturnType<typeof photo>[]) {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(files);
}

/** Picks the reference photo on the real-person page from the gallery and waits for its preview. */
export async function pickReferencePhoto(page: Page, real: Locator, shade: number) {
  await choose(page, async () => {
    await real.getByTestId('reference-photo-tile').click();
    await page
      .getByTestId('reference-source-sheet')
      .getByRole('button', { name: /从相册选择/ })
      .click();
  }, [photo(shade)]);
  await expect(real.getByRole('img', { name: '本人照片' })).toBeVisible();
}
