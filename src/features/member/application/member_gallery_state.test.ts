/*
 * Pins down the member gallery in three parts: the media list built from a raw detail response,
 * the choice of images to preload, and the pager driven by hand-made pointer events. Media cases
 * go through the real response mapper, so they also hold its field names and fallbacks. Pager
 * cases pass in their own coordinates and millisecond times, so no clock or DOM is involved. Those
 * that turn by dragging first set a width of 390, which puts the distance needed for a turn at 78
 * pixels.
 */
import { describe, expect, it } from 'vitest';
import { memberProfileFromDetailResponse } from '@/services/member/member_mapper';
import { FeedMedia } from '@/services/post/feed_post';
import {
  galleryIndexOf,
  imagesToPrecache,
  MemberGalleryState,
  memberGalleryMedia,
} from './member_gallery_state';

/**
 * Ends in a slash on purpose: both 'avatar/o.jpg' and '/album/3.mp4' must join it with a single
 * slash.
 */
const domain = 'https://cdn.example.com/';
/**
 * Flattens each item to picture, video and video flag, so a case can compare plain triples in
 * order.
 */
const media = (fields: Record<string, unknown>) =>
  memberGalleryMedia(memberProfileFromDetailResponse(fields), domain).map((m) => [
    m.url,
    m.videoUrl,
    m.isVideo,
  ]);

describe('memberGalleryMedia', () => {
  it('is empty for a member without avatar and album', () => {
    expect(media({})).toEqual([]);
  });

  // The origin paths win over the small or square ones, and `path` serves when neither is given.
  // An item counts as a video through `attachType` alone, with a null video address, or through
  // `videoPath` alone.
  it('puts the full-size avatar first, then the album at full width', () => {
    expect(
      media({
        iconOriginPath: 'avatar/o.jpg',
        iconPath: 'avatar/s.jpg',
        memberAlbumVOList: [
          { rawOriginPath: 'album/1r.jpg', squareOriginPath: 'album/1s.jpg' },
          { path: 'album/2.jpg', attachType: 'video' },
          { squareOriginPath: 'album/3.jpg', videoPath: '/album/3.mp4' },
        ],
      }),
    ).toEqual([
      ['https://cdn.example.com/avatar/o.jpg/w1080_qm', null, false],
      ['https://cdn.example.com/album/1r.jpg/w1080_qm', null, false],
      ['https://cdn.example.com/album/2.jpg/w1080_qm', null, true],
      ['https://cdn.example.com/album/3.jpg/w1080_qm', 'https://cdn.example.com/album/3.mp4', true],
    ]);
  });

  // Repeats are found on the finished addresses, not the raw paths. The avatar is pushed first, so
  // its entry stays and the album's copy goes.
  it('shows an avatar that repeats an album picture once', () => {
    expect(
      media({ iconPath: 'a/1.jpg', memberAlbumVOList: [{ path: 'a/1.jpg' }, { path: 'a/2.jpg' }] }),
    ).toEqual([
      ['https://cdn.example.com/a/1.jpg/w1080_qm', null, false],
      ['https://cdn.example.com/a/2.jpg/w1080_qm', null, false],
    ]);
  });

  // The key joins picture and video. The third entry repeats the first and is dropped, while v/1
  // and v/2 share an empty picture yet differ in video, and c.jpg alone differs from c.jpg with
  // v/3. Five entries become four.
  it('keeps every video, also those without a picture or sharing a cover', () => {
    expect(
      media({
        memberAlbumVOList: [
          { videoPath: 'v/1.mp4' },
          { videoPath: 'v/2.mp4' },
          { videoPath: 'v/1.mp4' },
          { path: 'c.jpg' },
          { path: 'c.jpg', videoPath: 'v/3.mp4' },
        ],
      }),
    ).toEqual([
      ['', 'https://cdn.example.com/v/1.mp4', true],
      ['', 'https://cdn.example.com/v/2.mp4', true],
      ['https://cdn.example.com/c.jpg/w1080_qm', null, false],
      ['https://cdn.example.com/c.jpg/w1080_qm', 'https://cdn.example.com/v/3.mp4', true],
    ]);
  });
});

describe('imagesToPrecache', () => {
  it('hands each web image over once and never other addresses', () => {
    const items = [
      new FeedMedia('https://cdn.example.com/a/1.jpg/w1080_qm', null, false),
      new FeedMedia('ftp://x/2.jpg', null, false),
      new FeedMedia('', 'https://cdn.example.com/v.mp4', true),
      new FeedMedia('http://o/3.jpg', null, false),
      new FeedMedia('cdn.local/4.jpg/w1080_qm', null, false),
    ];
    // Shared by both calls: the first records the two web addresses, so the second has nothing
    // left to hand over.
    const precached = new Set<string>();
    expect(imagesToPrecache(items, precached)).toEqual([
      'https://cdn.example.com/a/1.jpg/w1080_qm',
      'http://o/3.jpg',
    ]);
    expect(imagesToPrecache(items, precached)).toEqual([]);
  });

  // An address skipped for lack of a scheme must not be marked, or the image would never be
  // preloaded once the domain is known. The same set is used for both calls to prove it.
  it('waits for a domain to make a relative path absolute', () => {
    const member = memberProfileFromDetailResponse({ iconPath: 'a/1.jpg' });
    const precached = new Set<string>();
    expect(imagesToPrecache(memberGalleryMedia(member, ''), precached)).toEqual([]);
    expect(imagesToPrecache(memberGalleryMedia(member, domain), precached)).toHaveLength(1);
  });
});

