// The composer's "添加媒体" sheet, a chunk of its own.
import type { MediaSheetChoice } from '@/features/feed/application/create_feed_state';
import './create_feed_page.css';

/**
 * Keeps no state and does not close itself. Each button only reports through onChoose, and 取消
 * calls it with no argument, so the caller receives undefined for "nothing chosen". In the
 * composer that callback is the sheet's own done, which ends it.
 */
export function MediaActionSheet({
  message,
  onChoose,
}: {
  message: string;
  onChoose: (choice?: MediaSheetChoice) => void;
}) {
  return (
    <div className="create-feed-sheet" data-testid="create-feed-sheet">
      <div className="create-feed-sheet__title">添加媒体</div>
      <div className="create-feed-sheet__message">{message}</div>
      <button type="button" className="create-feed-sheet__action" onClick={() => onChoose('images')}>
        选择图片
      </button>
      <button type="button" className="create-feed-sheet__action" onClick={() => onChoose('video')}>
        选择视频
      </button>
      <button type="button" className="create-feed-sheet__cancel" onClick={() => onChoose()}>
        取消
      </button>
    </div>
  );
}
