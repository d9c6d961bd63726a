// The profile editor. Stands in until the profile feature is built.

import type { ProfileApi } from '@/features/profile/data/profile_api';
import { PagePlaceholder } from '@/features/shared/presentation/page_placeholder';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';

export type EditProfilePageProps = {
  theme: AppThemeSettings;
  profileApi: ProfileApi;
  resourceDomain: () => string;
  /** The preview of the member's own page. */
  onOpenMember: (memberNo: string) => void;
};

export function EditProfilePage(_props: EditProfilePageProps) {
  return <PagePlaceholder page="EditProfilePage" />;
}
