// One conversation of the 消息 tab: avatar with its unread badge, title, time and the last message's preview.

import { person } from 'ionicons/icons';
import { conversationTime, messagesTexts } from '@/features/messaging/application/messages_page_state';
import type { ChatConversationItem } from '@/features/messaging/domain/chat_message_item';
import { AppNetworkImage } from '@/features/shared/presentation/app_network_image';
import { Icon } from '@/ui/controls/icon';
import { Badge } from './messages_badge';

/**
 * The whole card is a single button, so a tap on the avatar, the badge or the text opens the
 * conversation. onOpen takes no arguments: the caller has to bind it to this item.
 */
export function ConversationRow({ item, onOpen }: { item: ChatConversationItem; onOpen: () => void }) {
  // Only switches the card's class. The badge gets the raw count and decides for itself what to
  // draw, so a count of 0 leaves both the class and the pill out.
  const unread = item.unreadCount > 0;
  // Title and preview are passed as React text children, so any tags in them appear as characters.
  // Only an exactly empty preview is replaced by the noPreview text.
  return (
    <div className="messages-row">
      <button
        type="button"
        className={unread ? 'messages-row__card messages-row__card--unread' : 'messages-row__card'}
        data-testid="messages-conversation"
        data-member-no={item.memberNo}
        onClick={onOpen}
      >
        <span className="messages-row__avatar">
          <AppNetworkImage
            url={item.avatarUrl}
            className="messages-row__picture"
            placeholder={<Icon icon={person} className="messages-row__person" />}
          />
          <Badge count={item.unreadCount} />
        </span>
        <span className="messages-row__text">
          <span className="messages-row__line">
            <span className="messages-row__title">{item.title}</span>
            <span className="messages-row__time" data-testid="messages-conversation-time">
              {conversationTime(item.time)}
            </span>
          </span>
          <span className="messages-row__preview" data-testid="messages-conversation-preview">
            {item.preview === '' ? messagesTexts.noPreview : item.preview}
          </span>
        </span>
      </button>
    </div>
  );
}
