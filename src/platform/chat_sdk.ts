// The instant-messaging SDK as the app uses it: initialise, the current user, log in and out, the one-to-one
// conversation list and history, read marks, and listeners. Nothing is ever sent through it. The phone build
// adapts the service's web SDK (loaded on first use), the browser build talks to the stand-in's chat service over
// a WebSocket, and Node tests use the in-memory one.
import { isNativePlatform, platformSlot } from './platform_slot';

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

/**
 * The phone uses the service's SDK; a browser build with IM_SERVICE_URL talks to that chat service (the
 * stand-in's); any other browser build uses the service's SDK too.
 */
export const chatSdkSlot = platformSlot<ChatSdk>('chat sdk', () => {
  const url = __TAVRO_BUILD_SETTINGS__.IM_SERVICE_URL ?? '';
  if (!isNativePlatform() && url !== '') return socketChatSdkLazy(url);
  return tencentChatSdkLazy();
});

// Both are loaded on first use, so neither weighs on the start-up chunk. Listeners added before the load are
// handed over once it is done.
function lazySdk(load: () => Promise<ChatSdk>): ChatSdk {
  let loading: Promise<ChatSdk> | null = null;
  const sdk = () => {
    loading ??= load();
    return loading;
  };
  return {
    initSDK: async (init) => (await sdk()).initSDK(init),
    getLoginUser: async () => (await sdk()).getLoginUser(),
    login: async (userID, userSig) => (await sdk()).login(userID, userSig),
    logout: async () => (await sdk()).logout(),
    getConversationList: async (nextSeq, count) => (await sdk()).getConversationList(nextSeq, count),
    addConversationListener: (l) => void sdk().then((s) => s.addConversationListener(l), ignore),
    removeConversationListener: async (l) => (await sdk()).removeConversationListener(l),
    getC2CHistoryMessageList: async (userID, count, lastMsg) =>
      (await sdk()).getC2CHistoryMessageList(userID, count, lastMsg),
    markC2CMessageAsRead: async (userID) => (await sdk()).markC2CMessageAsRead(userID),
    addAdvancedMsgListener: (l) => void sdk().then((s) => s.addAdvancedMsgListener(l), ignore),
    removeAdvancedMsgListener: async (l) => (await sdk()).removeAdvancedMsgListener(l),
  };
}

function tencentChatSdkLazy(): ChatSdk {
  return lazySdk(() => import('./chat_tencent').then((m) => m.tencentChatSdk()));
}

function socketChatSdkLazy(url: string): ChatSdk {
  return lazySdk(() => import('./chat_socket').then((m) => m.socketChatSdk(url)));
}

// A load that failed shows up at the next call that waits for an answer.
function ignore(): void {}
