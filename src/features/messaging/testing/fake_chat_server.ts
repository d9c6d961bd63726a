// A small chat world for page-state tests: the send endpoints, the chat service's history and deliveries, and
// the controls a test needs to hold an answer, fail one, take a message back or drop the connection. A message
// is stored and delivered when its send is answered, as the real server does.
import type { ApiClient } from '@/core/network/api_client';
import { ApiException } from '@/core/network/api_exception';
import type { MemberChatPageDeps } from '@/features/messaging/application/member_chat_page_state';
import { ChatImSubscription } from '@/features/messaging/data/chat_im_service';
import type { ChatMessageItem } from '@/features/messaging/domain/chat_message_item';
import type { ChatMediaPicker } from '@/platform/chat_media_picker';
import { OwnProfileStore } from '@/services/profile/own_profile_store';
import { chatItem } from './chat_items';

export const FAKE_ME = '47085962';
export const FAKE_PEER = '47085963';

type Listener = {
  readonly onMessage: (item: ChatMessageItem) => void;
  readonly onRevoked: (id: string) => void;
  readonly onReconnected?: () => void;
};

type Stored = { readonly item: ChatMessageItem; revoked: boolean };

export type FakeChatSend = { readonly path: string; readonly body: Record<string, unknown> };

export class FakeChatServer {
  /** Every send request, in the order it reached the server. */
  readonly sends: FakeChatSend[] = [];
  private readonly _stored: Stored[] = [];
  private readonly _listeners = new Set<Listener>();
  private readonly _subscriptions = new Map<ChatImSubscription, Listener>();
  private readonly _holds = new Map<string, Promise<void>[]>();
  private readonly _failures = new Map<string, unknown[]>();
  private _connected = true;
  private _seq = 0;
  /** Seconds of the server's clock; each message takes the next one. */
  private _clock = 1_760_000_000;

  /** The messages the server holds that history gives out, oldest first. */
  get messages(): ChatMessageItem[] {
    return this._stored.filter((s) => !s.revoked).map((s) => s.item);
  }

  sendsTo(path: string): FakeChatSend[] {
    return this.sends.filter((s) => s.path === path);
  }

  /** The peer's message, stored and delivered at once. */
  receive(text: string): ChatMessageItem {
    return this._store({ isMine: false, kind: 'text', text });
  }

  /** The next answer of `path` waits until the returned function is called. */
  hold(path: string): () => void {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    this._holds.set(path, [...(this._holds.get(path) ?? []), held]);
    return release;
  }

  /** The next request of `path` fails, after any hold, with a failed connection unless told otherwise. */
  failNext(path: string, error: unknown = new ApiException('网络连接失败，请检查网络后重试。')): void {
    this._failures.set(path, [...(this._failures.get(path) ?? []), error]);
  }

  revoke(id: string): void {
    const stored = this._stored.find((s) => s.item.id === id);
    if (!stored) return;
    stored.revoked = true;
    if (this._connected) for (const l of [...this._listeners]) l.onRevoked(id);
  }

  /** Nothing reaches the client until `reconnect`; what happens meanwhile is only in history. */
  drop(): void {
    this._connected = false;
  }

  reconnect(): void {
    this._connected = true;
    for (const l of [...this._listeners]) l.onReconnected?.();
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** What a chat page needs, over this server; `choice` is what the media sheet answers. */
  pageDeps(
    over: Partial<MemberChatPageDeps> & { choice?: 'photo' | 'video' | null } = {},
  ): MemberChatPageDeps {
    const { choice = null, ...rest } = over;
    const picker: ChatMediaPicker = {
      pickPicture: async () => new Blob(['picture']),
      preparePicture: async () => ({ bytes: new Uint8Array([0xff, 0xd8, 0xff]), width: 4, height: 3 }),
      pickVideo: async () => new Blob(['video']),
      videoDurationSeconds: async () => 5,
      readBytes: async () => new Uint8Array([1, 2, 3]),
    };
    return {
      memberNo: FAKE_PEER,
      name: '晚风与月',
      avatar: '',
      messageApi: {
        getChatMemberInfo: async () => ({ targetName: '晚风与月' }),
        sendText: (m) => this._send('chat/text/send', m, { kind: 'text', text: m.content }),
        sendCustomerText: (m) => this._send('chat/customer/text/send', m, { kind: 'text', text: m.content }),
        sendImage: (m) => this._send('chat/image/send', m, { kind: 'image', imageUrl: 'chat/p.jpg' }),
        sendCustomerImage: (m) =>
          this._send('chat/customer/image/send', m, { kind: 'image', imageUrl: 'chat/p.jpg' }),
        sendVideo: (m) => this._send('chat/videoMsg/send', m, { kind: 'video', imageUrl: 'chat/v.jpg' }),
      },
      ownProfile: new OwnProfileStore({ profileApi: { getMyInfo: async () => ({ no: FAKE_ME }) } }),
      chatService: {
        ensureLoggedIn: async () => {},
        getHistory: async () => this.messages.slice(-30),
        listen: (onMessage, onRevoked, _memberNo, onReconnected) => {
          const listener: Listener = { onMessage, onRevoked, onReconnected };
          const subscription = new ChatImSubscription({});
          this._listeners.add(listener);
          this._subscriptions.set(subscription, listener);
          return subscription;
        },
        removeListener: async (subscription) => {
          const listener = subscription ? this._subscriptions.get(subscription) : undefined;
          if (listener) this._listeners.delete(listener);
        },
      },
      client: {} as ApiClient,
      resourceDomain: () => '',
      picker,
      clipboard: { writeText: async () => {} },
      chooseMedia: async () => choice,
      showReportSheet: async () => 'cancelled' as const,
      log: () => {},
      ...rest,
    };
  }

  private async _send(
    path: string,
    body: object,
    message: Pick<ChatMessageItem, 'kind'> & Partial<ChatMessageItem>,
  ): Promise<void> {
    this.sends.push({ path, body: { ...body } });
    const hold = this._holds.get(path)?.shift();
    await (hold ?? Promise.resolve());
    const failure = this._failures.get(path)?.shift();
    if (failure) throw failure;
    this._store({ isMine: true, ...message });
  }

  private _store(fields: Partial<ChatMessageItem>): ChatMessageItem {
    this._seq += 1;
    this._clock += 1;
    const item = chatItem({ id: `msg-${this._seq}`, time: this._clock * 1000, ...fields });
    this._stored.push({ item, revoked: false });
    if (this._connected) for (const l of [...this._listeners]) l.onMessage(item);
    return item;
  }
}
