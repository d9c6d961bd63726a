// A member's page. Stands in until the member feature is built.
import type { AppThemeSettings } from '../../../app/theme/app_theme_settings';
import type { DiscoveryApi } from '../../discovery/data/discovery_api';
import type { FeedPost } from '../../feed/domain/feed_post';
import type { ProfileApi } from '../../profile/data/profile_api';
import { PagePlaceholder } from '../../shared/presentation/page_placeholder';

export type MemberDetailPageProps = {
  memberNo: string;
  theme: AppThemeSettings;
  discoveryApi: DiscoveryApi;
  profileApi: ProfileApi;
  resourceDomain: () => string;
  onOpenPost: (post: FeedPost) => Promise<unknown>;
  onOpenWallet: () => Promise<void>;
  onOpenChat: (memberNo: string, name: string, avatar: string) => void;
};

export function MemberDetailPage({ memberNo }: MemberDetailPageProps) {
  return <PagePlaceholder page="MemberDetailPage" details={[memberNo]} />;
}
