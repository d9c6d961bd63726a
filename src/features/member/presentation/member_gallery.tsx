// The top of a member's page: the avatar and album in a full-width pager that loops when there are two or more
// items, with a counter and dots; a tap opens the full-screen viewer over the page.

import { person, play } from 'ionicons/icons';
import {
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  imagesToPrecache,
  MemberGalleryState,
  memberGalleryMedia,
} from '@/features/member/application/member_gallery_state';
import { AppNetworkImage } from '@/features/shared/presentation/app_network_image';
import { showFeedMediaViewer } from '@/features/shared/presentation/show_feed_media_viewer';
import type { MemberProfile } from '@/services/member/member_profile';
import type { FeedMedia } from '@/services/post/feed_post';
import { Icon } from '@/ui/controls/icon';
import { useNavigator } from '@/ui/navigation/navigator_host';
import { useStore } from '@/ui/state/use_store';
import type { AppThemeSpec } from '@/ui/theme/app_theme_spec';
import './member_gallery.css';

/**
 * `member` and `resourceDomain` decide which items are shown; `spec` only colours the placeholder
 * and the current dot.
 */
export type MemberGalleryProps = {
  member: MemberProfile;
  spec: AppThemeSpec;
  /** The resource domain at the page's build. */
  resourceDomain: string;
};

/**
 * Pointer events are turned into calls on MemberGalleryState, which works out page, offset and
 * whether a press was a tap. The component then draws the slots it is given.
 */
export function MemberGallery({ member, spec, resourceDomain }: MemberGalleryProps) {
  const navigator = useNavigator();
  // Keeps the same array while member and domain are unchanged. The precache effect depends on it,
  // so a new array in each render would schedule that work again at every step of a drag.
  const media = useMemo(() => memberGalleryMedia(member, resourceDomain), [member, resourceDomain]);
  // The pager is made once; a reloaded member comes with a new page view and so a new gallery.
  const [state] = useState(() => new MemberGalleryState(media.length));
  const snapshot = useStore(state.subscribe, state.getSnapshot);
  // Used for the width, for local coordinates and for pointer capture. It stays null when the
  // empty gallery is drawn, since that branch does not attach it.
  const frame = useRef<HTMLDivElement>(null);
  // A ref, because a change to the set needs no new render. It outlives changes of `media`, so
  // pictures already recorded are known the next time.
  const precached = useRef(new Set<string>());

  // A layout effect runs before the browser paints, so the state knows the width before the first
  // picture is seen. The observer then reports later changes, such as a turned phone, until the
  // gallery goes away.
  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    const measure = () => state.setWidth(element.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [state]);

  // After the next frame, each web image once per gallery.
  useEffect(() => {
    let shown = true;
    const frameId = requestAnimationFrame(() => {
      if (!shown) return;
      for (const url of imagesToPrecache(media, precached.current)) {
        // The element is never put on the page; setting `src` is enough to start the download.
        // `decoding` is set first so that it already holds when the load begins.
        const image = new Image();
        image.decoding = 'async';
        image.src = url;
      }
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frameId);
    };
  }, [media]);

  // Has to stay below all the hooks: React needs the same hooks in the same order in each render.
  if (media.length === 0)
    return (
      <div
        className="member-gallery member-gallery--empty"
        data-testid="member-gallery"
        style={{ background: spec.surface }}
      >
        <Icon
          className="member-gallery__placeholder"
          icon={person}
          style={{ color: spec.textSecondary }}
          data-testid="member-gallery-placeholder"
        />
      </div>
    );

  const openMedia = (index: number) => {
    if (media.length > 0) void showFeedMediaViewer(navigator, media, index);
  };
  // Position inside the frame: clientX 150 with the frame's left edge at 20 gives 130. The box is
  // read anew for each event, so a scrolled page does not shift the result.
  const local = (event: ReactPointerEvent) => {
    const rect = frame.current!.getBoundingClientRect();
    return [event.clientX - rect.left, event.clientY - rect.top] as const;
  };
  const onPointerDown = (event: ReactPointerEvent) => {
    // Ignores the other mouse buttons; touch and pen always pass.
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    state.pointerDown(event.pointerId, ...local(event), event.timeStamp);
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    // The state must see the move first, because the next line asks whether that move made it a
    // drag. It asks the live snapshot, as the rendered one may be older. Capture starts only with
    // a drag and keeps moves coming when the pointer leaves the frame.
    state.pointerMove(event.pointerId, ...local(event), event.timeStamp);
    if (state.getSnapshot().dragging && !frame.current?.hasPointerCapture(event.pointerId)) {
      try {
        frame.current?.setPointerCapture(event.pointerId);
      } catch {
        // A pointer the browser no longer tracks cannot be captured; its moves still arrive.
      }
    }
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    // The state alone tells a tap from a drag; any other result just ends the gesture.
    if (state.pointerUp(event.pointerId, event.timeStamp) === 'tap') openMedia(snapshot.index);
  };
  // A cancelled pointer, for example when the browser takes over the gesture to scroll, never
  // opens the viewer.
  const onPointerCancel = (event: ReactPointerEvent) => state.pointerCancel(event.pointerId);

  const { index, dragOffset, dragging } = snapshot;
  return (
    <div className="member-gallery" data-testid="member-gallery" data-index={index} data-page={snapshot.page}>
      <div
        className="member-gallery__frame"
        ref={frame}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
      >
        {state.slots().map((slot) => {
          const item = media[slot.index]!;
          // Keyed by page, not item, so two slots showing the same item remain separate elements.
          // Position 1 with a drag of -40 on a 390 px frame puts the slot's left edge at 350 px.
          // Only position 0 is offered to screen readers.
          return (
            <div
              key={slot.page}
              className={`member-gallery__page${dragging ? ' member-gallery__page--dragging' : ''}`}
              data-testid="member-gallery-page"
              data-item={slot.index}
              data-position={slot.position}
              style={{ transform: `translate3d(calc(${slot.position * 100}% + ${dragOffset}px), 0, 0)` }}
              aria-hidden={slot.position !== 0 || undefined}
            >
              <_MemberGalleryItem media={item} />
            </div>
          );
        })}
      </div>
      <div className="member-gallery__shade" aria-hidden="true" />
      {media.length >= 2 && (
        <div className="member-gallery__position">
          <span className="member-gallery__counter" data-testid="member-gallery-counter">
            {index + 1} / {media.length}
          </span>
          <div className="member-gallery__dots" aria-hidden="true">
            {media.map((_, i) => (
              <span
                // biome-ignore lint/suspicious/noArrayIndexKey: one dot per position
                key={i}
                className={`member-gallery__dot${i === index ? ' member-gallery__dot--current' : ''}`}
                style={i === index ? { background: spec.accent } : undefined}
              />
            ))}
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * A video is not played here: it gets a play sign over its picture, and a tap goes to the frame
 * like any other.
 */
function _MemberGalleryItem({ media }: { media: FeedMedia }) {
  return (
    <>
      <AppNetworkImage className="member-gallery__image" url={media.url} fit="cover" />
      {media.isVideo && (
        <span className="member-gallery__play" data-testid="member-gallery-play">
          <Icon icon={play} aria-hidden="true" />
        </span>
      )}
    </>
  );
}
