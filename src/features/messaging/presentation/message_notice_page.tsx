// One notice list. Stands in until the messaging feature is built.
import type { AppThemeSettings } from '../../../app/theme/app_theme_settings';
import { PagePlaceholder } from '../../shared/presentation/page_placeholder';
import type { MessageApi } from '../data/message_api';
import type { MessageNoticeType } from '../domain/message_notice_type';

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
