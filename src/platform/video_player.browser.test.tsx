/*
 * Runs the HTML video player against a real clip in a browser, from loading to disposal. Tests
 * obtain players through a helper that mounts and records them, and a hook disposes of the
 * recorded ones after each test. Media events arrive asynchronously, so playback results are
 * polled instead of read straight after a call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { htmlVideoPlayers, type VideoPlayer } from './video_player';

// The stand-in's clip, served by Vite from the repository.
const clipUrl = new URL('../../standin/media/clip.webm', import.meta.url).href;

const players: VideoPlayer[] = [];
function player(url: string) {
  const made = htmlVideoPlayers().network(url);
  players.push(made);
  document.body.append(made.element);
  return made;
}

// splice(0) empties the shared list as it hands the players over, so no later test disposes of
// them again.
afterEach(() => {
  for (const made of players.splice(0)) made.dispose();
});

describe('htmlVideoPlayers', () => {
  it('initialises a WebM clip, knows its aspect ratio and starts paused', async () => {
    const video = player(clipUrl);
    // No metadata has arrived yet, so the video's width and height are still 0.
    expect(video.aspectRatio).toBe(0);
    await video.initialize();
    expect(video.aspectRatio).toBeCloseTo(16 / 9, 2);
    expect(video.isPlaying).toBe(false);
  });

  it('plays, pauses and tells its listeners', async () => {
    const video = player(clipUrl);
    await video.initialize();
    video.element.muted = true; // no user gesture in a test
    const seen: boolean[] = [];
    video.onPlayingChanged(() => seen.push(video.isPlaying));
    await video.play();
    await expect.poll(() => video.element.currentTime).toBeGreaterThan(0);
    video.pause();
    await expect.poll(() => seen).toEqual([true, false]);
  });

  it('loops past the end of the clip when looping is on', async () => {
    const video = player(clipUrl);
    await video.initialize();
    video.element.muted = true;
    video.setLooping(true);
    let wrapped = false;
    let last = 0;
    video.element.addEventListener('timeupdate', () => {
      // Time running backwards marks the jump to the start, since looping playback fires no ended
      // event.
      if (video.element.currentTime < last) wrapped = true;
      last = video.element.currentTime;
    });
    await video.play();
    await expect.poll(() => wrapped, { timeout: 8000 }).toBe(true);
    expect(video.isPlaying).toBe(true);
  });

  it('fails to initialise a video that cannot be loaded', async () => {
    const video = player(`${location.origin}/no-such-clip-${Date.now()}.webm`);
    await expect(video.initialize()).rejects.toBeDefined();
  });

  it('gives up a pending initialisation when disposed, and leaves the page', async () => {
    const video = htmlVideoPlayers().network(clipUrl);
    document.body.append(video.element);
    const pending = video.initialize();
    // The load's executor has already run synchronously, so dispose finds its abandon callback and
    // rejects the promise at once.
    video.dispose();
    await expect(pending).rejects.toBeDefined();
    expect(video.element.isConnected).toBe(false);
    expect(video.element.getAttribute('src')).toBeNull();
  });
});
