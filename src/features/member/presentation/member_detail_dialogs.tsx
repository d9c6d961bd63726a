// The member page's dialogs over the navigator: the chat gate's unlock question and failure notice, and the
// page's own one-button notice.

import type { MemberDetailDialogs } from '@/features/member/application/member_detail_page_state';
import { chatAccessContext } from '@/features/shared/presentation/chat_access_dialogs';
import { showNoticeDialog } from '@/ui/navigation/app_dialogs';
import type { Navigator } from '@/ui/navigation/navigator';

export function memberDetailDialogs(navigator: Navigator): MemberDetailDialogs {
  const { confirm, notice } = chatAccessContext(navigator, () => true);
  return { confirm, notice, showNotice: (text) => showNoticeDialog(navigator, text) };
}
