// Opens the member's own album full screen over the calling page; the viewer is a chunk of its own.
import type { AlbumMediaSaver } from '@/features/profile/application/album_media';
import type { ProfileAlbum } from '@/services/profile/profile_models';
import { lazyPage } from '@/ui/navigation/lazy_page';
import type { Navigator } from '@/ui/navigation/navigator';

const loadAlbumPhotoViewerPage = () =>
  import('./album_photo_viewer_page').then((m) => m.AlbumPhotoViewerPage);

/** Answers once the viewer has closed; an empty list or an index outside it opens nothing. */
export async function openAlbumPhotoViewer(
  navigator: Navigator,
  albums: readonly ProfileAlbum[],
  index: number,
  resourceDomain: string,
  mediaSaver: AlbumMediaSaver,
): Promise<void> {
  if (albums.length === 0 || !Number.isInteger(index) || index < 0 || index >= albums.length) return;
  await navigator.showModal(
    lazyPage(loadAlbumPhotoViewerPage, { albums, initialIndex: index, resourceDomain, mediaSaver }, 'none'),
  );
}
