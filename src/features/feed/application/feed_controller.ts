// The feed tab's three post lists: each loads on its first visit, pages by the server's cursor as the member
// scrolls, and the square puts the promoted posts on top of its first page.
import { intValue } from '@/core/json/lenient';
import { ChangeListeners } from '@/core/state/change_listeners';
import type { FeedApi } from '@/features/feed/data/feed_api';
import { onNearEnd } from '@/features/shared/application/scroll_handle';
import type { FeedPost } from '@/services/post/feed_post';
import { feedPostsFromResponse } from '@/services/post/feed_post_mapper';
import { FeedStream, FeedStreamState, feedStreams } from './feed_stream_state';

export const feedLoadFailedText = '动态加载失败，请下拉重试';

/** Promoted posts first, then the page's posts; every post id is listed once, at its first place. */
function _prependUniquePosts(exposure: readonly FeedPost[], feed: readonly FeedPost[]): FeedPost[] {
  const seen = new Set<number>();
  const list: FeedPost[] = [];
  for (const post of [...exposure, ...feed]) {
    if (seen.has(post.id)) continue;
    seen.add(post.id);
    list.push(post);
  }
  return list;
}

export class FeedController {
  readonly states: ReadonlyMap<FeedStream, FeedStreamState>;
  activeStream: FeedStream = FeedStream.square;

  private _disposed = false;
  private _version = 0;
  /** Reads on their way per stream (a first page or a next one). */
  private readonly _reads = new Map<FeedStream, Promise<void>>();
  /** Posts that came back changed, with the number of their change: reads sent before it keep these copies. */
  private _changeCount = 0;
  private readonly _changed = new Map<number, { readonly change: number; readonly post: FeedPost }>();
  private readonly _changes = new ChangeListeners();
  private readonly _unlisten: (() => void)[] = [];

