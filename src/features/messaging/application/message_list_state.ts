// The state of one paged list of the messages tab's sub-pages: the three notice lists and the unlocked members.
// Each list pages its own way (the last id shown, or a page number) and ends by its own rule; the paging position
// lives here. Rows without an id stay in the list, but the next page is asked after the last row that has one.
// A reload supersedes whatever request runs: the answer of an older request is dropped, so rows of the old
// cursor are never appended to the new first page. A reload that fails puts back the position of the rows still
// shown, so the next scroll asks for the page after them.
import { ChangeListeners } from '@/core/state/change_listeners';
import type { MessageApi } from '@/features/messaging/data/message_api';
import { noticePageFromResponse, unlockRecordsFromResponse } from '@/features/messaging/data/message_mapper';
import type { NoticeRow, UnlockRecord } from '@/features/messaging/domain/message_list_models';
import { MessageNoticeType } from '@/features/messaging/domain/message_notice_type';
import { ScrollHandle } from '@/features/shared/application/scroll_handle';

export const messageListTexts = {
  loadFailed: '加载失败，请下拉重试',
  noNotices: '暂无消息',
  noUnlocks: '还没有解锁记录',
  loadingMore: '加载中...',
  atEnd: '没有更多了',
  reload: '重新加载',
} as const;

/** Pixels left below the visible rows at which the next page is asked for. */
export const loadMoreExtent = 180;
export const unlockPageSize = 15;

export type ListPosition = {
  /** The id to page after; null for the first page. */
  readonly lastId: number | null;
  /** The page to ask for, from 1. */
  readonly pageNo: number;
};

export type ListPage<Row> = { readonly rows: readonly Row[]; readonly isEnd: boolean };

/** How one list fetches a page and reads its rows' ids. */
export type ListSource<Row> = {
  fetch(position: ListPosition): Promise<ListPage<Row>>;
  idOf(row: Row): number;
};

export type MessageListSnapshot<Row> = {
  readonly rows: readonly Row[];
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly atEnd: boolean;
  readonly error: string | null;
  readonly lastId: number | null;
  readonly pageNo: number;
};

const firstPosition: ListPosition = Object.freeze({ lastId: null, pageNo: 1 });

export class MessageListState<Row> {
  private _snapshot: MessageListSnapshot<Row> = Object.freeze({
    rows: [],
    loading: true,
    loadingMore: false,
    atEnd: false,
    error: null,
    ...firstPosition,
  });
  private _disposed = false;
  private _started = false;
  /** Counts reloads; an answer to a request of an earlier one is dropped. */
  private _generation = 0;
  private _unlisten: (() => void) | null = null;
  private readonly _changes = new ChangeListeners();
  readonly scrollController = new ScrollHandle();

  constructor(private readonly _source: ListSource<Row>) {}

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): MessageListSnapshot<Row> => this._snapshot;

  /** Safe to call again: the first call loads. */
  start(): Promise<void> {
    if (this._started || this._disposed) return Promise.resolve();
    this._started = true;
    this._unlisten = this.scrollController.addListener(this._onScroll);
    return this._reload();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._unlisten?.();
    this._unlisten = null;
    this.scrollController.dispose();
    this._changes.clear();
  }

  /** Back to the first page; the rows shown stay until it arrives. */
  readonly _reload = async (): Promise<void> => {
    if (this._disposed) return;
    this._generation += 1;
    const before = this._snapshot;
    this._set({ loading: true, error: null, atEnd: false, ...firstPosition });
    const restore = { lastId: before.lastId, pageNo: before.pageNo, atEnd: before.atEnd };
    await this._fetch(true, before.rows.length > 0 ? restore : null);
  };

  readonly _onScroll = (): void => {
    const handle = this.scrollController;
    if (handle.attached && !handle.nearEndQuiet && handle.remainingBelow <= loadMoreExtent)
      void this._loadMore();
  };

  async _loadMore(): Promise<void> {
    const s = this._snapshot;
    if (this._disposed || s.loading || s.loadingMore || s.atEnd) return;
    await this._fetch(false, null);
  }

  private async _fetch(
    reset: boolean,
    restoreOnFailure: { lastId: number | null; pageNo: number; atEnd: boolean } | null,
  ): Promise<void> {
    const generation = this._generation;
    const gesture = this.scrollController.gesture;
    if (!reset) this._set({ loadingMore: true });
    const sent: ListPosition = { lastId: this._snapshot.lastId, pageNo: this._snapshot.pageNo };
    try {
      const page = await this._source.fetch(sent);
      if (this._disposed || generation !== this._generation) return;
      let candidate: number | null = null;
      for (const row of page.rows) {
        const id = this._source.idOf(row);
        if (id > 0) candidate = id;
      }
      this._set({
        rows: reset ? page.rows : [...this._snapshot.rows, ...page.rows],
        lastId: candidate ?? sent.lastId,
        pageNo: sent.pageNo + 1,
        atEnd: page.isEnd,
        loading: false,
        loadingMore: false,
        error: null,
      });
      this.scrollController.clearQuiet();
    } catch {
      if (this._disposed || generation !== this._generation) return;
      // A failed next page waits for the member's next gesture rather than retrying on every scroll event.
      if (!reset) this.scrollController.quietUntilAfter(gesture);
      this._set({
        loading: false,
        loadingMore: false,
        error: messageListTexts.loadFailed,
        ...restoreOnFailure,
      });
    }
  }

  private _set(change: Partial<MessageListSnapshot<Row>>): void {
    if (this._disposed) return;
    this._snapshot = Object.freeze({ ...this._snapshot, ...change });
    this._changes.notify();
  }
}

/** The one line under the rows. */
export function listFooterText(s: Pick<MessageListSnapshot<unknown>, 'loadingMore' | 'atEnd'>): string {
  if (s.loadingMore) return messageListTexts.loadingMore;
  return s.atEnd ? messageListTexts.atEnd : '';
}

export type NoticeSource = Pick<MessageApi, 'getSystemNotices' | 'getLikeNotices' | 'getSubscribeNotices'>;

/** System and subscription notices page by the last id, likes by page number. */
export function noticeListSource(
  type: MessageNoticeType,
  api: NoticeSource,
  resourceDomain: () => string,
): ListSource<NoticeRow> {
  return {
    async fetch({ lastId, pageNo }) {
      const id = lastId ?? undefined;
      const data =
        type === MessageNoticeType.subscribe
          ? await api.getSubscribeNotices(id)
          : type === MessageNoticeType.likes
            ? await api.getLikeNotices(pageNo)
            : await api.getSystemNotices(id);
      return noticePageFromResponse(pageNo, resourceDomain(), type, data);
    },
    idOf: (row) => row.id,
  };
}

/** Unlocks page by the last id; a page shorter than 15 is the last. */
export function unlockListSource(
  api: Pick<MessageApi, 'getUnlockedMembers'>,
  resourceDomain: () => string,
): ListSource<UnlockRecord> {
  return {
    async fetch({ lastId }) {
      const list = await api.getUnlockedMembers(lastId ?? undefined);
      const rows = unlockRecordsFromResponse(list, resourceDomain());
      return { rows, isEnd: rows.length < unlockPageSize };
    },
    idOf: (row) => row.id,
  };
}
