/*
 * Renders the notice dialog in a browser and checks its layout, its buttons and the calls they
 * make. The tests go through `show`, which builds a notice from a raw map, turns it into the
 * dialog model with a mocked source, and returns the screen, the close spy and that source. Real
 * layout and image loading are needed for the measurements and the fallback artwork.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  type StartupNoticeSource,
  startupNoticeDialogModel,
} from '@/features/messaging/application/startup_notice_queue';
import { startupNoticeFromMap } from '@/features/messaging/data/startup_notice_reader';
import { afterFrames } from '@/ui/testing/frames';
import { render } from '@/ui/testing/render';
import { appThemeSpecs } from '@/ui/theme/app_theme_spec';
import { StartupNoticeDialog } from './startup_notice_dialog';

const spec = appThemeSpecs.apricot;

const api = (): StartupNoticeSource => ({
  fetch: async () => [],
  report: vi.fn(async () => {}),
  confirmClosed: vi.fn(async () => {}),
});

/**
 * `map` overrides the defaults, which give notice 5 that may be put off. The page's own origin is
 * the resource domain, so a relative image path loads from the server running the test.
 */
function show(map: Record<string, unknown>, openPage: (url: string) => Promise<boolean> = async () => true) {
  const notice = startupNoticeFromMap({ id: 5, popupRemind: 1, content: '今晚八点系统升级', ...map });
  const source = api();
  const model = startupNoticeDialogModel(notice, source, { openPage }, location.origin);
  const onClose = vi.fn();
  return render(<StartupNoticeDialog spec={spec} model={model} onClose={onClose} />).then((screen) => ({
    screen,
    onClose,
    source,
  }));
}

describe('StartupNoticeDialog', () => {
  it('draws the picture across the top of the card', async () => {
    const { screen } = await show({ style: 2, imagePath: '/assets/launch/launch_splash.png' });
    const card = screen.container.querySelector('.guard-panel')!;
    // naturalWidth is 0 until the picture has loaded, so this wait must come before the
    // measurements.
    await expect.poll(() => screen.container.querySelector('img')?.naturalWidth ?? 0).toBeGreaterThan(0);
    const img = screen.container.querySelector('img')!;
    const box = img.getBoundingClientRect();
    expect(box.height).toBe(154);
    // The picture sits one pixel inside the card: 336 wide leaves 334 for it, starting 1 below the
    // card's top.
    expect(box.width).toBe(card.getBoundingClientRect().width - 2);
    expect(box.top).toBe(card.getBoundingClientRect().top + 1);
    expect(card.getBoundingClientRect().width).toBe(336);
  });

  it('shows the bell artwork when the picture fails', async () => {
    // The time in the path gives a new address on each run, so a cached answer cannot hide the
    // failure.
    const { screen } = await show({ style: 2, imagePath: `/no-such-notice-${Date.now()}.png` });
    await expect.poll(() => screen.container.querySelector('img')).toBeNull();
    expect(screen.container.querySelector('[data-artwork="bell"]')).not.toBeNull();
  });

  it('offers no way to put off a notice that cannot be', async () => {
    const { screen } = await show({ popupNonClose: 1 });
    expect(screen.container.textContent).not.toContain('稍后再说');
    expect(screen.getByRole('button', { name: '我知道了' })).toBeVisible();
  });

  it('puts off a notice and confirms it closed', async () => {
    const { screen, onClose, source } = await show({});
    await screen.getByRole('button', { name: '稍后再说' }).click();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(source.confirmClosed).toHaveBeenCalledWith(5);
  });

  it('stays open when the linked page fails to open, and opens it once per tap', async () => {
    // The promise stays pending until `fail` is called, which keeps the first open in progress
    // while the second tap arrives.
    let fail: (error: Error) => void = () => {};
    const openPage = vi.fn(() => new Promise<boolean>((_resolve, reject) => (fail = reject)));
    const { screen, onClose } = await show({ jumpFlag: 1, jumpLink: 'https://h5/n/5' }, openPage);
    const button = screen.getByRole('button', { name: '查看详情' });
    await button.click();
    await button.click();
    expect(openPage).toHaveBeenCalledTimes(1);
    fail(new Error('no handler'));
    await afterFrames();
    expect(onClose).not.toHaveBeenCalled();
    expect(button).toBeVisible();
  });
});
