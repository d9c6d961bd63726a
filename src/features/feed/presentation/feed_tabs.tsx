// The switch between the three post streams.
import { FeedStream, feedStreams } from '@/features/feed/application/feed_stream_state';
import './feed_tabs.css';

/**
 * The `Record` type demands a label for every stream, so adding one to `FeedStream` without a
 * label here fails type checking.
 */
const labels: Readonly<Record<FeedStream, string>> = {
  [FeedStream.following]: '关注',
  [FeedStream.square]: '广场',
  [FeedStream.nearby]: '附近',
};

export type FeedTabsProps = {
  selected: FeedStream;
  /** Called for every tap, the selected segment's included. */
  onChanged: (stream: FeedStream) => void;
};

/**
 * Holds no selection of its own: the highlight moves only when the parent passes a new `selected`.
 * Tab order follows `feedStreams`, not the order of `labels`.
 */
export function FeedTabs({ selected, onChanged }: FeedTabsProps) {
  return (
    <div className="feed-tabs" role="tablist">
      {feedStreams.map((stream) => (
        <button
          key={stream}
          type="button"
          role="tab"
          aria-selected={stream === selected}
          className={`feed-tabs__tab${stream === selected ? ' feed-tabs__tab--selected' : ''}`}
          data-stream={stream}
          onClick={() => onChanged(stream)}
        >
          {labels[stream]}
        </button>
      ))}
    </div>
  );
}
