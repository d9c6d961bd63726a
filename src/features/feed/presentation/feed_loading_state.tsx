// The skeleton a stream shows while it loads: three placeholder cards.
import './feed_loading_state.css';

/**
 * The array only sets how many cards are drawn; they never change order, so the index can be the
 * key. aria-busy tells assistive technology that the content is still loading.
 */
export function FeedLoadingState() {
  return (
    <div className="feed-loading-state" data-testid="feed-loading-state" aria-busy="true">
      {[0, 1, 2].map((i) => (
        <div key={i} className="feed-loading-state__card">
          <div className="feed-loading-state__head">
            <span className="feed-loading-state__avatar" />
            <span className="feed-loading-state__line" />
          </div>
          <span className="feed-loading-state__block" />
        </div>
      ))}
    </div>
  );
}
