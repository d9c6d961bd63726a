/*
 * Drives the theme picker in a real browser with a fake gallery and a fake theme API, and checks
 * what it reports to the app. open() shows the sheet and sorts the onChanged calls into two lists,
 * previews and applied, so that a test can tell a change that is only shown from one that is to be
 * kept. Sliders are moved by pointer events at fractions of their measured width, which is why the
 * host has a fixed size. Most checks poll, since the sheet redraws after the event that caused the
 * change.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ThemeApi } from '@/features/settings/data/theme_api';
import { galleryPickerSlot } from '@/platform/gallery_picker';
import { Navigator } from '@/ui/navigation/navigator';
import { NavigatorHost } from '@/ui/navigation/navigator_host';
import { render } from '@/ui/testing/render';
import { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { ThemePickerSheet } from './theme_picker_sheet';

let navigator: Navigator | null = null;
afterEach(() => {
  navigator?.dispose();
  galleryPickerSlot.reset();
});

/**
 * Starts from the cloud style unless told otherwise. It has no artwork of its own, so the shade
 * sliders are absent at first.
 */
async function open(settings = new AppThemeSettings({ style: 'cloud' })) {
  const applied: AppThemeSettings[] = [];
  const previews: AppThemeSettings[] = [];
  const uploads: string[] = [];
  // Has to be in place before the sheet is shown, as the sheet takes the picker from the slot on
  // its first render.
  galleryPickerSlot.set({
    pickImage: async () => ({
      bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]),
      mediaType: 'image/jpeg',
      width: 2,
      height: 2,
    }),
    pickImages: async () => [],
    pickVideo: async () => null,
  });
  // Only the two calls these tests can reach are given, hence the cast through unknown.
  const api = {
    saveStyleConfig: async () => {},
    uploadBackground: async (url: string) => {
      // Records what was sent, so a test can check the upload itself and not just its result.
      uploads.push(url);
      return { url: `${location.origin}/bg.png`, filePath: 'theme/bg.png', attachId: 7001 };
    },
  } as unknown as ThemeApi;
  navigator = new Navigator();
  const screen = await render(
    <div style={{ position: 'relative', width: 390, height: 844 }}>
      <NavigatorHost navigator={navigator} home={<p>home</p>} />
    </div>,
  );
  // Not awaited, because the sheet stays open for the whole test.
  void navigator.showSheet(
    <ThemePickerSheet
      settings={settings}
      onChanged={(s, change) => (change?.preview === true ? previews : applied).push(s)}
      themeApi={api}
    />,
  );
  const slider = (label: string) =>
    screen.container.querySelector<HTMLElement>(`[data-testid="theme-slider-${label}"]`)!;
  // The sheet must be in the page before a test looks up a slider, since slider() asserts that the
  // element exists.
  await expect.poll(() => screen.container.querySelector('[data-testid="theme-picker"]')).not.toBeNull();
  return { screen, applied, previews, uploads, slider };
}

/**
 * Presses at the first fraction, moves through the others and returns the release as a function,
 * so a test can look at the state while the finger is still down. It needs at least two fractions.
 * For [0.2, 0.4, 0.5] it presses at 0.2, moves to 0.4 and 0.5, and releases at 0.5.
 */
function drag(track: HTMLElement, fractions: number[]) {
  const box = track.getBoundingClientRect();
  // All events share one pointerId so that they count as the same finger, and they bubble because
  // React listens at the root.
  const at = (f: number) => ({
    pointerId: 3,
    clientX: box.left + box.width * f,
    clientY: box.top + 12,
    bubbles: true,
  });
  const [first, ...rest] = fractions;
  track.dispatchEvent(new PointerEvent('pointerdown', at(first!)));
  for (const f of rest.slice(0, -1)) track.dispatchEvent(new PointerEvent('pointermove', at(f)));
  track.dispatchEvent(new PointerEvent('pointermove', at(rest.at(-1)!)));
  return () => track.dispatchEvent(new PointerEvent('pointerup', at(rest.at(-1)!)));
}

