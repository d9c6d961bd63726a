/*
 * Runs the <video> player against real elements, checking what a caller can observe on the element
 * after initialize, play and dispose. Elements made by the helper are attached to the page and
 * kept in a shared list, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { htmlBackgroundVideo } from './background_video';

const videos: HTMLVideoElement[] = [];
function video(): HTMLVideoElement {
  const element = document.createElement('video');
  document.body.append(element);
  videos.push(element);
  return element;
}
afterEach(() => {
  // splice(0) empties the list as it hands the elements over, so a later test does not remove them
  // again.
  for (const element of videos.splice(0)) element.remove();
});

describe('the background video', () => {
  it('plays a clip muted and looping, and lets go of it when disposed', async () => {
    const element = video();
    const player = htmlBackgroundVideo().create(element, '/standin/media/clip.webm');
    await player.initialize();
    expect({ muted: element.muted, loop: element.loop, volume: element.volume }).toEqual({
      muted: true,
      loop: true,
      volume: 0,
    });
    await player.play();
    expect(element.paused).toBe(false);
    player.dispose();
    // pause() sets the paused flag at once, so nothing has to be awaited here.
    expect(element.paused).toBe(true);
    expect(element.getAttribute('src')).toBeNull();
  });

  it('rejects the start of a source it cannot load, which the caller may ignore', async () => {
    const player = htmlBackgroundVideo().create(video(), '/no/such/login_background.mp4');
    await expect(player.initialize()).rejects.toThrow();
    player.dispose();
  });
});
