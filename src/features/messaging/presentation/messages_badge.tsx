// The unread pill of a shortcut or a conversation: nothing at 0, the count up to 99, then "99+".
import { badgeText } from '@/features/messaging/application/messages_page_state';

export function Badge({ count }: { count: number }) {
  const text = badgeText(count);
  if (text === null) return null;
  return (
    <span className="messages-badge" data-testid="messages-badge">
      {text}
    </span>
  );
}
