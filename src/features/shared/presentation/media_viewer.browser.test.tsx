/*
 * Drives the full-screen viewer in a browser through real DOM events and reads the result back
 * from its elements. `open` puts a navigator in a box of phone size, shows the viewer over a plain
 * page and hands back the stage, which takes all the gestures. Swipes and pinches are synthetic
 * pointer events, while taps are real clicks. Slides, styles and playback change some time after a
 * gesture, so those results are polled. The last group mounts `MediaViewer` directly, with the
 * options for still videos and saving.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { htmlVideoPlayers, type VideoPlayerFactory, videoPlayerSlot } from '@/platform/video_player';
import { FeedMedia } from '@/services/post/feed_post';
import { Navigator } from '@/ui/navigation/navigator';
import { NavigatorHost } from '@/ui/navigation/navigator_host';
import { render } from '@/ui/testing/render';
import { MediaViewer } from './media_viewer';
import { showFeedMediaViewer } from './show_feed_media_viewer';

const clipUrl = new URL('../../../../standin/media/clip.webm', import.meta.url).href;
const picture = (n: number) => new FeedMedia(`${location.origin}/picture-${n}.png`, null, false);
const video = (videoUrl: string | null) => new FeedMedia(`${location.origin}/cover.png`, videoUrl, true);

/**
 * Written the way `getComputedStyle` reports a colour, so the pill's background can be compared as
 * a string.
 */
const primary = 'rgb(12, 34, 200)';

afterEach(() => {
  // One test installs a factory of its own; without the reset it would reach the tests that need
  // real playback.
  videoPlayerSlot.reset();
});

async function open(media: FeedMedia[], initialIndex: number) {
  document.documentElement.style.setProperty('--app-color-primary', primary);
  const navigator = new Navigator();
  // The fixed size matters: drag distances and finger positions below are pixels chosen for a
  // stage 390 wide.
  const screen = await render(
    <div style={{ position: 'relative', width: 390, height: 844 }}>
      <NavigatorHost navigator={navigator} home={<p>the page</p>} />
    </div>,
  );
  // Settles only when the viewer closes, so it is not awaited here but handed back inside the
  // object.
  const closed = showFeedMediaViewer(navigator, media, initialIndex);
  await expect.element(screen.getByTestId('feed-media-viewer')).toBeInTheDocument();
  const viewer = screen.container.querySelector<HTMLElement>('[data-testid="feed-media-viewer"]')!;
  const stage = viewer.querySelector<HTMLElement>('.media-viewer__stage')!;
  return { screen, navigator, closed, viewer, stage };
}

const counter = (viewer: HTMLElement) =>
  viewer.querySelector('[data-testid="media-viewer-counter"]')!.textContent;

/**
 * Coordinates are relative to the stage, because the viewer subtracts the stage's own position. No
 * real pointer has this id, so capturing it can fail; the viewer catches that and still gets the
 * moves, as they are dispatched on the stage itself.
 */
function drag(stage: HTMLElement, fromX: number, toX: number) {
  const rect = stage.getBoundingClientRect();
  const at = (x: number) => ({
    pointerId: 7,
    clientX: rect.left + x,
    clientY: rect.top + 400,
    bubbles: true,
  });
  stage.dispatchEvent(new PointerEvent('pointerdown', at(fromX)));
  // Five equal steps: from 300 to 60 the moves land at 252, 204, 156, 108 and 60.
  for (let i = 1; i <= 5; i += 1)
    stage.dispatchEvent(new PointerEvent('pointermove', at(fromX + ((toX - fromX) * i) / 5)));
  stage.dispatchEvent(new PointerEvent('pointerup', at(toX)));
}

