// The member gallery apart from its drawing: the media it shows (avatar, then album), which images are still to
// be preloaded, and the endless pager. With two or more items the pager starts far from zero and pages on in
// both directions for ever; page p shows item p mod count, and only p and its two neighbours are ever drawn.

import { feedImageUrl, resourceUrl } from '@/core/media/resource_urls';
import { ChangeListeners } from '@/core/state/change_listeners';
import type { MemberProfile } from '@/services/member/member_profile';
import { FeedMedia } from '@/services/post/feed_post';

const fullWidth = 1080;

/**
 * The avatar, then the album in the member's order. A repeat of an earlier item (same picture and same video)
 * is dropped; two videos without a cover stay apart, so no video goes missing.
 */
export function memberGalleryMedia(member: MemberProfile, domain: string): FeedMedia[] {
  const items: FeedMedia[] = [];
  const avatar = member.avatarPath;
  if (avatar !== '') items.push(new FeedMedia(feedImageUrl(avatar, domain, fullWidth), null, false));
  for (const album of member.albums) {
    const videoUrl = album.videoPath === '' ? null : resourceUrl(album.videoPath, domain);
    items.push(new FeedMedia(feedImageUrl(album.source, domain, fullWidth), videoUrl, album.isVideo));
  }
  const seen = new Set<string>();
  return items.filter((item) => {
    const key = `${item.url}\n${item.videoUrl ?? ''}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** Web images not handed to the cache yet; they are marked as handed over. */
export function imagesToPrecache(media: readonly FeedMedia[], precached: Set<string>): string[] {
  const fresh: string[] = [];
  for (const { url } of media) {
    if (!(url.startsWith('http://') || url.startsWith('https://')) || precached.has(url)) continue;
    precached.add(url);
    fresh.push(url);
  }
  return fresh;
}

/** The non-negative remainder: page -1 of three items shows the last one. */
export function galleryIndexOf(page: number, count: number): number {
  if (count <= 0) return 0;
  return ((page % count) + count) % count;
}

/** How far from zero a looping pager starts, in rounds of the items. */
const startRounds = 1000;
/** Below this a pointer's travel is a tap. */
const tapSlop = 10;
/** A release past this share of the width, or this fast, turns the page. */
const turnShare = 0.2;
const turnSpeed = 0.35; // pixels per millisecond

export type MemberGallerySnapshot = {
  /** The pager's page; unbounded when it loops. */
  readonly page: number;
  /** The item shown, 0 to count − 1. */
  readonly index: number;
  /** The finger's pull on the pages; negative toward the next. */
  readonly dragOffset: number;
  readonly dragging: boolean;
};

export type GallerySlot = { readonly page: number; readonly index: number; readonly position: -1 | 0 | 1 };

type Pointer = {
  id: number;
  startX: number;
  startY: number;
  x: number;
  prevX: number;
  prevTime: number;
  time: number;
  horizontal: boolean | null;
};

export class MemberGalleryState {
  readonly count: number;
  private _snapshot: MemberGallerySnapshot;
  private _width = 0;
  private _pointer: Pointer | null = null;
  private readonly _changes = new ChangeListeners();

  constructor(count: number) {
    this.count = Math.max(0, Math.trunc(count));
    const page = this.loops ? this.count * startRounds : 0;
    this._snapshot = Object.freeze({ page, index: 0, dragOffset: 0, dragging: false });
  }

  /** Two or more items page endlessly; one item is a single page. */
  get loops(): boolean {
    return this.count >= 2;
  }

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): MemberGallerySnapshot => this._snapshot;

  /** The pages to draw: the current one and, when looping, its two neighbours. */
  slots(): GallerySlot[] {
    if (this.count === 0) return [];
    const { page } = this._snapshot;
    const positions: (-1 | 0 | 1)[] = this.loops ? [-1, 0, 1] : [0];
    return positions.map((position) => ({
      page: page + position,
      index: galleryIndexOf(page + position, this.count),
      position,
    }));
  }

  setWidth(width: number): void {
    this._width = Math.max(0, width);
  }

  next(): void {
    this._turn(1);
  }

  previous(): void {
    this._turn(-1);
  }

  pointerDown(id: number, x: number, y: number, time: number): void {
    if (this._pointer !== null) return;
    this._pointer = { id, startX: x, startY: y, x, prevX: x, prevTime: time, time, horizontal: null };
  }

  pointerMove(id: number, x: number, y: number, time: number): void {
    const p = this._pointer;
    if (p === null || p.id !== id) return;
    p.prevX = p.x;
    p.prevTime = p.time;
    p.x = x;
    p.time = time;
    const dx = x - p.startX;
    const dy = y - p.startY;
    if (p.horizontal === null && Math.hypot(dx, dy) > tapSlop) p.horizontal = Math.abs(dx) > Math.abs(dy);
    if (p.horizontal === true && this.loops) this._set({ dragOffset: dx, dragging: true });
  }

  /** 'tap' when the pointer hardly moved: the item under it opens. */
  pointerUp(id: number, time: number): 'tap' | null {
    const p = this._pointer;
    if (p === null || p.id !== id) return null;
    this._pointer = null;
    if (p.horizontal === null) {
      this._set({ dragOffset: 0, dragging: false });
      return 'tap';
    }
    const dx = p.x - p.startX;
    const elapsed = Math.max(1, time - p.prevTime);
    const speed = (p.x - p.prevX) / elapsed;
    const far = this._width > 0 && Math.abs(dx) > this._width * turnShare;
    const fast = Math.abs(speed) > turnSpeed && Math.sign(speed) === Math.sign(dx);
    if (this.loops && p.horizontal && dx !== 0 && (far || fast)) this._turn(dx < 0 ? 1 : -1);
    else this._set({ dragOffset: 0, dragging: false });
    return null;
  }

  pointerCancel(id: number): void {
    if (this._pointer?.id !== id) return;
    this._pointer = null;
    this._set({ dragOffset: 0, dragging: false });
  }

  private _turn(step: 1 | -1): void {
    if (!this.loops) return;
    const page = this._snapshot.page + step;
    this._set({ page, index: galleryIndexOf(page, this.count), dragOffset: 0, dragging: false });
  }

  private _set(change: Partial<MemberGallerySnapshot>): void {
    const next = { ...this._snapshot, ...change };
    const now = this._snapshot;
    if (
      next.page === now.page &&
      next.index === now.index &&
      next.dragOffset === now.dragOffset &&
      next.dragging === now.dragging
    )
      return;
    this._snapshot = Object.freeze(next);
    this._changes.notify();
  }
}
