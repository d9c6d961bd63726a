// Our own layer over a network video player: initialise, aspect ratio, play, pause, loop, dispose. On the
// phone and in the browser alike it drives an HTML video element (the web view plays through the system's
// decoders); the view mounts the player's element where the picture belongs.
import { platformSlot } from './platform_slot';

export type VideoPlayer = {
  /** The element that shows the picture; the view places it. */
  readonly element: HTMLVideoElement;
  /** Width over height once initialised; 0 before. */
  readonly aspectRatio: number;
  readonly isPlaying: boolean;
  /** Loads the video far enough to know its size; rejects when it cannot be loaded. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  setLooping(looping: boolean): void;
  /** Playing started or stopped (a pause, the end of an unlooped video). */
  onPlayingChanged(listener: () => void): () => void;
  /** Stops the video and lets go of its data; the player is unusable afterwards. */
  dispose(): void;
};

export type VideoPlayerFactory = {
  network(url: string): VideoPlayer;
};

class VideoPlayerDisposed {
  readonly message = 'the video player was disposed';
}

export function htmlVideoPlayers(doc: Document = document): VideoPlayerFactory {
  return {
    network(url) {
      const element = doc.createElement('video');
      element.playsInline = true;
      element.preload = 'metadata';
      element.controls = false;
      element.disablePictureInPicture = true;
      const listeners = new Set<() => void>();
      let disposed = false;
      let initializing: Promise<void> | null = null;
      let abandon: (() => void) | null = null;
      const changed = () => {
        for (const listener of [...listeners]) listener();
      };
      element.addEventListener('play', changed);
      element.addEventListener('pause', changed);
      element.addEventListener('ended', changed);

      return {
        element,
        get aspectRatio() {
          return element.videoWidth > 0 && element.videoHeight > 0
            ? element.videoWidth / element.videoHeight
            : 0;
        },
        get isPlaying() {
          return !element.paused && !element.ended;
        },
        initialize() {
          if (disposed) return Promise.reject(new VideoPlayerDisposed());
          initializing ??= new Promise<void>((resolve, reject) => {
            const done = () => {
              abandon = null;
              element.removeEventListener('loadedmetadata', onReady);
              element.removeEventListener('error', onError);
            };
            abandon = () => {
              done();
              reject(new VideoPlayerDisposed());
            };
            const onReady = () => {
              done();
              resolve();
            };
            const onError = () => {
              done();
              reject(element.error ?? new VideoPlayerDisposed());
            };
            element.addEventListener('loadedmetadata', onReady);
            element.addEventListener('error', onError);
            element.src = url;
            element.load();
          });
          return initializing;
        },
        async play() {
          if (disposed) return;
          await element.play();
        },
        pause() {
          if (!disposed) element.pause();
        },
        setLooping(looping) {
          element.loop = looping;
        },
        onPlayingChanged(listener) {
          listeners.add(listener);
          return () => {
            listeners.delete(listener);
          };
        },
        dispose() {
          if (disposed) return;
          disposed = true;
          listeners.clear();
          abandon?.();
          element.pause();
          // Dropping the source releases the decoder and the buffered data.
          element.removeAttribute('src');
          element.load();
          element.remove();
        },
      };
    },
  };
}

/** The web view's own player serves the phone as well as the browser build. */
export const videoPlayerSlot = platformSlot<VideoPlayerFactory>('video player', () => htmlVideoPlayers());
