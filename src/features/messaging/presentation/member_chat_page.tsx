// The one-to-one chat. Stands in until the messaging feature is built.

import type { ApiClient } from '@/core/network/api_client';
import type { ChatImService } from '@/features/messaging/data/chat_im_service';
import type { MessageApi } from '@/features/messaging/data/message_api';
import type { ProfileApi } from '@/features/profile/data/profile_api';
import { PagePlaceholder } from '@/features/shared/presentation/page_placeholder';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';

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