describe('ThemePickerSheet sliders', () => {
  it('follows the finger app-wide at once and has only the value it was let go at stored', async () => {
    const page = await open();
    const strength = page.slider('背景强度');
    const release = drag(strength, [0.2, 0.4, 0.5]);
    await expect.element(page.screen.getByText('50%')).toBeVisible();
    expect(strength.getAttribute('aria-valuetext')).toBe('50%');
    // Three events give three previews. They are rounded because a pixel position turned back into
    // a value needn't be a whole number.
    expect(page.previews.map((s) => Math.round(s.backgroundStrength))).toEqual([20, 40, 50]);
    expect(page.applied).toEqual([]);
    release();
    await expect.poll(() => page.applied.map((s) => Math.round(s.backgroundStrength))).toEqual([50]);
    // Letting go adds one applied value and no further preview, so the count stays at 3.
    expect(page.previews).toHaveLength(3);
  });

  it('stops at either end when dragged past it', async () => {
    const page = await open();
    const contrast = page.slider('画面对比度');
    // The second call releases at once. A fraction of 1.4 lies beyond the right end and is held at
    // 140; -0.3 lies before the left end and is held at 80.
    drag(contrast, [0.5, 1.4])();
    await expect.poll(() => contrast.getAttribute('aria-valuetext')).toBe('140%');
    drag(contrast, [0.5, -0.3])();
    await expect.poll(() => contrast.getAttribute('aria-valuetext')).toBe('80%');
    // No rounding is needed here: held values are exactly the ends of the range. Each drag adds
    // just one entry.
    expect(page.applied.map((s) => s.contrast)).toEqual([140, 80]);
  });
});

describe('ThemePickerSheet background', () => {
  it('offers the shades once a picture is uploaded on a light style, and applies the picture at once', async () => {
    const page = await open();
    expect(page.screen.container.querySelector('[data-testid="theme-slider-顶部遮罩"]')).toBeNull();
    await page.screen.getByRole('button', { name: /上传背景图片/ }).click();
    await expect.element(page.screen.getByText('背景图已上传，保存后将在其他设备同步。')).toBeVisible();
    // The four picked bytes and their media type arrive as one base64 data URL.
    expect(page.uploads).toEqual(['data:image/jpeg;base64,/9j/4A==']);
    // The picture is applied by the upload alone, without a tap on 保存样式, and keeps both the
    // address and the attachment id the server answered with.
    expect(page.applied.at(-1)).toMatchObject({
      backgroundImage: `${location.origin}/bg.png`,
      backgroundAttachId: 7001,
    });
    await expect.element(page.screen.getByText('遮罩细节')).toBeVisible();
    await expect.element(page.screen.getByText('自定义背景')).toBeVisible();
    await page.screen.getByRole('button', { name: '移除背景图片' }).click();
    expect(page.applied.at(-1)?.backgroundImage).toBe('');
    // Removing the picture takes the shade sliders away again, since the cloud style has nothing
    // else to shade.
    expect(page.screen.container.querySelector('[data-testid="theme-slider-顶部遮罩"]')).toBeNull();
  });

  it('draws the chosen background position as chosen, and only that one', async () => {
    // Gives the primary colour a known value, so the chosen segment can be recognised by its
    // computed background instead of by an attribute.
    document.documentElement.style.setProperty('--app-color-primary', 'rgb(12, 34, 200)');
    const page = await open(new AppThemeSettings({ style: 'cloud', backgroundPosition: 'top' }));
    // A function, so each poll reads the buttons afresh. The result follows the drawn order top,
    // center, bottom: [false, false, true] means only bottom is painted.
    const segments = () =>
      [...page.screen.container.querySelectorAll<HTMLElement>('.theme-picker__segment')].map(
        (b) => getComputedStyle(b).backgroundColor === 'rgb(12, 34, 200)',
      );
    expect(segments()).toEqual([true, false, false]);
    await page.screen.getByRole('button', { name: '底部' }).click();
    await expect.poll(segments).toEqual([false, false, true]);
    expect(page.applied.at(-1)?.backgroundPosition).toBe('bottom');
  });

  it('marks the chosen style and keeps the tuning when another is chosen', async () => {
    const page = await open(new AppThemeSettings({ style: 'cloud', saturation: 90 }));
    await expect
      .element(page.screen.getByRole('button', { name: '云白极简' }))
      .toHaveAttribute('aria-pressed', 'true');
    await page.screen.getByRole('button', { name: '心动玫瑰' }).click();
    await expect
      .element(page.screen.getByRole('button', { name: '心动玫瑰' }))
      .toHaveAttribute('aria-pressed', 'true');
    // Choosing a style changes the style alone; the saturation of 90 set under cloud carries over
    // to rose.
    expect(page.applied.at(-1)).toMatchObject({ style: 'rose', saturation: 90 });
    // Rose shows the shades with no uploaded picture, unlike cloud.
    await expect.element(page.screen.getByText('遮罩细节')).toBeVisible();
  });
});
