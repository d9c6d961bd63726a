// What each conversation holds beyond its chat page, in memory while the member stays signed in: the unsent
// text, the sends on their way and a picture or video whose send failed. The signed-in shell owns one, so
// signing out forgets it all.
//
// A send belongs to its conversation, not to the page it started on: leaving the page does not stop it, a page
// opened again shows it as sending, and its end touches only what it sent (text typed meanwhile stays).

export type MediaChoice = 'photo' | 'video';

export type ChatConversationDraft = {
  /** What the composer holds. */
  readonly text: string;
  /** The composer's text as it was when the text send on its way left; null when none runs. */
  readonly sendingText: string | null;
  /** The picture or video on its way; `resend` when it is the failed one sent again. */
  readonly sendingMedia: { readonly kind: MediaChoice; readonly resend: boolean } | null;
  /** The last picture or video whose send may go through on another try. */
  readonly failedMedia: { readonly kind: MediaChoice; readonly file: Blob } | null;
};

/** A send that failed, told to the conversation's open pages, or kept for the next one when none is open. */
export type ChatSendFailure =
  | { readonly kind: 'text'; readonly error: unknown }
  | {
      readonly kind: 'media';
      readonly media: MediaChoice;
      readonly error: unknown;
      /** The file was kept to be sent again. */
      readonly kept: boolean;
    };

export type ChatDraftWatcher = {
  /** The conversation's draft changed: read it with `entry`. */
  readonly changed: () => void;
  readonly failed: (failure: ChatSendFailure) => void;
};

/** How a send started through the drafts ended; `busy` when one of its kind was already on its way. */
export type ChatSendResult = 'sent' | 'failed' | 'busy';

const empty: ChatConversationDraft = Object.freeze({
  text: '',
  sendingText: null,
  sendingMedia: null,
  failedMedia: null,
});

/**
 * The composer's text once `sent` (the composer's text when the send left) has gone out: that part goes, what
 * was typed around it stays. When the member changed the sent part itself, nothing is taken away; blanks alone
 * are nothing.
 */
export function textAfterSend(current: string, sent: string): string {
  const trimmed = sent.trim();
  let rest = current;
  for (const part of [sent, trimmed]) {
    const at = part === '' ? -1 : current.indexOf(part);
    if (at >= 0) {
      rest = current.slice(0, at) + current.slice(at + part.length);
      break;
    }
  }
  return rest.trim() === '' ? '' : rest;
}

export class ChatDrafts {
  private readonly _entries = new Map<string, ChatConversationDraft>();
  private readonly _watchers = new Map<string, Set<ChatDraftWatcher>>();
  private readonly _unseen = new Map<string, ChatSendFailure>();

  read(memberNo: string): string {
    return this.entry(memberNo).text;
  }

  write(memberNo: string, text: string): void {
    this._update(memberNo, { text });
  }

  entry(memberNo: string): ChatConversationDraft {
    return this._entries.get(memberNo) ?? empty;
  }

  /** Tells `watcher` of every change of the conversation until the returned function is called. */
  watch(memberNo: string, watcher: ChatDraftWatcher): () => void {
    let set = this._watchers.get(memberNo);
    if (!set) {
      set = new Set();
      this._watchers.set(memberNo, set);
    }
    set.add(watcher);
    return () => {
      const current = this._watchers.get(memberNo);
      current?.delete(watcher);
      if (current?.size === 0) this._watchers.delete(memberNo);
    };
  }

  /** The failure of a send that ended while no page of the conversation was open, once. */
  takeUnseenFailure(memberNo: string): ChatSendFailure | null {
    const failure = this._unseen.get(memberNo) ?? null;
    this._unseen.delete(memberNo);
    return failure;
  }

  /** Runs the text send unless one of this conversation is on its way; on success what it sent leaves the text. */
  async sendText(memberNo: string, typed: string, send: () => Promise<void>): Promise<ChatSendResult> {
    if (this.entry(memberNo).sendingText !== null) return 'busy';
    this._unseen.delete(memberNo);
    this._update(memberNo, { sendingText: typed });
    try {
      await send();
    } catch (error) {
      this._update(memberNo, { sendingText: null });
      this._fail(memberNo, { kind: 'text', error });
      return 'failed';
    }
    const now = this.entry(memberNo);
    this._update(memberNo, { sendingText: null, text: textAfterSend(now.text, typed) });
    return 'sent';
  }

  /**
   * Runs the send of a picture or video unless one of this conversation is on its way. A failure that
   * `worthResending` accepts keeps the file to be sent again; a success of the kept file lets it go.
   */
  async sendMedia(
    memberNo: string,
    kind: MediaChoice,
    file: Blob,
    send: () => Promise<void>,
    worthResending: (error: unknown) => boolean,
  ): Promise<ChatSendResult> {
    const before = this.entry(memberNo);
    if (before.sendingMedia !== null) return 'busy';
    this._unseen.delete(memberNo);
    this._update(memberNo, { sendingMedia: { kind, resend: before.failedMedia?.file === file } });
    try {
      await send();
    } catch (error) {
      const kept = worthResending(error);
      this._update(memberNo, { sendingMedia: null, ...(kept ? { failedMedia: { kind, file } } : {}) });
      this._fail(memberNo, { kind: 'media', media: kind, error, kept });
      return 'failed';
    }
    const sentKept = this.entry(memberNo).failedMedia?.file === file;
    this._update(memberNo, { sendingMedia: null, ...(sentKept ? { failedMedia: null } : {}) });
    return 'sent';
  }

  private _fail(memberNo: string, failure: ChatSendFailure): void {
    const watchers = this._watchers.get(memberNo);
    if (!watchers || watchers.size === 0) {
      this._unseen.set(memberNo, failure);
      return;
    }
    for (const watcher of [...watchers]) watcher.failed(failure);
  }

  private _update(memberNo: string, change: Partial<ChatConversationDraft>): void {
    const next: ChatConversationDraft = Object.freeze({ ...this.entry(memberNo), ...change });
    const idle =
      next.text === '' &&
      next.sendingText === null &&
      next.sendingMedia === null &&
      next.failedMedia === null;
    if (idle) this._entries.delete(memberNo);
    else this._entries.set(memberNo, next);
    for (const watcher of [...(this._watchers.get(memberNo) ?? [])]) watcher.changed();
  }
}
