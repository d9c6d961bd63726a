// 我的解锁: the members this member unlocked, newest first; a row opens that member.

import { chevronForward, lockClosedOutline } from 'ionicons/icons';
import {
  MessageListState,
  messageListTexts,
  unlockListSource,
} from '@/features/messaging/application/message_list_state';
import type { MessageApi } from '@/features/messaging/data/message_api';
import type { UnlockRecord } from '@/features/messaging/domain/message_list_models';
import { Icon } from '@/ui/controls/icon';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { MessageMemberRow, MessageRowAvatar, MessageSubpage, useListState } from './message_list_parts';

/**
 * `resourceDomain` is a function and is passed on to the list source uncalled, so the page itself
 * never holds a domain value.
 */
export type UnlockListPageProps = {
  theme: AppThemeSettings;
  messageApi: MessageApi;
  resourceDomain: () => string;
  onOpenMember: (memberNo: string) => void;
};

/** The certification mark after the name, in the style's palette colour for it. */
const marks: Record<number, { text: string; color: string }> = {
  3: { text: '女神', color: 'var(--tavro-palette-3)' },
  2: { text: '真人', color: 'var(--tavro-palette-2)' },
};

/**
 * The page only joins the unlock source to the shared list subpage and says how a row looks. Row
 * keys join the index and the record id, so a repeated id still gives distinct keys: id 7 at rows
 * 0 and 3 becomes 0:7 and 3:7.
 */
export function UnlockListPage({ theme, messageApi, resourceDomain, onOpenMember }: UnlockListPageProps) {
  // The hook gets a factory rather than a finished state, so creating the state is left to it.
  const state = useListState(() => new MessageListState(unlockListSource(messageApi, resourceDomain)));
  return (
    <MessageSubpage
      title="我的解锁"
      theme={theme}
      state={state}
      icon={lockClosedOutline}
      emptyText={messageListTexts.noUnlocks}
      rowKey={(row, index) => `${index}:${row.id}`}
      renderRow={(row) => <_UnlockRow record={row} onOpenMember={onOpenMember} />}
      page="UnlockListPage"
      testId="unlock-list"
    />
  );
}

/**
 * The row carries `targetNo`, the number of the unlocked member, and MessageMemberRow receives it
 * together with the open callback.
 */
function _UnlockRow({
  record,
  onOpenMember,
}: {
  record: UnlockRecord;
  onOpenMember: (memberNo: string) => void;
}) {
  // `marks` has entries for 2 and 3 only. Another targetType gives undefined although the Record
  // type does not say so, which is why the mark is drawn behind a check.
  const mark = marks[record.targetType];
  return (
    <MessageMemberRow
      className="message-list__row message-list__row--centre"
      testId="unlock-row"
      memberNo={record.targetNo}
      memberAttribute="data-target-no"
      onOpenMember={onOpenMember}
    >
      <MessageRowAvatar url={record.avatarUrl} icon={lockClosedOutline} />
      <span className="message-list__text">
        <span className="message-list__name-line">
          <span className="message-list__name">{record.name}</span>
          {mark && (
            <span className="message-list__mark" style={{ color: mark.color }}>
              {mark.text}
            </span>
          )}
        </span>
        <span className="message-list__subtitle">{record.subtitle}</span>
      </span>
      <Icon className="message-list__chevron" icon={chevronForward} aria-hidden="true" />
    </MessageMemberRow>
  );
}
