// One notice list. Stands in until the messaging feature is built.

import type { MessageApi } from '@/features/messaging/data/message_api';
import type { MessageNoticeType } from '@/features/messaging/domain/message_notice_type';
import { PagePlaceholder } from '@/features/shared/presentation/page_placeholder';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';

export type MessageNoticePageProps = {
  type: MessageNoticeType;
  theme: AppThemeSettings;
  messageApi: MessageApi;
  resourceDomain: () => string;
  onOpenMember: (memberNo: string) => void;
};

export function MessageNoticePage({ type }: MessageNoticePageProps) {
  return <PagePlaceholder page="MessageNoticePage" details={[type]} />;
}
