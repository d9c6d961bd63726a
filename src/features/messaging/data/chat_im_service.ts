// The process's one connection to the instant-messaging service: initialise once, log the member in with a
// signature from the API server, list conversations, load history, mark read, and hand new and revoked messages
// and conversation changes to the screens that listen. Nothing is sent through it.
//
// Initialise, log-in and log-out run one after another, so a sign-out followed at once by a sign-in never
// leaves the chat logged out nor logs out the new member. A kick or an expired signature forgets the member,
// so the next ensureLoggedIn logs in again.
import { textValue } from '@/core/json/lenient';
import type { ApiClient } from '@/core/network/api_client';
import { ChatConversationItem, type ChatMessageItem } from '@/features/messaging/domain/chat_message_item';
import { ChatStateError } from '@/features/messaging/domain/chat_state_error';
import { chatSdkSlot } from '@/platform/chat_sdk';
import type {
  ChatSdk,
  ChatSdkConversation,
  ChatSdkConversationListener,
  ChatSdkMessageListener,
  ChatSdkResult,
} from '@/platform/chat_sdk_types';
import { chatMessagePreview, convertChatConversation, convertChatMessage } from './chat_message_converter';
import { MessageApi } from './message_api';

const conversationPageSize = 100;
const historySize = 30;
/** No SDK log output. */
const sdkLogLevel = 0;

export const chatTexts = { emptySignature: '聊天登录凭证为空' } as const;

export class ChatImSubscription {
  constructor(
    readonly listener: ChatSdkMessageListener,
    readonly onReconnected: (() => void) | null = null,
  ) {
    Object.freeze(this);
  }
}

export class ChatConversationSubscription {
  constructor(readonly listener: ChatSdkConversationListener) {
    Object.freeze(this);
  }
}

export type ChatImServiceDeps = {
  sdk: ChatSdk;
  /** The service's application id (IM_SDK_APP_ID). */
  appId: string;
};

function _check<T>(result: ChatSdkResult<T>): T {
  if (result.code !== 0) throw new ChatStateError(result.desc);
  return result.data;
}

function _conversationItems(list: readonly unknown[] | null | undefined): ChatConversationItem[] {
  return (list ?? [])
    .filter((c): c is ChatSdkConversation => typeof c === 'object' && c !== null && !Array.isArray(c))
    .map(convertChatConversation)
    .filter((item) => item.memberNo !== '');
}

export class ChatImService {
  private static _instance: ChatImService | null = null;

  /** Made on first read over the platform's chat SDK: not initialised, no member logged in. */
  static get instance(): ChatImService {
    ChatImService._instance ??= new ChatImService({
      sdk: chatSdkSlot.get(),
      appId: __TAVRO_BUILD_SETTINGS__.IM_SDK_APP_ID,
    });
    return ChatImService._instance;
  }

  /** The SDK was initialised in this process; stays true. */
  initialized = false;
  /** The member the last successful ensureLoggedIn logged in; null after logout, a kick or an expired signature. */
  loggedInUser: string | null = null;

  private readonly _sdk: ChatSdk;
  private readonly _appId: string;
  private _queue: Promise<unknown> = Promise.resolve();
  private readonly _reconnectListeners = new Set<() => void>();
  private readonly _deliveryListeners = new Set<() => void>();

  constructor(deps: ChatImServiceDeps) {
    this._sdk = deps.sdk;
    this._appId = deps.appId;
  }

  /** Logs `memberNo` in unless it already is; fails with a ChatStateError or the signature's ApiException. */
  ensureLoggedIn(client: ApiClient, memberNo: string): Promise<void> {
    return this._serial(() => this._ensureLoggedIn(client, memberNo));
  }

  /** Never fails. */
  logout(): Promise<void> {
    return this._serial(() => this._logout());
  }

  /**
   * A conversation whose last message was taken back previews the message before it: both SDKs keep the
   * revoked one as the last message, so its history is read (without marking it read) for the newest one
   * still there.
   */
  async getConversations(): Promise<ChatConversationItem[]> {
    const page = _check(await this._sdk.getConversationList('0', conversationPageSize));
    const items = _conversationItems(page?.conversationList);
    const revokedLast = new Set(
      (page?.conversationList ?? [])
        .filter((c) => c?.lastMessage?.isRevoked === true)
        .map((c) => textValue(c.userID)),
    );
    if (revokedLast.size === 0) return items;
    return Promise.all(
      items.map(async (item) =>
        revokedLast.has(item.memberNo)
          ? new ChatConversationItem({ ...item, preview: await this._previewBeforeRevoked(item.memberNo) })
          : item,
      ),
    );
  }

  /** The preview of the newest message with the peer that was not taken back; '' when none is left or the read fails. */
  private async _previewBeforeRevoked(memberNo: string): Promise<string> {
    try {
      const answer = await this._sdk.getC2CHistoryMessageList(memberNo, historySize, null);
      if (answer.code !== 0) return '';
      const newest = (answer.data ?? []).find(
        (m) => typeof m === 'object' && m !== null && m.isRevoked !== true,
      );
      return chatMessagePreview(newest);
    } catch {
      return '';
    }
  }

