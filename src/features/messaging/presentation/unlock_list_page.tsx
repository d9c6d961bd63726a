// The member's unlocks. Stands in until the messaging feature is built.

import type { MessageApi } from '@/features/messaging/data/message_api';
import { PagePlaceholder } from '@/features/shared/presentation/page_placeholder';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';

export type UnlockListPageProps = {
  theme: AppThemeSettings;
  messageApi: MessageApi;
  resourceDomain: () => string;
  onOpenMember: (memberNo: string) => void;
};

export function UnlockListPage(_props: UnlockListPageProps) {
  return <PagePlaceholder page="UnlockListPage" />;
}
