// The member page's dialogs over the navigator: the chat gate's unlock question and failure notice, and the
// page's own one-button notice. Other screens that open chats through the gate take the first two from here.

import type { ChatAccessContext } from '@/features/member/application/chat_access_flow';
import type { MemberDetailDialogs } from '@/features/member/application/member_detail_page_state';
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

export function memberDetailDialogs(navigator: Navigator): MemberDetailDialogs {
  const { confirm, notice } = chatAccessContext(navigator, () => true);
  return { confirm, notice, showNotice: (text) => showNoticeDialog(navigator, text) };
}