  /** Every event re-reads nothing itself: sync finished gives an empty list, changes give the changed rows. */
  listenConversations(
    callback: (conversations: ChatConversationItem[]) => void,
  ): ChatConversationSubscription {
    const listener: ChatSdkConversationListener = {
      onSyncServerFinish: () => callback([]),
      onNewConversation: (list) => callback(_conversationItems(list)),
      onConversationChanged: (list) => callback(_conversationItems(list)),
    };
    this._sdk.addConversationListener(listener);
    return new ChatConversationSubscription(listener);
  }

  async removeConversationListener(
    subscription: ChatConversationSubscription | null | undefined,
  ): Promise<void> {
    if (subscription) await this._sdk.removeConversationListener(subscription.listener);
  }

  /** Up to 30 newest visible messages with the peer, oldest first; marks the conversation read. */
  async getHistory(memberNo: string): Promise<ChatMessageItem[]> {
    const messages = _check(await this._sdk.getC2CHistoryMessageList(memberNo, historySize, null));
    // The SDK answers newest first and times are whole seconds: reversed before the stable sort, two
    // messages of one second keep the order they were sent in.
    const items = [...(messages ?? [])]
      .reverse()
      .filter((m) => typeof m === 'object' && m !== null)
      .map(convertChatMessage)
      .filter((item) => item.visible)
      .sort((a, b) => a.time - b.time);
    await this.markRead(memberNo);
    return items;
  }

  /**
   * New messages of the conversation with `memberNo`; revocations of any conversation; `onReconnected` when the
   * connection came back after a drop (what arrived meanwhile was not delivered).
   */
  listen(
    onMessage: (item: ChatMessageItem) => void,
    onRevoked: (msgID: string) => void,
    memberNo: string,
    onReconnected?: () => void,
  ): ChatImSubscription {
    const listener: ChatSdkMessageListener = {
      onRecvNewMessage: (message) => {
        if (message.sender !== memberNo && message.userID !== memberNo) return;
        const item = convertChatMessage(message);
        if (item.visible) onMessage(item);
        void this.markRead(memberNo);
      },
      onRecvMessageRevoked: (msgID) => onRevoked(textValue(msgID)),
    };
    this._sdk.addAdvancedMsgListener(listener);
    if (onReconnected) this._reconnectListeners.add(onReconnected);
    return new ChatImSubscription(listener, onReconnected ?? null);
  }

  /**
   * Every message the service delivers, of any conversation: a delivery may change what the API server holds
   * (a balance). Answers the function that stops listening.
   */
  onDelivery(listener: () => void): () => void {
    const entry = () => listener();
    this._deliveryListeners.add(entry);
    return () => {
      this._deliveryListeners.delete(entry);
    };
  }

  async removeListener(subscription: ChatImSubscription | null | undefined): Promise<void> {
    if (!subscription) return;
    if (subscription.onReconnected) this._reconnectListeners.delete(subscription.onReconnected);
    await this._sdk.removeAdvancedMsgListener(subscription.listener);
  }

  /** The answer is not examined; a failure to reach the SDK is not the caller's concern either. */
  async markRead(memberNo: string): Promise<void> {
    try {
      await this._sdk.markC2CMessageAsRead(memberNo);
    } catch {}
  }

  private _serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this._queue.then(work, work);
    this._queue = run.catch(() => undefined);
    return run;
  }

  private async _ensureLoggedIn(client: ApiClient, memberNo: string): Promise<void> {
    if (!this.initialized) {
      _check(
        await this._sdk.initSDK({
          appId: this._appId,
          listener: {
            onKickedOffline: () => this._forgetMember(),
            onUserSigExpired: () => this._forgetMember(),
            onReconnected: () => {
              for (const l of [...this._reconnectListeners]) l();
            },
          },
          logLevel: sdkLogLevel,
        }),
      );
      this.initialized = true;
      this._sdk.addAdvancedMsgListener({
        onRecvNewMessage: () => {
          for (const l of [...this._deliveryListeners]) l();
        },
      });
    }
    if (this.loggedInUser === memberNo) return;
    const current = await this._sdk.getLoginUser();
    const currentUser = current.code === 0 ? textValue(current.data) : '';
    if (currentUser !== memberNo) {
      if (currentUser !== '') await this._sdk.logout().catch(() => undefined);
      const answer = await new MessageApi(client).getUserSig();
      const raw = answer.usersig ?? answer.userSig;
      const signature = textValue(raw);
      if (signature === '') throw new ChatStateError(chatTexts.emptySignature);
      _check(await this._sdk.login(memberNo, signature));
    }
    this.loggedInUser = memberNo;
  }

  private async _logout(): Promise<void> {
    if (!this.initialized) return;
    try {
      await this._sdk.logout();
    } catch {}
    this.loggedInUser = null;
  }

  private _forgetMember(): void {
    this.loggedInUser = null;
  }
}
