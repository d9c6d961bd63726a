// The browser build's chat SDK: a client of a chat service over one WebSocket (the stand-in serves one beside
// its API). Requests are {id, op, args}; answers {id, code, desc, data}; events {event, data}. Listeners live
// here; the service pushes the events of the member logged in on this connection. A dropped connection is
// made again and the member logged in again with the same signature, as the service's own SDK would do.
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

/** What the client needs of a WebSocket; the browser's, or the `ws` package's in Node tests. */
export type ChatSocket = {
  /**
   * Compared with `openState` before a socket is reused.
   */
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
};

export type ChatSocketFactory = (url: string) => ChatSocket;

/**
 * Codes produced by this client, not by the service. The reconnect logic compares against them to
 * tell a lost connection, which is tried again, from a login the service refused.
 */
export const chatSocketCodes = { unreachable: 6012, dropped: 6013 } as const;
const texts = { unreachable: '聊天服务连接失败', dropped: '聊天服务连接已断开' } as const;
const openState = 1;

/**
 * Parsed from the wire, so every field is unknown until onMessage has checked its type.
 */
type Answer = { id?: unknown; code?: unknown; desc?: unknown; data?: unknown; event?: unknown };

export type SocketChatOptions = {
  socketFactory?: ChatSocketFactory;
  /** Before a dropped connection is made again; 0 disables reconnecting. */
  reconnectDelayMs?: number;
};

/**
 * Creating the client opens nothing; the first request does. All state lives in this closure, so
 * each call yields a separate client with its own connection, listeners and login.
 */
