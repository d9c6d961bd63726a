// An in-memory chat SDK for Node tests: it keeps the logged-in user, conversations and histories that a test
// sets, records every call, lets a test fail or hold the next call of an operation, and raises events.
import {
  type ChatSdk,
  type ChatSdkConversation,
  type ChatSdkConversationListener,
  type ChatSdkListener,
  type ChatSdkMessage,
  type ChatSdkMessageListener,
  type ChatSdkResult,
  chatSdkOk,
} from './chat_sdk_types';

/**
 * Names the operations whose calls are recorded and can be failed or held; adding and removing
 * listeners bypasses all of that.
 */
export type MemoryChatOp =
  | 'initSDK'
  | 'getLoginUser'
  | 'login'
  | 'logout'
  | 'getConversationList'
  | 'getC2CHistoryMessageList'
  | 'markC2CMessageAsRead';

/**
 * `args` holds what the caller passed, except that initSDK records only the app id and log level,
 * not the listener.
 */
export type MemoryChatCall = { readonly op: MemoryChatOp; readonly args: readonly unknown[] };

export type MemoryChatSdk = ChatSdk & {
  readonly calls: MemoryChatCall[];
  /** The user the SDK has logged in ("" for none). */
  loginUser: string;
  /** The signatures login accepts, by user; a user missing here accepts any non-empty one. */
  readonly signatures: Map<string, string>;
  /**
   * Not readonly: a test may assign a whole new array, and the next answer reads whatever is here
   * at that moment.
   */
  conversations: ChatSdkConversation[];
  readonly histories: Map<string, ChatSdkMessage[]>;
  readonly generalListeners: ChatSdkListener[];
  readonly conversationListeners: Set<ChatSdkConversationListener>;
  readonly messageListeners: Set<ChatSdkMessageListener>;
  callsOf(op: MemoryChatOp): MemoryChatCall[];
  /** The next call of `op` answers this code and description. */
  failNext(op: MemoryChatOp, code: number, desc: string): void;
  /** The next call of `op` waits until the returned function is called. */
  holdNext(op: MemoryChatOp): () => void;
  receive(message: ChatSdkMessage): void;
  revoke(msgID: string): void;
  syncFinished(): void;
  newConversations(conversations: readonly ChatSdkConversation[]): void;
  conversationsChanged(conversations: readonly ChatSdkConversation[]): void;
  /** The user is logged out by the service, as when signed in elsewhere. */
  kickOffline(): void;
  expireSignature(): void;
};

