// The profile editor. Stands in until the profile feature is built.
import type { AppThemeSettings } from '../../../app/theme/app_theme_settings';
import { PagePlaceholder } from '../../shared/presentation/page_placeholder';
import type { ProfileApi } from '../data/profile_api';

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
