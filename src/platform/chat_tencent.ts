// The phone build's chat SDK: an adapter over the service's own web SDK (it runs in the app's WebView), loaded
// by a dynamic import on first use. It maps the SDK's messages and conversations onto the fields the app reads
// and its promise rejections onto result codes.
import {
  type ChatSdk,
  type ChatSdkConversation,
  type ChatSdkConversationListener,
  type ChatSdkListener,
  type ChatSdkMessage,
  type ChatSdkMessageListener,
  type ChatSdkResult,
  chatSdkError,
  chatSdkOk,
} from './chat_sdk_types';

/** The parts of the web SDK's instance the adapter calls. */
export type WebChat = {
  login(options: { userID: string; userSig: string }): Promise<unknown>;
  logout(): Promise<unknown>;
  getLoginUser(): unknown;
  isReady(): boolean;
  setLogLevel(level: number): void;
  on(event: string, handler: (event: { data?: unknown }) => void): void;
  getConversationList(): Promise<{ data?: { conversationList?: unknown } }>;
  getMessageList(options: {
    conversationID: string;
    nextReqMessageID?: string;
  }): Promise<{ data?: { messageList?: unknown; nextReqMessageID?: unknown; isCompleted?: unknown } }>;
  setMessageRead(options: { conversationID: string }): Promise<unknown>;
};

export type WebChatModule = { create(options: { SDKAppID: number }): WebChat };

// The web SDK's event names and element types.
const events = {
  ready: 'sdkStateReady',
  received: 'onMessageReceived',
  revoked: 'onMessageRevoked',
  conversations: 'onConversationListUpdated',
  kicked: 'kickedOut',
  netState: 'netStateChange',
} as const;
const connected = 'connected';
const userSigExpired = 'userSigExpired';
/**
 * Passed to the web SDK in place of the app's level 0; see initSDK.
 */
const webNoLog = 4;
/**
 * Used to work out how many pages a history request may fetch.
 */
const webPageSize = 15;
/**
 * Upper limit for whenReady, 15 seconds.
 */
const readyWaitMs = 15_000;
const notConfigured = '聊天服务未配置（IM_SDK_APP_ID）';
const notInitialised = '聊天服务尚未初始化';

type Json = Record<string, unknown>;
/**
 * Anything that is not a plain object, arrays included, becomes an empty one. With the helpers
 * below this lets the mappers read nested SDK data without throwing; a field of the wrong type
 * ends up null or an empty list.
 */
const obj = (v: unknown): Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : {};
const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/**
 * "C2Cann" gives "ann"; a conversation id without the prefix, or a value that is no string, gives
 * "".
 */
function peerOf(conversationID: unknown): string {
  const id = str(conversationID) ?? '';
  return id.startsWith('C2C') ? id.slice(3) : '';
}

/** The element fields of a message body of the given web type. */
function elements(type: unknown, payloadValue: unknown): Partial<ChatSdkMessage> {
  // The result is spread into a message, so each type adds just its own element field, and an
  // unknown type adds none and leaves a message without content.
  const payload = obj(payloadValue);
  switch (type) {
    case 'TIMTextElem':
      return { textElem: { text: str(payload.text) } };
    case 'TIMImageElem':
      return {
        imageElem: { imageList: list(payload.imageInfoArray).map((i) => ({ url: str(obj(i).url) })) },
      };
    case 'TIMVideoFileElem':
      return {
        videoElem: {
          snapshotUrl: str(payload.thumbUrl) ?? str(payload.snapshotUrl),
          duration: num(payload.videoSecond),
        },
      };
    case 'TIMSoundElem':
      return { soundElem: { duration: num(payload.second) } };
    case 'TIMLocationElem':
      return { locationElem: { desc: str(payload.description) } };
    case 'TIMCustomElem':
      return { customElem: { data: str(payload.data), extension: str(payload.extension) } };
    default:
      return {};
  }
}

export function chatSdkMessageFromWeb(value: unknown): ChatSdkMessage {
  const m = obj(value);
  const flow = str(m.flow);
  // The conversation id decides. Without a peer in it, the other party is the receiver of an
  // outgoing message and the sender of an incoming one: flow "out" from "ann" to "bob" gives
  // "bob".
  const peer = peerOf(m.conversationID) || (flow === 'out' ? (str(m.to) ?? '') : (str(m.from) ?? ''));
  return {
    msgID: str(m.ID),
    timestamp: num(m.time),
    sender: str(m.from),
    userID: peer,
    isSelf: flow === 'out',
    isRevoked: m.isRevoked === true,
    faceUrl: str(m.avatar),
    ...elements(m.type, m.payload),
  };
}

