// Measures a picture's pixel size. The phone's web view decodes pictures as a browser does, so both builds share
// one implementation; tests hand in their own.
import { platformSlot } from './platform_slot';

export type PixelSize = { readonly width: number; readonly height: number };

export type ImageDecoder = {
  /** Rejects when the bytes are not a picture the platform can decode. */
  measure(bytes: Uint8Array): Promise<PixelSize>;
};

async function measureWithElement(blob: Blob): Promise<PixelSize> {
  const url = URL.createObjectURL(blob);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return { width: image.naturalWidth, height: image.naturalHeight };
  } finally {
    URL.revokeObjectURL(url);
  }
}

export function webImageDecoder(): ImageDecoder {
  return {
    async measure(bytes) {
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
      if (typeof createImageBitmap !== 'function') return measureWithElement(blob);
      const frame = await createImageBitmap(blob);
      try {
        return { width: frame.width, height: frame.height };
      } finally {
        // The decoded frame holds the whole bitmap; only its size is wanted.
        frame.close();
      }
    },
  };
}

export const capacitorImageDecoder = webImageDecoder;
export const browserImageDecoder = webImageDecoder;

export const imageDecoderSlot = platformSlot<ImageDecoder>('image decoder', () => webImageDecoder());
