// The one-to-one chat: it reads the member and the peer's chat card, logs in to the chat service, shows the 30
// newest messages and then those the service delivers. Every send goes through the API server; a sent message
// appears only when the service delivers it back. Until a load has succeeded nothing can be sent (its answer
// would never show up): a failed load offers 重试 instead.
//
// Listening starts before the history is read, and the two merge by id: a reply delivered in between is not
// lost. When the chat connection comes back after a drop, the history is read again: it stands for the window
// it covers, so what arrived meanwhile shows and what was taken back meanwhile goes.
//
// The composer's text and the sends belong to the conversation (ChatDrafts), not to this page: a send goes on
// when the page closes, a page opened again shows it as sending, and its end is told to the pages open then.

import { feedImageUrl } from '@/core/media/resource_urls';
import type { ApiClient } from '@/core/network/api_client';
import { isApiException } from '@/core/network/api_exception';
import { ChangeListeners } from '@/core/state/change_listeners';
import type { ChatImService, ChatImSubscription } from '@/features/messaging/data/chat_im_service';
import type { MessageApi } from '@/features/messaging/data/message_api';
import {
  chatMemberProfileFromResponse,
  chatViewerProfileFromOwnProfile,
} from '@/features/messaging/data/message_mapper';
import { ChatMemberProfile } from '@/features/messaging/domain/chat_member_profile';
import type { ChatMessageItem } from '@/features/messaging/domain/chat_message_item';
import { ChatStateError, isChatStateError } from '@/features/messaging/domain/chat_state_error';
import { customerServiceMemberNo, customerServiceTitle } from '@/features/messaging/domain/customer_service';
import { type ReportOutcome, reportTexts } from '@/features/shared/application/report_form';
import { dataUrl } from '@/features/shared/data/data_url';
import type { ChatMediaPicker } from '@/platform/chat_media_picker';
import type { Clipboard } from '@/platform/clipboard';
import type { OwnProfileStore } from '@/services/profile/own_profile_store';
import {
  type ChatConversationDraft,
  ChatDrafts,
  type ChatSendFailure,
  type MediaChoice,
} from './chat_drafts';
import { insertEmoji, mergeMessage, replaceHistoryWindow } from './chat_view_rules';

export type { MediaChoice } from './chat_drafts';

export const memberChatTexts = {
  loadFailed: '消息记录加载失败',
  sendFailed: '发送失败',
  retryLater: '，请稍后重试',
  noMemberNo: '未获取到当前会员编号',
  imageRejected: '图片未通过内容审核，无法发送',
  videoRejected: '视频未通过内容审核，无法发送',
  videoNotAllowed: '当前账号暂不支持发送视频',
  videoTooLarge: '视频不能超过 30 MB',
  reported: '举报已提交，平台将尽快核实',
  copyFailed: '复制失败，请稍后重试',
} as const;

/** Larger videos are refused before they are read: the whole file travels as Base64 in one request. */
export const videoSizeLimit = 30 * 1024 * 1024;
const copiedMs = 2000;
const avatarWidth = 160;

/** The trimmed message of an API failure or a broken precondition; '' for anything else. */
function _detail(error: unknown): string {
  if (isApiException(error) || isChatStateError(error)) return error.message.trim();
  return '';
}

export function _chatErrorMessage(error: unknown, prefix: string): string {
  const detail = _detail(error);
  return detail === '' ? `${prefix}${memberChatTexts.retryLater}` : `${prefix}：${detail}`;
}

/** The server's refusals of the media itself, by code, and what each says; the first two are its review's. */
const mediaRefusals: ReadonlyMap<string, string> = new Map([
  ['120112', memberChatTexts.imageRejected],
  ['120104', memberChatTexts.videoRejected],
  ['120106', memberChatTexts.videoNotAllowed],
]);
const reviewRefusals: ReadonlySet<string> = new Set(['120112', '120104']);