/** A conversation of the web SDK; only one-to-one conversations carry a peer. */
export function chatSdkConversationFromWeb(value: unknown, loginUser: string): ChatSdkConversation {
  // For the display name an empty remark counts as missing and falls through to the profile's
  // nickname, which is why `||` is used there and not `??`.
  const c = obj(value);
  const profile = obj(c.userProfile);
  const peer = peerOf(c.conversationID);
  // Kept as null and not turned into an empty object, so a conversation without messages doesn't
  // appear to have a blank one.
  const last = c.lastMessage === null || c.lastMessage === undefined ? null : obj(c.lastMessage);
  // The last message is judged by its sender against the logged-in user, not by a flow field; with
  // no sender it counts as the other side's.
  const from = last ? str(last.fromAccount) : null;
  return {
    userID: peer,
    showName: str(c.remark) || str(profile.nick),
    faceUrl: str(profile.avatar),
    unreadCount: num(c.unreadCount),
    lastMessage: last && {
      timestamp: num(last.lastTime),
      sender: from,
      userID: peer,
      isSelf: from !== null && from === loginUser,
      isRevoked: last.isRevoked === true,
      ...elements(last.type, last.payload),
    },
  };
}

function failure<T>(error: unknown, data: T): ChatSdkResult<T> {
  const e = obj(error);
  // A rejection must not look like success, so a missing code and a code of 0 both become -1. The
  // description is the error's message, or the thrown value as text.
  const code = num(e.code);
  const desc = str(e.message) ?? (error instanceof Error ? error.message : String(error));
  return chatSdkError(code === null || code === 0 ? -1 : code, desc, data);
}

/**
 * `load` is a parameter so that another module can take the SDK's place; the default import runs
 * only when initSDK calls it.
 */
