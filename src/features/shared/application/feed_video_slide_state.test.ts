/*
 * Drives one video slide through loading, playing, failure and removal with a fake player, so no
 * real video is needed. Each test starts the slide without awaiting it, ends the initialisation by
 * hand through `ready` or `fail`, and lets a tick pass before it looks at the snapshot. The record
 * kept for each player made shows whether the slide released it.
 */
import { describe, expect, it } from 'vitest';
import type { VideoPlayer, VideoPlayerFactory } from '@/platform/video_player';
import { FeedVideoSlideState } from './feed_video_slide_state';

/** A player whose initialisation the test ends. */
function fakePlayers() {
  const made: {
    url: string;
    player: VideoPlayer;
    ready(): void;
    fail(): void;
    disposed: boolean;
    looping: boolean;
  }[] = [];
  const factory: VideoPlayerFactory = {
    network(url) {
      let resolve!: () => void;
      let reject!: (e: unknown) => void;
      // The executor runs at once, so both functions are set before `ready` or `fail` can be
      // called.
      const init = new Promise<void>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      let playing = false;
      const listeners = new Set<() => void>();
      // The player's methods write to this same object, so a test holding `made[0]` sees later
      // changes; the player is filled in below because it refers back to the entry.
      const entry = {
        url,
        disposed: false,
        looping: false,
        ready: () => resolve(),
        fail: () => reject(new Error('unsupported')),
        player: {} as VideoPlayer,
      };
      entry.player = {
        element: {} as HTMLVideoElement,
        get aspectRatio() {
          return 16 / 9;
        },
        get isPlaying() {
          return playing;
        },
        initialize: () => init,
        // Listeners hear of the change during the call, as the slide takes its `playing` value
        // from them and not from the promise.
        async play() {
          playing = true;
          for (const l of listeners) l();
        },
        pause() {
          playing = false;
          for (const l of listeners) l();
        },
        setLooping(looping) {
          entry.looping = looping;
        },
        onPlayingChanged(listener) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        dispose() {
          entry.disposed = true;
        },
      };
      made.push(entry);
      return entry.player;
    },
  };
  return { factory, made };
}

/**
 * A zero timeout runs after the pending promise steps, so `start` has got past its await by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('FeedVideoSlideState', () => {
  it('loads, then waits paused and looping; a tap plays and a second pauses', async () => {
    const { factory, made } = fakePlayers();
    const slide = new FeedVideoSlideState('https://m/v.webm', factory);
    // Awaiting here would hang, since `start` waits for `ready`; it runs as far as `initialize` at
    // once, so `made[0]` already exists.
    void slide.start();
    expect(slide.getSnapshot().phase).toBe('loading');
    made[0]!.ready();
    await tick();
    expect(slide.getSnapshot()).toEqual({ phase: 'ready', playing: false, aspectRatio: 16 / 9 });
    expect(made[0]).toMatchObject({ url: 'https://m/v.webm', looping: true });
    slide.toggle();
    await tick();
    expect(slide.getSnapshot().playing).toBe(true);
    slide.toggle();
    expect(slide.getSnapshot().playing).toBe(false);
  });

  it('shows the cover when the video cannot be loaded, and releases the player', async () => {
    const { factory, made } = fakePlayers();
    const slide = new FeedVideoSlideState('https://m/bad.webm', factory);
    void slide.start();
    made[0]!.fail();
    await tick();
    expect(slide.getSnapshot().phase).toBe('failed');
    expect(made[0]!.disposed).toBe(true);
    slide.toggle(); // nothing to play
    // The player is handed to the slide only after a successful initialisation, so a failed one
    // never shows here.
    expect(slide.player).toBeNull();
  });

  it('releases a player that became ready after the slide went away', async () => {
    const { factory, made } = fakePlayers();
    const slide = new FeedVideoSlideState('https://m/v.webm', factory);
    void slide.start();
    // The slide holds no player yet, so this call cannot release it; `start` does so itself when
    // its await ends and finds the slide disposed.
    slide.dispose();
    made[0]!.ready();
    await tick();
    expect(made[0]!.disposed).toBe(true);
    expect(slide.player).toBeNull();
  });

  it('releases its player when removed, and pauses when no longer shown', async () => {
    const { factory, made } = fakePlayers();
    const slide = new FeedVideoSlideState('https://m/v.webm', factory);
    void slide.start();
    // A second start must not make a second player, which nothing would release.
    void slide.start();
    expect(made).toHaveLength(1);
    made[0]!.ready();
    await tick();
    slide.toggle();
    await tick();
    slide.pause();
    expect(made[0]!.player.isPlaying).toBe(false);
    slide.dispose();
    expect(made[0]!.disposed).toBe(true);
  });
});
