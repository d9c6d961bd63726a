// The member page's more-actions sheet and the dialogs of its actions, opened on the page's navigator.
import { removeCircleOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import {
  type MemberActionUi,
  type MemberMoreAction,
  memberActionTexts,
} from '@/features/member/application/member_action_flows';
import { AppActionSheet, type AppActionSheetRow } from '@/features/shared/presentation/app_action_sheet';
import { openReportSheet } from '@/features/shared/presentation/open_report_sheet';
import { AppDialogCard, showConfirmDialog } from '@/ui/navigation/app_dialogs';
import { lazyPage } from '@/ui/navigation/lazy_page';
import type { Navigator } from '@/ui/navigation/navigator';
import './member_action_sheets.css';

// The report sheet and the share sheet with its poster are chunks of their own, loaded when first opened.
const loadReportSheet = () => import('./member_report_sheet').then((m) => m.MemberReportSheet);
const loadShareSheet = () => import('./member_share_sheet').then((m) => m.MemberShareSheet);

/**
 * The choice of a tapped row is the value handed to onChoose, and its type limits it to the
 * actions the member page flows know.
 */
const moreActionRows: readonly AppActionSheetRow<MemberMoreAction>[] = [
  { choice: 'report', icon: shieldCheckmarkOutline, title: '举报用户', line: '提交违规原因与图片凭证' },
  {
    choice: 'block',
    icon: removeCircleOutline,
    title: '加入黑名单',
    line: '不再接收对方的动态与消息',
    danger: true,
  },
];

/**
 * The choice is optional because the sheet can be left without picking a row; the caller then gets
 * undefined.
 */
export function _MemberMoreActionSheet({ onChoose }: { onChoose: (choice?: MemberMoreAction) => void }) {
  return (
    <AppActionSheet
      className="member-more-sheet"
      testId="member-more-sheet"
      handle
      title="更多操作"
      rows={moreActionRows}
      onChoose={onChoose}
    />
  );
}

/** The block question, its confirming action drawn as destructive. */
function _confirmBlock(navigator: Navigator): Promise<boolean> {
  // Only an explicit true counts as consent. False from the cancel button, or no answer at all,
  // becomes false, so the member is not blocked by a dialog that merely went away.
  return navigator
    .showDialog<boolean>((close) => (
      <div className="member-destructive-dialog">
        <AppDialogCard
          title={memberActionTexts.blockTitle}
          message={memberActionTexts.blockMessage}
          actions={[
            { label: memberActionTexts.cancel, onPress: () => close(false) },
            { label: memberActionTexts.blockConfirm, primary: true, onPress: () => close(true) },
          ]}
        />
      </div>
    ))
    .then((answer) => answer === true);
}

/**
 * Binds the dialogs to one navigator behind the MemberActionUi interface, so the action flows can
 * ask their questions without knowing how they are drawn.
 */
export function memberActionUi(navigator: Navigator): MemberActionUi {
  return {
    chooseMoreAction: () =>
      navigator.showSheet<MemberMoreAction>((close) => <_MemberMoreActionSheet onChoose={close} />),
    confirmBlock: () => _confirmBlock(navigator),
    confirmSubscription: (prompt) => showConfirmDialog(navigator, prompt),
    // The wording is fixed here, unlike the subscription and WeChat questions, whose prompt comes
    // from the calling flow.
    offerRecharge: () =>
      showConfirmDialog(navigator, {
        title: memberActionTexts.balanceTitle,
        message: memberActionTexts.balanceMessage,
        confirm: memberActionTexts.balanceConfirm,
        cancel: memberActionTexts.cancel,
      }),
    confirmWechatUnlock: (prompt) => showConfirmDialog(navigator, prompt),
    // The call inside refers to the imported openReportSheet, not to this property, so it does not
    // recurse. That shared opener supplies onSending, which is passed on to the sheet, and its
    // result is returned to the flow.
    openReportSheet: (profileApi, targetNo) =>
      openReportSheet(navigator, (onSending) =>
        lazyPage(loadReportSheet, { profileApi, targetNo, onSending }, 'sheet'),
      ),
    // Resolves with no value once the sheet has closed. onClose is wrapped so that whatever the
    // sheet passes to it never reaches close.
    openShareSheet: async (profileApi, member, shareUrl, resourceDomain) => {
      await navigator.showSheet<void>((close) =>
        lazyPage(
          loadShareSheet,
          { profileApi, member, shareUrl, resourceDomain, onClose: () => close() },
          'sheet',
        ),
      );
    },
  };
}
