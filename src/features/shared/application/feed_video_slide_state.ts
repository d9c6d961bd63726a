// One video of the media viewer: its player is prepared when the slide appears and released when it goes;
// the video waits, paused, for a tap, and loops.

import { ChangeListeners } from '@/core/state/change_listeners';
import type { VideoPlayer, VideoPlayerFactory } from '@/platform/video_player';

export type FeedVideoSlideSnapshot = {
  readonly phase: 'loading' | 'ready' | 'failed';
  readonly playing: boolean;
  /** Width over height once ready. */
  readonly aspectRatio: number;
};

const loading: FeedVideoSlideSnapshot = Object.freeze({ phase: 'loading', playing: false, aspectRatio: 0 });

export class FeedVideoSlideState {
  private _player: VideoPlayer | null = null;
  private _snapshot: FeedVideoSlideSnapshot = loading;
  private _disposed = false;
  private _started = false;
  private _unlisten: (() => void) | null = null;
  private readonly _changes = new ChangeListeners();

  constructor(
    readonly videoUrl: string,
    private readonly _players: VideoPlayerFactory,
  ) {}

  /** Set once the player is ready. */
  get player(): VideoPlayer | null {
    return this._player;
  }

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): FeedVideoSlideSnapshot => this._snapshot;

  async start(): Promise<void> {
    if (this._started || this._disposed) return;
    this._started = true;
    let player: VideoPlayer | null = null;
    try {
      player = this._players.network(this.videoUrl);
      await player.initialize();
      player.setLooping(true);
    } catch {
      player?.dispose();
      if (!this._disposed) this._set({ phase: 'failed', playing: false, aspectRatio: 0 });
      return;
    }
    // The slide went away while the player was being prepared.
    if (this._disposed) {
      player.dispose();
      return;
    }
    this._player = player;
    this._unlisten = player.onPlayingChanged(() =>
      this._set({ ...this._snapshot, playing: player.isPlaying }),
    );
    this._set({ phase: 'ready', playing: player.isPlaying, aspectRatio: player.aspectRatio });
  }

  /** A tap on the video: play when paused, pause when playing. */
  toggle(): void {
    const player = this._player;
    if (player === null || this._disposed) return;
    if (player.isPlaying) player.pause();
    // A refused start (no user gesture, say) leaves it paused; the play mark stays.
    else player.play().catch(() => {});
  }

  /** The slide is no longer the one shown. */
  pause(): void {
    if (this._player?.isPlaying) this._player.pause();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._unlisten?.();
    this._player?.dispose();
    this._player = null;
    this._changes.clear();
  }

  private _set(snapshot: FeedVideoSlideSnapshot): void {
    this._snapshot = snapshot;
    if (this._disposed) return;
    this._changes.notify();
  }
}
