/*
 * Drives the composer in a real browser, pushed onto a Navigator as the app would do it. A fake
 * gallery picker answers from a queue of prepared pictures, and the feed API is an empty object,
 * so these tests stop short of publishing. They cover the text limit, the picture grid, the
 * visibility switch and the question asked on leaving.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { FeedApi } from '@/features/feed/data/feed_api';
import { type GalleryPicker, galleryPickerSlot, type PickedImage } from '@/platform/gallery_picker';
import { Navigator } from '@/ui/navigation/navigator';
import { NavigatorHost } from '@/ui/navigation/navigator_host';
import { render } from '@/ui/testing/render';
import { CreateFeedPage } from './create_feed_page';

afterEach(() => {
  // The slot is shared by the whole module, so a fake left in it would serve the next test too.
  galleryPickerSlot.reset();
});

/** A real JPEG, so the tiles have a picture to show. */
async function picture(): Promise<PickedImage> {
  const canvas = document.createElement('canvas');
  // The grid test reads this 28 back as naturalWidth, which proves that the tile decoded these
  // very bytes.
  canvas.width = 28;
  canvas.height = 20;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#3366ff';
  context.fillRect(0, 0, 28, 20);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg'));
  return { bytes: new Uint8Array(await blob.arrayBuffer()), mediaType: 'image/jpeg', width: 28, height: 20 };
}

async function open(picks: PickedImage[][] = []) {
  // A copy, because shift() below empties the queue and the caller's array should stay whole.
  const queue = [...picks];
  // Must be set before the push: the page takes the picker from the slot while building its state.
  // Each pickImages call uses up one batch, and an exhausted queue answers with an empty pick.
  galleryPickerSlot.set({
    pickImage: async () => null,
    pickImages: async () => queue.shift() ?? [],
    pickVideo: async () => null,
  } satisfies GalleryPicker);
  const navigator = new Navigator();
  const screen = await render(
    <div style={{ position: 'relative', width: 390, height: 844 }}>
      <NavigatorHost navigator={navigator} home={<p>feed</p>} />
    </div>,
  );
  const result = navigator.push<boolean>(<CreateFeedPage feedApi={{} as FeedApi} initialContent="" />);
  await expect.element(screen.getByText('发布动态')).toBeVisible();
  return { screen, result, navigator };
}

const count = (root: HTMLElement, testId: string) =>
  root.querySelectorAll(`[data-testid="${testId}"]`).length;

describe('CreateFeedPage', () => {
  it('counts typed characters as the limit does and stops at 200; blanks alone cannot be published', async () => {
    const { screen } = await open();
    const field = screen.getByTestId('create-feed-text');
    const publish = screen.getByTestId('create-feed-publish');
    await userEvent.fill(field, '   ');
    await expect.element(publish).toBeDisabled();
    // Two Han characters, one emoji and one family make 4. The family is three emoji held together
    // by joiners, so the string's length would be 12.
    await userEvent.fill(field, '跑步😀👨‍👩‍👧');
    await expect.element(screen.getByTestId('create-feed-counter')).toHaveTextContent('4 / 200');
    await expect.element(publish).toBeEnabled();
    // Each of these emoji takes two UTF-16 units, so the 200 that remain are 400 units long; a
    // limit on string length would have stopped at 100.
    await userEvent.fill(field, '😀'.repeat(205));
    await expect.element(screen.getByTestId('create-feed-counter')).toHaveTextContent('200 / 200');
    expect((field.element() as HTMLTextAreaElement).value).toBe('😀'.repeat(200));
  });

  it('fills the grid up to six pictures, then drops the add tile until one is removed', async () => {
    const four = await Promise.all([1, 2, 3, 4].map(picture));
    const two = await Promise.all([5, 6].map(picture));
    const { screen } = await open([four, two]);
    const root = screen.container;
    // The first round takes the batch of four, the second the batch of two, which makes 4 and then
    // 6 tiles.
    for (const shown of [4, 6]) {
      await screen.getByTestId('create-feed-add').click();
      await screen.getByRole('button', { name: '选择图片' }).click();
      await expect.poll(() => count(root, 'create-feed-image')).toBe(shown);
    }
    expect(count(root, 'create-feed-add')).toBe(0);
    await expect.element(screen.getByTestId('create-feed-count-note')).toHaveTextContent('6 / 6');
    // naturalWidth stays 0 until the picture is decoded, hence the polling.
    await expect
      .poll(() => root.querySelector<HTMLImageElement>('[data-testid="create-feed-image"] img')?.naturalWidth)
      .toBe(28);
    await screen.getByTestId('create-feed-remove').first().click();
    expect(count(root, 'create-feed-image')).toBe(5);
    await expect.element(screen.getByTestId('create-feed-add')).toBeVisible();
  });

  it('flips the switch once whether the row or the switch is tapped', async () => {
    const { screen } = await open();
    const toggle = screen.getByTestId('create-feed-hide-switch');
    // The switch lies inside the clickable row. If its click also reached the row, the value would
    // flip twice and end at false again.
    await toggle.click();
    await expect.element(toggle).toHaveAttribute('aria-checked', 'true');
    await screen.getByText('仅异性用户可以看到此动态').click();
    await expect.element(toggle).toHaveAttribute('aria-checked', 'false');
  });
});

describe('leaving the composer', () => {
  // Both ways out run through the same steps, so the header's button and the navigator's back must
  // ask the same question.
  it.each([
    [
      "the page's own close",
      async (o: Awaited<ReturnType<typeof open>>) => {
        await userEvent.click(o.screen.getByRole('button', { name: '返回' }));
      },
    ],
    [
      'back',
      async (o: Awaited<ReturnType<typeof open>>) => {
        o.navigator.back();
      },
    ],
  ])(
    '%s asks 保留此次编辑？ once there is text; back on the question stays, 不保留 leaves',
    async (_how, leave) => {
      const o = await open();
      // An untouched composer closes without a question. The layer count leaves out the home page,
      // so 0 means that the composer is gone.
      await leave(o);
      await expect.poll(() => o.navigator.layers.length).toBe(0);
      const again = await open();
      await userEvent.fill(again.screen.getByTestId('create-feed-text'), '今天的晚霞');
      await leave(again);
      const question = again.screen.getByRole('alertdialog', { name: '保留此次编辑？' });
      await expect.element(question).toBeVisible();
      // Back closes only the question. The one remaining layer is the composer, and a second
      // attempt to leave has to ask again.
      again.navigator.back();
      await expect.element(question).not.toBeInTheDocument();
      expect(again.navigator.layers).toHaveLength(1);
      await leave(again);
      await userEvent.click(again.screen.getByRole('button', { name: '不保留' }));
      await expect.poll(() => again.navigator.layers.length).toBe(0);
    },
  );
});
