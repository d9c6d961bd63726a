// The handlers behind the member page's follow, more-actions (report, block), subscription, WeChat-number and
// share controls. Each runs on the page's state; a control whose handler is missing does nothing.
import { memberActionsWith } from '@/features/member/application/member_action_flows';
import type { MemberActions } from '@/features/member/application/member_detail_page_state';
import { memberActionUi } from './member_action_sheets';

export const memberActions: MemberActions = memberActionsWith(memberActionUi);
