/*
 * Runs the hook in a real browser on PNGs of two different widths, so the image's naturalWidth
 * tells which bytes are on screen. One mounted img goes from narrow to wide to no bytes, and after
 * each change the URL it showed before is fetched to see that it was revoked.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@/ui/testing/render';
import { useBytesUrl } from './use_bytes_url';

async function pngBytes(width: number): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = 4;
  canvas.getContext('2d')!.fillRect(0, 0, width, 4);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  return new Uint8Array(await blob.arrayBuffer());
}

function Picture({ bytes }: { bytes: Uint8Array | null }) {
  return <img src={useBytesUrl(bytes, 'image/png')} alt="chosen" />;
}

/** Whether the object URL still answers: a revoked one fails to fetch. */
const live = (url: string) =>
  fetch(url).then(
    () => true,
    () => false,
  );

describe('useBytesUrl', () => {
  it('shows the bytes from the first mount, swaps them, and lets each URL go once it is not shown', async () => {
    const [narrow, wide] = [await pngBytes(3), await pngBytes(7)];
    const screen = await render(<Picture bytes={narrow} />);
    const image = screen.container.querySelector('img')!;
    // Polled, because the URL is set in an effect and the browser decodes the picture some time
    // after that.
    await expect.poll(() => image.naturalWidth).toBe(3);
    // Copied out now: the rerender overwrites src, and the old URL is still needed for the fetch.
    const first = image.src;

    await screen.rerender(<Picture bytes={wide} />);
    await expect.poll(() => image.naturalWidth).toBe(7);
    const second = image.src;
    expect(await live(first)).toBe(false);
    expect(await live(second)).toBe(true);

    await screen.rerender(<Picture bytes={null} />);
    expect(image.hasAttribute('src')).toBe(false);
    expect(await live(second)).toBe(false);
  });
});