export function tencentChatSdk(
  load: () => Promise<WebChatModule> = () =>
    import('@tencentcloud/chat').then((m) => m.default as unknown as WebChatModule),
): ChatSdk {
  // Stays null until an initialisation has fully succeeded; withChat refuses the other calls until
  // then.
  let chat: WebChat | null = null;
  let general: ChatSdkListener = {};
  let ready = false;
  let readyWaiters: (() => void)[] = [];
  const conversationListeners = new Set<ChatSdkConversationListener>();
  const messageListeners = new Set<ChatSdkMessageListener>();

  // Empty before initialisation and when nobody is logged in.
  const loginUser = () => (chat ? String(chat.getLoginUser() ?? '') : '');

  // Connects the SDK's events to the listener sets. It runs once per instance, and the sets are
  // read at each event, so listeners may come and go at any time, even before initSDK.
  function bind(instance: WebChat): void {
    instance.on(events.ready, () => {
      ready = true;
      // splice(0) empties the list while handing over its content, so each waiter is woken once.
      // `ready` is already true, so calls made from here on do not wait.
      for (const wake of readyWaiters.splice(0)) wake();
      for (const l of [...conversationListeners]) l.onSyncServerFinish?.();
    });
    instance.on(events.received, (event) => {
      // One SDK event may carry several messages; each is mapped once and then passed to every
      // listener separately.
      for (const m of list(event.data)) {
        const message = chatSdkMessageFromWeb(m);
        for (const l of [...messageListeners]) l.onRecvNewMessage?.(message);
      }
    });
    instance.on(events.revoked, (event) => {
      for (const m of list(event.data)) {
        const id = str(obj(m).ID) ?? '';
        for (const l of [...messageListeners]) l.onRecvMessageRevoked?.(id);
      }
    });
    instance.on(events.conversations, (event) => {
      // Read once per event; the mapping needs it to tell whether the last message is the user's
      // own.
      const user = loginUser();
      const changed = list(event.data).map((c) => chatSdkConversationFromWeb(c, user));
      // The SDK has a single event for list updates, so new conversations are reported as changed
      // ones too; this adapter never calls onNewConversation.
      for (const l of [...conversationListeners]) l.onConversationChanged?.(changed);
    });
    // Back to connected after a drop: what was delivered meanwhile is read again by whoever listens.
    let dropped = false;
    instance.on(events.netState, (event) => {
      const state = obj(event.data).state;
      // For the states "connected", "disconnected", "connected", the first does nothing, the
      // second sets the flag, and the third clears it and reports the reconnection once.
      if (state !== connected) dropped = true;
      else if (dropped) {
        dropped = false;
        // Before the SDK is ready there is no loaded state to catch up on, so the return is not
        // reported.
        if (ready) general.onReconnected?.();
      }
    });
    instance.on(events.kicked, (event) => {
      // Calls that need a login wait again from here on. The event's type separates an expired
      // signature from every other reason, which all count as a kick.
      ready = false;
      if (obj(event.data).type === userSigExpired) general.onUserSigExpired?.();
      else general.onKickedOffline?.();
    });
  }

  /** Calls that need a login wait for the SDK to be ready, within a limit. */
  async function whenReady(): Promise<void> {
    // The SDK is asked as well, in case it is ready although the flag here is not set.
    if (ready || chat?.isReady()) return;
    await new Promise<void>((resolve) => {
      // Running out of time resolves rather than rejects: the caller goes on, and if the SDK then
      // refuses the call, withChat turns that into a result code. A waiter woken after its timeout
      // has no effect, as its promise is already settled.
      const timer = setTimeout(resolve, readyWaitMs);
      readyWaiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  // Wraps every call except initSDK and the listener methods, so a missing instance or a rejection
  // comes back as a result with a non-zero code and `empty` as its data.
  async function withChat<T>(
    empty: T,
    work: (c: WebChat) => Promise<ChatSdkResult<T>>,
  ): Promise<ChatSdkResult<T>> {
    if (!chat) return chatSdkError(-1, notInitialised, empty);
    try {
      return await work(chat);
    } catch (error) {
      return failure(error, empty);
    }
  }

  return {
    async initSDK(init) {
      // Replaced even when the SDK already runs, so a second initSDK swaps the listener and keeps
      // the existing instance and its bindings.
      general = init.listener;
      if (chat) return chatSdkOk(null);
      const appId = Number(init.appId.trim());
      // " 123 " is accepted after trimming; "abc" becomes NaN and, like 0, a fraction or a
      // negative number, answers "not configured" before anything is loaded.
      if (!Number.isSafeInteger(appId) || appId <= 0) return chatSdkError(-1, notConfigured, null);
      try {
        const module = await load();
        const instance = module.create({ SDKAppID: appId });
        // The two scales differ: the app's 0 for silence is translated, other levels pass
        // unchanged.
        instance.setLogLevel(init.logLevel === 0 ? webNoLog : init.logLevel);
        // Handlers are attached before the instance becomes reachable for login, so the ready
        // event can't be missed. `chat` is set last, so an initialisation that threw can be tried
        // again.
        bind(instance);
        chat = instance;
        return chatSdkOk(null);
      } catch (error) {
        return failure(error, null);
      }
    },
    getLoginUser: () => withChat<string | null>(null, async () => chatSdkOk(loginUser())),
    login: (userID, userSig) =>
      withChat(null, async (c) => {
        await c.login({ userID, userSig });
        // The answer is held back until the SDK is ready, so the caller can usually query at once;
        // after the time limit it still reports success.
        await whenReady();
        return chatSdkOk(null);
      }),
    logout: () =>
      withChat(null, async (c) => {
        // Reset before the call, so requests made during the logout no longer rely on the old
        // login. Waiters dropped here are still released by their own timers.
        ready = false;
        readyWaiters = [];
        await c.logout();
        return chatSdkOk(null);
      }),
    getConversationList: (_nextSeq, count) =>
      withChat(null, async (c) => {
        await whenReady();
        // Fetches the whole list and cuts it to `count` here; `_nextSeq` plays no part.
        const answer = await c.getConversationList();
        const user = loginUser();
        const conversations = list(answer.data?.conversationList)
          .slice(0, count)
          .map((conversation) => chatSdkConversationFromWeb(conversation, user));
        return chatSdkOk({ conversationList: conversations });
      }),
    getC2CHistoryMessageList: (userID, count) =>
      withChat<readonly ChatSdkMessage[] | null>(null, async (c) => {
        await whenReady();
        const conversationID = `C2C${userID}`;
        // The web SDK pages 15 at a time, newest page first, each page oldest first; the answer is newest first.
        let messages: unknown[] = [];
        let next: string | undefined;
        // The page limit ends the loop even when pages come back short. For 20 messages it is
        // ceil(20 / 15) = 2: after the first full page 15 are held, after the second 30, and the
        // loop stops. A count of 0 fetches nothing.
        for (let pages = 0; messages.length < count && pages < Math.ceil(count / webPageSize); pages++) {
          const answer = await c.getMessageList({ conversationID, nextReqMessageID: next });
          // Each further page is older, so it goes in front, which keeps the whole array oldest
          // first.
          messages = [...list(answer.data?.messageList), ...messages];
          next = str(answer.data?.nextReqMessageID) ?? undefined;
          // Without a cursor the next request would start over at the newest page and add
          // duplicates.
          if (answer.data?.isCompleted === true || next === undefined || next === '') break;
        }
        // The newest are at the end, so of 30 messages the last 20 are kept and then turned round
        // to newest first.
        return chatSdkOk(messages.slice(-count).reverse().map(chatSdkMessageFromWeb));
      }),
    markC2CMessageAsRead: (userID) =>
      withChat(null, async (c) => {
        await c.setMessageRead({ conversationID: `C2C${userID}` });
        return chatSdkOk(null);
      }),
    addConversationListener: (l) => void conversationListeners.add(l),
    removeConversationListener: async (l) => void conversationListeners.delete(l),
    addAdvancedMsgListener: (l) => void messageListeners.add(l),
    removeAdvancedMsgListener: async (l) => void messageListeners.delete(l),
  };
}
