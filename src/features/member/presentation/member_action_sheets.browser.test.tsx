/*
 * Drives the report and share sheets of memberActionUi in a real browser, opened on a Navigator
 * that is mounted in a fixed phone-sized box. Platform services are reached through slots, so a
 * test puts its fake into the slot before it opens a sheet, and the slots are reset after each
 * test. The report tests act on the form and inspect the body that reaches the faked profile API.
 * The poster tests catch the PNG handed to the gallery saver, decode it, and compare its pixels
 * with the layout and QR matrix computed from the same template and link.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/json/lenient';
import { memberPosterLayout } from '@/features/member/application/member_poster';
import { clipboardSlot } from '@/platform/clipboard';
import { galleryPickerSlot, type PickedImage } from '@/platform/gallery_picker';
import { gallerySaverSlot } from '@/platform/gallery_saver';
import { keyboardInsetSlot } from '@/platform/keyboard_inset';
import { qrMatrix, qrSquare } from '@/platform/qr_code';
import { memberProfileFromDetailResponse } from '@/services/member/member_mapper';
import type { MemberReport, ProfileApi } from '@/services/profile/profile_api';
import { Navigator } from '@/ui/navigation/navigator';
import { NavigatorHost } from '@/ui/navigation/navigator_host';
import { render } from '@/ui/testing/render';
import { memberActionUi } from './member_action_sheets';

// The slots outlive a single test, so a fake left in one would still answer in the next test.
afterEach(() => {
  keyboardInsetSlot.reset();
  galleryPickerSlot.reset();
  gallerySaverSlot.reset();
  clipboardSlot.reset();
});

/**
 * The sheets are measured against the 844 pixel height of this box, so changing it changes the
 * expected numbers below. The returned ui works on the same navigator that the host renders, which
 * is why an opened sheet can be found through screen.
 */
async function host() {
  const navigator = new Navigator();
  const screen = await render(
    <div style={{ position: 'relative', width: 390, height: 844 }}>
      <NavigatorHost navigator={navigator} home={<p>member</p>} />
    </div>,
  );
  return { navigator, screen, ui: memberActionUi(navigator) };
}

/**
 * Encodes a real JPEG whose pixel size matches the reported width and height, so that the browser
 * can decode it in the preview.
 */
async function jpegOf(width: number, height: number): Promise<PickedImage> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#c33';
  context.fillRect(0, 0, width, height);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg'));
  return { bytes: new Uint8Array(await blob.arrayBuffer()), mediaType: 'image/jpeg', width, height };
}

