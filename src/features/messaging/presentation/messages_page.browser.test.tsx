// What only the view can get wrong: texts drawn as text (never markup), the badge pill, and a row's tap.
import { describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '@/core/network/api_client';
import type { ChatImService } from '@/features/messaging/data/chat_im_service';
import type { MessageApi } from '@/features/messaging/data/message_api';
import { ChatConversationItem } from '@/features/messaging/domain/chat_message_item';
import type { DiscoveryApi } from '@/services/discovery/discovery_api';
import { OwnProfileStore } from '@/services/profile/own_profile_store';
import { Navigator } from '@/ui/navigation/navigator';
import { NavigatorHost } from '@/ui/navigation/navigator_host';
import { render } from '@/ui/testing/render';
import { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { MessagesPage } from './messages_page';

/**
 * Leaves two traces if it is ever parsed as HTML: real img and b elements, and a flag on window
 * set when the image fails to load. The first test looks for both.
 */
const markup = '<img src=x onerror="window.__messagesXss=1"><b>粗体</b>';

/**
 * The empty avatar address keeps the rows on their placeholder icon, so no picture has to be
 * loaded.
 */
function conversation(memberNo: string, title: string, preview: string, unreadCount: number) {
  return new ChatConversationItem({ memberNo, title, avatarUrl: '', preview, time: Date.now(), unreadCount });
}

async function renderPage({
  gender = 2,
  discoveryApi = {} as DiscoveryApi,
}: {
  gender?: number;
  discoveryApi?: DiscoveryApi;
} = {}) {
  // Two conversations cover the extremes: one with markup and 100 unread, just over the badge's
  // limit of 99, and one with an empty preview and nothing unread. The listener calls do nothing,
  // so the rows come from getConversations alone.
  const chatService = {
    ensureLoggedIn: async () => {},
    getConversations: async () => [
      conversation('47085963', markup, markup, 100),
      conversation('47085964', '小鹿', '', 0),
    ],
    listenConversations: () => ({ listener: {} }),
    removeConversationListener: async () => {},
  } as unknown as ChatImService;
  const onOpenChat = vi.fn();
  const navigator = new Navigator();
  await render(
    <div style={{ position: 'relative', width: 390, height: 844, display: 'flex', flexDirection: 'column' }}>
      <NavigatorHost
        navigator={navigator}
        home={
          <MessagesPage
            messageApi={
              {
                // Only the like module has a count, so only the likes shortcut should show a pill.
                getMessageSummary: async () => ({ list: [{ moduleCode: 'like', unReadCount: 7 }] }),
              } as unknown as MessageApi
            }
            ownProfile={
              new OwnProfileStore({ profileApi: { getMyInfo: async () => ({ no: '47085962', gender }) } })
            }
            discoveryApi={discoveryApi}
            chatService={chatService}
            client={{} as ApiClient}
            theme={AppThemeSettings.defaults}
            onOpenSystemNotices={() => {}}
            onOpenLikesNotices={() => {}}
            onOpenSubscribeNotices={() => {}}
            onOpenUnlocks={() => {}}
            onOpenChat={onOpenChat}
            onOpenWallet={() => {}}
          />
        }
      />
    </div>,
  );
  // The navigator is returned so that a test can go back through it, as well as the spy that tells
  // whether a chat was opened.
  return { onOpenChat, navigator };
}

/**
 * Searches the whole document afresh on each call, so it also finds elements outside the page's
 * own subtree and never returns a stale list.
 */
const q = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];

describe('MessagesPage', () => {
  it('draws titles and previews as text, with a badge pill on the avatar', async () => {
    const { onOpenChat } = await renderPage();
    await vi.waitFor(() => expect(q('[data-testid="messages-conversation"]')).toHaveLength(2));
    const [first, second] = q('[data-testid="messages-conversation"]');
    // The raw string, tags included, is the element's text only if it was drawn as text. Parsed as
    // HTML, the text would be just 粗体.
    expect(first?.querySelector('.messages-row__title')?.textContent).toBe(markup);
    expect(first?.querySelector('[data-testid="messages-conversation-preview"]')?.textContent).toBe(markup);
    // The img and b selectors are limited to the page, so elements elsewhere in the document
    // cannot fail the check.
    expect(document.querySelector('.messages-page img[src="x"], .messages-page b')).toBeNull();
    expect((window as { __messagesXss?: number }).__messagesXss).toBeUndefined();
    expect(second?.querySelector('[data-testid="messages-conversation-preview"]')?.textContent).toBe(
      '暂无消息',
    );

    const badge = first?.querySelector<HTMLElement>('[data-testid="messages-badge"]');
    // The first conversation has 100 unread, which is past 99 and so is cut to 99+.
    expect(badge?.textContent).toBe('99+');
    const avatar = first?.querySelector<HTMLElement>('.messages-row__avatar')?.getBoundingClientRect();
    const pill = badge?.getBoundingClientRect();
    // At the avatar's top-right corner.
    expect(pill && avatar && pill.right >= avatar.right && pill.top <= avatar.top).toBe(true);

    // The pill comes before the label in the markup, so the likes shortcut reads 7赞和互动. The other
    // two have no count and no digits.
    expect(q('[data-testid="messages-shortcut"]').map((s) => s.textContent)).toEqual([
      '系统消息',
      '7赞和互动',
      '订阅消息',
    ]);
    // The tap passes on the member number, the title and the avatar address, which is empty in
    // this fixture.
    second?.click();
    expect(onOpenChat).toHaveBeenCalledWith('47085964', '小鹿', '');
  });

  // Each row pairs a name with a way to close the dialog. Going back needs the navigator; the tap
  // outside ignores it and clicks the barrier of the dialog's layer.
  it.each([
    ['back', (navigator: Navigator) => navigator.back()],
    [
      'a tap outside',
      () =>
        document.querySelector<HTMLElement>('[data-layer="dialog"] [data-testid="layer-barrier"]')?.click(),
    ],
  ])('closes the unlock question on %s, unlocking nothing and opening no chat', async (_how, close) => {
    // A spy that would succeed if called, so the check below fails on any unlock the closing sets
    // off.
    const unlockChat = vi.fn(async () => ({}));
    const discoveryApi = {
      getMemberDetail: async () => ({ id: 10002, gender: 2 }),
      checkChat: async () => ({ pass: false, result: { price: 30, payMemberIsRecharge: 0 } }),
      unlockChat,
    } as unknown as DiscoveryApi;
    // With gender 1 for the viewer, gender 2 for the member and a checkChat answer that does not
    // pass, a tap leads to the unlock question instead of the chat.
    const { onOpenChat, navigator } = await renderPage({ gender: 1, discoveryApi });
    await vi.waitFor(() => expect(q('[data-testid="messages-conversation"]')).toHaveLength(2));
    q('[data-testid="messages-conversation"]')[1]?.click();
    await vi.waitFor(() => expect(document.querySelector('[role="alertdialog"]')).not.toBeNull());
    close(navigator);
    // The spies are checked only after the dialog has gone, so that a call made while it closes is
    // counted too.
    await vi.waitFor(() => expect(document.querySelector('[role="alertdialog"]')).toBeNull());
    expect(unlockChat).not.toHaveBeenCalled();
    expect(onOpenChat).not.toHaveBeenCalled();
    // The tab takes taps again.
    q('[data-testid="messages-conversation"]')[1]?.click();
    // The question must appear a second time for the same row, which shows that dismissing it did
    // not leave the page ignoring taps.
    await vi.waitFor(() => expect(document.querySelector('[role="alertdialog"]')).not.toBeNull());
  });
});
