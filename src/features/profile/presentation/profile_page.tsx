// The 我的 tab. Stands in until the profile feature is built.
import type { AppThemeSettings } from '../../../app/theme/app_theme_settings';
import type { FeedPost } from '../../feed/domain/feed_post';
import { PagePlaceholder } from '../../shared/presentation/page_placeholder';
import type { ProfileApi } from '../data/profile_api';
import type { ProfileRelationListType } from '../domain/profile_relation_list_type';

export type ProfilePageProps = {
  theme: AppThemeSettings;
  profileApi: ProfileApi;
  resourceDomain: () => string;
  /** The page reloads the member once the editor closes. */
  onOpenEditor: () => Promise<void>;
  /** true for the VIP page, false for the exposure-card page. */
  onOpenPrivilege: (vip: boolean) => Promise<void>;
  onOpenCertification: () => Promise<void>;
  onOpenPost: (post: FeedPost) => Promise<FeedPost | undefined>;
  onOpenRelationList: (type: ProfileRelationListType, viewerIsMale: boolean) => void;
};

export function ProfilePage(_props: ProfilePageProps) {
  return <PagePlaceholder page="ProfilePage" title="我的" />;
}
