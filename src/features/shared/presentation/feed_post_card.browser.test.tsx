/*
 * Renders the post card in a browser from raw field maps passed through the real mapper, so the
 * mapping, the card rules and the stylesheet are checked together. Each case overrides a few
 * fields of a default post and then reads text, computed colours or tile rectangles from the
 * card's root. The tap cases click elements directly and count the callbacks, which shows whether
 * a click stayed in its control or bubbled to the card.
 */
import { describe, expect, it, vi } from 'vitest';
import { feedPostFromMap } from '@/services/post/feed_post_mapper';
import { render } from '@/ui/testing/render';
import { FeedPostCard } from './feed_post_card';

const domain = 'https://media.test';
/**
 * images(2) gives the paths p/0.jpg and p/1.jpg.
 */
const images = (n: number) => Array.from({ length: n }, (_, i) => ({ path: `p/${i}.jpg` }));

/**
 * The given fields are spread last and so replace the defaults, even with undefined: { likeCount:
 * undefined } takes the 3 away instead of keeping it.
 */
const post = (fields: Record<string, unknown> = {}, exposure = false) =>
  feedPostFromMap(
    {
      id: 7,
      name: '晚风与月',
      content: '今天的晚霞',
      cityName: '上海',
      likeCount: 3,
      commentCount: 2,
      ...fields,
    },
    exposure,
    domain,
  );

/**
 * Written just as getComputedStyle reports a colour, so the two strings can be compared directly.
 */
const primary = 'rgb(12, 34, 200)';

/**
 * The colour is set on the document's root element, where the card's styles inherit it. The fixed
 * width keeps the layout independent of the browser window.
 */
async function card(ui: React.ReactNode, width = 390) {
  document.documentElement.style.setProperty('--app-color-primary', primary);
  const screen = await render(<div style={{ width }}>{ui}</div>);
  return { screen, root: screen.container.querySelector<HTMLElement>('[data-testid="feed-post-card"]')! };
}

/**
 * Tiles belong to one row when their rounded tops are equal, which absorbs fractions of a pixel. A
 * Map keeps insertion order, so the counts run from top to bottom: five tiles in three columns
 * give [3, 2].
 */
const rowsOf = (root: HTMLElement) => {
  const tiles = [...root.querySelectorAll<HTMLElement>('[data-testid="feed-media-tile"]')].map((t) =>
    t.getBoundingClientRect(),
  );
  const rows = new Map<number, DOMRect[]>();
  for (const rect of tiles) rows.set(Math.round(rect.top), [...(rows.get(Math.round(rect.top)) ?? []), rect]);
  return { tiles, counts: [...rows.values()].map((row) => row.length) };
};

describe('FeedPostCard header', () => {
  // The columns are the post, detailMode, the expected tag and whether the more mark shows.
  // showMore is the opposite of detailMode, so in the first two rows the mark is asked for but the
  // tag takes its place.
  it.each([
    ['a promoted post in a list', post({}, true), false, '推荐', false],
    ['a subscriber post in a list', post({ publishType: 2 }), false, '专属', false],
    ['an untagged post in a list', post(), false, null, true],
    ['an untagged post in detail', post(), true, null, false],
  ])('%s', async (_name, shown, detailMode, tag, more) => {
    const { root } = await card(<FeedPostCard post={shown} showMore={!detailMode} detailMode={detailMode} />);
    expect(root.querySelector('[data-testid="feed-post-tag"]')?.textContent ?? null).toBe(tag);
    expect(root.querySelector('[data-testid="feed-post-more"]') !== null).toBe(more);
  });

  it('gives a promoted post its gold edge, in both modes', async () => {
    const { root } = await card(<FeedPostCard post={post({}, true)} detailMode />);
    // The computed shadow also holds offsets and blur, so only the colour is looked for inside it.
    expect(getComputedStyle(root).boxShadow).toContain('rgb(255, 197, 109)');
    const plain = await card(<FeedPostCard post={post({ publishType: 2 })} />);
    expect(getComputedStyle(plain.root).boxShadow).toBe('none');
  });
});

