// Saving the member's album media to the phone's gallery: a plain download of the http(s) address, then the
// gallery saver (a picture as bytes, a video through a temporary file).
import {
  type GallerySaver,
  gallerySaverSlot,
  isSaveSuccess,
  safeVideoExtension,
} from '@/platform/gallery_saver';
import { isHttpUrl, type MediaDownload, mediaDownloadSlot } from '@/platform/media_download';

/** The extension of the address's path when it is 2 to 5 letters or digits (in lower case), else "mp4". */
export function _videoExtension(url: string): string {
  let path = '';
  try {
    path = new URL(url).pathname;
  } catch {
    path = '';
  }
  const dot = path.lastIndexOf('.');
  const tail = dot < 0 ? '' : path.slice(dot + 1);
  return safeVideoExtension(tail) ?? 'mp4';
}

export type AlbumMediaSaverDependencies = {
  readonly download: () => MediaDownload;
  readonly saver: () => GallerySaver;
  readonly now: () => number;
};

const savedName = (now: number) => `tavro_album_${now}`;

/** What the album viewer saves through; the app hands in one. */
export type AlbumMediaSaver = Pick<GalleryAlbumMediaSaver, 'saveImage' | 'saveVideo'>;

export class GalleryAlbumMediaSaver {
  static readonly instance = new GalleryAlbumMediaSaver({
    download: () => mediaDownloadSlot.get(),
    saver: () => gallerySaverSlot.get(),
    now: () => Date.now(),
  });

  constructor(private readonly _deps: AlbumMediaSaverDependencies) {}

  /** True when the picture was saved; false for a refused address, a bad status or a refusing gallery. */
  async saveImage(url: string): Promise<boolean> {
    const bytes = await this._get(url);
    if (bytes === null) return false;
    const answer = await this._deps
      .saver()
      .saveImage(bytes, { name: savedName(this._deps.now()), quality: 100 });
    return isSaveSuccess(answer);
  }

  async saveVideo(url: string): Promise<boolean> {
    const bytes = await this._get(url);
    if (bytes === null) return false;
    const answer = await this._deps
      .saver()
      .saveVideo(bytes, { name: savedName(this._deps.now()), extension: _videoExtension(url) });
    return isSaveSuccess(answer);
  }

  /** The body of a 2xx answer; null for any other status or an address that is not http(s). */
  private async _get(url: string): Promise<Uint8Array | null> {
    if (!isHttpUrl(url)) return null;
    const { status, bytes } = await this._deps.download()(url);
    return status >= 200 && status <= 299 ? bytes : null;
  }
}