/** What the server's refusal of the media itself says; undefined for any other failure. */
function _refusal(error: unknown): string | undefined {
  return isApiException(error) ? mediaRefusals.get(error.code ?? '') : undefined;
}

/** The error code alone decides the text, whatever kind of media was being sent. */
export function _mediaErrorMessage(error: unknown, kind: '图片' | '视频'): string {
  return _refusal(error) ?? _chatErrorMessage(error, `${kind}${memberChatTexts.sendFailed}`);
}

export function _isMediaReviewRejected(error: unknown): boolean {
  return isApiException(error) && reviewRefusals.has(error.code ?? '');
}

/** A picture or video whose send failed for a reason that sending it again may mend. */
export type FailedMedia = { readonly kind: MediaChoice };

/**
 * The request failed on its way or at the server: the same file may go through later. Not when the server
 * turned the media itself down, nor when the file could not be read.
 */
function _worthResending(error: unknown): boolean {
  return isApiException(error) && _refusal(error) === undefined;
}

export type MemberChatPageDeps = {
  readonly memberNo: string;
  readonly name: string;
  readonly avatar: string;
  readonly messageApi: Pick<
    MessageApi,
    'getChatMemberInfo' | 'sendText' | 'sendCustomerText' | 'sendImage' | 'sendCustomerImage' | 'sendVideo'
  >;
  /** The member's own record: her number at the chat service and her picture. */
  readonly ownProfile: Pick<OwnProfileStore, 'read'>;
  readonly chatService: Pick<ChatImService, 'ensureLoggedIn' | 'getHistory' | 'listen' | 'removeListener'>;
  readonly client: ApiClient;
  readonly resourceDomain: () => string;
  readonly picker: ChatMediaPicker;
  readonly clipboard: Clipboard;
  /** The media sheet: 照片, and 视频 unless `withVideo` is false; null when it was closed. */
  readonly chooseMedia: (withVideo: boolean) => Promise<MediaChoice | null>;
  /** The report sheet; true when a report was sent. */
  readonly showReportSheet: () => Promise<ReportOutcome>;
  /** The conversations' texts and sends, kept while the member stays signed in; this page's own when absent. */
  readonly drafts?: ChatDrafts;
  readonly log?: (line: string, error: unknown) => void;
};

export type MemberChatSnapshot = {
  readonly name: string;
  readonly avatar: string;
  readonly myAvatar: string;
  readonly wechat: string;
  readonly showWechat: boolean;
  readonly messages: readonly ChatMessageItem[];
  readonly loading: boolean;
  /** The last load failed; 重试 runs it again. */
  readonly loadFailed: boolean;
  /** A load succeeded: sending is possible. */
  readonly loaded: boolean;
  /** A text send of this conversation is on its way. */
  readonly sending: boolean;
  /** A picture or video of this conversation is on its way. */
  readonly sendingMedia: boolean;
  /** The kind of a new picture or video on its way (a resent one shows on its failed row instead). */
  readonly pendingMedia: MediaChoice | null;
  readonly mediaReviewRejected: boolean;
  /** The last failed picture or video, kept to be sent again without picking it anew. */
  readonly failedMedia: FailedMedia | null;
  readonly showEmoji: boolean;
  readonly wechatCopied: boolean;
  readonly error: string | null;
  readonly text: string;
  /** Where the view puts the caret after an emoji; counts up with each insertion. */
  readonly caret: { readonly at: number; readonly seq: number } | null;
  /** Counts requests to scroll to the newest message. */
  readonly scrollRequests: number;
};

function _defaultLog(line: string, error: unknown): void {
  console.debug(line, error);
}

/** What happened to the conversation while one history read was on its way. */
type HistoryRead = { readonly arrived: Set<string>; readonly revoked: Set<string> };