describe('MemberGalleryState', () => {
  // A nearly level drag in two equal moves, released 16 ms after the last. Release speed is half
  // of dx over half the duration plus 16, so 200 pixels in the default 300 ms gives 100 / 166,
  // about 0.6 per ms.
  const swipe = (state: MemberGalleryState, dx: number, duration = 300) => {
    state.pointerDown(1, 200, 100, 0);
    state.pointerMove(1, 200 + dx / 2, 102, duration / 2);
    state.pointerMove(1, 200 + dx, 104, duration);
    return state.pointerUp(1, duration + 16);
  };

  // Negative pages need the second remainder: -4 % 3 is -1 in JavaScript, and (-1 + 3) % 3 gives
  // 2.
  it.each([
    [0, 3, 0],
    [-1, 3, 2],
    [-4, 3, 2],
    [3000, 3, 0],
    [3001, 3, 1],
  ])('page %d of %d items shows item %d', (page, count, index) => {
    expect(galleryIndexOf(page, count)).toBe(index);
  });

  // With one item a sideways drag is still told apart from a tap, hence null, but neither it nor
  // `next` moves the page.
  it('draws nothing without items and a single page for one', () => {
    expect(new MemberGalleryState(0).slots()).toEqual([]);
    const single = new MemberGalleryState(1);
    expect(single.slots()).toEqual([{ page: 0, index: 0, position: 0 }]);
    expect(swipe(single, -200)).toBeNull();
    single.next();
    expect(single.getSnapshot()).toMatchObject({ page: 0, index: 0, dragOffset: 0 });
  });

  // The start page is 3 × 1000, a multiple of the count, so it shows item 0. Pulling right goes
  // back to page 2999, and 2999 % 3 is 2.
  it('starts a loop on item 0 and swipes back from it to the last item', () => {
    const state = new MemberGalleryState(3);
    state.setWidth(390);
    expect(state.getSnapshot()).toMatchObject({ page: 3000, index: 0 });
    expect(state.slots().map((s) => s.index)).toEqual([2, 0, 1]);
    swipe(state, 200);
    expect(state.getSnapshot()).toMatchObject({ page: 2999, index: 2, dragOffset: 0, dragging: false });
  });

  // Seven swipes reach page 3007, and nine steps back end at 2998, below the start page. Both
  // leave remainder 1, so the item is the same.
  it('keeps three slots however far it runs in either direction', () => {
    const state = new MemberGalleryState(3);
    state.setWidth(390);
    const seen: number[] = [];
    for (let i = 0; i < 7; i++) {
      swipe(state, -200);
      seen.push(state.getSnapshot().index);
      expect(state.slots()).toHaveLength(3);
    }
    expect(seen).toEqual([1, 2, 0, 1, 2, 0, 1]);
    for (let i = 0; i < 9; i++) state.previous();
    expect(state.getSnapshot().index).toBe(1);
    expect(state.slots().map((s) => s.position)).toEqual([-1, 0, 1]);
  });

  // The pull ends at 50 pixels, short of 78. The last move covered 10 pixels and the release came
  // 600 ms after the point before it, about 0.02 per ms, so speed does not turn the page either.
  it('follows the finger, then springs back from a short slow pull', () => {
    const state = new MemberGalleryState(2);
    state.setWidth(390);
    state.pointerDown(1, 200, 100, 0);
    state.pointerMove(1, 160, 100, 200);
    expect(state.getSnapshot()).toMatchObject({ dragOffset: -40, dragging: true });
    state.pointerMove(1, 150, 100, 400);
    state.pointerUp(1, 800);
    expect(state.getSnapshot()).toMatchObject({ page: 2000, dragOffset: 0, dragging: false });
  });

  // Again 50 pixels, too short by distance, but 25 pixels in 20 + 16 ms is about 0.69 per ms,
  // above the 0.35 limit.
  it('turns on a short fast flick', () => {
    const state = new MemberGalleryState(2);
    state.setWidth(390);
    expect(swipe(state, -50, 40)).toBeNull();
    expect(state.getSnapshot().index).toBe(1);
  });

  // The first pointer travels 5 pixels, within the slop of 10, so no direction is set and its
  // release is a tap. The second moves 30 across and 200 down, which fixes it as vertical: no tap,
  // no pull, no turn.
  it('reads a still pointer as a tap and leaves vertical drags to the page', () => {
    const state = new MemberGalleryState(3);
    state.setWidth(390);
    state.pointerDown(1, 100, 100, 0);
    state.pointerMove(1, 104, 103, 50);
    expect(state.pointerUp(1, 80)).toBe('tap');
    state.pointerDown(2, 100, 100, 0);
    state.pointerMove(2, 130, 300, 100);
    expect(state.pointerUp(2, 120)).toBeNull();
    expect(state.getSnapshot()).toMatchObject({ page: 3000, dragOffset: 0 });
  });

  // The pull of 100 pixels is past 78, so a release here would turn the page; a cancel must put it
  // back instead.
  it('drops a cancelled drag', () => {
    const state = new MemberGalleryState(3);
    state.setWidth(390);
    state.pointerDown(1, 200, 100, 0);
    state.pointerMove(1, 100, 100, 50);
    state.pointerCancel(1);
    expect(state.getSnapshot()).toMatchObject({ page: 3000, dragOffset: 0, dragging: false });
  });
});
