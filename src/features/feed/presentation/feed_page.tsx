// The 动态 tab: the stream switch over the active stream's list, with pull-to-refresh, paging as the member
// scrolls, the post cards and a button to write a post. The shell keeps it alive beside the other tabs.

import { create } from 'ionicons/icons';
import { memo, useState } from 'react';
import { type FeedPageActions, FeedPageState } from '@/features/feed/application/feed_page_state';
import { FeedStream, type FeedStreamState } from '@/features/feed/application/feed_stream_state';
import type { FeedApi } from '@/features/feed/data/feed_api';
import { feedListFooterText } from '@/features/shared/application/feed_card_rules';
import { AppListState } from '@/features/shared/presentation/app_list_state';
import { FeedPostCard } from '@/features/shared/presentation/feed_post_card';
import { VirtualList } from '@/features/shared/presentation/virtual_list';
import type { FeedPost } from '@/services/post/feed_post';
import { Icon } from '@/ui/controls/icon';
import { usePageState } from '@/ui/state/use_page_state';
import { useStore } from '@/ui/state/use_store';
import { FeedLoadingState } from './feed_loading_state';
import { FeedTabs } from './feed_tabs';
import './feed_page.css';

export type FeedPageProps = {
  api: FeedApi;
  /** Answers the current resource domain. */
  resourceDomain: () => string;
  onOpenPost: FeedPageActions['onOpenPost'];
  onCreatePost: FeedPageActions['onCreatePost'];
  /** The page loads once this has ended (the home holds a hidden tab back for the visible one). */
  startAfter?: Promise<void>;
};

const postKey = (post: FeedPost, index: number) => `${post.id}:${index}`;

export function FeedPage({ api, resourceDomain, onOpenPost, onCreatePost, startAfter }: FeedPageProps) {
  const [latest] = useState(() => ({ resourceDomain }));
  latest.resourceDomain = resourceDomain;
  // Made once: a rebuild of the shell with new inputs keeps the controller and its lists.
  const page = usePageState(
    () => new FeedPageState(api, () => latest.resourceDomain(), { onOpenPost, onCreatePost }),
    (page) => page.start(startAfter),
  );
  page.actions = { onOpenPost, onCreatePost };
  const controller = page.controller;
  useStore(controller.subscribe, controller.getSnapshot);

  const stream = controller.activeStream;
  const state = controller.activeState;
  const listed = !state.loading && state.error === null;
  return (
    <div className="feed-page" data-testid="feed-page">
      <FeedTabs selected={stream} onChanged={(next) => controller.select(next)} />
      <div className="feed-page__body">
        <VirtualList
          key={`feed-stream-${stream}`}
          testId={`feed-stream-${stream}`}
          items={listed ? state.posts : []}
          itemKey={postKey}
          renderItem={(post) => <FeedListItem post={post} page={page} />}
          scrollHandle={state.scrollController}
          onRefresh={() => controller.refresh()}
          drawAfter={startAfter}
          placeholder={
            <FeedStreamPlaceholder
              stream={stream}
              state={state}
              onRetry={() => void controller.load(stream)}
            />
          }
          footer={
            <p className="feed-page__footer" data-testid="feed-footer">
              {feedListFooterText(state)}
            </p>
          }
        />
      </div>
      <button
        type="button"
        className="feed-page__compose"
        aria-label="发布动态"
        data-testid="feed-compose"
        onClick={() => void page.createPost()}
      >
        <Icon icon={create} aria-hidden="true" />
      </button>
    </div>
  );
}

/** One card with its one-pixel gap; unchanged posts are not drawn again when the list changes. */
const FeedListItem = memo(function FeedListItem({ post, page }: { post: FeedPost; page: FeedPageState }) {
  return (
    <div className="feed-page__item">
      <FeedPostCard post={post} onTap={() => void page.openPost(post)} showMore showComments />
    </div>
  );
});

function FeedStreamPlaceholder({
  stream,
  state,
  onRetry,
}: {
  stream: FeedStream;
  state: FeedStreamState;
  onRetry: () => void;
}) {
  if (state.loading) return <FeedLoadingState />;
  if (state.error !== null) return <AppListState message={state.error} onRetry={onRetry} />;
  return <AppListState message={stream === FeedStream.following ? '还没有关注动态' : '暂无动态'} />;
}
