// The 消息 tab: the notice shortcuts with unread badges, and the member's one-to-one conversations. Loading the
// tab logs into the chat service, so it starts with the shell. Every text is rendered as text.

import {
  chatbubblesOutline,
  heartOutline,
  lockClosedOutline,
  notificationsOutline,
  radioOutline,
} from 'ionicons/icons';
import { type CSSProperties, useEffect, useState } from 'react';
import type { ApiClient } from '@/core/network/api_client';
import type { PendingChanges } from '@/core/state/pending_changes';
import { MessagesPageState, messagesTexts } from '@/features/messaging/application/messages_page_state';
import type { ChatImService } from '@/features/messaging/data/chat_im_service';
import type { MessageApi } from '@/features/messaging/data/message_api';
import { ScrollHandle } from '@/features/shared/application/scroll_handle';
import { chatAccessContext } from '@/features/shared/presentation/chat_access_dialogs';
import { VirtualList } from '@/features/shared/presentation/virtual_list';
import type { DiscoveryApi } from '@/services/discovery/discovery_api';
import type { OwnProfileStore } from '@/services/profile/own_profile_store';
import { Icon } from '@/ui/controls/icon';
import { useNavigator } from '@/ui/navigation/navigator_host';
import { useStore } from '@/ui/state/use_store';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { colorWithOpacity } from '@/ui/theme/app_theme_spec';
import { AppThemeStyleX } from '@/ui/theme/app_theme_style';
import { Badge } from './messages_badge';
import { ConversationRow } from './messages_conversation_row';
import './messages_page.css';

/**
 * Several of these are read only when the page first renders: the services, `onOpenChat`,
 * `onOpenWallet`, `startAfter` and `pendingChanges` go into the state object then, and a parent
 * that later passes different ones does not reach it. `theme` and the notice callbacks are read on
 * every render, so those may change freely. `startAfter` is used both ways, since the list also
 * gets the current one as `drawAfter`.
 */
export type MessagesPageProps = {
  messageApi: MessageApi;
  /** The session's record of the member. */
  ownProfile: OwnProfileStore;
  discoveryApi: DiscoveryApi;
  chatService: ChatImService;
  client: ApiClient;
  theme: AppThemeSettings;
  onOpenSystemNotices: () => void;
  onOpenLikesNotices: () => void;
  onOpenSubscribeNotices: () => void;
  onOpenUnlocks: () => void;
  onOpenChat: (memberNo: string, name: string, avatar: string) => void;
  onOpenWallet: () => unknown;
  /** The page loads once this has ended (the home holds a hidden tab back for the visible one). */
  startAfter?: Promise<void>;
  /** Changes on their way, held by the shell: the chat gate's check waits for an unlock still on its way. */
  pendingChanges?: PendingChanges;
};

/**
 * One button of the top row. `key` doubles as the React key and the `data-shortcut` attribute, so
 * it must be unique within the row. `color` paints the icon and, at 0.14 opacity, the background
 * behind it.
 */
type Shortcut = {
  key: string;
  icon: string;
  label: string;
  color: string;
  action: () => void;
  count: number;
};

/**
 * Connects one `MessagesPageState` to the screen. The state does the loading and opens
 * conversations; this component draws its snapshot and sends taps, refreshes and retries back to
 * it. The shortcuts bypass the state and call the shell's callbacks directly.
 */
