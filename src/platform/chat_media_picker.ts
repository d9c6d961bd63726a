// Pictures and videos for the chat and its report sheet, as the files were chosen: a JPEG goes out byte for byte,
// any other picture is drawn again as JPEG at its full size (uploads always declare "image/jpeg"). Videos are
// handed back unread so their size can be checked before anything is loaded; their length is measured from the
// file itself. The phone's web view hands file inputs to the system picker, so both builds share this layer.
import { chooseFiles, probeVideo } from './gallery_picker';
import { platformSlot } from './platform_slot';

export type ChatPicture = {
  /** JPEG bytes. */
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
};

export type ChatMediaPicker = {
  /** The chosen picture file; null when the member chose none. */
  pickPicture(): Promise<Blob | null>;
  /** Reads a picked picture as JPEG with its pixel size; rejects when it is not a picture. */
  preparePicture(file: Blob): Promise<ChatPicture>;
  /** The chosen video file, not read yet; null when the member chose none. */
  pickVideo(): Promise<Blob | null>;
  /** The video's length in seconds, read from the file; rejects when it cannot be played. */
  videoDurationSeconds(file: Blob): Promise<number>;
  readBytes(file: Blob): Promise<Uint8Array>;
};

/** A JPEG starts with the SOI marker followed by another marker. */
export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

const reencodeQuality = 0.92;

async function drawAsJpeg(frame: ImageBitmap, doc: Document): Promise<Uint8Array> {
  const canvas = doc.createElement('canvas');
  canvas.width = frame.width;
  canvas.height = frame.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  // JPEG has no transparency: transparent pixels would turn black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, frame.width, frame.height);
  context.drawImage(frame, 0, 0);
  const jpeg = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', reencodeQuality),
  );
  if (!jpeg) throw new Error('the picture could not be encoded');
  return new Uint8Array(await jpeg.arrayBuffer());
}

export function webChatMediaPicker(doc: Document = document): ChatMediaPicker {
  return {
    async pickPicture() {
      const [file] = await chooseFiles(doc, 'image/*', false);
      return file ?? null;
    },
    async preparePicture(file) {
      const original = new Uint8Array(await file.arrayBuffer());
      const frame = await createImageBitmap(file);
      try {
        const bytes = isJpeg(original) ? original : await drawAsJpeg(frame, doc);
        return { bytes, width: frame.width, height: frame.height };
      } finally {
        frame.close();
      }
    },
    async pickVideo() {
      const [file] = await chooseFiles(doc, 'video/*', false);
      return file ?? null;
    },
    async videoDurationSeconds(file) {
      const probed = await probeVideo(file, doc);
      return probed.durationMicros / 1_000_000;
    },
    async readBytes(file) {
      return new Uint8Array(await file.arrayBuffer());
    },
  };
}

export const chatMediaPickerSlot = platformSlot<ChatMediaPicker>('chat media picker', () =>
  webChatMediaPicker(),
);
