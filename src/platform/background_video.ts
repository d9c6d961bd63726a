// The muted, looping background video of the sign-in screen. The phone's web view plays it as a browser does,
// so both builds share one implementation over a <video> element; tests hand in their own.
import { platformSlot } from './platform_slot';

export type BackgroundVideoPlayer = {
  /** Loads the first frame; rejects when the source cannot be loaded or decoded. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  /** Stops and lets go of the source. */
  dispose(): void;
};

export type BackgroundVideo = {
  create(video: HTMLVideoElement, source: string): BackgroundVideoPlayer;
};

export function htmlBackgroundVideo(): BackgroundVideo {
  return {
    create(video, source) {
      let disposed = false;
      return {
        initialize() {
          return new Promise<void>((resolve, reject) => {
            if (disposed) {
              reject(new Error('disposed'));
              return;
            }
            const done = (ok: boolean) => {
              video.removeEventListener('loadeddata', onLoaded);
              video.removeEventListener('error', onError);
              if (ok) resolve();
              else reject(new Error('background video failed to load'));
            };
            const onLoaded = () => done(true);
            const onError = () => done(false);
            video.addEventListener('loadeddata', onLoaded);
            video.addEventListener('error', onError);
            // Silent before anything plays: autoplay is allowed only for muted video.
            video.muted = true;
            video.defaultMuted = true;
            video.volume = 0;
            video.loop = true;
            video.playsInline = true;
            video.preload = 'auto';
            video.src = source;
            video.load();
          });
        },
        async play() {
          if (!disposed) await video.play();
        },
        dispose() {
          if (disposed) return;
          disposed = true;
          video.pause();
          video.removeAttribute('src');
          video.load();
        },
      };
    },
  };
}

export const capacitorBackgroundVideo = htmlBackgroundVideo;
export const browserBackgroundVideo = htmlBackgroundVideo;

export const backgroundVideoSlot = platformSlot<BackgroundVideo>('background video', () =>
  htmlBackgroundVideo(),
);
