// The visitor chat's state: the history, a poll every 5 s for what came since, and sending text.
import { isApiException } from '@/core/network/api_exception';
import { ChangeListeners } from '@/core/state/change_listeners';
import {
  anonymousCustomerMessagesFromResponse,
  sortedBySendTime,
} from '@/features/visitor_chat/data/anonymous_customer_message_reader';
import type { AnonymousCustomerServiceApi } from '@/features/visitor_chat/data/anonymous_customer_service_api';
import type { AnonymousCustomerMessage } from '@/features/visitor_chat/domain/anonymous_customer_message';

/**
 * Pause between two polls, in milliseconds. The interval starts in start(), so the first pull
 * comes one full period after the first history load began.
 */
export const visitorPollMs = 5000;
/**
 * Shared by setInput, which cuts the text, and the page's input field, which stops typing at the
 * same length.
 */
export const composerMaxLength = 500;

export const visitorChatTexts = Object.freeze({
  historyFailed: '客服消息加载失败',
  sendFailed: '发送失败',
  retryLater: '，请稍后重试',
});

export type VisitorChatDeps = {
  /**
   * Loads the device context into the client. A visitor is known only by the installation id, so no request
   * may go out before it is there, or visitors would share one conversation.
   */
  prepareDevice(): Promise<void>;
  /**
   * Clock for messages the server sent without a usable time; Date.now when left out.
   */
  now?: () => number;
};

export type VisitorChatSnapshot = Readonly<{
  /** Oldest first. */
  messages: readonly AnonymousCustomerMessage[];
  loading: boolean;
  sending: boolean;
  /**
   * Cleared when a history load or a send begins. A failed poll leaves it alone.
   */
  error: string | null;
  input: string;
  /** Grows on every request to show the newest message; the view scrolls when it changes. */
  scrollRequests: number;
}>;

/**
 * An API failure with its own message shows that message unchanged. Anything else gets the
 * fallback plus the retry hint: a send failing with a TypeError reads "发送失败，请稍后重试".
 */
export function _errorMessage(failure: unknown, fallback: string): string {
  if (isApiException(failure) && failure.message !== '') return failure.message;
  return fallback + visitorChatTexts.retryLater;
}

/** The newest send time the server gave; a time made up at reading would skip what came before it. */
export function pollCursor(messages: readonly AnonymousCustomerMessage[]): number | null {
  let cursor: number | null = null;
  for (const message of messages) {
    // With known times 300 and 200 and an unknown one of 900, the cursor is 300. It stays null
    // when no message has a known time.
    if (message.sendTimeKnown && (cursor === null || message.sendTime > cursor)) cursor = message.sendTime;
  }
  return cursor;
}

export class AnonymousCustomerServicePageState {
  /**
   * Loading begins as true, so the first render shows the spinner and not the empty-chat button.
   */
  private _snapshot: VisitorChatSnapshot = Object.freeze({
    messages: [],
    loading: true,
    sending: false,
    error: null,
    input: '',
    scrollRequests: 0,
  });
  private _timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Shared by requests that overlap, so the device is prepared once; null again after a failure.
   */
  private _deviceReady: Promise<void> | null = null;
  private _started = false;
  private _disposed = false;
  private readonly _changes = new ChangeListeners();
  private readonly _now: () => number;

  constructor(
    readonly api: AnonymousCustomerServiceApi,
    private readonly _deps: VisitorChatDeps,
  ) {
    this._now = _deps.now ?? Date.now;
  }

  /**
   * Must stay below _changes, because field initialisers run in order.
   */
  readonly subscribe = this._changes.subscribe;

  /**
   * An arrow field, since the page hands it over as a bare function. It returns the same object
   * until _set replaces it.
   */
  readonly getSnapshot = (): VisitorChatSnapshot => this._snapshot;

  get disposed(): boolean {
    return this._disposed;
  }

