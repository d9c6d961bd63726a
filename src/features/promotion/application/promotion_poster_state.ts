// The poster page: templates, the promotion code and the member's identity read together; a template chosen;
// the drawn poster saved to the gallery or shared to WeChat; the invitation link copied. Saving and sharing
// exclude each other, and each reports its outcome in the one status line.
import { type JsonMap, textValue } from '@/core/json/lenient';
import { SnapshotStore } from '@/core/state/snapshot_store';
import type { PromotionApi } from '@/features/promotion/data/promotion_api';
import {
  emptyPosterIdentity,
  type PromotionPosterIdentity,
} from '@/features/promotion/domain/promotion_poster_identity';
import type { Clipboard } from '@/platform/clipboard';
import type { GallerySaver } from '@/platform/gallery_saver';
import type { WeChatShareGateway, WeChatShareTarget } from '@/services/share/wechat_share_gateway';
import { posterFileName } from './promotion_poster';

export const posterTexts = {
  title: '邀请海报',
  loadFailed: '海报模板加载失败，请稍后重试',
  noTemplates: '暂无可用海报模板',
  retry: '重新加载',
  saved: '海报已保存到相册',
  saveFailed: '保存失败，请确认已允许访问相册',
  sharedSession: '已打开微信好友',
  sharedTimeline: '已打开微信朋友圈',
  noWeChat: '未能打开微信，请确认已安装微信',
  shareFailed: '分享失败，请稍后重试',
  noLink: '邀请链接暂时不可用',
  copied: '邀请链接已复制，可直接发送给好友',
  copyFailed: '复制失败，请稍后重试',
} as const;

const posterQuality = 100;

/**
 * The drawn poster as PNG bytes, or null when there is none. It rejects, and nothing is saved or shared, when
 * the template's picture cannot be read: a poster without it would go out blank.
 */
export type PosterCapture = () => Promise<Uint8Array | null>;

export type PosterPageSnapshot = {
  readonly posters: readonly JsonMap[];
  readonly promotionCode: JsonMap;
  readonly identity: PromotionPosterIdentity;
  /**
   * An index into posters. It is 0 for an empty list too, where the poster getter gives null.
   */
  readonly selected: number;
  readonly loading: boolean;
  readonly saving: boolean;
  /**
   * Doubles as the flag that a share is running: null means none.
   */
  readonly sharingTarget: WeChatShareTarget | null;
  /**
   * Set by loading only, including for an empty template list, which is not a failed request.
   */
  readonly error: string | null;
  /**
   * The outcome of the last save, share or copy; choosing a template or starting a save or share
   * clears it.
   */
  readonly message: string | null;
};

export type PosterPageDeps = {
  readonly api: Pick<PromotionApi, 'getPosters' | 'getPromotionCode' | 'getPosterIdentity'>;
  readonly shareGateway: Pick<WeChatShareGateway, 'shareImage'>;
  readonly saver: GallerySaver;
  readonly clipboard: Clipboard;
  readonly now?: () => number;
};

/** Saved only when the saver answers an object whose "isSuccess" is true or 1. */
export function isSaveConfirmed(answer: unknown): boolean {
  if (typeof answer !== 'object' || answer === null) return false;
  // The field stays unknown despite the cast, so text such as "1" or "true" does not count as
  // confirmed.
  const flag = (answer as { isSuccess?: unknown }).isSuccess;
  return flag === true || flag === 1;
}

export class PromotionPosterState {
  private readonly _store = new SnapshotStore<PosterPageSnapshot>({
    posters: [],
    promotionCode: {},
    identity: emptyPosterIdentity,
    selected: 0,
    loading: true,
    saving: false,
    sharingTarget: null,
    error: null,
    message: null,
  });

  constructor(private readonly _deps: PosterPageDeps) {}

  /**
   * Field initialisers run from top to bottom, so these two have to stay below _store.
   */
  readonly subscribe = this._store.subscribe;
  readonly getSnapshot = this._store.getSnapshot;

  /** The chosen template, or null. */
  get poster(): JsonMap | null {
    const s = this._store.snapshot;
    return s.posters[s.selected] ?? null;
  }

  get promotionUrl(): string {
    return textValue(this._store.snapshot.promotionCode.promotionUrl);
  }

