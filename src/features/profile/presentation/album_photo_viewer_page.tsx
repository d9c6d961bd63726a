// The member's own album full screen, one entry a page: swipe between them, long-press one to save its large
// picture or its video to the gallery. Videos show their picture under a play mark; they are saved, not played.

import { downloadOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import type { AlbumMediaSaver } from '@/features/profile/application/album_media';
import {
  AlbumPhotoViewerState,
  albumShownImageUrl,
} from '@/features/profile/application/album_photo_viewer_state';
import { AppActionSheet } from '@/features/shared/presentation/app_action_sheet';
import { MediaViewer, type ViewerMedia } from '@/features/shared/presentation/media_viewer';
import type { ProfileAlbum } from '@/services/profile/profile_models';
import { showNoticeDialog } from '@/ui/navigation/app_dialogs';
import { useNavigator } from '@/ui/navigation/navigator_host';
import { useStore } from '@/ui/state/use_store';

export type AlbumPhotoViewerPageProps = {
  albums: readonly ProfileAlbum[];
  initialIndex: number;
  /** Read once, when the viewer was opened. */
  resourceDomain: string;
  mediaSaver: AlbumMediaSaver;
};

export function AlbumPhotoViewerPage({
  albums,
  initialIndex,
  resourceDomain,
  mediaSaver,
}: AlbumPhotoViewerPageProps) {
  const navigator = useNavigator();
  const [state] = useState(
    () =>
      new AlbumPhotoViewerState({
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
  // The viewer shows the picture of every entry; a video's is shown under a play mark, not played.
  const media = useMemo<readonly ViewerMedia[]>(
    () =>
      albums.map((entry) => ({
        url: albumShownImageUrl(entry, resourceDomain),
        videoUrl: null,
        isVideo: entry.isVideo,
      })),
    [albums, resourceDomain],
  );

  return (
    <MediaViewer
      media={media}
      initialIndex={initialIndex}
      testId="album-viewer"
      videos="still"
      closeAt="left"
      marks={false}
      slideTestId="album-media-"
      onLongPress={(index) => {
        const entry = albums[index];
        if (entry) void state.showSaveAction(entry);
      }}
      saving={s.saving}
    />
  );
}