describe('report sheet', () => {
  it('rides above the keyboard, previews the picture and closes once the report is taken', async () => {
    // Does nothing until the sheet subscribes; watch then swaps in the sheet's listener, and the
    // test plays the keyboard by calling cover with a height.
    let cover: (height: number) => void = () => {};
    keyboardInsetSlot.set({
      watch: (listener) => {
        cover = listener;
        return () => {};
      },
    });
    const picture = await jpegOf(40, 30);
    galleryPickerSlot.set({
      pickImage: async () => picture,
      pickImages: async () => [],
      pickVideo: async () => null,
    });
    const sent: MemberReport[] = [];
    const profileApi = {
      // The two entries use different keys, value with label and id with name. The second one is
      // chosen later, so the type 2 in the sent body shows that the id form is read as well.
      getReportTypes: async () => [
        { value: 1, label: '色情低俗' },
        { id: 2, name: '广告骚扰' },
      ],
      submitReport: async (body: MemberReport) => void sent.push(body),
    } as unknown as ProfileApi;
    const { ui, screen } = await host();
    // Not awaited here, because the promise settles only after the sheet has been used and closed.
    const result = ui.openReportSheet(profileApi, '52000001');

    const sheet = screen.getByTestId('member-report-sheet');
    const submit = sheet.getByRole('button', { name: '提交举报' });
    await expect.element(sheet.getByRole('button', { name: '广告骚扰' })).toBeVisible();
    const element = sheet.element() as HTMLElement;
    // 844 * 0.82 is 692.08; the extra pixel leaves room for rounding.
    expect(element.getBoundingClientRect().height).toBeLessThanOrEqual(844 * 0.82 + 1);
    const bottom = () => Math.round(submit.element().getBoundingClientRect().bottom);
    // A bounding box includes running transforms, so the resting position may be read only after
    // the opening animation has ended.
    await Promise.all(document.getAnimations().map((a) => a.finished));
    const resting = bottom();
    // The button rests at 832, 12 pixels above the bottom edge; a keyboard of 300 moves it to 532.
    expect(resting).toBe(844 - 12);
    cover(300);
    await expect.poll(bottom).toBe(resting - 300);
    expect(element.getBoundingClientRect().top).toBeGreaterThanOrEqual(0);
    cover(0);
    await expect.poll(bottom).toBe(resting);

    await sheet.getByRole('button', { name: '广告骚扰' }).click();
    await sheet.getByPlaceholder('请描述违规情况').fill('发广告');
    // A chosen type and a description are not enough: the button stays disabled until a picture is
    // attached.
    await expect.element(submit).toBeDisabled();
    await sheet.getByTestId('member-report-picture').click();
    const preview = sheet.getByRole('img', { name: '图片凭证' });
    // naturalWidth is 0 until the picture is decoded, so reaching 40, the width given to jpegOf,
    // proves that the real bytes are shown.
    await expect.poll(() => (preview.element() as HTMLImageElement).naturalWidth).toBe(40);
    await submit.click();
    expect(await result).toBe('taken');
    expect(sent).toMatchObject([{ targetNo: '52000001', type: 2, reason: '发广告' }]);
    await expect.element(sheet).not.toBeInTheDocument();
  });

  it('takes 200 emoji in the description: the field stops where the limit counts, not before', async () => {
    const profileApi = {
      getReportTypes: async () => [{ value: 1, label: '色情低俗' }],
    } as unknown as ProfileApi;
    const { ui, screen } = await host();
    void ui.openReportSheet(profileApi, '52000001');
    const field = screen.getByTestId('member-report-sheet').getByPlaceholder('请描述违规情况');
    // Each of these emoji takes two UTF-16 units, so the 200 that remain have a length of 400. A
    // limit counted in units would already stop at 100 emoji.
    await field.fill('😀'.repeat(210));
    await expect.element(field).toHaveValue('😀'.repeat(200));
  });
});

