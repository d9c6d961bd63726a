// One picture from the gallery: the system photo picker (Capacitor Camera) on the phone, a file input in the
// browser. Every picture comes back re-encoded as JPEG, since uploads always declare "image/jpeg", and no edge
// is longer than `galleryMaxEdge`.
import { Camera, CameraResultType, CameraSource, type ImageOptions, type Photo } from '@capacitor/camera';
import { isNativePlatform, platformSlot } from './platform_slot';

export type PickedImage = {
  readonly bytes: Uint8Array;
  readonly mediaType: 'image/jpeg';
  readonly width: number;
  readonly height: number;
};

export type GalleryPickOptions = {
  /** JPEG quality, 0 to 100. */
  readonly quality?: number;
  /** The picture is scaled down to at most this width. */
  readonly maxWidth?: number;
};

export type GalleryPicker = {
  /** Null when the member closed the picker without choosing; rejects when the picture cannot be read. */
  pickImage(options?: GalleryPickOptions): Promise<PickedImage | null>;
};

/** Longer edges are scaled down: a phone photo at full size would be several megabytes of Base64. */
export const galleryMaxEdge = 1920;
export const defaultJpegQuality = 90;

/** The size a picture is drawn at: scaled down (never up) to fit `maxWidth` and `galleryMaxEdge`. */
export function fittedSize(
  width: number,
  height: number,
  maxWidth?: number,
): { width: number; height: number } {
  const limits = [1, galleryMaxEdge / Math.max(width, height)];
  if (maxWidth !== undefined && maxWidth > 0) limits.push(maxWidth / width);
  const scale = Math.min(...limits);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Decodes any picture the web view can show and draws it again as JPEG. */
export async function reencodeAsJpeg(blob: Blob, options: GalleryPickOptions = {}): Promise<PickedImage> {
  const frame = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  try {
    const { width, height } = fittedSize(frame.width, frame.height, options.maxWidth);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    // JPEG has no transparency: transparent pixels would turn black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(frame, 0, 0, width, height);
    const quality = (options.quality ?? defaultJpegQuality) / 100;
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!jpeg) throw new Error('the picture could not be encoded');
    return { bytes: new Uint8Array(await jpeg.arrayBuffer()), mediaType: 'image/jpeg', width, height };
  } finally {
    frame.close();
  }
}

// ---- phone ----

type CameraGetPhoto = { getPhoto(options: ImageOptions): Promise<Photo> };

function isCancelled(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

export function capacitorGalleryPicker(camera: CameraGetPhoto = Camera): GalleryPicker {
  return {
    async pickImage(options = {}) {
      let photo: Photo;
      try {
        photo = await camera.getPhoto({
          source: CameraSource.Photos,
          resultType: CameraResultType.Uri,
          quality: options.quality ?? defaultJpegQuality,
          width: options.maxWidth,
          correctOrientation: true,
          saveToGallery: false,
        });
      } catch (error) {
        if (isCancelled(error)) return null;
        throw error;
      }
      if (!photo.webPath) return null;
      const response = await fetch(photo.webPath);
      return reencodeAsJpeg(await response.blob(), options);
    },
  };
}

// ---- browser ----

export function browserGalleryPicker(doc: Document = document): GalleryPicker {
  return {
    pickImage(options = {}) {
      return new Promise<PickedImage | null>((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.hidden = true;
        input.addEventListener(
          'change',
          () => {
            const file = input.files?.[0];
            input.remove();
            if (!file) resolve(null);
            else reencodeAsJpeg(file, options).then(resolve, reject);
          },
          { once: true },
        );
        input.addEventListener(
          'cancel',
          () => {
            input.remove();
            resolve(null);
          },
          { once: true },
        );
        doc.body.append(input);
        input.click();
      });
    },
  };
}

export const galleryPickerSlot = platformSlot<GalleryPicker>('gallery picker', () =>
  isNativePlatform() ? capacitorGalleryPicker() : browserGalleryPicker(),
);
