// An object URL for picture bytes or a blob held in memory, let go when they change or the component goes. The
// URL is made in the effect that lets it go: a component mounted a second time (StrictMode) makes a fresh one
// rather than showing one its first unmount revoked.
import { useEffect, useMemo, useState } from 'react';

type Made = { blob: Blob; url: string };

/** Undefined until the URL is made, and without a blob: an img without a source shows nothing. */
export function useBlobUrl(blob: Blob | null): string | undefined {
  const [made, setMade] = useState<Made | null>(null);
  useEffect(() => {
    if (!blob) return;
    const url = URL.createObjectURL(blob);
    setMade({ blob, url });
    return () => URL.revokeObjectURL(url);
  }, [blob]);
  // Until the effect has run for this blob, the URL held is an earlier one's and already let go.
  return made !== null && made.blob === blob ? made.url : undefined;
}

/** The same for bytes of a given type. */
export function useBytesUrl(bytes: Uint8Array | null, type = 'image/jpeg'): string | undefined {
  const blob = useMemo(
    () => (bytes ? new Blob([bytes as Uint8Array<ArrayBuffer>], { type }) : null),
    [bytes, type],
  );
  return useBlobUrl(blob);
}
