// Pictures and videos from the gallery: the system photo picker (Capacitor Camera) on the phone, file inputs in
// the browser (and for videos on the phone too: the web view hands a file input to the system picker). Every
// picture comes back re-encoded as JPEG, since uploads always declare "image/jpeg", and no edge is longer than
// `galleryMaxEdge`; a video comes back with its measured length and its first frame.
import {
  Camera,
  CameraResultType,
  CameraSource,
  type GalleryImageOptions,
  type GalleryPhotos,
  type ImageOptions,
  type Photo,
} from '@capacitor/camera';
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

export type PickedVideo = {
  /** The file as chosen; its bytes are read when they are sent. */
  readonly file: Blob;
  /** The length the probe measured, in microseconds. */
  readonly durationMicros: number;
  /** The first frame as a JPEG, for a preview; null when the web view could not draw it. */
  readonly firstFrame: Blob | null;
};

export type VideoPickOptions = {
  /** What the system picker is asked to allow; the caller still checks the measured length. */
  readonly maxDurationSeconds?: number;
};

export type GalleryPicker = {
  /** Null when the member closed the picker without choosing; rejects when the picture cannot be read. */
  pickImage(options?: GalleryPickOptions): Promise<PickedImage | null>;
  /** Several pictures in the order chosen; empty when the member chose none. Rejects when one cannot be read. */
  pickImages(options?: GalleryPickOptions): Promise<PickedImage[]>;
  /** One video, probed; null when the member chose none. Rejects when it cannot be played. */
  pickVideo(options?: VideoPickOptions): Promise<PickedVideo | null>;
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

/** The preview frame is small: it fills a tile a third of the screen wide. */
const frameMaxEdge = 540;
/** A file the web view neither plays nor rejects must not keep the picker busy for ever. */
const probeTimeoutMs = 15_000;

class VideoProbeFailed {
  constructor(readonly message: string) {}
}

/** Resolves on `ready`, rejects on the element's error or after the probe's time limit. */
function videoEvent(video: HTMLVideoElement, ready: string, start?: () => void): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const done = () => {
      clearTimeout(timer);
      video.removeEventListener(ready, onReady);
      video.removeEventListener('error', onError);
    };
    const onReady = () => {
      done();
      resolve();
    };
    const onError = () => {
      done();
      reject(new VideoProbeFailed(video.error?.message || 'the video cannot be played'));
    };
    const timer = setTimeout(() => {
      done();
      reject(new VideoProbeFailed('the video did not load in time'));
    }, probeTimeoutMs);
    video.addEventListener(ready, onReady);
    video.addEventListener('error', onError);
    start?.();
  });
}

async function drawFirstFrame(video: HTMLVideoElement, doc: Document): Promise<Blob | null> {
  if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) await videoEvent(video, 'loadeddata');
  if (video.videoWidth === 0 || video.videoHeight === 0) return null;
  const scale = Math.min(1, frameMaxEdge / Math.max(video.videoWidth, video.videoHeight));
  const canvas = doc.createElement('canvas');
  canvas.width = Math.max(1, Math.round(video.videoWidth * scale));
  canvas.height = Math.max(1, Math.round(video.videoHeight * scale));
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  return new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8));
}

/**
 * Prepares a player on the file to measure its length and draw its first frame; the player is let go
 * afterwards in every case. Rejects when the web view cannot play the file.
 */
