// The 消息 tab's state: loads the unread summary and the member's own record together, logs into the chat
// service, lists the conversations and re-reads them on every conversation event. A male viewer's tap on a
// conversation with a member goes through the paid chat gate first; one tap at a time.
import type { JsonMap } from '@/core/json/lenient';
import type { ApiClient } from '@/core/network/api_client';
import { ChangeListeners } from '@/core/state/change_listeners';
import { PendingChanges } from '@/core/state/pending_changes';
import type { ChatConversationSubscription, ChatImService } from '@/features/messaging/data/chat_im_service';
import {
  chatViewerProfileFromOwnProfile,
  messageSummaryFromMap,
} from '@/features/messaging/data/message_mapper';
import type { ChatConversationItem } from '@/features/messaging/domain/chat_message_item';
import { ChatStateError } from '@/features/messaging/domain/chat_state_error';
import { customerServiceMemberNo } from '@/features/messaging/domain/customer_service';
import { MessageSummary } from '@/features/messaging/domain/message_summary';
import { runAfter } from '@/features/shared/application/run_after';
import type { DiscoveryApi } from '@/services/discovery/discovery_api';
import {
  type ChatAccessApi,
  type ChatAccessContext,
  ChatAccessFlow,
  chatAccessAfterChanges,
} from '@/services/member/chat_access_flow';
import { memberProfileFromDetailResponse } from '@/services/member/member_mapper';
import type { OwnProfileStore } from '@/services/profile/own_profile_store';

export const messagesTexts = {
  noMemberNo: '未获取到当前会员编号',
  memberNotFound: '未找到会员资料',
  openFailedTitle: '暂时无法聊天',
  openFailed: '无法获取会员资料，请稍后重试。',
  loadFailed: '消息加载失败',
  empty: '暂无私聊消息',
  noPreview: '暂无消息',
} as const;

export type MessagesSnapshot = {
  readonly summary: MessageSummary;
  readonly maleViewer: boolean;
  readonly conversations: readonly ChatConversationItem[];
  readonly loading: boolean;
  readonly failed: boolean;
  readonly opening: boolean;
};

export type MessagesChatService = Pick<
  ChatImService,
  'ensureLoggedIn' | 'getConversations' | 'listenConversations' | 'removeConversationListener'
>;

export type MessagesPageDeps = {
  readonly messageApi: { getMessageSummary(): Promise<JsonMap> };
  /** The member's own record: her number at the chat service and her gender. */
  readonly ownProfile: Pick<OwnProfileStore, 'read'>;
  readonly discoveryApi: ChatAccessApi & Pick<DiscoveryApi, 'getMemberDetail'>;
  readonly chatService: MessagesChatService;
  readonly client: ApiClient;
  readonly onOpenChat: (memberNo: string, name: string, avatar: string) => void;
  readonly onOpenWallet: () => unknown;
  /** The gate's dialogs and the page's own one-button notice, drawn over the navigator. */
  readonly dialogs: Pick<ChatAccessContext, 'confirm' | 'notice'>;
  /** The first load waits for it (the home holds a hidden tab back for the visible one). */
  readonly startAfter?: Promise<void>;
  /** Changes on their way, held by the shell: the gate's check waits for an unlock still on its way. */
  readonly pendingChanges?: PendingChanges;
};

/** A badge's text: none at 0 or below, the number up to 99, then "99+". */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

const two = (n: number) => String(n).padStart(2, '0');

/** Today: "HH:mm"; this year: "M/D"; before: "YYYY/M/D"; in local time. */
export function conversationTime(time: number | null, now: number = Date.now()): string {
  if (time === null) return '';
  const at = new Date(time);
  const today = new Date(now);
  if (Number.isNaN(at.getTime())) return '';
  const sameYear = at.getFullYear() === today.getFullYear();
  if (sameYear && at.getMonth() === today.getMonth() && at.getDate() === today.getDate())
    return `${two(at.getHours())}:${two(at.getMinutes())}`;
  if (sameYear) return `${at.getMonth() + 1}/${at.getDate()}`;
  return `${at.getFullYear()}/${at.getMonth() + 1}/${at.getDate()}`;
}

