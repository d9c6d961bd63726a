// The member page's more-actions sheet and the dialogs of its actions, opened on the page's navigator.
import { IonIcon } from '@ionic/react';
import { removeCircleOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { AppDialogCard, showConfirmDialog } from '../../../app/navigation/app_dialogs';
import type { Navigator } from '../../../app/navigation/navigator';
import {
  type MemberActionUi,
  type MemberMoreAction,
  memberActionTexts,
} from '../application/member_action_flows';
import { MemberReportSheet } from './member_report_sheet';
import { MemberShareSheet } from './member_share_sheet';
import './member_action_sheets.css';

function _MemberMoreActionRow({
  icon,
  title,
  subtitle,
  danger = false,
  onTap,
}: {
  icon: string;
  title: string;
  subtitle: string;
  danger?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`member-more-sheet__row${danger ? ' member-more-sheet__row--danger' : ''}`}
      onClick={onTap}
    >
      <IonIcon className="member-more-sheet__icon" icon={icon} aria-hidden="true" />
      <span className="member-more-sheet__text">
        <span className="member-more-sheet__title-text">{title}</span>
        <span className="member-more-sheet__subtitle">{subtitle}</span>
      </span>
    </button>
  );
}

export function _MemberMoreActionSheet({ onChoose }: { onChoose: (choice?: MemberMoreAction) => void }) {
  return (
    <div className="member-more-sheet" data-testid="member-more-sheet">
      <span className="member-more-sheet__handle" aria-hidden="true" />
      <div className="member-more-sheet__title">更多操作</div>
      <_MemberMoreActionRow
        icon={shieldCheckmarkOutline}
        title="举报用户"
        subtitle="提交违规原因与图片凭证"
        onTap={() => onChoose('report')}
      />
      <_MemberMoreActionRow
        icon={removeCircleOutline}
        title="加入黑名单"
        subtitle="不再接收对方的动态与消息"
        danger
        onTap={() => onChoose('block')}
      />
      <button type="button" className="member-more-sheet__cancel" onClick={() => onChoose()}>
        取消
      </button>
    </div>
  );
}

/** The block question, its confirming action drawn as destructive. */
function _confirmBlock(navigator: Navigator): Promise<boolean> {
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

export function memberActionUi(navigator: Navigator): MemberActionUi {
  return {
    chooseMoreAction: () =>
      navigator.showSheet<MemberMoreAction>((close) => <_MemberMoreActionSheet onChoose={close} />),
    confirmBlock: () => _confirmBlock(navigator),
    confirmSubscription: (prompt) => showConfirmDialog(navigator, prompt),
    offerRecharge: () =>
      showConfirmDialog(navigator, {
        title: memberActionTexts.balanceTitle,
        message: memberActionTexts.balanceMessage,
        confirm: memberActionTexts.balanceConfirm,
        cancel: memberActionTexts.cancel,
      }),
    confirmWechatUnlock: (prompt) => showConfirmDialog(navigator, prompt),
    openReportSheet: async (profileApi, targetNo) =>
      (await navigator.showSheet<boolean>((close) => (
        <MemberReportSheet profileApi={profileApi} targetNo={targetNo} onSubmitted={() => close(true)} />
      ))) === true,
    openShareSheet: async (profileApi, member, shareUrl, resourceDomain) => {
      await navigator.showSheet<void>((close) => (
        <MemberShareSheet
          profileApi={profileApi}
          member={member}
          shareUrl={shareUrl}
          resourceDomain={resourceDomain}
          onClose={() => close()}
        />
      ));
    },
  };
}
