// One picture from the camera: the system camera through Capacitor Camera on the phone, a file input asking for
// the camera in the browser. Like the gallery's, the picture comes back re-encoded as JPEG and scaled down.
import {
  Camera,
  CameraDirection,
  CameraResultType,
  CameraSource,
  type ImageOptions,
  type Photo,
} from '@capacitor/camera';
import {
  chooseFiles,
  defaultJpegQuality,
  type GalleryPickOptions,
  type PickedImage,
  reencodeAsJpeg,
} from './gallery_picker';
import { isNativePlatform, platformSlot } from './platform_slot';

export type CameraPickOptions = GalleryPickOptions & {
  /** Open the front camera where the device lets the app choose. */
  readonly preferFrontCamera?: boolean;
};

export type CameraPicker = {
  /** Null when the member closed the camera without a picture; rejects when the picture cannot be read. */
  takePhoto(options?: CameraPickOptions): Promise<PickedImage | null>;
};

function isCancelled(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

export function capacitorCameraPicker(
  camera: { getPhoto(options: ImageOptions): Promise<Photo> } = Camera,
  read: (url: string) => Promise<Blob> = async (url) => (await fetch(url)).blob(),
): CameraPicker {
  return {
    async takePhoto(options = {}) {
      let photo: Photo;
      try {
        photo = await camera.getPhoto({
          source: CameraSource.Camera,
          direction: options.preferFrontCamera ? CameraDirection.Front : CameraDirection.Rear,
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
      return reencodeAsJpeg(await read(photo.webPath), options);
    },
  };
}

/** A file input with `capture`: phones' browsers open the camera, desktop ones a file chooser. */
export function browserCameraPicker(doc: Document = document): CameraPicker {
  return {
    async takePhoto(options = {}) {
      const [file] = await chooseFiles(
        doc,
        'image/*',
        false,
        options.preferFrontCamera ? 'user' : 'environment',
      );
      return file ? reencodeAsJpeg(file, options) : null;
    },
  };
}

export const cameraPickerSlot = platformSlot<CameraPicker>('camera picker', () =>
  isNativePlatform() ? capacitorCameraPicker() : browserCameraPicker(),
);
