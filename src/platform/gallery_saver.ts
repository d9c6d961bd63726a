// Saves pictures and videos into the phone's gallery: our own "TavroGallerySaver" plugin on the phone, a download
// in the browser. The answer is the saver's own object; only `isSuccess` true (or 1) means it was saved.
import { registerPlugin } from '@capacitor/core';
import { bytesToBase64 } from '@/platform/base64';
import { isNativePlatform, platformSlot } from './platform_slot';

export type GallerySaveOptions = {
  /** The file name without extension; cleaned again here, so no path can come through it. */
  readonly name: string;
  /** 0 to 100; a PNG ignores it. */
  readonly quality: number;
};

export type GallerySaveAnswer = {
  readonly isSuccess: boolean;
  readonly filePath?: string;
  readonly errorMessage?: string;
};

export type GalleryVideoOptions = {
  /** The file name without extension; cleaned again here. */
  readonly name: string;
  /** Letters and digits only (see `safeVideoExtension`); anything else is refused before the platform sees it. */
  readonly extension: string;
};

export type GallerySaver = {
  /** Rejects when the platform could not even try (no plugin, no permission prompt possible). */
  savePng(png: Uint8Array, options: GallerySaveOptions): Promise<unknown>;
  /** Picture bytes of any kind the platform decodes; the gallery gets them as a JPEG at `quality`. */
  saveImage(bytes: Uint8Array, options: GallerySaveOptions): Promise<unknown>;
  /**
   * A video's bytes: written to a file in the system's temporary directory, handed to the gallery and removed
   * again whatever the outcome.
   */
  saveVideo(bytes: Uint8Array, options: GalleryVideoOptions): Promise<unknown>;
};

const fileNameLimit = 80;

/**
 * Only letters, digits, "_" and "-": no separator, no dot (so no ".." or second extension), no control
 * character. What server data puts into a file name goes through here.
 */
export function safeFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9_-]/g, '').slice(0, fileNameLimit);
}

/** 2 to 5 ASCII letters or digits, in lower case; null for anything else. */
export function safeVideoExtension(extension: string): string | null {
  return /^[A-Za-z0-9]{2,5}$/.test(extension) ? extension.toLowerCase() : null;
}

/** Saved only when the answer is an object whose `isSuccess` is true or the number 1. */
export function isSaveSuccess(answer: unknown): boolean {
  if (typeof answer !== 'object' || answer === null) return false;
  const flag = (answer as { isSuccess?: unknown }).isSuccess;
  return flag === true || flag === 1;
}

/** The picture's kind by its first bytes; null when it is none the gallery takes. */
export function pictureType(bytes: Uint8Array): { mimeType: string; extension: string } | null {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return { mimeType: 'image/jpeg', extension: 'jpg' };
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a))
    return { mimeType: 'image/png', extension: 'png' };
  if (starts(0x47, 0x49, 0x46, 0x38)) return { mimeType: 'image/gif', extension: 'gif' };
  const riff = starts(0x52, 0x49, 0x46, 0x46);
  const webp = bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50;
  if (riff && webp) return { mimeType: 'image/webp', extension: 'webp' };
  return null;
}

const refused = (errorMessage: string): GallerySaveAnswer => ({ isSuccess: false, errorMessage });

/** An answer that is an object with `isSuccess` false; anything else counts as saved. */
export function isSaveRefused(answer: unknown): boolean {
  return (
    typeof answer === 'object' && answer !== null && (answer as { isSuccess?: unknown }).isSuccess === false
  );
}

// ---- phone ----

export type TavroGallerySaverPlugin = {
  /** "image/png" keeps the PNG as it is; "image/jpeg" decodes any picture and encodes it at `quality`. */
  saveImage(options: {
    base64: string;
    name: string;
    quality: number;
    mimeType: 'image/png' | 'image/jpeg';
  }): Promise<GallerySaveAnswer>;
  /** Writes a temporary file of the extension, adds it to the gallery's videos and deletes it. */
  saveVideo(options: { base64: string; name: string; extension: string }): Promise<GallerySaveAnswer>;
};

export const gallerySaverPluginName = 'TavroGallerySaver';

let plugin: TavroGallerySaverPlugin | undefined;

function tavroGallerySaverPlugin(): TavroGallerySaverPlugin {
  plugin ??= registerPlugin<TavroGallerySaverPlugin>(gallerySaverPluginName);
  return plugin;
}

export function capacitorGallerySaver(
  registered: TavroGallerySaverPlugin = tavroGallerySaverPlugin(),
): GallerySaver {
  return {
    savePng: (png, options) =>
      registered.saveImage({
        base64: bytesToBase64(png),
        name: safeFileName(options.name) || 'image',
        quality: options.quality,
        mimeType: 'image/png',
      }),
    saveImage: (bytes, options) =>
      registered.saveImage({
        base64: bytesToBase64(bytes),
        name: safeFileName(options.name) || 'image',
        quality: options.quality,
        mimeType: 'image/jpeg',
      }),
    async saveVideo(bytes, options) {
      const extension = safeVideoExtension(options.extension);
      if (extension === null) return refused('Unsupported video extension');
      return registered.saveVideo({
        base64: bytesToBase64(bytes),
        name: safeFileName(options.name) || 'video',
        extension,
      });
    },
  };
}

// ---- browser ----

function download(doc: Document, bytes: Uint8Array, name: string, mimeType: string): GallerySaveAnswer {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  doc.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has taken the bytes by the next task.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
  return { isSuccess: true, filePath: name };
}

/** The browser has no gallery: the picture or video is downloaded as a file, its bytes unchanged. */
export function browserGallerySaver(doc: Document = document): GallerySaver {
  return {
    async savePng(png, options) {
      return download(doc, png, `${safeFileName(options.name) || 'image'}.png`, 'image/png');
    },
    async saveImage(bytes, options) {
      // The extension comes from the bytes, never from the address they were fetched from.
      const type = pictureType(bytes);
      if (type === null) return refused('Not a picture');
      return download(
        doc,
        bytes,
        `${safeFileName(options.name) || 'image'}.${type.extension}`,
        type.mimeType,
      );
    },
    async saveVideo(bytes, options) {
      const extension = safeVideoExtension(options.extension);
      if (extension === null || bytes.length === 0) return refused('Unsupported video');
      return download(
        doc,
        bytes,
        `${safeFileName(options.name) || 'video'}.${extension}`,
        'application/octet-stream',
      );
    },
  };
}

export const gallerySaverSlot = platformSlot<GallerySaver>('gallery saver', () =>
  isNativePlatform() ? capacitorGallerySaver() : browserGallerySaver(),
);
