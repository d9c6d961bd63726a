// A list of pictures and videos full screen, one at a time: swipe between them, pinch to zoom a picture, close
// back to the calling page. Shown as a modal layer over it (post detail, the member gallery, the own album).
// Callers say what their screen asks beyond that: whether videos play here or show their picture under a play
// mark, where the close button and the counter sit, the position marks, and a long press with its saving veil.

import { close as closeIcon, play } from 'ionicons/icons';
import {
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  type FeedVideoSlideSnapshot,
  FeedVideoSlideState,
} from '@/features/shared/application/feed_video_slide_state';
import {
  MediaViewerState,
  unzoomed,
  type ZoomTransform,
} from '@/features/shared/application/media_viewer_state';
import { videoPlayerSlot } from '@/platform/video_player';
import { Icon } from '@/ui/controls/icon';
import { Spinner } from '@/ui/controls/spinner';
import { useLayer } from '@/ui/navigation/navigator_host';
import { useStore } from '@/ui/state/use_store';
import { AppNetworkImage } from './app_network_image';
import './media_viewer.css';

export type ViewerMedia = {
  /** The picture, or a video's cover, ready to load. */
  readonly url: string;
  /** The playable address of a video; null when there is none. */
  readonly videoUrl: string | null;
  readonly isVideo: boolean;
};

export type MediaViewerProps = {
  media: readonly ViewerMedia[];
  initialIndex: number;
  testId: string;
  /** 'play': a video with an address plays here on a tap; 'still': a video shows its picture under a play mark. */
  videos: 'play' | 'still';
  /** 'right': the counter at the left, always; 'left': the counter in the middle, from two items on. */
  closeAt: 'left' | 'right';
  /** Position marks at the bottom, from two items on. */
  marks: boolean;
  /** Each slide's test id is this followed by its index. */
  slideTestId?: string;
  /** A press held still on the shown item (also the system's own long press). */
  onLongPress?: (index: number) => void;
  /** A dim veil with a spinner over everything while the long press's work runs. */
  saving?: boolean;
  /** Closes the viewer; by default the layer it is shown in. */
  onClose?: () => void;
};

type SlideKind = 'video' | 'still' | 'picture';

function slideKind(item: ViewerMedia | undefined, videos: MediaViewerProps['videos']): SlideKind {
  if (item?.isVideo !== true) return 'picture';
  if (videos === 'still') return 'still';
  // A video without a playable address shows its cover like a picture.
  return (item.videoUrl ?? '') !== '' ? 'video' : 'picture';
}

