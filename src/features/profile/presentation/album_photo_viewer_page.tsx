// The member's own album full screen, one entry a page: swipe between them, long-press one to save its large
// picture or its video to the gallery. Videos show their picture under a play mark; they are saved, not played.

import { closeCircle, downloadOutline, play } from 'ionicons/icons';
import { type PointerEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AlbumMediaSaver } from '@/features/profile/application/album_media';
import {
  AlbumPhotoViewerState,
  albumShownImageUrl,
} from '@/features/profile/application/album_photo_viewer_state';
import { AppActionSheet } from '@/features/shared/presentation/app_action_sheet';
import { AppNetworkImage } from '@/features/shared/presentation/app_network_image';
import type { ProfileAlbum } from '@/services/profile/profile_models';
import { Icon } from '@/ui/controls/icon';
import { Spinner } from '@/ui/controls/spinner';
import { showNoticeDialog } from '@/ui/navigation/app_dialogs';
import { useLayer, useNavigator } from '@/ui/navigation/navigator_host';
import { useStore } from '@/ui/state/use_store';
import './album_photo_viewer.css';

export type AlbumPhotoViewerPageProps = {
  albums: readonly ProfileAlbum[];
  initialIndex: number;
  /** Read once, when the viewer was opened. */
  resourceDomain: string;
  mediaSaver: AlbumMediaSaver;
};

/** A press held this long without moving asks to save (the web view's own long press does too). */
const longPressMs = 550;
const moveSlop = 10;

export function AlbumPhotoViewerPage({
  albums,
  initialIndex,
  resourceDomain,
  mediaSaver,
}: AlbumPhotoViewerPageProps) {
  const navigator = useNavigator();
  const layer = useLayer();
  const [state] = useState(
    () =>
      new AlbumPhotoViewerState({
        albums,
        initialIndex,
        resourceDomain,
        mediaSaver,
        dialogs: {
          confirmSave: async (label) =>
            (await navigator.showSheet<'save'>((close) => (
              <AppActionSheet<'save'>
                rows={[{ choice: 'save', icon: downloadOutline, title: label }]}
                onChoose={(choice) => close(choice)}
                className="album-save-sheet"
                testId="album-save-sheet"
              />
            ))) === 'save',
          notice: (text) => showNoticeDialog(navigator, text),
        },
      }),
  );
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const s = useStore(state.subscribe, state.getSnapshot);
  const pager = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = pager.current;
    if (element) element.scrollLeft = initialIndex * element.clientWidth;
  }, [initialIndex]);

  const onScroll = () => {
    const element = pager.current;
    if (!element || element.clientWidth === 0) return;
    state.setIndex(Math.round(element.scrollLeft / element.clientWidth));
  };

  return (
    <div className="album-viewer" data-testid="album-viewer" data-index={s.index}>
      <div className="album-viewer__pager" ref={pager} onScroll={onScroll}>
        {albums.map((entry, i) => (
          <AlbumViewerSlide
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while the viewer is open
            key={i}
            entry={entry}
            index={i}
            resourceDomain={resourceDomain}
            onLongPress={() => void state.showSaveAction(entry)}
          />
        ))}
      </div>
      <button
        type="button"
        className="album-viewer__close"
        aria-label="关闭"
        data-testid="album-viewer-close"
        onClick={() => layer.close()}
      >
        <Icon icon={closeCircle} aria-hidden="true" />
      </button>
      {albums.length >= 2 && (
        <span className="album-viewer__counter" data-testid="album-viewer-counter">
          {s.index + 1} / {albums.length}
        </span>
      )}
      {s.saving && (
        <div className="album-viewer__saving" data-testid="album-viewer-saving">
          <Spinner aria-label="正在保存" />
        </div>
      )}
    </div>
  );
}

function AlbumViewerSlide({
  entry,
  index,
  resourceDomain,
  onLongPress,
}: {
  entry: ProfileAlbum;
  index: number;
  resourceDomain: string;
  onLongPress: () => void;
}) {
  // One press asks once: the timer and the system's own long press (contextmenu) may both report it.
  const press = useRef<{
    timer: ReturnType<typeof setTimeout> | null;
    x: number;
    y: number;
    held: boolean;
    fired: boolean;
  }>({ timer: null, x: 0, y: 0, held: false, fired: false });
  const clear = () => {
    if (press.current.timer !== null) clearTimeout(press.current.timer);
    press.current.timer = null;
  };
  useEffect(
    () => () => {
      if (press.current.timer !== null) clearTimeout(press.current.timer);
    },
    [],
  );
  const fire = () => {
    clear();
    const p = press.current;
    if (p.held && p.fired) return;
    p.fired = true;
    onLongPress();
  };
  const onPointerDown = (event: PointerEvent) => {
    clear();
    press.current = {
      timer: setTimeout(fire, longPressMs),
      x: event.clientX,
      y: event.clientY,
      held: true,
      fired: false,
    };
  };
  const onPointerMove = (event: PointerEvent) => {
    const p = press.current;
    if (Math.abs(event.clientX - p.x) > moveSlop || Math.abs(event.clientY - p.y) > moveSlop) clear();
  };
  const release = () => {
    clear();
    press.current.held = false;
  };
  return (
    <div
      className="album-viewer__page"
      data-testid={`album-media-${index}`}
      data-video={entry.isVideo || undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={release}
      onPointerCancel={release}
      onContextMenu={(event) => {
        // The system's long press: the one save sheet instead of the browser's menu.
        event.preventDefault();
        fire();
      }}
    >
      <AppNetworkImage
        className="album-viewer__image"
        url={albumShownImageUrl(entry, resourceDomain)}
        fit="contain"
      />
      {entry.isVideo && <Icon className="album-viewer__play" icon={play} aria-hidden="true" />}
    </div>
  );
}
