// The chat gate's unlock question and failure notice over the navigator, for every screen that opens chats
// through the gate (the member page, the 消息 tab).

import type { ChatAccessContext } from '@/services/member/chat_access_flow';
import { showConfirmDialog, showNoticeDialog } from '@/ui/navigation/app_dialogs';
import type { Navigator } from '@/ui/navigation/navigator';

/** The gate's dialogs for a screen; `isOpen` says whether that screen is still shown. */
export function chatAccessContext(navigator: Navigator, isOpen: () => boolean): ChatAccessContext {
  return {
    isOpen,
    // Back and a tap outside close the unlock question like any dialog: the chat stays locked.
    confirm: (prompt) =>
      showConfirmDialog(navigator, {
        title: prompt.title,
        message: prompt.message,
        confirm: prompt.confirm,
        cancel: prompt.cancel,
      }),
    notice: (title, message) => showNoticeDialog(navigator, message, { title }),
  };
}
