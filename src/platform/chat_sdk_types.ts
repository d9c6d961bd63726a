// The instant-messaging SDK's shape as the app uses it: results, messages, conversations, listeners and the
// calls, shared by every implementation (the phone's adapter, the socket client, the in-memory one).
/** Every call answers a code (0 = success), a description and, for queries, data. */
export type ChatSdkResult<T = null> = {
  readonly code: number;
  readonly desc: string;
  readonly data: T;
};

/** The SDK's message object, as far as the app reads it; any field may be missing. */
export type ChatSdkMessage = {
  readonly msgID?: string | null;
  readonly localMsgID?: string | null;
  /** Seconds since the epoch. */
  readonly timestamp?: number | null;
  readonly sender?: string | null;
  /** The one-to-one conversation's peer. */
  readonly userID?: string | null;
  readonly isSelf?: boolean | null;
  /** Taken back by its sender: the service keeps it in history with this flag. */
  readonly isRevoked?: boolean | null;
  readonly faceUrl?: string | null;
  readonly textElem?: { readonly text?: string | null } | null;
  readonly imageElem?: {
    readonly imageList?: readonly ({ readonly url?: string | null } | null)[] | null;
  } | null;
  readonly videoElem?: { readonly snapshotUrl?: string | null; readonly duration?: number | null } | null;
  readonly soundElem?: { readonly duration?: number | null } | null;
  readonly locationElem?: { readonly desc?: string | null } | null;
  readonly customElem?: { readonly data?: string | null; readonly extension?: string | null } | null;
};

export type ChatSdkConversation = {
  readonly userID?: string | null;
  readonly showName?: string | null;
  readonly faceUrl?: string | null;
  readonly unreadCount?: number | null;
  readonly lastMessage?: ChatSdkMessage | null;
};

export type ChatSdkConversationPage = {
  readonly conversationList?: readonly ChatSdkConversation[] | null;
};

/** Connection and account events. */
export type ChatSdkListener = {
  onKickedOffline?(): void;
  onUserSigExpired?(): void;
  /** The connection came back after a drop, logged in again: deliveries meanwhile may have been missed. */
  onReconnected?(): void;
};

export type ChatSdkConversationListener = {
  onSyncServerFinish?(): void;
  onNewConversation?(conversations: readonly ChatSdkConversation[]): void;
  onConversationChanged?(conversations: readonly ChatSdkConversation[]): void;
};

export type ChatSdkMessageListener = {
  onRecvNewMessage?(message: ChatSdkMessage): void;
  onRecvMessageRevoked?(msgID: string): void;
};

export type ChatSdkInit = {
  readonly appId: string;
  readonly listener: ChatSdkListener;
  /** 0: no SDK log output. */
  readonly logLevel: number;
};

export type ChatSdk = {
  initSDK(init: ChatSdkInit): Promise<ChatSdkResult>;
  /** data: the logged-in user id, possibly null or empty. */
  getLoginUser(): Promise<ChatSdkResult<string | null>>;
  login(userID: string, userSig: string): Promise<ChatSdkResult>;
  logout(): Promise<ChatSdkResult>;
  getConversationList(nextSeq: string, count: number): Promise<ChatSdkResult<ChatSdkConversationPage | null>>;
  addConversationListener(listener: ChatSdkConversationListener): void;
  removeConversationListener(listener: ChatSdkConversationListener): Promise<void>;
  /** The newest `count` messages before `lastMsg` (null: the newest of all), newest first. */
  getC2CHistoryMessageList(
    userID: string,
    count: number,
    lastMsg: ChatSdkMessage | null,
  ): Promise<ChatSdkResult<readonly ChatSdkMessage[] | null>>;
  markC2CMessageAsRead(userID: string): Promise<ChatSdkResult>;
  addAdvancedMsgListener(listener: ChatSdkMessageListener): void;
  removeAdvancedMsgListener(listener: ChatSdkMessageListener): Promise<void>;
};

export function chatSdkOk<T>(data: T): ChatSdkResult<T> {
  return { code: 0, desc: '', data };
}

export function chatSdkError<T>(code: number, desc: string, data: T): ChatSdkResult<T> {
  return { code, desc, data };
}
