// The post detail's two sheets, a chunk of their own: the actions behind the three dots and the share targets.
import {
  apertureOutline,
  banOutline,
  close as closeIcon,
  linkOutline,
  logoWechat,
  personCircleOutline,
  rocketOutline,
  trashOutline,
} from 'ionicons/icons';
import type { FeedPostAction, FeedShareChoice } from '@/features/feed/application/feed_detail_state';
import { AppActionSheet, type AppActionSheetRow } from '@/features/shared/presentation/app_action_sheet';
import { WeChatShareTarget } from '@/services/share/wechat_share_gateway';
import { Icon } from '@/ui/controls/icon';
import './feed_detail_page.css';

/**
 * Shown when the viewer wrote the post. The array lives outside the component, so a new render
 * passes the same rows again. Deletion carries the danger mark, and this file runs neither action:
 * a row does no more than name its choice.
 */
const ownPostRows: readonly AppActionSheetRow<FeedPostAction>[] = [
  { choice: 'expose', icon: rocketOutline, title: '曝光动态', line: '使用动态曝光卡获得更多推荐' },
  { choice: 'delete', icon: trashOutline, title: '删除动态', line: '永久删除这条动态', danger: true },
];

/**
 * Shown for a post by someone else. The first row covers both the profile and reporting, so there
 * is no separate report choice to handle.
 */
const othersPostRows: readonly AppActionSheetRow<FeedPostAction>[] = [
  {
    choice: 'member',
    icon: personCircleOutline,
    title: '查看用户与举报',
    line: '进入对方资料页查看更多操作',
  },
  { choice: 'block', icon: banOutline, title: '加入黑名单', line: '不再接收对方的动态与消息', danger: true },
];

/** Each row closes the sheet with its choice; the page then runs it. */
export function PostActionSheet({
  isMine,
  onChoose,
}: {
  isMine: boolean;
  /**
   * The action is optional, so a caller has to accept undefined as a sheet that ended without a
   * choice and run nothing for it.
   */
  onChoose: (action?: FeedPostAction) => void;
}) {
  return (
    <AppActionSheet
      className="feed-action-sheet"
      testId="feed-action-sheet"
      title={isMine ? '动态操作' : '更多操作'}
      rows={isMine ? ownPostRows : othersPostRows}
      onChoose={onChoose}
    />
  );
}

/**
 * Reports one share target through onChoose and does no sharing itself. The close button calls
 * onChoose with no argument, so undefined means the member backed out, the same contract as in
 * PostActionSheet.
 */
export function FeedShareSheet({ onChoose }: { onChoose: (choice?: FeedShareChoice) => void }) {
  // The choice serves three purposes below: React key, class name suffix and the value reported.
  // It must therefore be unique in this list and usable inside a class name; 'copy' becomes
  // feed-share-sheet__option--copy.
  const options: { choice: FeedShareChoice; label: string; icon: string }[] = [
    { choice: WeChatShareTarget.session, label: '微信好友', icon: logoWechat },
    { choice: WeChatShareTarget.timeline, label: '朋友圈', icon: apertureOutline },
    { choice: 'copy', label: '复制链接', icon: linkOutline },
  ];
  return (
    <div className="feed-share-sheet" data-testid="feed-share-sheet">
      <header className="feed-share-sheet__header">
        <span className="feed-share-sheet__title">分享动态</span>
        <button
          type="button"
          className="feed-share-sheet__close"
          aria-label="关闭"
          onClick={() => onChoose()}
        >
          <Icon icon={closeIcon} aria-hidden="true" />
        </button>
      </header>
      <div className="feed-share-sheet__options">
        {options.map(({ choice, label, icon }) => (
          <button
            key={choice}
            type="button"
            className={`feed-share-sheet__option feed-share-sheet__option--${choice}`}
            onClick={() => onChoose(choice)}
          >
            <span className="feed-share-sheet__badge">
              <Icon icon={icon} aria-hidden="true" />
            </span>
            <span>{label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
