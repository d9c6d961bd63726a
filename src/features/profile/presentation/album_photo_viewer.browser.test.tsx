/*
 * Runs the album viewer in a browser, from `openAlbumPhotoViewer` through to the page it shows.
 * `open` mounts a navigator host of phone size, opens the viewer on it and waits until the viewer
 * is in the document. The tests then read the rendered slides, or send touches with `press` and
 * count the save sheets that follow. Fake timers go in after `open` has finished and come out
 * before the next awaited check, so the hold time can be skipped without stalling the page's own
 * loading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { profileAlbumsFromResponse } from '@/services/profile/profile_mapper';
import { Navigator } from '@/ui/navigation/navigator';
import { NavigatorHost } from '@/ui/navigation/navigator_host';
import { afterFrames } from '@/ui/testing/frames';
import { render } from '@/ui/testing/render';
import { openAlbumPhotoViewer } from './album_photo_viewer';

/**
 * The second entry has a `videoPath`, so index 1 is the video in the tests below and index 0 the
 * plain picture.
 */
const albums = profileAlbumsFromResponse({
  list: [
    { id: 1, rawOriginPath: 'a/1.jpg' },
    { id: 2, squareOriginPath: 'a/2.jpg', videoPath: 'a/2.mp4' },
  ],
});

// These tests never get as far as saving.
const saver = { saveImage: async () => false, saveVideo: async () => false };

// Restores the clock even when a test fails between faking the timers and putting them back.
afterEach(() => {
  vi.useRealTimers();
});

async function open(list = albums, index = 0) {
  const navigator = new Navigator();
  const screen = await render(
    <div style={{ position: 'relative', width: 390, height: 844 }}>
      <NavigatorHost navigator={navigator} home={<p>the page</p>} />
    </div>,
  );
  // Not awaited: the promise settles once the viewer closes, so awaiting it here would hang the
  // test.
  void openAlbumPhotoViewer(navigator, list, index, 'https://res.invalid', saver);
  await expect.element(screen.getByTestId('album-viewer')).toBeInTheDocument();
  return { screen, navigator };
}

const sheets = () => document.querySelectorAll('[data-testid="album-save-sheet"]').length;

/**
 * One fixed `pointerId` makes down, move and up count as the same touch; `bubbles` lets handlers
 * above the target receive them.
 */
function press(target: Element, type: string, x = 100, y = 300) {
  target.dispatchEvent(new PointerEvent(type, { pointerId: 3, clientX: x, clientY: y, bubbles: true }));
}

describe('album viewer', () => {
  it('opens at the given entry, its counter reading from 1, a video as its picture under a play mark', async () => {
    const { screen } = await open(albums, 1);
    await expect.element(screen.getByTestId('media-viewer-counter')).toHaveTextContent('2 / 2');
    const slide = screen.getByTestId('album-media-1').element();
    // A left edge at 0 shows that the viewer stands on the second slide, not on the first.
    await expect.poll(() => Math.round(slide.getBoundingClientRect().left)).toBe(0);
    expect(slide.getAttribute('data-video')).toBe('true');
    expect(slide.querySelector('[data-testid="media-viewer-play-mark"]')).not.toBeNull();
    expect(slide.querySelector('video')).toBeNull();
    // The close button at the left, the counter in the middle, no position marks.
    const close = screen.getByTestId('media-viewer-close').element().getBoundingClientRect();
    const counter = screen.getByTestId('media-viewer-counter').element().getBoundingClientRect();
    expect(close.left).toBeLessThan(60);
    // 195 is half of the 390 wide frame, so the counter's middle may be off by less than 2 pixels.
    expect(Math.abs(counter.left + counter.width / 2 - 195)).toBeLessThan(2);
    expect(screen.container.querySelector('.media-viewer__marks')).toBeNull();
  });

  it('shows no counter for a single entry, and opens nothing outside the list', async () => {
    const { screen, navigator } = await open(albums.slice(0, 1));
    expect(screen.container.querySelector('[data-testid="media-viewer-counter"]')).toBeNull();
    const layers = navigator.layers.length;
    // Index 2 is one past the end of two entries. Both calls return before any modal is shown, so
    // they can be awaited.
    await openAlbumPhotoViewer(navigator, albums, 2, '', saver);
    await openAlbumPhotoViewer(navigator, [], 0, '', saver);
    expect(navigator.layers.length).toBe(layers);
  });

  it('asks to save once for a touch held still, however the press is reported', async () => {
    const { screen } = await open(albums, 1);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const slide = screen.container.querySelector('[data-testid="album-media-1"]')!;
    press(slide, 'pointerdown');
    vi.advanceTimersByTime(600);
    // The same hold is now reported a second time, as a context menu; the two reports together
    // must still give one sheet.
    slide.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    vi.useRealTimers();
    await expect.element(screen.getByText('保存视频')).toBeInTheDocument();
    await afterFrames();
    expect(sheets()).toBe(1);
    // The one action and 取消, nothing else.
    const sheet = document.querySelector('[data-testid="album-save-sheet"]')!;
    expect([...sheet.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['保存视频', '取消']);
    expect(sheet.textContent).toBe('保存视频取消');
  });

  it('asks nothing for a press that moves, as a swipe does', async () => {
    const { screen } = await open();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const slide = screen.container.querySelector('[data-testid="album-media-0"]')!;
    press(slide, 'pointerdown');
    // The finger goes from x 100 to 160 before the hold time has run, which has to call off the
    // long press.
    press(slide, 'pointermove', 160);
    vi.advanceTimersByTime(600);
    press(slide, 'pointerup', 160);
    vi.useRealTimers();
    // Gives a wrongly opened sheet time to appear before the count.
    await afterFrames();
    expect(sheets()).toBe(0);
  });
});
