// The 消息 tab. Stands in until the messaging feature is built.

import type { AppThemeSettings } from '../../../app/theme/app_theme_settings';
import type { ApiClient } from '../../../core/network/api_client';
import type { DiscoveryApi } from '../../discovery/data/discovery_api';
import type { ProfileApi } from '../../profile/data/profile_api';
import { PagePlaceholder } from '../../shared/presentation/page_placeholder';
import type { ChatImService } from '../data/chat_im_service';
import type { MessageApi } from '../data/message_api';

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