describe('MediaViewer of a post', () => {
  // An index outside the list is brought to its nearest end: 3 becomes the last index, 2, shown as
  // "3 / 3", and -4 becomes 0.
  it.each([
    [3, '3 / 3'],
    [0, '1 / 3'],
    [-4, '1 / 3'],
  ])('opened at %s of three items shows %s', async (initialIndex, text) => {
    const { viewer } = await open([picture(1), picture(2), picture(3)], initialIndex);
    expect(counter(viewer)).toBe(text);
  });

  it('shows a single image as 1 / 1 without position marks', async () => {
    const { viewer } = await open([picture(1)], 0);
    expect(counter(viewer)).toBe('1 / 1');
    expect(viewer.querySelector('.media-viewer__marks')).toBeNull();
  });

  it('swipes to the second of four and moves the primary pill with it', async () => {
    const { viewer, stage } = await open([picture(1), picture(2), picture(3), picture(4)], 0);
    drag(stage, 300, 60);
    await expect.poll(() => counter(viewer)).toBe('2 / 4');
    const marks = [...viewer.querySelectorAll<HTMLElement>('.media-viewer__mark')];
    await expect.poll(() => getComputedStyle(marks[1]!).backgroundColor).toBe(primary);
    // The current mark is the wider one as well as the coloured one; comparing it with its
    // neighbour avoids fixing a width from the stylesheet.
    await expect
      .poll(() => marks[1]!.getBoundingClientRect().width)
      .toBeGreaterThan(marks[0]!.getBoundingClientRect().width);
    const slide = viewer.querySelector<HTMLElement>('[data-slide="1"]')!;
    // A left edge at 0 means the track has come to rest at -100%, with no drag offset left. Only
    // then does the swipe back start.
    await expect.poll(() => Math.round(slide.getBoundingClientRect().left)).toBe(0);
    drag(stage, 60, 300);
    await expect.poll(() => counter(viewer)).toBe('1 / 4');
  });

  it('zooms an image with two fingers', async () => {
    const { viewer, stage } = await open([picture(1), picture(2)], 0);
    const rect = stage.getBoundingClientRect();
    const finger = (id: number, x: number) => ({
      pointerId: id,
      clientX: rect.left + x,
      clientY: rect.top + 400,
      bubbles: true,
    });
    stage.dispatchEvent(new PointerEvent('pointerdown', finger(1, 150)));
    stage.dispatchEvent(new PointerEvent('pointerdown', finger(2, 240)));
    // The fingers start 90 px apart. The first move makes that 180 and the second 270, so the
    // picture should end at three times its size.
    stage.dispatchEvent(new PointerEvent('pointermove', finger(1, 60)));
    stage.dispatchEvent(new PointerEvent('pointermove', finger(2, 330)));
    stage.dispatchEvent(new PointerEvent('pointerup', finger(1, 60)));
    stage.dispatchEvent(new PointerEvent('pointerup', finger(2, 330)));
    const image = viewer.querySelector<HTMLElement>('[data-slide="0"] [data-testid="media-viewer-image"]')!;
    // `a` is the matrix's horizontal scale. One decimal of precision accepts values within 0.05 of
    // 3.
    await expect.poll(() => new DOMMatrix(getComputedStyle(image).transform).a).toBeCloseTo(3, 1);
    // The fingers travelled 90 px sideways each, which must not count as a swipe.
    expect(counter(viewer)).toBe('1 / 2');
  });

  it('shows a video without a playable address as its cover, zoomable', async () => {
    // With no address `slideKind` answers 'picture', so no player is made and there is no loading
    // phase to wait for.
    const { viewer } = await open([video(null)], 0);
    expect(viewer.querySelector('[data-testid="media-viewer-image"]')).not.toBeNull();
    expect(viewer.querySelector('[data-testid="media-viewer-loading"]')).toBeNull();
  });

  it('shows the cover of a video that cannot be loaded', async () => {
    // The time in the address keeps it from matching anything loaded earlier. The cover appears
    // once the slide's phase turns to 'failed'.
    const { viewer } = await open([video(`${location.origin}/no-such-${Date.now()}.webm`)], 0);
    await expect.poll(() => viewer.querySelector('[data-testid="media-viewer-cover"]')).not.toBeNull();
  });

  it('shows a spinner while the video loads', async () => {
    const never: VideoPlayerFactory = {
      // A promise that never settles holds the slide in its loading phase, so the spinner cannot
      // vanish before it is seen.
      network: (url) => ({ ...htmlVideoPlayers().network(url), initialize: () => new Promise(() => {}) }),
    };
    // Has to come before `open`: the slide takes its factory from the slot in the effect that runs
    // when it mounts.
    videoPlayerSlot.set(never);
    const { viewer } = await open([video(clipUrl)], 0);
    await expect.poll(() => viewer.querySelector('[data-testid="media-viewer-loading"]')).not.toBeNull();
  });

  it("waits paused for a tap, plays at the clip's aspect ratio, loops, and pauses on a second tap", async () => {
    const { viewer, stage } = await open([video(clipUrl), picture(2)], 0);
    await expect.poll(() => viewer.querySelector('[data-testid="media-viewer-video"]')).not.toBeNull();
    const slide = viewer.querySelector<HTMLElement>('[data-testid="media-viewer-video"]')!;
    const element = slide.querySelector('video')!;
    expect(element.paused).toBe(true);
    expect(element.loop).toBe(true);
    expect(slide.querySelector('[data-testid="media-viewer-play-mark"]')).not.toBeNull();
    const frame = slide.querySelector<HTMLElement>('.media-viewer__frame')!.getBoundingClientRect();
    expect(frame.width / frame.height).toBeCloseTo(16 / 9, 1);

    // Muted playback is not held back by the browser's autoplay rules.
    element.muted = true;
    // The click goes to the stage, not the video: on pointer up the viewer looks up the tap
    // registered for the current index, and the slide registers one only once it is ready.
    await userEvent.click(stage);
    await expect.poll(() => slide.dataset.playing).toBe('true');
    expect(slide.querySelector('[data-testid="media-viewer-play-mark"]')).toBeNull();
    await userEvent.click(stage);
    await expect.poll(() => slide.dataset.playing).toBe('false');
  });

  it('stops a playing video when swiped away and releases it once far enough', async () => {
    const { viewer, stage } = await open([video(clipUrl), picture(2), picture(3)], 0);
    await expect.poll(() => viewer.querySelector('video')).not.toBeNull();
    // Kept in a variable because the element is still examined after it has left the page.
    const element = viewer.querySelector('video')!;
    element.muted = true;
    await userEvent.click(stage);
    await expect.poll(() => element.paused).toBe(false);
    drag(stage, 300, 60);
    await expect.poll(() => element.paused).toBe(true);
    // After the first swipe the video is a direct neighbour, so it is paused but still mounted.
    // This one moves to index 2, two slides away, where the viewer no longer builds it and its
    // element leaves the document.
    drag(stage, 300, 60);
    await expect.poll(() => counter(viewer)).toBe('3 / 3');
    await expect.poll(() => element.isConnected).toBe(false);
  });

  it('closes with its close button, and with back', async () => {
    const first = await open([picture(1)], 0);
    await first.screen.getByTestId('media-viewer-close').click();
    // Awaiting this proves that the caller's promise settles on closing; if it did not, the test
    // would time out.
    await first.closed;
    expect(first.navigator.layers).toHaveLength(0);

    const second = await open([picture(1)], 0);
    expect(second.navigator.back()).toBe(true);
    await second.closed;
    expect(second.screen.container.querySelector('[data-testid="feed-media-viewer"]')).toBeNull();
  });
});

