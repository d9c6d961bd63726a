// The one-to-one chat. Stands in until the messaging feature is built.

import type { AppThemeSettings } from '../../../app/theme/app_theme_settings';
import type { ApiClient } from '../../../core/network/api_client';
import type { ProfileApi } from '../../profile/data/profile_api';
import { PagePlaceholder } from '../../shared/presentation/page_placeholder';
import type { ChatImService } from '../data/chat_im_service';
import type { MessageApi } from '../data/message_api';

export type MemberChatPageProps = {
  memberNo: string;
  name: string;
  avatar: string;
  theme: AppThemeSettings;
  messageApi: MessageApi;
  profileApi: ProfileApi;
  chatService: ChatImService;
  client: ApiClient;
  resourceDomain: () => string;
  onOpenMember: () => void;
};

export function MemberChatPage({ memberNo, name }: MemberChatPageProps) {
  return <PagePlaceholder page="MemberChatPage" title={name} details={[memberNo]} />;
}
