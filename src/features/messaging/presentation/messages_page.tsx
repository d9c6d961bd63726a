// The 消息 tab. Stands in until the messaging feature is built.

import type { ApiClient } from '@/core/network/api_client';
import type { DiscoveryApi } from '@/features/discovery/data/discovery_api';
import type { ChatImService } from '@/features/messaging/data/chat_im_service';
import type { MessageApi } from '@/features/messaging/data/message_api';
import type { ProfileApi } from '@/features/profile/data/profile_api';
import { PagePlaceholder } from '@/features/shared/presentation/page_placeholder';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';

export type MessagesPageProps = {
  messageApi: MessageApi;
  profileApi: ProfileApi;
  discoveryApi: DiscoveryApi;
  chatService: ChatImService;
  client: ApiClient;
  theme: AppThemeSettings;
  onOpenSystemNotices: () => void;
  onOpenLikesNotices: () => void;
  onOpenSubscribeNotices: () => void;
  onOpenUnlocks: () => void;
  onOpenChat: (memberNo: string, name: string, avatar: string) => void;
  onOpenWallet: () => void;
};

export function MessagesPage(_props: MessagesPageProps) {
  return <PagePlaceholder page="MessagesPage" title="消息" />;
}
