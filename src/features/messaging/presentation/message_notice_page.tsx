// One notice list: system notices, likes and interactions, or subscription notices. A row that names its
// sender opens that member.

import { heartOutline, notificationsOutline, radioOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import {
  MessageListState,
  messageListTexts,
  noticeListSource,
} from '@/features/messaging/application/message_list_state';
import type { MessageApi } from '@/features/messaging/data/message_api';
import type { NoticeRow } from '@/features/messaging/domain/message_list_models';
import { MessageNoticeType } from '@/features/messaging/domain/message_notice_type';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { MessageMemberRow, MessageRowAvatar, MessageSubpage, useListState } from './message_list_parts';

export type MessageNoticePageProps = {
  type: MessageNoticeType;
  theme: AppThemeSettings;
  messageApi: MessageApi;
  /**
   * A function rather than a string. It is handed on to the list source uncalled, so the page
   * itself does not read the domain while rendering.
   */
  resourceDomain: () => string;
  onOpenMember: (memberNo: string) => void;
};

/**
 * Typed as a Record over the notice types, so adding a type without a title and icon fails to
 * compile.
 */
const noticeLooks: Record<MessageNoticeType, { title: string; icon: string }> = {
  system: { title: '系统消息', icon: notificationsOutline },
  likes: { title: '赞和互动', icon: heartOutline },
  subscribe: { title: '订阅消息', icon: radioOutline },
};

export function MessageNoticePage({
  type,
  theme,
  messageApi,
  resourceDomain,
  onOpenMember,
}: MessageNoticePageProps) {
  // Only a factory is passed, so an ordinary render does not itself construct another
  // MessageListState; useListState controls when it is made and started.
  const state = useListState(() => new MessageListState(noticeListSource(type, messageApi, resourceDomain)));
  const look = noticeLooks[type];
  const compact = type === MessageNoticeType.likes;
  // The dependencies are exactly the three values the row closure reads. A value added to the
  // closure must be added here too, or rows would keep drawing with the old one.
  const renderRow = useMemo(
    () => (row: NoticeRow) => (
      <_NoticeRow row={row} icon={look.icon} compact={compact} onOpenMember={onOpenMember} />
    ),
    [look.icon, compact, onOpenMember],
  );
  // Row keys join index and id, as in "0:1000", so they stay distinct even if two loaded notices
  // share an id. The index also means that a row's key changes when its position does.
  return (
    <MessageSubpage
      title={look.title}
      theme={theme}
      state={state}
      icon={look.icon}
      emptyText={messageListTexts.noNotices}
      rowKey={(row, index) => `${index}:${row.id}`}
      renderRow={renderRow}
      page="MessageNoticePage"
      testId={`message-notices-${type}`}
    />
  );
}

function _NoticeRow({
  row,
  icon,
  compact,
  onOpenMember,
}: {
  row: NoticeRow;
  icon: string;
  compact: boolean;
  onOpenMember: (memberNo: string) => void;
}) {
  // The empty string for a viewed row is filtered out before joining. A viewed like gives
  // "message-list__row message-list__row--centre"; an unviewed system notice gets the --unviewed
  // and --top classes instead.
  const className = [
    'message-list__row',
    row.viewed ? '' : 'message-list__row--unviewed',
    compact ? 'message-list__row--centre' : 'message-list__row--top',
  ]
    .filter(Boolean)
    .join(' ');
  // An empty senderNo makes this a plain row, and an empty senderName leaves out the name element
  // entirely. The two are checked separately. Unviewed state shows twice, as the row's class and
  // as the avatar's dot.
  return (
    <MessageMemberRow
      className={className}
      testId="notice-row"
      memberNo={row.senderNo}
      memberAttribute="data-sender-no"
      onOpenMember={onOpenMember}
    >
      <MessageRowAvatar url={row.avatarUrl} icon={icon} dot={!row.viewed} />
      <span className="message-list__text">
        {row.senderName !== '' && <span className="message-list__name">{row.senderName}</span>}
        <span className={`message-list__content${compact ? ' message-list__content--compact' : ''}`}>
          {row.content}
        </span>
      </span>
      <span className="message-list__time">{row.timeText}</span>
    </MessageMemberRow>
  );
}