export async function probeVideo(file: Blob, doc: Document = document): Promise<PickedVideo> {
  const url = URL.createObjectURL(file);
  const video = doc.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  try {
    await videoEvent(video, 'loadedmetadata', () => {
      video.src = url;
    });
    let duration = video.duration;
    if (duration === Number.POSITIVE_INFINITY) {
      // Recorded streams carry no length in their header: seeking past the end makes the element find it.
      await videoEvent(video, 'seeked', () => {
        video.currentTime = Number.MAX_SAFE_INTEGER;
      });
      duration = video.duration;
      await videoEvent(video, 'seeked', () => {
        video.currentTime = 0;
      });
    }
    if (!Number.isFinite(duration) || duration < 0) throw new VideoProbeFailed('the video has no length');
    const firstFrame = await drawFirstFrame(video, doc).catch(() => null);
    return { file, durationMicros: Math.round(duration * 1_000_000), firstFrame };
  } finally {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}

/**
 * The files chosen in a file input; empty when the chooser was closed without a choice. `capture` asks a phone's
 * browser for its camera instead of the gallery.
 */
export function chooseFiles(
  doc: Document,
  accept: string,
  multiple: boolean,
  capture?: 'user' | 'environment',
): Promise<File[]> {
  return new Promise<File[]>((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', capture);
    input.hidden = true;
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    doc.body.append(input);
    input.click();
  });
}

/** Re-encodes the pictures one after another, so only one full-size bitmap is held at a time. */
async function reencodeAll(blobs: readonly Blob[], options: GalleryPickOptions): Promise<PickedImage[]> {
  const pictures: PickedImage[] = [];
  for (const blob of blobs) pictures.push(await reencodeAsJpeg(blob, options));
  return pictures;
}

async function chooseVideo(doc: Document): Promise<PickedVideo | null> {
  const [file] = await chooseFiles(doc, 'video/*', false);
  return file ? probeVideo(file, doc) : null;
}

// ---- phone ----

export type CameraGetPhoto = { getPhoto(options: ImageOptions): Promise<Photo> };
type CameraPickImages = { pickImages(options: GalleryImageOptions): Promise<GalleryPhotos> };

/** The member closed the system picker or camera: no picture, and nothing went wrong. */
export function isCancelled(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/**
 * One photo through Capacitor Camera (the gallery or the camera, as `request` says), read as a blob; null when
 * the member cancelled or no picture came back.
 */
export async function capacitorPhotoBlob(
  camera: CameraGetPhoto,
  request: Pick<ImageOptions, 'source' | 'direction'>,
  options: GalleryPickOptions,
  read: (url: string) => Promise<Blob> = async (url) => (await fetch(url)).blob(),
): Promise<Blob | null> {
  let photo: Photo;
  try {
    photo = await camera.getPhoto({
      ...request,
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
  return photo.webPath ? read(photo.webPath) : null;
}

export function capacitorGalleryPicker(
  camera: CameraGetPhoto & Partial<CameraPickImages> = Camera,
  doc?: Document,
): GalleryPicker {
  return {
    async pickImage(options = {}) {
      const blob = await capacitorPhotoBlob(camera, { source: CameraSource.Photos }, options);
      return blob ? reencodeAsJpeg(blob, options) : null;
    },
    async pickImages(options = {}) {
      if (!camera.pickImages) throw new Error('this camera cannot pick several pictures');
      let photos: GalleryPhotos;
      try {
        photos = await camera.pickImages({
          quality: options.quality ?? defaultJpegQuality,
          width: options.maxWidth,
          correctOrientation: true,
        });
      } catch (error) {
        if (isCancelled(error)) return [];
        throw error;
      }
      const blobs: Blob[] = [];
      for (const photo of photos.photos) blobs.push(await (await fetch(photo.webPath)).blob());
      return reencodeAll(blobs, options);
    },
    pickVideo: () => chooseVideo(doc ?? document),
  };
}

// ---- browser ----

export function browserGalleryPicker(doc: Document = document): GalleryPicker {
  return {
    async pickImage(options = {}) {
      const [file] = await chooseFiles(doc, 'image/*', false);
      return file ? reencodeAsJpeg(file, options) : null;
    },
    async pickImages(options = {}) {
      return reencodeAll(await chooseFiles(doc, 'image/*', true), options);
    },
    pickVideo: () => chooseVideo(doc),
  };
}

export const galleryPickerSlot = platformSlot<GalleryPicker>('gallery picker', () =>
  isNativePlatform() ? capacitorGalleryPicker() : browserGalleryPicker(),
);