export function memoryChatSdk(): MemoryChatSdk {
  // Failures and holds queue up per operation and are used first in, first out, one per call.
  const failures = new Map<MemoryChatOp, { code: number; desc: string }[]>();
  const holds = new Map<MemoryChatOp, Promise<void>[]>();

  // Every operation goes through here in a fixed order: record the call, wait, take a queued
  // failure, and only then compute the answer. Because `answer` also makes the state change, a
  // failed login leaves `loginUser` as it was and a failed initSDK adds no listener.
  async function run<T>(op: MemoryChatOp, args: unknown[], answer: () => ChatSdkResult<T>, empty: T) {
    sdk.calls.push({ op, args });
    // The hold is taken when the call starts, so a second call made meanwhile is not held by it.
    // Without a hold the call still yields once, so callers never see an answer in the same turn.
    const hold = holds.get(op)?.shift();
    if (hold) await hold;
    else await Promise.resolve();
    // Looked up after the wait, so a failure queued while the call is held still applies to that
    // call.
    const failure = failures.get(op)?.shift();
    if (failure) return { code: failure.code, desc: failure.desc, data: empty };
    return answer();
  }

  const sdk: MemoryChatSdk = {
    calls: [],
    loginUser: '',
    signatures: new Map(),
    conversations: [],
    histories: new Map(),
    generalListeners: [],
    conversationListeners: new Set(),
    messageListeners: new Set(),

    initSDK: (init) =>
      run(
        'initSDK',
        [init.appId, init.logLevel],
        () => {
          // Each successful initialisation adds its listener, so after two of them both listeners
          // hear kickOffline and expireSignature.
          sdk.generalListeners.push(init.listener);
          return chatSdkOk(null);
        },
        null,
      ),
    getLoginUser: () => run('getLoginUser', [], () => chatSdkOk<string | null>(sdk.loginUser), null),
    login: (userID, userSig) =>
      run(
        'login',
        [userID, userSig],
        () => {
          const expected = sdk.signatures.get(userID);
          // With signatures holding "ann" -> "s1", login("ann", "s2") answers 70001 and
          // login("ann", "s1") succeeds; "bob", who has no entry, gets in with "x".
          if (userSig === '' || (expected !== undefined && expected !== userSig))
            return { code: 70001, desc: 'userSig 无效', data: null };
          sdk.loginUser = userID;
          return chatSdkOk(null);
        },
        null,
      ),
    logout: () =>
      run(
        'logout',
        [],
        () => {
          sdk.loginUser = '';
          return chatSdkOk(null);
        },
        null,
      ),
    // `nextSeq` is only recorded; the answer is the first `count` conversations in the order the
    // test stored them.
    getConversationList: (nextSeq, count) =>
      run(
        'getConversationList',
        [nextSeq, count],
        () => chatSdkOk({ conversationList: sdk.conversations.slice(0, count) }),
        null,
      ),
    // Takes the first `count` entries as stored, so a test has to store a history newest first. A
    // user without one gets an empty list, not null.
    getC2CHistoryMessageList: (userID, count, lastMsg) =>
      run(
        'getC2CHistoryMessageList',
        [userID, count, lastMsg],
        () => chatSdkOk<readonly ChatSdkMessage[] | null>((sdk.histories.get(userID) ?? []).slice(0, count)),
        null,
      ),
    markC2CMessageAsRead: (userID) => run('markC2CMessageAsRead', [userID], () => chatSdkOk(null), null),
    addConversationListener: (listener) => {
      sdk.conversationListeners.add(listener);
    },
    removeConversationListener: async (listener) => {
      sdk.conversationListeners.delete(listener);
    },
    addAdvancedMsgListener: (listener) => {
      sdk.messageListeners.add(listener);
    },
    removeAdvancedMsgListener: async (listener) => {
      sdk.messageListeners.delete(listener);
    },

    callsOf: (op) => sdk.calls.filter((call) => call.op === op),
    failNext(op, code, desc) {
      // Appends rather than replaces: failNext called twice for one operation fails its next two
      // calls, in that order.
      failures.set(op, [...(failures.get(op) ?? []), { code, desc }]);
    },
    holdNext(op) {
      let release = () => {};
      // The promise executor runs synchronously, so `release` is already the real resolver when it
      // is returned.
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      holds.set(op, [...(holds.get(op) ?? []), held]);
      return release;
    },
    receive(message) {
      // Iterates over a copy, so a listener that adds or removes listeners while handling the
      // event does not change who receives this one.
      for (const l of [...sdk.messageListeners]) l.onRecvNewMessage?.(message);
    },
    revoke(msgID) {
      for (const l of [...sdk.messageListeners]) l.onRecvMessageRevoked?.(msgID);
    },
    syncFinished() {
      for (const l of [...sdk.conversationListeners]) l.onSyncServerFinish?.();
    },
    newConversations(conversations) {
      for (const l of [...sdk.conversationListeners]) l.onNewConversation?.(conversations);
    },
    conversationsChanged(conversations) {
      for (const l of [...sdk.conversationListeners]) l.onConversationChanged?.(conversations);
    },
    kickOffline() {
      // Cleared before the listeners run, so one that asks for the current user straight away gets
      // the logged-out state.
      sdk.loginUser = '';
      for (const l of sdk.generalListeners) l.onKickedOffline?.();
    },
    // Unlike kickOffline, this leaves `loginUser` unchanged.
    expireSignature() {
      for (const l of sdk.generalListeners) l.onUserSigExpired?.();
    },
  };
  return sdk;
}
