// Saves a picture into the phone's photo gallery: our own "TavroGallerySaver" plugin on the phone, a download
// in the browser. The answer is the saver's own object; `{ isSuccess: false }` means nothing was saved.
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

export type GallerySaver = {
  /** Rejects when the platform could not even try (no plugin, no permission prompt possible). */
  savePng(png: Uint8Array, options: GallerySaveOptions): Promise<unknown>;
};

const fileNameLimit = 80;

/**
 * Only letters, digits, "_" and "-": no separator, no dot (so no ".." or second extension), no control
 * character. What server data puts into a file name goes through here.
 */
export function safeFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9_-]/g, '').slice(0, fileNameLimit);
}

/** An answer that is an object with `isSuccess` false; anything else counts as saved. */
export function isSaveRefused(answer: unknown): boolean {
  return (
    typeof answer === 'object' && answer !== null && (answer as { isSuccess?: unknown }).isSuccess === false
  );
}

// ---- phone ----

export type TavroGallerySaverPlugin = {
  saveImage(options: {
    base64: string;
    name: string;
    quality: number;
    mimeType: 'image/png';
  }): Promise<GallerySaveAnswer>;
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
  };
}

// ---- browser ----

/** The browser has no gallery: the picture is downloaded as a file. */
export function browserGallerySaver(doc: Document = document): GallerySaver {
  return {
    async savePng(png, options) {
      const name = `${safeFileName(options.name) || 'image'}.png`;
      const url = URL.createObjectURL(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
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
      return { isSuccess: true, filePath: name } satisfies GallerySaveAnswer;
    },
  };
}

export const gallerySaverSlot = platformSlot<GallerySaver>('gallery saver', () =>
  isNativePlatform() ? capacitorGallerySaver() : browserGallerySaver(),
);