export function MessagesPage(props: MessagesPageProps) {
  const navigator = useNavigator();
  // The initializer form of `useState` builds the state once per mount. Building it in the render
  // body would make a new one on every render, and the effect below would then dispose and restart
  // the page each time.
  const [state] = useState(
    () =>
      new MessagesPageState({
        messageApi: props.messageApi,
        ownProfile: props.ownProfile,
        discoveryApi: props.discoveryApi,
        chatService: props.chatService,
        client: props.client,
        onOpenChat: props.onOpenChat,
        onOpenWallet: props.onOpenWallet,
        startAfter: props.startAfter,
        pendingChanges: props.pendingChanges,
        // The member page's: back and a tap outside close the unlock question, and the chat stays locked.
        dialogs: chatAccessContext(navigator, () => true),
      }),
  );
  // Held in state so the list gets the same handle on every render.
  const [scrollHandle] = useState(() => new ScrollHandle());
  // Starting belongs in an effect, not in the initializer, so that each start is paired with a
  // dispose when the page unmounts. `state` keeps its identity, so ordinary re-renders do not run
  // this again.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Both functions are handed over without their object, so they must work when called detached
  // from `state`.
  const s = useStore(state.subscribe, state.getSnapshot);
  const spec = AppThemeStyleX.spec(props.theme.style);

  // Rebuilt on every render, so the counts follow the latest snapshot and the colours follow the
  // theme. The array order is the order on screen.
  const shortcuts: Shortcut[] = [
    {
      key: 'system',
      icon: notificationsOutline,
      label: '系统消息',
      color: spec.palette[2],
      action: props.onOpenSystemNotices,
      count: s.summary.unreadFor('system'),
    },
    {
      key: 'like',
      icon: heartOutline,
      label: '赞和互动',
      color: spec.accent,
      action: props.onOpenLikesNotices,
      count: s.summary.unreadFor('like'),
    },
    {
      key: 'subscribe',
      icon: radioOutline,
      label: '订阅消息',
      color: spec.palette[1],
      action: props.onOpenSubscribeNotices,
      count: s.summary.unreadFor('subscribe'),
    },
  ];
  // Added last, so the three notice shortcuts keep their places whether or not this one is
  // present. Its count is fixed at 0 because it takes no unread number from the summary.
  if (s.maleViewer)
    shortcuts.push({
      key: 'unlocks',
      icon: lockClosedOutline,
      label: '解锁',
      color: spec.accent,
      action: props.onOpenUnlocks,
      count: 0,
    });

  // While loading or after a failure the list gets an empty array, even if the snapshot still
  // holds conversations. An empty list with both flags false therefore means that there really are
  // none, and the placeholder receives the same two flags to tell the three cases apart.
  const listed = !s.loading && !s.failed;
  return (
    <div
      className="messages-page"
      data-testid="messages-page"
      style={
        {
          '--messages-accent': spec.accent,
          '--messages-badge-text': spec.background,
          '--messages-surface': spec.surface,
          '--messages-text': spec.textPrimary,
          '--messages-text-secondary': spec.textSecondary,
        } as CSSProperties
      }
    >
      <nav className="messages-page__shortcuts" aria-label="消息分类">
        {shortcuts.map((shortcut) => (
          <button
            key={shortcut.key}
            type="button"
            className="messages-shortcut"
            data-testid="messages-shortcut"
            data-shortcut={shortcut.key}
            onClick={() => shortcut.action()}
          >
            <span
              className="messages-shortcut__icon"
              style={{ color: shortcut.color, background: colorWithOpacity(shortcut.color, 0.14) }}
            >
              <Icon icon={shortcut.icon} />
              <Badge count={shortcut.count} />
            </span>
            <span className="messages-shortcut__label">{shortcut.label}</span>
          </button>
        ))}
      </nav>
      <div className="messages-page__body" aria-busy={s.loading}>
        <VirtualList
          testId="messages-conversations"
          items={listed ? s.conversations : []}
          itemKey={(item) => item.memberNo}
          renderItem={(item) => (
            <ConversationRow item={item} onOpen={() => void state.openConversation(item)} />
          )}
          scrollHandle={scrollHandle}
          onRefresh={() => state.load()}
          placeholder={
            <MessagesPlaceholder loading={s.loading} failed={s.failed} onRetry={() => void state.load()} />
          }
          footer={<div className="messages-page__footer" />}
          drawAfter={props.startAfter}
        />
      </div>
    </div>
  );
}

/**
 * Covers three cases with two flags. Loading wins: with both flags true the grey rows are drawn
 * and no retry button is offered.
 */
function MessagesPlaceholder({
  loading,
  failed,
  onRetry,
}: {
  loading: boolean;
  failed: boolean;
  onRetry: () => void;
}) {
  // The four rows are fixed decoration, so their index is a sufficient key. `role="status"` and
  // the label give screen readers the text that the bars do not have.
  if (loading)
    return (
      <div
        className="messages-loading"
        data-testid="messages-loading"
        role="status"
        aria-label="正在加载消息"
      >
        {[0, 1, 2, 3].map((i) => (
          <div key={i} className="messages-loading__row">
            <span className="messages-loading__avatar" />
            <span className="messages-loading__bar" />
          </div>
        ))}
      </div>
    );
  // Failed and empty share one layout. Only the failed case gets the retry button, and the test id
  // differs so that a test can tell them apart.
  return (
    <div className="messages-empty" data-testid={failed ? 'messages-failed' : 'messages-empty'}>
      <Icon icon={chatbubblesOutline} className="messages-empty__icon" />
      <p className="messages-empty__text">{failed ? messagesTexts.loadFailed : messagesTexts.empty}</p>
      {failed && (
        <button type="button" className="messages-empty__retry" onClick={onRetry}>
          重新加载
        </button>
      )}
    </div>
  );
}