describe('share poster', () => {
  const template: JsonMap = {
    // A picture the test server has: it must be read for the poster to be saved.
    bgUrl: `${location.origin}/assets/launch/launch_splash.png`,
    width: 300,
    height: 600,
    items: [{ type: 'qrcode', x: 150, y: 300, width: 120, height: 120 }],
  };
  const link = 'https://share.example.com/member?no=52000001';

  it('saves the poster as drawn: its size, its rounded corners and every module of the QR code', async () => {
    const saved: { png: Uint8Array; name: string }[] = [];
    gallerySaverSlot.set({
      savePng: async (png, options) => {
        saved.push({ png, name: options.name });
        return { isSuccess: true };
      },
      saveImage: async () => ({ isSuccess: false }),
      saveVideo: async () => ({ isSuccess: false }),
    });
    const member = memberProfileFromDetailResponse({ id: 42, no: '52000001' });
    const profileApi = { getMemberSharePosters: async () => [template] } as unknown as ProfileApi;
    const { ui, screen } = await host();
    void ui.openShareSheet(profileApi, member, link, location.origin);
    const sheet = screen.getByTestId('member-share-sheet');
    const poster = sheet.getByTestId('member-poster');
    await expect.element(poster.getByTestId('member-poster-qr')).toBeVisible();
    await Promise.all(document.getAnimations().map((a) => a.finished));
    const box = poster.element().getBoundingClientRect();
    // 52% of the screen height, in the template's proportions.
    expect(Math.round(box.height)).toBe(Math.round(844 * 0.52));
    // The template is 300 by 600, so the width is half the height: 438.88 high gives about 219.44
    // wide. With 0 digits, toBeCloseTo accepts a difference below 0.5.
    expect(box.width).toBeCloseTo(box.height / 2, 0);

    await sheet.getByRole('button', { name: '保存海报' }).click();
    // The message appears after the saver has answered, so saved is filled when the next line
    // reads it.
    await expect.element(sheet.getByText('海报已保存到相册')).toBeVisible();
    expect(saved.map((s) => s.name)).toEqual(['member_share_52000001']);

    const bitmap = await createImageBitmap(new Blob([saved[0]!.png as Uint8Array<ArrayBuffer>]));
    // Three pixels per CSS pixel.
    expect([bitmap.width, bitmap.height]).toEqual([Math.round(box.width * 3), Math.round(box.height * 3)]);
    // A new canvas is fully transparent, so transparent corners of the PNG keep an alpha of 0
    // after drawing.
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    // At a point given in CSS pixels of the poster.
    const pixel = (x: number, y: number) =>
      context.getImageData(Math.floor(x * 3), Math.floor(y * 3), 1, 1).data;
    // Index 3 is the alpha channel; the very corner lies outside the rounding.
    expect(pixel(0, 0)[3]).toBe(0);
    // The background was drawn: the poster is opaque inside its rounded corners.
    expect(pixel(box.width / 2, 20)[3]).toBe(255);

    // Passing the on-screen size makes the layout give its pieces in CSS pixels of the poster, the
    // unit that pixel expects. The template's only item is the QR code, so it is the first piece.
    const [qr] = memberPosterLayout(template, member, link, location.origin, box.width, box.height).pieces;
    const matrix = qrMatrix(link)!;
    const square = qrSquare(qr!.left, qr!.top, qr!.width, qr!.height);
    const unit = square.side / matrix.size;
    const wrong: string[] = [];
    for (let row = 0; row < matrix.size; row++)
      for (let column = 0; column < matrix.size; column++) {
        // Adding 0.5 samples the middle of a module, away from blurred edges: with a unit of 3,
        // column 2 is read at 7.5 from the left of the square.
        const [r] = pixel(square.left + (column + 0.5) * unit, square.top + (row + 0.5) * unit);
        // The comparison with 128 binds first, so this tests whether "the pixel is dark" differs
        // from what the matrix says. Collecting the positions lets a failure list the wrong
        // modules.
        if (r! < 128 !== matrix.isDark(row, column)) wrong.push(`${row},${column}`);
      }
    expect(wrong).toEqual([]);

    // The QR code on screen sits where the saved one does.
    const shown = poster.getByTestId('member-poster-qr').element().getBoundingClientRect();
    const now = poster.element().getBoundingClientRect();
    // Both boxes are relative to the viewport, so subtracting the poster's corner gives poster
    // coordinates.
    expect(shown.left - now.left).toBeCloseTo(qr!.left, 0);
    expect(shown.top - now.top).toBeCloseTo(qr!.top, 0);
  });

  it('fails the save when the background of the poster cannot be read, and saves nothing', async () => {
    const saved: Uint8Array[] = [];
    gallerySaverSlot.set({
      savePng: async (png) => {
        saved.push(png);
        return { isSuccess: true };
      },
      saveImage: async () => ({ isSuccess: false }),
      saveVideo: async () => ({ isSuccess: false }),
    });
    const member = memberProfileFromDetailResponse({ id: 42, no: '52000001' });
    const unreadable = { ...template, bgUrl: 'missing/poster-bg.png' };
    const profileApi = { getMemberSharePosters: async () => [unreadable] } as unknown as ProfileApi;
    const { ui, screen } = await host();
    void ui.openShareSheet(profileApi, member, link, location.origin);
    const sheet = screen.getByTestId('member-share-sheet');
    // The QR code shows even without the background, so it is the save, not the display, that
    // fails.
    await expect.element(sheet.getByTestId('member-poster').getByTestId('member-poster-qr')).toBeVisible();
    await sheet.getByRole('button', { name: '保存海报' }).click();
    await expect.element(sheet.getByText('保存失败，请检查相册权限后重试')).toBeVisible();
    // The fake saver would have recorded the bytes and reported success, so an empty list shows
    // that the failure came before the saver was called.
    expect(saved).toEqual([]);
  });
});
