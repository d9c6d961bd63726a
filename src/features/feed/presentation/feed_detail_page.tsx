// One post in full. Stands in until post detail is built; it closes with the post it was given.
import { useBackHandler, useLayer } from '../../../app/navigation/navigator_host';
import type { ProfileApi } from '../../profile/data/profile_api';
import type { WeChatShareGateway } from '../../promotion/data/wechat_share_gateway';
import { PagePlaceholder } from '../../shared/presentation/page_placeholder';
import type { FeedApi } from '../data/feed_api';
import type { FeedPost } from '../domain/feed_post';

export type FeedDetailPageProps = {
  post: FeedPost;
  feedApi: FeedApi;
  profileApi: ProfileApi;
  resourceDomain: () => string;
  onOpenMember: (memberNo: string) => void;
  /** Opens the composer with the text; true when a post was published. */
  onRepost: (text: string) => Promise<boolean | undefined>;
  shareGateway: WeChatShareGateway;
};

export function FeedDetailPage({ post }: FeedDetailPageProps) {
  const { close } = useLayer<FeedPost>();
  useBackHandler(() => close(post));
  return <PagePlaceholder page="FeedDetailPage" details={[`#${post.id}`]} />;
}