/** The page's fields that mirror its conversation's draft. */
function _fromDraft(draft: ChatConversationDraft) {
  const media = draft.sendingMedia;
  return {
    text: draft.text,
    sending: draft.sendingText !== null,
    sendingMedia: media !== null,
    pendingMedia: media !== null && !media.resend ? media.kind : null,
    failedMedia: draft.failedMedia === null ? null : { kind: draft.failedMedia.kind },
  };
}

export class MemberChatPageState {
  private _snapshot: MemberChatSnapshot;
  private _disposed = false;
  private _started = false;
  private _subscription: ChatImSubscription | null = null;
  private readonly _drafts: ChatDrafts;
  private _unwatch: (() => void) | null = null;
  /** A send's failure told while no load had succeeded yet: shown once one has. */
  private _pendingFailure: ChatSendFailure | null = null;
  private readonly _reads = new Set<HistoryRead>();
  private _rereading = false;
  private _readAgainPending = false;
  private _choosingMedia = false;
  /** The strip says a send failed in a way a lost connection explains; its return clears it. */
  private _stripFromSend = false;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _changes = new ChangeListeners();
  private readonly _log: (line: string, error: unknown) => void;

  constructor(private readonly _deps: MemberChatPageDeps) {
    this._log = _deps.log ?? _defaultLog;
    this._drafts = _deps.drafts ?? new ChatDrafts();
    this._snapshot = Object.freeze({
      name: _deps.name,
      avatar: _deps.avatar,
      myAvatar: '',
      wechat: '',
      showWechat: false,
      messages: [],
      loading: true,
      loadFailed: false,
      loaded: false,
      mediaReviewRejected: false,
      showEmoji: false,
      wechatCopied: false,
      error: null,
      ..._fromDraft(this._drafts.entry(_deps.memberNo)),
      caret: null,
      scrollRequests: 0,
    });
  }

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): MemberChatSnapshot => this._snapshot;

  get _isCustomerService(): boolean {
    return this._deps.memberNo === customerServiceMemberNo;
  }

  /** The send button: text that is not only blanks. */
  get canSendText(): boolean {
    return this._snapshot.text.trim() !== '';
  }

  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    this._unwatch = this._drafts.watch(this._deps.memberNo, {
      changed: () => this._mirrorDraft(),
      failed: (failure) => this._sendFailed(failure),
    });
    this._mirrorDraft();
    void this._load();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._unwatch?.();
    this._unwatch = null;
    this._stopListening();
    this._reads.clear();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this._changes.clear();
  }

  async _load(): Promise<void> {
    const d = this._deps;
    this._set({ loading: true, loadFailed: false });
    try {
      const own = await d.ownProfile.read();
      if (this._disposed) return;
      const profile = this._isCustomerService
        ? ChatMemberProfile.empty
        : chatMemberProfileFromResponse(await d.messageApi.getChatMemberInfo(d.memberNo));
      if (this._disposed) return;
      const viewer = chatViewerProfileFromOwnProfile(own);
      if (viewer.memberNo === '') throw new ChatStateError(memberChatTexts.noMemberNo);
      await d.chatService.ensureLoggedIn(d.client, viewer.memberNo);
      if (this._disposed) return;
      const read = this._beginRead();
      this._subscription ??= d.chatService.listen(
        this._receiveMessage,
        this._removeRevokedMessage,
        d.memberNo,
        this._onReconnected,
      );
      let history: ChatMessageItem[];
      try {
        history = await d.chatService.getHistory(d.memberNo);
      } finally {
        this._reads.delete(read);
      }
      if (this._disposed) return;
      const s = this._snapshot;
      const domain = d.resourceDomain();
      this._set({
        name: this._isCustomerService ? customerServiceTitle : profile.name !== '' ? profile.name : s.name,
        avatar:
          s.avatar === '' && profile.avatarPath !== ''
            ? feedImageUrl(profile.avatarPath, domain, avatarWidth)
            : s.avatar,
        myAvatar: feedImageUrl(viewer.avatarPath, domain, avatarWidth),
        wechat: this._isCustomerService ? '' : profile.wechat,
        showWechat: this._isCustomerService ? false : profile.showWechat,
        messages: replaceHistoryWindow(s.messages, history, read.arrived, read.revoked),
        loading: false,
        loaded: true,
        error: null,
        mediaReviewRejected: false,
      });
      this._scrollToLatest();
      // A send of this conversation that failed while no page of it could say so.
      const unseen = this._drafts.takeUnseenFailure(d.memberNo);
      if (unseen) this._sendFailed(unseen);
      const pending = this._pendingFailure;
      this._pendingFailure = null;
      if (pending) this._sendFailed(pending);
    } catch (error) {
      this._log('Chat history load failed: ', error);
      this._stopListening();
      this._set({
        loading: false,
        loadFailed: true,
        error: _chatErrorMessage(error, memberChatTexts.loadFailed),
        mediaReviewRejected: false,
      });
    }
  }

  /** 重试 after a failed load. */
  retryLoad(): void {
    const s = this._snapshot;
    if (this._disposed || s.loading || !s.loadFailed) return;
    void this._load();
  }

  readonly _receiveMessage = (item: ChatMessageItem): void => {
    if (this._disposed) return;
    for (const read of this._reads) read.arrived.add(item.id);
    this._set({ messages: mergeMessage(this._snapshot.messages, item) });
    this._scrollToLatest();
  };

  readonly _removeRevokedMessage = (id: string): void => {
    if (this._disposed || id === '') return;
    for (const read of this._reads) read.revoked.add(id);
    const kept = this._snapshot.messages.filter((m) => m.id !== id);
    if (kept.length !== this._snapshot.messages.length) this._set({ messages: kept });
  };

  /** Back after a drop: a failed send's strip goes, and what arrived meanwhile is read and merged by id. */
  readonly _onReconnected = (): void => {
    const s = this._snapshot;
    if (this._disposed || !s.loaded) return;
    if (this._stripFromSend) this._set({ error: null, mediaReviewRejected: false });
    void this._readAgain();
  };

  /** One read at a time; a return while it runs reads once more after it, for what that read may have missed. */
  private async _readAgain(): Promise<void> {
    if (this._rereading) {
      this._readAgainPending = true;
      return;
    }
    this._rereading = true;
    try {
      do {
        this._readAgainPending = false;
        const read = this._beginRead();
        try {
          const history = await this._deps.chatService.getHistory(this._deps.memberNo);
          if (this._disposed) return;
          const before = this._snapshot.messages;
          const messages = replaceHistoryWindow(before, history, read.arrived, read.revoked);
          this._set({ messages });
          if (messages.length !== before.length || messages.at(-1)?.id !== before.at(-1)?.id)
            this._scrollToLatest();
        } catch (error) {
          // The connection may drop again; the next return reads again.
          this._log('Chat history read after reconnect failed: ', error);
        } finally {
          this._reads.delete(read);
        }
      } while (this._readAgainPending && !this._disposed);
    } finally {
      this._rereading = false;
    }
  }

  private _beginRead(): HistoryRead {
    const read: HistoryRead = { arrived: new Set(), revoked: new Set() };
    this._reads.add(read);
    return read;
  }

  /** The conversation's text and sends, as its draft holds them now. */
  private _mirrorDraft(): void {
    if (this._disposed) return;
    const next = _fromDraft(this._drafts.entry(this._deps.memberNo));
    const s = this._snapshot;
    const same =
      next.text === s.text &&
      next.sending === s.sending &&
      next.sendingMedia === s.sendingMedia &&
      next.pendingMedia === s.pendingMedia &&
      next.failedMedia?.kind === s.failedMedia?.kind;
    if (!same) this._set(next);
  }

  /** A send of this conversation failed, whichever page it started on: the strip says why. */
  private _sendFailed(failure: ChatSendFailure): void {
    if (this._disposed) return;
    if (!this._snapshot.loaded) {
      this._pendingFailure = failure;
      return;
    }
    if (failure.kind === 'text') {
      this._set({ error: _chatErrorMessage(failure.error, memberChatTexts.sendFailed) });
      this._stripFromSend = true;
      return;
    }
    this._set({
      error: _mediaErrorMessage(failure.error, failure.media === 'photo' ? '图片' : '视频'),
      mediaReviewRejected: _isMediaReviewRejected(failure.error),
    });
    this._stripFromSend = failure.kept;
  }

  private _stopListening(): void {
    const subscription = this._subscription;
    this._subscription = null;
    if (subscription) void this._deps.chatService.removeListener(subscription).catch(() => undefined);
  }

  _scrollToLatest(): void {
    this._set({ scrollRequests: this._snapshot.scrollRequests + 1 });
  }

  setText(text: string): void {
    if (this._disposed) return;
    this._set({ text });
    this._drafts.write(this._deps.memberNo, text);
  }

  toggleEmoji(): void {
    this._set({ showEmoji: !this._snapshot.showEmoji });
  }

  /** The emoji goes before the selection (kept), or at the end without one; the caret follows it. */
  pickEmoji(emoji: string, selectionStart: number, selectionEnd: number): void {
    const inserted = insertEmoji(this._snapshot.text, selectionStart, selectionEnd, emoji);
    if (inserted === null || this._disposed) return;
    this._set({
      text: inserted.text,
      caret: { at: inserted.caret, seq: (this._snapshot.caret?.seq ?? 0) + 1 },
    });
    this._drafts.write(this._deps.memberNo, inserted.text);
  }

  closeWechat(): void {
    this._set({ showWechat: false });
  }

  async _sendText(): Promise<void> {
    const s = this._snapshot;
    const typed = s.text;
    const content = typed.trim();
    if (content === '' || s.sending || !s.loaded || this._disposed) return;
    this._set({ error: null, mediaReviewRejected: false });
    const { messageApi, memberNo } = this._deps;
    const toCustomerService = this._isCustomerService;
    const log = this._log;
    const message = { receiverNo: memberNo, content };
    // The send is the conversation's: nothing in it touches this page, which may be gone when it ends.
    const result = await this._drafts.sendText(memberNo, typed, async () => {
      try {
        if (toCustomerService) await messageApi.sendCustomerText(message);
        else await messageApi.sendText(message);
      } catch (error) {
        log('Chat text send failed: ', error);
        throw error;
      }
    });
    if (result === 'sent') this._set({ showEmoji: false });
  }

  /** One sheet at a time: a second tap while it is open opens no other. */
  async _showMediaPicker(): Promise<void> {
    const s = this._snapshot;
    if (s.sendingMedia || !s.loaded || this._disposed || this._choosingMedia) return;
    this._choosingMedia = true;
    let choice: MediaChoice | null;
    try {
      choice = await this._deps.chooseMedia(!this._isCustomerService);
    } finally {
      this._choosingMedia = false;
    }
    if (this._disposed) return;
    if (choice === 'photo') await this._sendImage();
    else if (choice === 'video' && !this._isCustomerService) await this._sendVideo();
  }

  /** The chosen file; null when none was chosen, the choice failed (said), the page closed or a send runs. */
  private async _pickMedia(
    pick: () => Promise<Blob | null>,
    log: string,
    label: '图片' | '视频',
  ): Promise<Blob | null> {
    let file: Blob | null;
    try {
      file = await pick();
    } catch (error) {
      this._pickFailed(log, error, label);
      return null;
    }
    if (file === null || this._disposed || this._snapshot.sendingMedia) return null;
    return file;
  }

  async _sendImage(): Promise<void> {
    const file = await this._pickMedia(
      () => this._deps.picker.pickPicture(),
      'Chat image send failed: ',
      '图片',
    );
    if (file !== null) await this._sendPicture(file);
  }

  /** The failed picture or video once more, without picking it anew. */
  async resendMedia(): Promise<void> {
    const failed = this._drafts.entry(this._deps.memberNo).failedMedia;
    if (failed === null || this._snapshot.sendingMedia || this._disposed) return;
    if (failed.kind === 'photo') await this._sendPicture(failed.file);
    else await this._sendVideoFile(failed.file);
  }

  private async _sendPicture(file: Blob): Promise<void> {
    const { picker, messageApi, memberNo } = this._deps;
    const toCustomerService = this._isCustomerService;
    await this._sendMedia('photo', file, 'Chat image send failed: ', async () => {
      const picture = await picker.preparePicture(file);
      const message = {
        receiverNo: memberNo,
        format: 'jpeg',
        image: dataUrl('image/jpeg', picture.bytes),
        width: picture.width,
        height: picture.height,
      };
      if (toCustomerService) await messageApi.sendCustomerImage(message);
      else await messageApi.sendImage(message);
    });
  }

  async _sendVideo(): Promise<void> {
    const file = await this._pickMedia(
      () => this._deps.picker.pickVideo(),
      'Chat video send failed: ',
      '视频',
    );
    if (file === null) return;
    if (file.size > videoSizeLimit) {
      this._set({ error: memberChatTexts.videoTooLarge, mediaReviewRejected: false });
      return;
    }
    await this._sendVideoFile(file);
  }

  private async _sendVideoFile(file: Blob): Promise<void> {
    const { picker, messageApi, memberNo } = this._deps;
    await this._sendMedia('video', file, 'Chat video send failed: ', async () => {
      const duration = Math.trunc(await picker.videoDurationSeconds(file));
      const bytes = await picker.readBytes(file);
      await messageApi.sendVideo({
        receiverNo: memberNo,
        format: 'mp4',
        video: dataUrl('video/mp4', bytes),
        duration,
      });
    });
  }

  /**
   * Hands the send to the conversation: it goes on when the page closes, and its failure is told to the pages
   * of the conversation open then. Reading and converting the file are part of it.
   */
  private async _sendMedia(kind: MediaChoice, file: Blob, line: string, send: () => Promise<void>) {
    if (this._snapshot.sendingMedia || this._disposed) return;
    this._set({ error: null, mediaReviewRejected: false });
    const log = this._log;
    await this._drafts.sendMedia(
      this._deps.memberNo,
      kind,
      file,
      async () => {
        try {
          await send();
        } catch (error) {
          log(line, error);
          throw error;
        }
      },
      _worthResending,
    );
  }

  /** The picker itself failed: nothing was sent. */
  private _pickFailed(line: string, error: unknown, kind: '图片' | '视频'): void {
    this._log(line, error);
    this._set({
      error: _mediaErrorMessage(error, kind),
      mediaReviewRejected: _isMediaReviewRejected(error),
    });
  }

  async _copyWechat(): Promise<void> {
    const wechat = this._snapshot.wechat;
    if (wechat === '') return;
    try {
      await this._deps.clipboard.writeText(wechat);
    } catch {
      this._set({ error: memberChatTexts.copyFailed });
      return;
    }
    if (this._disposed) return;
    this._set({ wechatCopied: true });
    // Each copy starts its own timer.
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      this._set({ wechatCopied: false });
    }, copiedMs);
    this._timers.add(timer);
  }

  async _openReportSheet(): Promise<void> {
    if (this._disposed) return;
    // A report sent from a sheet closed meanwhile is told here once it is answered.
    const outcome = await this._deps.showReportSheet();
    if (outcome === 'cancelled' || this._disposed) return;
    const error = outcome === 'taken' ? memberChatTexts.reported : reportTexts.submitFailed;
    this._set({ error, mediaReviewRejected: false });
  }

  private _set(change: Partial<MemberChatSnapshot>): void {
    if (this._disposed) return;
    if ('error' in change) this._stripFromSend = false;
    this._snapshot = Object.freeze({ ...this._snapshot, ...change });
    this._changes.notify();
  }
}
