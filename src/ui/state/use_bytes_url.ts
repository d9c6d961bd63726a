// An object URL for picture bytes held in memory, let go when the bytes change or the component goes. The URL
// is made in the effect that lets it go: a component mounted a second time (StrictMode) makes a fresh one
// rather than showing one its first unmount revoked.
import { useEffect, useState } from 'react';

type Made = { bytes: Uint8Array; type: string; url: string };

/** Undefined until the URL is made, and without bytes: an img without a source shows nothing. */
export function useBytesUrl(bytes: Uint8Array | null, type = 'image/jpeg'): string | undefined {
  const [made, setMade] = useState<Made | null>(null);
  useEffect(() => {
    if (!bytes) return;
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    setMade({ bytes, type, url });
    return () => URL.revokeObjectURL(url);
  }, [bytes, type]);
  // Until the effect has run for these bytes, the URL held is an earlier one's and already let go.
  return made !== null && made.bytes === bytes && made.type === type ? made.url : undefined;
}
