// Chat rows for tests: a plain received text unless the fields say otherwise.
import { ChatMessageItem, type ChatMessageItemFields } from '@/features/messaging/domain/chat_message_item';

export function chatItem(fields: Partial<ChatMessageItemFields>): ChatMessageItem {
  return new ChatMessageItem({
    id: 'm',
    isMine: false,
    text: '',
    time: 0,
    kind: 'text',
    visible: true,
    avatarUrl: '',
    imageUrl: null,
    thumbnailUrl: null,
    duration: null,
    locationText: '',
    ...fields,
  });
}
