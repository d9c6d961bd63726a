// The member's unlocks. Stands in until the messaging feature is built.
import type { AppThemeSettings } from '../../../app/theme/app_theme_settings';
import { PagePlaceholder } from '../../shared/presentation/page_placeholder';
import type { MessageApi } from '../data/message_api';

export type UnlockListPageProps = {
  theme: AppThemeSettings;
  messageApi: MessageApi;
  resourceDomain: () => string;
  onOpenMember: (memberNo: string) => void;
};

export function UnlockListPage(_props: UnlockListPageProps) {
  return <PagePlaceholder page="UnlockListPage" />;
}