  /**
   * Derived from the two fields instead of being stored. Both save and share set theirs before
   * their first await, so a second tap already finds the page busy.
   */
  get busy(): boolean {
    return this._store.snapshot.saving || this._store.snapshot.sharingTarget !== null;
  }

  /**
   * A repeated call resolves at once and does not wait for the load in progress; reloading goes
   * through load.
   */
  start(): Promise<void> {
    if (!this._store.firstStart()) return Promise.resolve();
    return this.load();
  }

  dispose(): void {
    this._store.dispose();
  }

  async load(): Promise<void> {
    this._store.set({ loading: true, error: null });
    const { api } = this._deps;
    // The requests run side by side and all are waited for. A failed identity request turns into
    // the empty identity, so it costs the member's photo and share link but not the page.
    const [posters, code, identity] = await Promise.allSettled([
      api.getPosters(),
      api.getPromotionCode(),
      api.getPosterIdentity().catch(() => emptyPosterIdentity),
    ]);
    if (this._store.disposed) return;
    // Templates without the code, or the code without templates, count as a failed load. Whatever
    // was read before stays in the snapshot beside the error.
    if (posters.status === 'rejected' || code.status === 'rejected') {
      this._store.set({ error: posterTexts.loadFailed, loading: false });
      return;
    }
    // The choice goes back to the first template, because an old index might point to another
    // template or past the end of the new list.
    this._store.set({
      posters: posters.value,
      promotionCode: code.value,
      identity: identity.status === 'fulfilled' ? identity.value : emptyPosterIdentity,
      selected: 0,
      error: posters.value.length === 0 ? posterTexts.noTemplates : null,
      loading: false,
    });
  }

  select(index: number): void {
    // An index outside the list changes nothing, not even the message.
    if (index < 0 || index >= this._store.snapshot.posters.length) return;
    this._store.set({ selected: index, message: null });
  }

  async save(capture: PosterCapture): Promise<void> {
    if (this.busy || this.poster === null) return;
    this._store.set({ saving: true, message: null });
    let saved = false;
    try {
      const png = await capture();
      // Missing or empty bytes skip the saver and leave saved false, so they end in the same
      // message as a rejection or an unconfirmed answer.
      if (png !== null && png.length > 0) {
        const answer = await this._deps.saver.savePng(png, {
          name: posterFileName((this._deps.now ?? Date.now)()),
          quality: posterQuality,
        });
        saved = isSaveConfirmed(answer);
      }
    } catch {
      saved = false;
    }
    // The picture may already be in the gallery by now; closing the page only drops the report.
    if (this._store.disposed) return;
    // Message and flag change in one step, so no snapshot shows the page idle without the outcome.
    this._store.set({ message: saved ? posterTexts.saved : posterTexts.saveFailed, saving: false });
  }

  async share(target: WeChatShareTarget, capture: PosterCapture): Promise<void> {
    if (this.busy || this.poster === null) return;
    this._store.set({ sharingTarget: target, message: null });
    let message: string;
    try {
      const png = await capture();
      // Thrown to reach the catch below, so a missing poster reads as a failed share and not as
      // WeChat failing to open.
      if (png === null || png.length === 0) throw new Error('no poster');
      // The answer tells whether WeChat opened, not whether the member sent the picture, and the
      // texts claim no more than that.
      const opened = await this._deps.shareGateway.shareImage(png, target);
      if (!opened) message = posterTexts.noWeChat;
      else message = target === 'session' ? posterTexts.sharedSession : posterTexts.sharedTimeline;
    } catch {
      message = posterTexts.shareFailed;
    }
    if (this._store.disposed) return;
    this._store.set({ message, sharingTarget: null });
  }

  /**
   * Does not look at busy, so a link can be copied during a save or share; the outcome of that one
   * then replaces the message set here.
   */
  async copyLink(): Promise<void> {
    const url = this.promotionUrl;
    if (url === '') {
      this._store.set({ message: posterTexts.noLink });
      return;
    }
    try {
      await this._deps.clipboard.writeText(url);
      this._store.set({ message: posterTexts.copied });
    } catch {
      this._store.set({ message: posterTexts.copyFailed });
    }
  }
}
