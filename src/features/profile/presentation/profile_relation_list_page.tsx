// The subscription, following, follower and visitor lists. Stands in until the profile feature is built.
import type { AppThemeSettings } from '../../../app/theme/app_theme_settings';
import { PagePlaceholder } from '../../shared/presentation/page_placeholder';
import type { ProfileApi } from '../data/profile_api';
import type { ProfileRelationListType } from '../domain/profile_relation_list_type';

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
