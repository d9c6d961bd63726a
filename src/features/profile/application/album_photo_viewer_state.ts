// The album viewer's saves: one at a time, asked for in a sheet and reported in a notice that the overlay stays
// behind until it is closed.

import { albumOriginalImageUrl, albumVideoUrl } from '@/core/media/resource_urls';
import { ChangeListeners } from '@/core/state/change_listeners';
import type { ProfileAlbum } from '@/services/profile/profile_models';
import type { AlbumMediaSaver } from './album_media';

export const albumSaveTexts = {
  saveImage: '保存图片',
  saveVideo: '保存视频',
  imageSaved: '图片已保存到相册',
  videoSaved: '视频已保存到相册',
  failed: '保存失败，请检查相册权限后重试',
} as const;

/** The picture a page shows: the large raw original, else the entry's square picture. */
export function albumShownImageUrl(entry: ProfileAlbum, domain: string): string {
  return albumOriginalImageUrl(entry.rawOriginPath !== '' ? entry.rawOriginPath : entry.imagePath, domain);
}

/** What a long press saves: the video of a video entry, else the large picture. */
export function albumSaveTarget(entry: ProfileAlbum, domain: string): { url: string; video: boolean } {
  if (entry.isVideo) return { url: albumVideoUrl(entry.videoPath, domain), video: true };
  const path = entry.rawOriginPath !== '' ? entry.rawOriginPath : entry.squareOriginPath;
  return { url: albumOriginalImageUrl(path, domain), video: false };
}

export type AlbumViewerDialogs = {
  /** The sheet with the one save action and "取消"; true for the action. */
  confirmSave(label: string): Promise<boolean>;
  /** A dialog with the text and "知道了"; answers once it has closed. */
  notice(text: string): Promise<void>;
};

export type AlbumViewerSnapshot = { readonly saving: boolean };

export class AlbumPhotoViewerState {
  private readonly _changes = new ChangeListeners();
  private _snapshot: AlbumViewerSnapshot;
  private _open = false;
  private _generation = 0;

  constructor(
    private readonly _deps: {
      readonly resourceDomain: string;
      readonly mediaSaver: AlbumMediaSaver;
      readonly dialogs: AlbumViewerDialogs;
    },
  ) {
    this._snapshot = Object.freeze({ saving: false });
  }

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): AlbumViewerSnapshot => this._snapshot;

  start(): void {
    if (this._open) return;
    this._open = true;
    this._generation++;
  }

  dispose(): void {
    if (!this._open) return;
    this._open = false;
    this._generation++;
  }

  async showSaveAction(entry: ProfileAlbum): Promise<void> {
    const generation = this._generation;
    const alive = () => this._open && this._generation === generation;
    if (this._snapshot.saving || !alive()) return;
    const { url, video } = albumSaveTarget(entry, this._deps.resourceDomain);
    if (url === '') return;
    const yes = await this._deps.dialogs.confirmSave(
      video ? albumSaveTexts.saveVideo : albumSaveTexts.saveImage,
    );
    if (!yes || !alive() || this._snapshot.saving) return;
    this._set({ saving: true });
    try {
      let saved = false;
      try {
        saved = video
          ? await this._deps.mediaSaver.saveVideo(url)
          : await this._deps.mediaSaver.saveImage(url);
      } catch {
        saved = false;
      }
      if (!alive()) return;
      const text = saved
        ? video
          ? albumSaveTexts.videoSaved
          : albumSaveTexts.imageSaved
        : albumSaveTexts.failed;
      await this._deps.dialogs.notice(text);
    } finally {
      if (alive()) this._set({ saving: false });
    }
  }

  private _set(change: Partial<AlbumViewerSnapshot>): void {
    this._snapshot = Object.freeze({ ...this._snapshot, ...change });
    this._changes.notify();
  }
}