describe('MediaViewer with still videos', () => {
  it('shows a video as its picture under a play mark, never a player, and veils everything while saving', async () => {
    const navigator = new Navigator();
    const screen = await render(
      <div style={{ position: 'relative', width: 390, height: 844 }}>
        <NavigatorHost navigator={navigator} home={<p>the page</p>} />
      </div>,
    );
    // The promise is dropped on purpose, since this test never closes the modal.
    void navigator.showModal(
      <MediaViewer
        media={[video(clipUrl)]}
        initialIndex={0}
        testId="still-viewer"
        videos="still"
        closeAt="left"
        marks
        saving
      />,
    );
    const viewer = screen.getByTestId('still-viewer');
    await expect.element(viewer.getByTestId('media-viewer-still')).toBeInTheDocument();
    expect(viewer.element().querySelector('[data-testid="media-viewer-play-mark"]')).not.toBeNull();
    // The clip has a playable address, so it is `videos="still"` alone that keeps the player and
    // its spinner away.
    expect(viewer.element().querySelector('video, [data-testid="media-viewer-loading"]')).toBeNull();
    // One item: no counter beside a close at the left, and no marks.
    expect(viewer.element().querySelector('[data-testid="media-viewer-counter"]')).toBeNull();
    expect(viewer.element().querySelector('.media-viewer__marks')).toBeNull();
    const veil = viewer.getByTestId('media-viewer-saving');
    await expect.element(veil.getByRole('status', { name: '正在保存' })).toBeInTheDocument();
    // The veil must cover the whole box, controls included, not just the picture.
    expect(veil.element().getBoundingClientRect()).toMatchObject({ width: 390, height: 844 });
  });
});
