// The subscription, following, follower and visitor lists. Stands in until the profile feature is built.

import type { ProfileApi } from '@/features/profile/data/profile_api';
import type { ProfileRelationListType } from '@/features/profile/domain/profile_relation_list_type';
import { PagePlaceholder } from '@/features/shared/presentation/page_placeholder';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';

export type ProfileRelationListPageProps = {
  type: ProfileRelationListType;
  theme: AppThemeSettings;
  profileApi: ProfileApi;
  resourceDomain: () => string;
  onOpenMember: (memberNo: string) => void;
  /** The viewer's gender is not 1. */
  isFemale: boolean;
};

export function ProfileRelationListPage({ type, isFemale }: ProfileRelationListPageProps) {
  return (
    <PagePlaceholder page="ProfileRelationListPage" details={[type, isFemale ? 'isFemale' : 'isMale']} />
  );
}
