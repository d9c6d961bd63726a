// The 我的 tab. Stands in until the profile feature is built.

import type { FeedPost } from '@/features/feed/domain/feed_post';
import type { ProfileApi } from '@/features/profile/data/profile_api';
import type { ProfileRelationListType } from '@/features/profile/domain/profile_relation_list_type';
import { PagePlaceholder } from '@/features/shared/presentation/page_placeholder';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';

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
