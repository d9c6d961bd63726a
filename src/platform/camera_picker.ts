// One picture from the camera: the system camera through Capacitor Camera on the phone, a file input asking for
// the camera in the browser. Like the gallery's, the picture comes back re-encoded as JPEG and scaled down.
import { Camera, CameraDirection, CameraSource } from '@capacitor/camera';
import {
  type CameraGetPhoto,
  capacitorPhotoBlob,
  chooseFiles,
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

export function capacitorCameraPicker(
  camera: CameraGetPhoto = Camera,
  read: (url: string) => Promise<Blob> = async (url) => (await fetch(url)).blob(),
): CameraPicker {
  return {
    async takePhoto(options = {}) {
      const blob = await capacitorPhotoBlob(
        camera,
        {
          source: CameraSource.Camera,
          direction: options.preferFrontCamera ? CameraDirection.Front : CameraDirection.Rear,
        },
        options,
        read,
      );
      return blob ? reencodeAsJpeg(blob, options) : null;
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
