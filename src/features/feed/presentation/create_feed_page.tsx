// The post composer. Stands in until it is built; closing it publishes nothing.
import { PagePlaceholder } from '../../shared/presentation/page_placeholder';
import type { FeedApi } from '../data/feed_api';

export type CreateFeedPageProps = {
  feedApi: FeedApi;
  initialContent: string;
};

export function CreateFeedPage({ initialContent }: CreateFeedPageProps) {
  return <PagePlaceholder page="CreateFeedPage" details={initialContent === '' ? [] : [initialContent]} />;
}
