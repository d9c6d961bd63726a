// Media as data URLs ("data:image/jpeg;base64,…"), the form in which the API takes uploaded pictures.
import { bytesToBase64 } from '@/platform/base64';

export function dataUrl(mediaType: string, bytes: Uint8Array): string {
  return `data:${mediaType};base64,${bytesToBase64(bytes)}`;
}