describe('FeedPostCard review notice', () => {
  // A reject reason is appended after a colon; a rejection without one gets a complete sentence
  // instead. Both share the red, while a post still waiting has its own colour.
  it.each([
    [
      { verifyStatus: 1, moderationStatus: 3, rejectReason: '含联系方式' },
      '审核未通过：含联系方式',
      'rgb(229, 72, 77)',
    ],
    [{ verifyStatus: 3 }, '该动态未通过内容审核', 'rgb(229, 72, 77)'],
    [{ verifyStatus: 1, moderationStatus: 0 }, '内容审核中，审核完成后将正常展示', 'rgb(240, 140, 0)'],
  ])('%j shows %s', async (fields, text, colour) => {
    const { root } = await card(<FeedPostCard post={post(fields)} />);
    const notice = root.querySelector<HTMLElement>('[data-testid="feed-review-notice"]')!;
    expect(notice.textContent).toBe(text);
    expect(getComputedStyle(notice).color).toBe(colour);
  });

  // moderationStatus is 0 in the waiting case above too, so it is verifyStatus 2 that removes the
  // notice here.
  it('shows none for a published post', async () => {
    const { root } = await card(<FeedPostCard post={post({ verifyStatus: 2, moderationStatus: 0 })} />);
    expect(root.querySelector('[data-testid="feed-review-notice"]')).toBeNull();
  });
});

describe('FeedMediaGrid', () => {
  // Each row gives the item count, the tiles expected per row and the columns. Four items take two
  // columns, which makes a full 2 by 2 square rather than a row of three and a single tile.
  it.each([
    [4, [2, 2], 2],
    [3, [3], 3],
    [5, [3, 2], 3],
    [7, [3, 3, 1], 3],
    [2, [2], 2],
  ])('%s items fill rows of %j', async (count, rows, columns) => {
    // Seven items: one video and six images (a list of images stops at six).
    const fields =
      count === 7
        ? { images: images(6), videos: [{ path: 'v.jpg', videoPath: 'v.webm' }] }
        : { images: images(count) };
    const { root } = await card(<FeedPostCard post={post(fields)} />);
    const grid = rowsOf(root);
    expect(grid.counts).toEqual(rows);
    const width = root.querySelector('[data-testid="feed-media-grid"]')!.getBoundingClientRect().width;
    // Columns are separated by 5 pixel gaps, one fewer than there are columns: a grid 340 wide
    // with three columns leaves (340 - 10) / 3 = 110 for a side. Precision 0 accepts a difference
    // below half a pixel.
    const side = (width - 5 * (columns - 1)) / columns;
    for (const tile of grid.tiles) {
      expect(tile.width).toBeCloseTo(side, 0);
      expect(tile.height).toBeCloseTo(side, 0);
    }
  });

  // A lone video fills the grid's width, and its height follows from the ratio: 360 wide would be
  // 270 high.
  it('shows one video as a single 4:3 tile with the play mark', async () => {
    const { root } = await card(
      <FeedPostCard post={post({ videos: [{ path: 'c.jpg', videoPath: 'v.webm' }] })} />,
    );
    const { tiles } = rowsOf(root);
    expect(tiles).toHaveLength(1);
    const width = root.querySelector('[data-testid="feed-media-grid"]')!.getBoundingClientRect().width;
    expect(tiles[0]!.width).toBeCloseTo(width, 0);
    expect(tiles[0]!.width / tiles[0]!.height).toBeCloseTo(4 / 3, 2);
    expect(root.querySelector('[data-testid="feed-media-play"]')).not.toBeNull();
  });
});