export function socketChatSdk(url: string, options: SocketChatOptions = {}): ChatSdk {
  const factory: ChatSocketFactory =
    options.socketFactory ?? ((u) => new WebSocket(u) as unknown as ChatSocket);
  const reconnectDelayMs = options.reconnectDelayMs ?? 1000;
  let socket: ChatSocket | null = null;
  let opening: Promise<ChatSocket> | null = null;
  let nextId = 1;
  // Requests waiting for an answer, by id. An entry leaves when its answer arrives or when the
  // connection closes.
  const pending = new Map<number, (answer: ChatSdkResult<unknown>) => void>();
  let general: ChatSdkListener = {};
  let appId = '';
  // Set only after a successful login and cleared by logout, a kick or an expired signature. It
  // doubles as the switch for reconnecting: null means a dropped connection stays down until the
  // next request.
  let credentials: { userID: string; userSig: string } | null = null;
  const conversationListeners = new Set<ChatSdkConversationListener>();
  const messageListeners = new Set<ChatSdkMessageListener>();
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;

  function onEvent(event: string, data: unknown): void {
    // Conversation events with anything but an array reach the listeners as an empty list.
    const list = Array.isArray(data) ? (data as ChatSdkConversation[]) : [];
    switch (event) {
      case 'syncFinished':
        for (const l of [...conversationListeners]) l.onSyncServerFinish?.();
        break;
      case 'newConversation':
        for (const l of [...conversationListeners]) l.onNewConversation?.(list);
        break;
      case 'conversationChanged':
        for (const l of [...conversationListeners]) l.onConversationChanged?.(list);
        break;
      case 'newMessage':
        if (typeof data === 'object' && data !== null)
          for (const l of [...messageListeners]) l.onRecvNewMessage?.(data as ChatSdkMessage);
        break;
      case 'revoked':
        for (const l of [...messageListeners]) l.onRecvMessageRevoked?.(String(data ?? ''));
        break;
      case 'kickedOffline':
        // Cleared before the listener is told, so a connection that closes afterwards does not log
        // the member in again and undo the kick.
        credentials = null;
        general.onKickedOffline?.();
        break;
      case 'userSigExpired':
        credentials = null;
        general.onUserSigExpired?.();
        break;
    }
  }

  // Handles both kinds of incoming frame. A string `event` marks a pushed event; anything else is
  // matched to a waiting request by its numeric id, and an unknown or already settled id is
  // dropped.
  function onMessage(raw: unknown): void {
    let answer: Answer;
    try {
      answer = JSON.parse(String(raw)) as Answer;
    } catch {
      // Text that is not JSON is ignored; a request it was meant to answer stays pending until the
      // connection closes.
      return;
    }
    if (typeof answer.event === 'string') {
      onEvent(answer.event, answer.data);
      return;
    }
    const resolve = typeof answer.id === 'number' ? pending.get(answer.id) : undefined;
    if (!resolve) return;
    pending.delete(answer.id as number);
    // An answer without a numeric code becomes -1, so it can't pass for success, and absent data
    // becomes null.
    resolve({
      code: typeof answer.code === 'number' ? answer.code : -1,
      desc: typeof answer.desc === 'string' ? answer.desc : '',
      data: answer.data ?? null,
    });
  }

  function open(): Promise<ChatSocket> {
    // Reuses the open socket. Otherwise callers share the attempt in `opening`, so three requests
    // made at once before the connection is up open one socket, not three.
    if (socket && socket.readyState === openState) return Promise.resolve(socket);
    opening ??= new Promise<ChatSocket>((resolve, reject) => {
      let ws: ChatSocket;
      try {
        ws = factory(url);
      } catch (error) {
        opening = null;
        reject(error);
        return;
      }
      let opened = false;
      ws.onopen = () => {
        opened = true;
        socket = ws;
        opening = null;
        resolve(ws);
      };
      ws.onmessage = (event) => onMessage(event.data);
      // Nothing to do here: a WebSocket error is followed by a close event, and onclose does the
      // settling.
      ws.onerror = () => {};
      ws.onclose = () => {
        // Closed before it ever opened: the waiting requests turn this rejection into the
        // `unreachable` code, and clearing `opening` lets the next request try afresh.
        if (!opened) {
          opening = null;
          reject(new Error(texts.unreachable));
          return;
        }
        // A newer socket may already have taken this one's place, and it must not be forgotten.
        if (socket === ws) socket = null;
        // Settles everything in flight, since no answer can arrive on a closed socket and the
        // callers would wait forever.
        for (const [id, settle] of pending) {
          pending.delete(id);
          settle(chatSdkError(chatSocketCodes.dropped, texts.dropped, null));
        }
        scheduleReconnect();
      };
    });
    return opening;
  }

  function scheduleReconnect(): void {
    // At most one timer runs at a time. If the connection drops during the attempt below, both
    // onclose and the attempt itself ask for a retry, and this check merges them into one.
    if (!credentials || reconnectDelayMs <= 0 || reconnectTimer) return;
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      const creds = credentials;
      // The member may have logged out or been kicked during the delay.
      if (!creds) return;
      void (async () => {
        // The request opens the new socket by itself. Initialising comes before the login, as on
        // the first connection, and any failure of it schedules another attempt.
        const init = await request('init', { appId });
        if (init.code !== 0) return scheduleReconnect();
        const login = await request('login', creds);
        if (login.code === chatSocketCodes.unreachable || login.code === chatSocketCodes.dropped)
          return scheduleReconnect();
        // The service refused the stored signature, so it is handled as expired, which clears the
        // credentials and ends the retries. The identity check below keeps onReconnected quiet
        // when a logout or a newer login replaced the credentials meanwhile.
        if (login.code !== 0) onEvent('userSigExpired', null);
        else if (credentials === creds) general.onReconnected?.();
      })();
    }, reconnectDelayMs);
  }

  // A connection that can't be made comes back as a result with code 6012, not as a rejection, so
  // callers only look at the code.
  async function request<T>(op: string, args: Record<string, unknown> = {}): Promise<ChatSdkResult<T>> {
    let ws: ChatSocket;
    try {
      ws = await open();
    } catch {
      return chatSdkError(chatSocketCodes.unreachable, texts.unreachable, null as T);
    }
    const id = nextId++;
    return new Promise<ChatSdkResult<T>>((resolve) => {
      // Registered before sending, so the answer finds its entry however soon it comes.
      pending.set(id, resolve as (answer: ChatSdkResult<unknown>) => void);
      ws.send(JSON.stringify({ id, op, args }));
    });
  }

  return {
    async initSDK(init) {
      // Listener and app id are kept before the request goes out, because events and a later
      // reconnect need them whatever the answer is.
      general = init.listener;
      appId = init.appId;
      return request('init', { appId: init.appId, logLevel: init.logLevel });
    },
    getLoginUser: () => request<string | null>('getLoginUser'),
    async login(userID, userSig) {
      const answer = await request('login', { userID, userSig });
      // Only an accepted login is remembered; a refused one leaves the earlier credentials in
      // place.
      if (answer.code === 0) credentials = { userID, userSig };
      return chatSdkResult(answer);
    },
    async logout() {
      // Forgotten before the request, so a connection lost during the logout is not followed by an
      // automatic login.
      credentials = null;
      return request('logout');
    },
    getConversationList: (nextSeq, count) => request('getConversationList', { nextSeq, count }),
    // Only the message's id travels; null asks for the newest messages.
    getC2CHistoryMessageList: (userID, count, lastMsg) =>
      request('getHistory', { userID, count, lastMsgID: lastMsg?.msgID ?? null }),
    markC2CMessageAsRead: (userID) => request('markRead', { userID }),
    addConversationListener: (l) => void conversationListeners.add(l),
    removeConversationListener: async (l) => void conversationListeners.delete(l),
    addAdvancedMsgListener: (l) => void messageListeners.add(l),
    removeAdvancedMsgListener: async (l) => void messageListeners.delete(l),
  };
}

/**
 * Drops whatever data the service sent with its login answer, as the login result is declared to
 * carry null.
 */
function chatSdkResult(answer: ChatSdkResult<unknown>): ChatSdkResult {
  return answer.code === 0 ? chatSdkOk(null) : chatSdkError(answer.code, answer.desc, null);
}