export class MessagesPageState {
  private readonly _deps: MessagesPageDeps;
  private readonly _changes = new ChangeListeners();
  private _snapshot: MessagesSnapshot = Object.freeze({
    summary: MessageSummary.empty,
    maleViewer: false,
    conversations: Object.freeze([]) as readonly ChatConversationItem[],
    loading: true,
    failed: false,
    opening: false,
  });
  // Bumped by start and dispose: work of an earlier run, or of a superseded load, changes nothing.
  private _run = 0;
  private _active = false;
  private _loadId = 0;
  private _subscription: ChatConversationSubscription | null = null;
  private readonly _context: ChatAccessContext;
  private readonly _chatApi: ChatAccessApi;

  constructor(deps: MessagesPageDeps) {
    this._deps = deps;
    this._chatApi = chatAccessAfterChanges(deps.discoveryApi, deps.pendingChanges ?? new PendingChanges());
    this._context = {
      isOpen: () => this._active,
      confirm: (prompt) => deps.dialogs.confirm(prompt),
      notice: (title, message) => deps.dialogs.notice(title, message),
    };
  }

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): MessagesSnapshot => this._snapshot;

  get isOpen(): boolean {
    return this._active;
  }

  /** Safe to repeat; a start after dispose begins anew. */
  start(): void {
    if (this._active) return;
    this._active = true;
    this._run++;
    const run = this._run;
    runAfter(
      this._deps.startAfter,
      () => this._active && this._run === run,
      () => void this.load(),
    );
  }

  dispose(): void {
    if (!this._active) return;
    this._active = false;
    this._run++;
    const subscription = this._subscription;
    this._subscription = null;
    if (subscription)
      void this._deps.chatService.removeConversationListener(subscription).catch(() => undefined);
  }

  /** Start-up, pull-to-refresh and the retry button. */
  async load(): Promise<void> {
    if (!this._active) return;
    const run = this._run;
    const loadId = ++this._loadId;
    const current = () => this._run === run && this._loadId === loadId;
    this._set({ loading: true, failed: false });
    try {
      const { messageApi, ownProfile, chatService, client } = this._deps;
      const [summary, mine] = await Promise.all([messageApi.getMessageSummary(), ownProfile.read()]);
      if (!current()) return;
      const memberNo = chatViewerProfileFromOwnProfile(mine).memberNo;
      if (memberNo === '') throw new ChatStateError(messagesTexts.noMemberNo);
      await chatService.ensureLoggedIn(client, memberNo);
      if (!current()) return;
      const conversations = await chatService.getConversations();
      if (!current()) return;
      this._set({
        summary: messageSummaryFromMap(summary),
        maleViewer: mine.isMale,
        conversations: Object.freeze([...conversations]),
        loading: false,
      });
      const previous = this._subscription;
      this._subscription = null;
      if (previous) await chatService.removeConversationListener(previous);
      if (!current()) return;
      this._subscription = chatService.listenConversations(() => void this._refreshConversations());
    } catch {
      if (current()) this._set({ loading: false, failed: true });
    }
  }

  /** A tap on a conversation row. */
  async openConversation(item: ChatConversationItem): Promise<void> {
    if (!this._active || this._snapshot.opening) return;
    const { onOpenChat, discoveryApi, onOpenWallet, dialogs } = this._deps;
    const open = () => onOpenChat(item.memberNo, item.title, item.avatarUrl);
    if (item.memberNo === customerServiceMemberNo || !this._snapshot.maleViewer) {
      open();
      return;
    }
    const run = this._run;
    const shown = () => this._run === run;
    this._set({ opening: true });
    try {
      const detail = await discoveryApi.getMemberDetail(item.memberNo);
      const member = memberProfileFromDetailResponse(detail);
      if (member.id < 1) throw new ChatStateError(messagesTexts.memberNotFound);
      if (!shown()) return;
      await ChatAccessFlow.open(
        this._chatApi,
        this._context,
        true,
        member,
        open,
        async () => onOpenWallet(),
        item.memberNo,
      );
    } catch {
      if (shown()) await dialogs.notice(messagesTexts.openFailedTitle, messagesTexts.openFailed);
    } finally {
      if (shown()) this._set({ opening: false });
    }
  }

  private async _refreshConversations(): Promise<void> {
    const run = this._run;
    try {
      const conversations = await this._deps.chatService.getConversations();
      if (this._run === run) this._set({ conversations: Object.freeze([...conversations]) });
    } catch {
      // The list shown stays.
    }
  }

  private _set(patch: Partial<MessagesSnapshot>): void {
    this._snapshot = Object.freeze({ ...this._snapshot, ...patch });
    this._changes.notify();
  }
}