  start(): void {
    // A second call would start a second interval and lose the handle of the first. A disposed
    // state cannot be started again.
    if (this._started || this._disposed) return;
    this._started = true;
    void this._loadHistory();
    this._timer = setInterval(() => void this._pullMessages(), visitorPollMs);
  }

  dispose(): void {
    // Requests already under way are not cancelled; they check this flag when they return and drop
    // their result.
    this._disposed = true;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._changes.clear();
  }

  setInput(text: string): void {
    this._set({ input: text.slice(0, composerMaxLength) });
  }

  /** "暂无消息，点击刷新". */
  reload(): Promise<void> {
    return this._loadHistory();
  }

  async send(): Promise<void> {
    const text = this._snapshot.input.trim();
    // Text of blanks only is not sent, and a second send during the first does nothing.
    if (text === '' || this._snapshot.sending || this._disposed) return;
    this._set({ sending: true, error: null });
    try {
      await this._ready();
      await this.api.sendText(text);
      if (this._disposed) return;
      // Cleared only once the server took the text, so a failed send leaves it in the field for
      // another try.
      this._set({ input: '' });
      // Brings the sent message into the list. A failure here is reported by _loadHistory itself
      // and does not reach the catch below, so it is not shown as a failed send.
      await this._loadHistory();
    } catch (failure) {
      if (!this._disposed) this._set({ error: _errorMessage(failure, visitorChatTexts.sendFailed) });
    } finally {
      if (!this._disposed) this._set({ sending: false });
    }
  }

  private _ready(): Promise<void> {
    // The rejection is passed on after the reset, so the request that was waiting fails too and
    // does not go out without a device.
    this._deviceReady ??= this._deps.prepareDevice().catch((failure: unknown) => {
      // The next request tries again.
      this._deviceReady = null;
      throw failure;
    });
    return this._deviceReady;
  }

  private async _loadHistory(): Promise<void> {
    if (this._disposed) return;
    // This also pauses polling, as _pullMessages returns early while loading is true.
    this._set({ loading: true, error: null });
    try {
      await this._ready();
      const data = await this.api.getHistory();
      if (this._disposed) return;
      const messages = anonymousCustomerMessagesFromResponse(data, this._now);
      // The answer replaces the list as a whole. List, loading flag and scroll request change in
      // one patch, so the view never sees one without the others.
      this._set({ messages, loading: false, scrollRequests: this._snapshot.scrollRequests + 1 });
    } catch (failure) {
      if (this._disposed) return;
      this._set({ loading: false, error: _errorMessage(failure, visitorChatTexts.historyFailed) });
    }
  }

  private async _pullMessages(): Promise<void> {
    const { messages, loading } = this._snapshot;
    // Messages in the list mean a history load has already passed _ready, which is why the poll
    // does not wait for it.
    if (messages.length === 0 || loading || this._disposed) return;
    const cursor = pollCursor(messages);
    if (cursor === null) return;
    try {
      const data = await this.api.pullMessages(cursor);
      if (this._disposed) return;
      const incoming = anonymousCustomerMessagesFromResponse(data, this._now);
      if (incoming.length > 0) this._mergeMessages(incoming);
    } catch {
      // The next tick tries again.
    }
  }

  private _mergeMessages(incoming: readonly AnonymousCustomerMessage[]): void {
    const byId = new Map<string, AnonymousCustomerMessage>();
    // Keyed by id, so a message that comes again is not doubled and its newer copy wins. Holding a
    // and b, an incoming b and c give a, b, c, with b from the answer.
    for (const message of this._snapshot.messages) byId.set(message.id, message);
    for (const message of incoming) byId.set(message.id, message);
    this._set({
      messages: sortedBySendTime([...byId.values()]),
      scrollRequests: this._snapshot.scrollRequests + 1,
    });
  }

  private _set(patch: Partial<VisitorChatSnapshot>): void {
    if (this._disposed) return;
    // A new object each time, because the view tells a change by the snapshot's identity.
    this._snapshot = Object.freeze({ ...this._snapshot, ...patch });
    this._changes.notify();
  }
}
