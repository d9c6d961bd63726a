// A list of images and videos full screen, one at a time: swipe between them, pinch to zoom an image, tap a
// video to play or pause it. Shown as a modal layer over the calling page (post detail, the member gallery).

import { close as closeIcon, play } from 'ionicons/icons';
import {
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  MediaViewerState,
  unzoomed,
  type ZoomTransform,
} from '@/features/shared/application/feed_media_viewer_state';
import {
  type FeedVideoSlideSnapshot,
  FeedVideoSlideState,
} from '@/features/shared/application/feed_video_slide_state';
import { videoPlayerSlot } from '@/platform/video_player';
import type { FeedMedia } from '@/services/post/feed_post';
import { Icon } from '@/ui/controls/icon';
import { Spinner } from '@/ui/controls/spinner';
import { useLayer } from '@/ui/navigation/navigator_host';
import { useStore } from '@/ui/state/use_store';
import { AppNetworkImage } from './app_network_image';
import './feed_media_viewer.css';

/**
 * initialIndex counts from zero, while the counter on screen shows index + 1: opening at 2 of 5
 * items reads "3 / 5".
 */
export type FeedMediaViewerProps = {
  media: readonly FeedMedia[];
  initialIndex: number;
  /** Closes the viewer; by default the layer it is shown in. */
  onClose?: () => void;
};

/** A video slide needs a playable address; a video without one shows its cover like an image. */
const playsVideo = (item: FeedMedia | undefined) => item?.isVideo === true && (item.videoUrl ?? '') !== '';

/**
 * Pointer events on the stage go to one MediaViewerState in stage coordinates, and its snapshot
 * comes back as the index, drag offset and zoom that are drawn. The slides do not handle pointers
 * themselves: a video slide registers a tap handler under its index, and the viewer runs the one
 * for the current index when the state reports a tap.
 */
export function FeedMediaViewer({ media, initialIndex, onClose }: FeedMediaViewerProps) {
  const layer = useLayer();
  const close = onClose ?? (() => layer.close());
  // Built once per mount, so the item count, the starting index and the list read by the callback
  // stay those of the first render. To show another list, mount a new viewer. The callback answers
  // false for a slide that plays video and true for one drawn as an image.
  const [state] = useState(
    () => new MediaViewerState(media.length, initialIndex, (i) => !playsVideo(media[i])),
  );
  const snapshot = useStore(state.subscribe, state.getSnapshot);
  const stage = useRef<HTMLDivElement>(null);
  // Tap handlers by slide index. A ref, because registering one must not render the viewer again;
  // the map is read only when a tap ends.
  const taps = useRef(new Map<number, () => void>());

  // A layout effect gives the state its first size before the browser paints. The observer then
  // repeats the measurement whenever the stage changes size, such as on rotation, and is
  // disconnected on unmount.
  useLayoutEffect(() => {
    const element = stage.current;
    if (!element) return;
    const measure = () => state.setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [state]);

  // Turns viewport coordinates into stage coordinates, the same space as the size given to
  // setSize: with the stage's left edge at 20, a clientX of 120 becomes 100.
  const local = (event: ReactPointerEvent) => {
    const rect = stage.current!.getBoundingClientRect();
    return [event.clientX - rect.left, event.clientY - rect.top] as const;
  };
  // Capture keeps the moves and the release of this pointer coming to the stage even after the
  // finger leaves it, so a drag is not left without its end.
  const onPointerDown = (event: ReactPointerEvent) => {
    try {
      stage.current?.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the browser no longer tracks cannot be captured; the moves still arrive here.
    }
    state.pointerDown(event.pointerId, ...local(event), event.timeStamp);
  };
  const onPointerMove = (event: ReactPointerEvent) =>
    state.pointerMove(event.pointerId, ...local(event), event.timeStamp);
  // Only a release that the state judges a tap runs a handler. Neighbouring videos register too,
  // so the current index picks the right one; an image has no entry and the optional call does
  // nothing.
  const onPointerUp = (event: ReactPointerEvent) => {
    if (state.pointerUp(event.pointerId, event.timeStamp) === 'tap') taps.current.get(state.index)?.();
  };
  const onPointerCancel = (event: ReactPointerEvent) => state.pointerCancel(event.pointerId);

  // The identity must stay stable because the video slide lists this function as an effect
  // dependency. A new function per render would remove and register every handler again each time.
  const registerTap = useCallback((index: number, tap: (() => void) | null) => {
    if (tap) taps.current.set(index, tap);
    else taps.current.delete(index);
  }, []);

  // The track moves by whole stage widths plus the drag in pixels: at index 2 with a dragOffset of
  // -40 it sits at -200% - 40px.
  const { index, dragOffset, dragging } = snapshot;
  return (
    <div className="feed-media-viewer" data-testid="feed-media-viewer" data-index={index}>
      <div
        className="feed-media-viewer__stage"
        ref={stage}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
      >
        <div
          className={`feed-media-viewer__track${dragging ? ' feed-media-viewer__track--dragging' : ''}`}
          style={{ transform: `translate3d(calc(${-index * 100}% + ${dragOffset}px), 0, 0)` }}
        >
          {media.map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: media items carry no id and never change order here
            <div className="feed-media-viewer__page" key={i} data-slide={i}>
              {/* Only the shown slide and its neighbours are built; a slide further away lets go of its player. */}
              {Math.abs(i - index) <= 1 && (
                <FeedMediaSlide
                  media={item}
                  index={i}
                  active={i === index}
                  zoom={i === index ? snapshot.zoom : unzoomed}
                  registerTap={registerTap}
                />
              )}
            </div>
          ))}
        </div>
      </div>
      <div className="feed-media-viewer__top">
        <span className="feed-media-viewer__counter" data-testid="feed-media-counter">
          {index + 1} / {media.length}
        </span>
        <button
          type="button"
          className="feed-media-viewer__close"
          aria-label="关闭"
          data-testid="feed-media-close"
          onClick={close}
        >
          <Icon icon={closeIcon} aria-hidden="true" />
        </button>
      </div>
      {media.length >= 2 && (
        <div className="feed-media-viewer__marks" aria-hidden="true">
          {media.map((_, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: one mark per position
              key={i}
              className={`feed-media-viewer__mark${i === index ? ' feed-media-viewer__mark--current' : ''}`}
            />
          ))}
        </div>
      )}
    </div>
  );
}

