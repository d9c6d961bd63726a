// The instant-messaging SDK as the app uses it: initialise, the current user, log in and out, the one-to-one
// conversation list and history, read marks, and listeners. Nothing is ever sent through it. The phone build
// adapts the service's web SDK (loaded on first use), the browser build talks to the stand-in's chat service over
// a WebSocket, and Node tests use the in-memory one.
import type { ChatSdk } from './chat_sdk_types';
import { isNativePlatform, platformSlot } from './platform_slot';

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