describe('FeedPostCard footer and taps', () => {
  it('draws a liked heart and its count in the primary colour, the others grey', async () => {
    const { root } = await card(<FeedPostCard post={post({ hasLike: 1, likeCount: 12 })} showComments />);
    const like = root.querySelector<HTMLElement>('[data-action="like"]')!;
    expect(like.textContent).toBe('12');
    expect(getComputedStyle(like).color).toBe(primary);
    expect(getComputedStyle(root.querySelector('[data-action="share"]')!).color).not.toBe(primary);
    expect(root.querySelector('[data-action="comments"]')!.textContent).toBe('2');
    // With the count undefined the card must still print 0. showComments is not passed this time,
    // so the comment count is absent altogether.
    const unliked = await card(<FeedPostCard post={post({ likeCount: undefined })} />);
    const heart = unliked.root.querySelector<HTMLElement>('[data-action="like"]')!;
    expect(heart.textContent).toBe('0');
    expect(getComputedStyle(heart).color).not.toBe(primary);
    expect(unliked.root.querySelector('[data-action="comments"]')).toBeNull();
  });

  // Only onTap is given, so none of these parts has a handler of its own and every click bubbles
  // up to the article. One call per selector shows that none was swallowed or counted twice.
  it('opens the post from every control in a list', async () => {
    const onTap = vi.fn();
    const { screen, root } = await card(
      <FeedPostCard post={post({ images: images(2) })} onTap={onTap} showMore showComments />,
    );
    const targets = [
      '[data-action="like"]',
      '[data-action="share"]',
      '.feed-post-card__avatar',
      '[data-testid="feed-media-tile"]',
      '.feed-post-card__content',
    ];
    for (const selector of targets)
      await screen.getByTestId('feed-post-card').element().querySelector<HTMLElement>(selector)!.click();
    expect(onTap).toHaveBeenCalledTimes(targets.length);
    expect(root).toBeTruthy();
  });

  it("runs only each control's own action in detail mode", async () => {
    const actions = {
      onLike: vi.fn(),
      onShare: vi.fn(),
      onOpenMember: vi.fn(),
      onOpenMedia: vi.fn(),
      onTap: vi.fn(),
    };
    const { root } = await card(
      <FeedPostCard post={post({ images: images(3) })} detailMode {...actions} onTap={undefined} />,
    );
    root.querySelector<HTMLElement>('[data-action="like"]')!.click();
    root.querySelector<HTMLElement>('[data-action="share"]')!.click();
    // The name has no handler itself; the click bubbles to the header, which holds the member
    // action.
    root.querySelector<HTMLElement>('.feed-post-card__name')!.click();
    // The third tile reports 2, because onOpenMedia receives a zero-based index into the post's
    // media.
    root.querySelectorAll<HTMLElement>('[data-testid="feed-media-tile"]')[2]!.click();
    expect(actions.onLike).toHaveBeenCalledTimes(1);
    expect(actions.onShare).toHaveBeenCalledTimes(1);
    expect(actions.onOpenMember).toHaveBeenCalledTimes(1);
    expect(actions.onOpenMedia).toHaveBeenCalledWith(2);
  });

  it('offers like and share in detail mode as named buttons, the like pressed when liked', async () => {
    const { screen } = await card(
      <FeedPostCard
        post={post({ hasLike: 1, likeCount: 12 })}
        detailMode
        onLike={() => {}}
        onShare={() => {}}
      />,
    );
    // The accessible name comes from the aria-label, since the visible label is only the number.
    await expect
      .element(screen.getByRole('button', { name: '点赞 12' }))
      .toHaveAttribute('aria-pressed', 'true');
    await expect.element(screen.getByRole('button', { name: '分享' })).toBeVisible();
    // In a list the card opens the post; its counts are no controls of their own.
    const list = await card(<FeedPostCard post={post()} onTap={() => {}} />);
    // Without actions the counts are still drawn with data-action, but as spans, so the selector
    // has to ask for buttons.
    expect(list.root.querySelectorAll('button[data-action]')).toHaveLength(0);
  });

  // The like sits inside the article that carries onTap, so this passes only while the control's
  // handler stops the click from bubbling.
  it("keeps the card's own tap out of a control that has an action", async () => {
    const onTap = vi.fn();
    const onLike = vi.fn();
    const { root } = await card(<FeedPostCard post={post()} onTap={onTap} onLike={onLike} />);
    root.querySelector<HTMLElement>('[data-action="like"]')!.click();
    expect(onLike).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
  });
});
