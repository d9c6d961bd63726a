// A plain GET of a media file, whole into memory: no app headers, no encryption, not through the API client.
// Only http(s) addresses are fetched, so no file:, content: or data: address can be read through it.
import { CapacitorHttp } from '@capacitor/core';
import { base64ToBytes } from '@/platform/base64';
import { isNativePlatform, platformSlot } from './platform_slot';

export type MediaDownloadResult = { readonly status: number; readonly bytes: Uint8Array };

/** Rejects on a network failure or an address that is not http(s). */
export type MediaDownload = (url: string) => Promise<MediaDownloadResult>;

export function isHttpUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function checked(url: string): string {
  if (!isHttpUrl(url)) throw new TypeError('only http(s) media are downloaded');
  return url;
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export function fetchMediaDownload(
  fetchFn: FetchLike = (input, init) => globalThis.fetch(input, init),
): MediaDownload {
  return async (url) => {
    const response = await fetchFn(checked(url), { method: 'GET', credentials: 'omit', redirect: 'follow' });
    return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
  };
}

type HttpRequestFn = (options: {
  url: string;
  method: string;
  responseType: 'arraybuffer';
}) => Promise<{ status: number; data: unknown }>;

export function capacitorMediaDownload(
  request: HttpRequestFn = (options) => CapacitorHttp.request(options),
): MediaDownload {
  return async (url) => {
    const response = await request({ url: checked(url), method: 'GET', responseType: 'arraybuffer' });
    // The native side answers binary bodies as Base64 text.
    const data = response.data;
    const bytes = typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(0);
    return { status: response.status, bytes };
  };
}

export const mediaDownloadSlot = platformSlot<MediaDownload>('media download', () =>
  isNativePlatform() ? capacitorMediaDownload() : fetchMediaDownload(),
);