export function MediaViewer({
  media,
  initialIndex,
  testId,
  videos,
  closeAt,
  marks,
  slideTestId,
  onLongPress,
  saving = false,
  onClose,
}: MediaViewerProps) {
  const layer = useLayer();
  const close = onClose ?? (() => layer.close());
  const longPress = useRef(onLongPress);
  longPress.current = onLongPress;
  const [state] = useState(
    () =>
      new MediaViewerState({
        count: media.length,
        initialIndex,
        zoomable: (i) => slideKind(media[i], videos) === 'picture',
        onLongPress: onLongPress ? (index) => longPress.current?.(index) : undefined,
      }),
  );
  useEffect(() => () => state.dispose(), [state]);
  const snapshot = useStore(state.subscribe, state.getSnapshot);
  const stage = useRef<HTMLDivElement>(null);
  const taps = useRef(new Map<number, () => void>());

  useLayoutEffect(() => {
    const element = stage.current;
    if (!element) return;
    const measure = () => state.setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [state]);

  const local = (event: ReactPointerEvent) => {
    const rect = stage.current!.getBoundingClientRect();
    return [event.clientX - rect.left, event.clientY - rect.top] as const;
  };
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
  const onPointerUp = (event: ReactPointerEvent) => {
    if (state.pointerUp(event.pointerId, event.timeStamp) === 'tap') taps.current.get(state.index)?.();
  };
  const onPointerCancel = (event: ReactPointerEvent) => state.pointerCancel(event.pointerId);
  const onContextMenu = (event: ReactMouseEvent) => {
    if (!onLongPress) return;
    // The system's long press: the caller's own action instead of the browser's menu.
    event.preventDefault();
    state.systemLongPress();
  };

  const registerTap = useCallback((index: number, tap: (() => void) | null) => {
    if (tap) taps.current.set(index, tap);
    else taps.current.delete(index);
  }, []);

  const { index, dragOffset, dragging } = snapshot;
  const counter =
    closeAt === 'right' || media.length >= 2 ? (
      <span className="media-viewer__counter" data-testid="media-viewer-counter">
        {index + 1} / {media.length}
      </span>
    ) : null;
  const closeButton = (
    <button
      type="button"
      className="media-viewer__close"
      aria-label="关闭"
      data-testid="media-viewer-close"
      onClick={close}
    >
      <Icon icon={closeIcon} aria-hidden="true" />
    </button>
  );
  return (
    <div className="media-viewer" data-testid={testId} data-index={index}>
      <div
        className="media-viewer__stage"
        ref={stage}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onContextMenu={onContextMenu}
      >
        <div
          className={`media-viewer__track${dragging ? ' media-viewer__track--dragging' : ''}`}
          style={{ transform: `translate3d(calc(${-index * 100}% + ${dragOffset}px), 0, 0)` }}
        >
          {media.map((item, i) => (
            <div
              className="media-viewer__page"
              // biome-ignore lint/suspicious/noArrayIndexKey: media items carry no id and never change order here
              key={i}
              data-slide={i}
              data-testid={slideTestId === undefined ? undefined : `${slideTestId}${i}`}
              data-video={item.isVideo || undefined}
            >
              {/* Only the shown slide and its neighbours are built; a slide further away lets go of its player. */}
              {Math.abs(i - index) <= 1 && (
                <MediaSlide
                  media={item}
                  kind={slideKind(item, videos)}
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
      <div className={`media-viewer__top media-viewer__top--close-${closeAt}`}>
        {closeAt === 'right' ? (
          <>
            {counter}
            <span />
            {closeButton}
          </>
        ) : (
          <>
            {closeButton}
            {counter ?? <span />}
            <span />
          </>
        )}
      </div>
      {marks && media.length >= 2 && (
        <div className="media-viewer__marks" aria-hidden="true">
          {media.map((_, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: one mark per position
              key={i}
              className={`media-viewer__mark${i === index ? ' media-viewer__mark--current' : ''}`}
            />
          ))}
        </div>
      )}
      {saving && (
        <div className="media-viewer__saving" data-testid="media-viewer-saving">
          <Spinner className="media-viewer__spinner" aria-label="正在保存" />
        </div>
      )}
    </div>
  );
}

type SlideProps = {
  media: ViewerMedia;
  kind: SlideKind;
  index: number;
  active: boolean;
  zoom: ZoomTransform;
  registerTap: (index: number, tap: (() => void) | null) => void;
};

function MediaSlide({ media, kind, index, active, zoom, registerTap }: SlideProps) {
  if (kind === 'video')
    return <ViewerVideo media={media} index={index} active={active} registerTap={registerTap} />;
  if (kind === 'still')
    return (
      <div className="media-viewer__zoom" data-testid="media-viewer-still">
        <AppNetworkImage className="media-viewer__picture" url={media.url} fit="contain" />
        <PlayMark />
      </div>
    );
  return (
    <div
      className="media-viewer__zoom"
      data-testid="media-viewer-image"
      style={{ transform: `translate3d(${zoom.x}px, ${zoom.y}px, 0) scale(${zoom.scale})` }}
    >
      <AppNetworkImage className="media-viewer__picture" url={media.url} fit="contain" />
    </div>
  );
}

function PlayMark() {
  return (
    <span className="media-viewer__play" data-testid="media-viewer-play-mark">
      <Icon icon={play} aria-hidden="true" />
    </span>
  );
}

const noSlide = () => () => {};
const loadingSlide: FeedVideoSlideSnapshot = { phase: 'loading', playing: false, aspectRatio: 0 };

function ViewerVideo({ media, index, active, registerTap }: Omit<SlideProps, 'zoom' | 'kind'>) {
  const [slide, setSlide] = useState<FeedVideoSlideState | null>(null);
  const frame = useRef<HTMLDivElement>(null);
  const videoUrl = media.videoUrl ?? '';

  // Made in the effect, so a remounted slide (or React's development double run) prepares a player of its own.
  useEffect(() => {
    const made = new FeedVideoSlideState(videoUrl, videoPlayerSlot.get());
    setSlide(made);
    void made.start();
    return () => made.dispose();
  }, [videoUrl]);

  const snapshot = useSyncExternalStore(
    slide?.subscribe ?? noSlide,
    () => slide?.getSnapshot() ?? loadingSlide,
  );

  useEffect(() => {
    const element = slide?.player?.element;
    if (snapshot.phase !== 'ready' || !element || !frame.current) return;
    element.className = 'media-viewer__video';
    frame.current.append(element);
  }, [slide, snapshot.phase]);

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
      <div className="media-viewer__zoom" data-testid="media-viewer-cover">
        <AppNetworkImage className="media-viewer__picture" url={media.url} fit="contain" />
      </div>
    );
  if (snapshot.phase === 'loading')
    return (
      <div className="media-viewer__centre" data-testid="media-viewer-loading">
        <Spinner className="media-viewer__spinner" />
      </div>
    );
  return (
    <div className="media-viewer__centre" data-testid="media-viewer-video" data-playing={snapshot.playing}>
      <div
        className="media-viewer__frame"
        ref={frame}
        style={{
          aspectRatio: String(snapshot.aspectRatio),
          ['--video-ratio' as string]: snapshot.aspectRatio,
        }}
      />
      {!snapshot.playing && <PlayMark />}
    </div>
  );
}