  constructor(
    readonly api: FeedApi,
    /** Read after each answer, so a domain that arrives later is used from then on. */
    readonly resourceDomain: () => string,
  ) {
    const states = new Map<FeedStream, FeedStreamState>();
    for (const stream of feedStreams) {
      const state = new FeedStreamState();
      states.set(stream, state);
      this._unlisten.push(onNearEnd(state.scrollController, () => this._onScroll(stream)));
    }
    this.states = states;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  readonly subscribe = this._changes.subscribe;

  /** Changes with every notification; the states themselves are read through `stateFor`. */
  readonly getSnapshot = (): number => this._version;

  stateFor(stream: FeedStream): FeedStreamState {
    return this.states.get(stream)!;
  }

  get activeState(): FeedStreamState {
    return this.stateFor(this.activeStream);
  }

  initialize(): Promise<void> {
    return this.load(this.activeStream);
  }

  /** The first page of a stream; `refreshing` empties the shown list first. */
  load(stream: FeedStream, { refreshing = false }: { refreshing?: boolean } = {}): Promise<void> {
    const state = this.stateFor(stream);
    // A pull-to-refresh during a next page ends at once.
    if (this._disposed || state.loading || state.loadingMore) return Promise.resolve();
    return this._track(stream, this._load(stream, state, refreshing));
  }

  private async _load(stream: FeedStream, state: FeedStreamState, refreshing: boolean): Promise<void> {
    const since = this._changeCount;
    state.loading = true;
    state.error = null;
    if (refreshing) state.reset();
    this._notify();
    try {
      const feedAnswer = this.api.getFeed(stream);
      const exposureAnswer = stream === FeedStream.square ? this._loadSquareExposure() : null;
      const answer = await feedAnswer;
      if (this._disposed) return;
      const batch = feedPostsFromResponse(answer, false, this.resourceDomain());
      let list = batch;
      if (exposureAnswer !== null) {
        const exposure = await exposureAnswer;
        if (this._disposed) return;
        list = _prependUniquePosts(feedPostsFromResponse(exposure, true, this.resourceDomain()), batch);
      }
      const next = intValue(answer.lastDateTime);
      state.posts = this._withChangesSince(since, list);
      state.cursor = next > 0 ? next : null;
      state.finished = batch.length === 0 || next < 1;
      state.error = null;
      state.loaded = true;
      state.scrollController.clearQuiet();
    } catch {
      if (this._disposed) return;
      state.error = feedLoadFailedText;
      state.loaded = true;
    } finally {
      state.loading = false;
      this._notify();
    }
  }

  /** Reloads the active stream from its first page (pull-to-refresh). */
  refresh(): Promise<void> {
    return this.load(this.activeStream, { refreshing: true });
  }

  /**
   * After a change the lists do not show yet (a published post): the active stream from its first page, read
   * after any read already on its way, which was sent before the change.
   */
  async refreshAfterChange(): Promise<void> {
    const stream = this.activeStream;
    for (let read = this._reads.get(stream); read !== undefined; read = this._reads.get(stream)) await read;
    await this.load(stream, { refreshing: true });
  }

  /** The next page of a stream; a failure changes nothing, so a later scroll asks for the same page. */
  loadMore(stream: FeedStream): Promise<void> {
    const state = this.stateFor(stream);
    if (this._disposed || state.loading || state.loadingMore || state.finished || state.cursor === null)
      return Promise.resolve();
    return this._track(stream, this._loadMore(stream, state, state.cursor));
  }

  private async _loadMore(stream: FeedStream, state: FeedStreamState, sent: number): Promise<void> {
    const since = this._changeCount;
    const handle = state.scrollController;
    const gesture = handle.gesture;
    state.loadingMore = true;
    this._notify();
    try {
      const answer = await this.api.getFeed(stream, { lastDateTime: sent });
      if (this._disposed) return;
      const batch = feedPostsFromResponse(answer, false, this.resourceDomain());
      const next = intValue(answer.lastDateTime);
      const seen = new Set(state.posts.map((post) => post.id));
      const added: FeedPost[] = [];
      for (const post of batch) {
        if (seen.has(post.id)) continue;
        seen.add(post.id);
        added.push(post);
      }
      if (added.length > 0) state.posts = [...state.posts, ...this._withChangesSince(since, added)];
      state.cursor = next > 0 ? next : null;
      // A server that answers the cursor it was sent has not moved on.
      state.finished = batch.length === 0 || next <= 0 || next === sent;
      handle.clearQuiet();
    } catch {
      // Asked again on the member's next gesture, not on every scroll event of this one.
      if (!this._disposed) handle.quietUntilAfter(gesture);
    } finally {
      state.loadingMore = false;
      this._notify();
    }
  }

  select(stream: FeedStream): void {
    if (this._disposed || stream === this.activeStream) return;
    this.activeStream = stream;
    this._notify();
    if (!this.stateFor(stream).loaded) void this.load(stream);
  }

  /** Replaces a post that came back changed, in every list that holds it and in lists still being read. */
  updatePost(post: FeedPost): void {
    this._changed.set(post.id, { change: ++this._changeCount, post });
    let changed = false;
    for (const state of this.states.values()) {
      const index = state.posts.findIndex((item) => item.id === post.id);
      if (index < 0) continue;
      const posts = [...state.posts];
      posts[index] = post;
      state.posts = posts;
      changed = true;
    }
    if (changed) this._notify();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const unlisten of this._unlisten) unlisten();
    for (const state of this.states.values()) state.scrollController.dispose();
    this._changes.clear();
  }

  /** A read's posts, with the copies that came back changed after it was sent. */
  private _withChangesSince(since: number, posts: readonly FeedPost[]): FeedPost[] {
    return posts.map((post) => {
      const changed = this._changed.get(post.id);
      return changed !== undefined && changed.change > since ? changed.post : post;
    });
  }

  private _track(stream: FeedStream, read: Promise<void>): Promise<void> {
    this._reads.set(stream, read);
    void read.then(() => {
      if (this._reads.get(stream) === read) this._reads.delete(stream);
    });
    return read;
  }

  private _notify(): void {
    if (this._disposed) return;
    this._version += 1;
    this._changes.notify();
  }

  private _onScroll(stream: FeedStream): void {
    void this.loadMore(stream);
  }

  /** A failed exposure list gives none, so the square still loads (the road has shown the failure). */
  private async _loadSquareExposure(): Promise<unknown> {
    try {
      return await this.api.getExposure();
    } catch {
      return {};
    }
  }
}
