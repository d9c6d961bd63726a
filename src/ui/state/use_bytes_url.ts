// An object URL for picture bytes held in memory, let go when the bytes change or the component goes.
import { useEffect, useMemo } from 'react';

export function useBytesUrl(bytes: Uint8Array, type?: string): string;
export function useBytesUrl(bytes: Uint8Array | null, type?: string): string | null;
export function useBytesUrl(bytes: Uint8Array | null, type = 'image/jpeg'): string | null {
  const url = useMemo(
    () => (bytes ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type })) : null),
    [bytes, type],
  );
  useEffect(
    () => () => {
      if (url) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}