type SlideProps = {
  media: FeedMedia;
  index: number;
  active: boolean;
  zoom: ZoomTransform;
  registerTap: (index: number, tap: (() => void) | null) => void;
};

function FeedMediaSlide({ media, index, active, zoom, registerTap }: SlideProps) {
  if (playsVideo(media))
    return <FeedViewerVideo media={media} index={index} active={active} registerTap={registerTap} />;
  // Translate stands before scale, so x and y are screen pixels that the scale does not multiply:
  // x = 30 at scale 2 moves the picture 30 pixels, not 60.
  return (
    <div
      className="feed-media-viewer__zoom"
      data-testid="feed-media-image"
      style={{ transform: `translate3d(${zoom.x}px, ${zoom.y}px, 0) scale(${zoom.scale})` }}
    >
      <AppNetworkImage url={media.url} fit="contain" placeholder={<span />} />
    </div>
  );
}

const noSlide = () => () => {};
/**
 * One shared object, since useSyncExternalStore compares snapshots by identity; a fresh object
 * from each getSnapshot call would make it render without end.
 */
const loadingSlide: FeedVideoSlideSnapshot = { phase: 'loading', playing: false, aspectRatio: 0 };

/**
 * The first render has no slide state and shows the spinner. The effect then creates the state and
 * starts it, and its phase picks the cover, the spinner or the player.
 */
function FeedViewerVideo({ media, index, active, registerTap }: Omit<SlideProps, 'zoom'>) {
  const [slide, setSlide] = useState<FeedVideoSlideState | null>(null);
  const frame = useRef<HTMLDivElement>(null);
  const videoUrl = media.videoUrl ?? '';

  // Made in the effect, so a remounted slide (or React's development double run) prepares a player of its own.
  useEffect(() => {
    // Each address gets its own state, and the cleanup disposes that same one, both on unmount and
    // before a changed address makes the next.
    const made = new FeedVideoSlideState(videoUrl, videoPlayerSlot.get());
    setSlide(made);
    void made.start();
    return () => made.dispose();
  }, [videoUrl]);

  const snapshot = useSyncExternalStore(
    slide?.subscribe ?? noSlide,
    () => slide?.getSnapshot() ?? loadingSlide,
  );

  // The player's element is created outside React and has to be appended by hand. The frame exists
  // only in the ready render, so the effect depends on the phase as well as on the slide.
  useEffect(() => {
    const element = slide?.player?.element;
    if (snapshot.phase !== 'ready' || !element || !frame.current) return;
    element.className = 'feed-media-viewer__video';
    frame.current.append(element);
  }, [slide, snapshot.phase]);

  // A neighbouring slide stays mounted after a swipe, so leaving it would not stop its video by
  // itself. Coming back does not resume it here; that takes a tap.
  useEffect(() => {
    if (!active) slide?.pause();
  }, [active, slide]);

  useEffect(() => {
    // A tap toggles a ready video; on the cover of a failed one it does nothing.
    registerTap(index, snapshot.phase === 'ready' && slide ? () => slide.toggle() : null);
    return () => registerTap(index, null);
  }, [index, registerTap, slide, snapshot.phase]);

  if (snapshot.phase === 'failed')
    return (
      <div className="feed-media-viewer__zoom" data-testid="feed-media-cover">
        <AppNetworkImage url={media.url} fit="contain" placeholder={<span />} />
      </div>
    );
  if (snapshot.phase === 'loading')
    return (
      <div className="feed-media-viewer__centre" data-testid="feed-media-loading">
        <Spinner className="feed-media-viewer__spinner" />
      </div>
    );
  // Reached only in the ready phase, so the zero aspectRatio of the loading snapshot is never used
  // as a frame shape.
  return (
    <div className="feed-media-viewer__centre" data-testid="feed-media-video" data-playing={snapshot.playing}>
      <div
        className="feed-media-viewer__frame"
        ref={frame}
        style={{
          aspectRatio: String(snapshot.aspectRatio),
          ['--video-ratio' as string]: snapshot.aspectRatio,
        }}
      />
      {!snapshot.playing && (
        <span className="feed-media-viewer__play" data-testid="feed-media-play-mark">
          <Icon icon={play} aria-hidden="true" />
        </span>
      )}
    </div>
  );
}
