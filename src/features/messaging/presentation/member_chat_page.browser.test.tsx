/*
 * Runs the chat page in a real browser, because focus, text selection and element positions are
 * what these tests measure. open() mounts a navigator in a phone-sized box, pushes the page with
 * stubbed services and returns once the composer is there; each test then acts on the page and
 * reads the DOM. The keyboard inset slot and the review environment are shared by all tests and
 * reset after each one. A test that needs its own keyboard must fill the slot before it calls
 * open().
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { ApiClient } from '@/core/network/api_client';
import { type ChatImService, ChatImSubscription } from '@/features/messaging/data/chat_im_service';
import type { MessageApi } from '@/features/messaging/data/message_api';
import type { ChatMessageItem, ChatMessageItemFields } from '@/features/messaging/domain/chat_message_item';
import { chatItem } from '@/features/messaging/testing/chat_items';
import { keyboardInsetSlot } from '@/platform/keyboard_inset';
import { OwnProfileStore } from '@/services/profile/own_profile_store';
import type { ProfileApi } from '@/services/profile/profile_api';
import { clearReviewEnvironment, updateEnvFromMyInfo } from '@/services/profile/review_environment';
import { Navigator } from '@/ui/navigation/navigator';
import { NavigatorHost } from '@/ui/navigation/navigator_host';
import { render } from '@/ui/testing/render';
import { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { MemberChatPage } from './member_chat_page';

// Both live outside the rendered page and would outlast a test: the stub keyboard and the flag set
// by `aenv: 1` would otherwise reach the tests that follow.
afterEach(() => {
  keyboardInsetSlot.reset();
  clearReviewEnvironment();
});

const minute = 60_000;

/**
 * The given fields are spread last, so a test's own time replaces the default of now.
 */
function item(fields: Partial<ChatMessageItemFields>): ChatMessageItem {
  return chatItem({ time: Date.now(), ...fields });
}

/**
 * The default peer and own numbers differ, and neither is the customer service number, so the page
 * opens as an ordinary chat. The casts widen the defaults' types, so that a test can pass messages
 * or extra profile fields such as `aenv`.
 */
async function open({
  memberNo = '47085963',
  history = [] as ChatMessageItem[],
  myInfo = { no: '47085962' } as Record<string, unknown>,
} = {}) {
  // One spy serves both the ordinary and the customer service send.
  const sendText = vi.fn(async () => {});
  // Holds just the four methods given here, and the cast hides that from the compiler. If the page
  // starts to call another one, it fails at run time as "not a function" until it is added.
  const chatService = {
    ensureLoggedIn: async () => {},
    getHistory: async () => history,
    listen: () => new ChatImSubscription({}),
    removeListener: async () => {},
  } as unknown as ChatImService;
  const navigator = new Navigator();
  // The fixed height is what the keyboard test counts on: its 844 and 544 are measured against
  // this box.
  const screen = await render(
    <div style={{ position: 'relative', width: 390, height: 844 }}>
      <NavigatorHost navigator={navigator} home={<p>home</p>} />
    </div>,
  );
  void navigator.push(
    <MemberChatPage
      memberNo={memberNo}
      name="晚风与月"
      avatar=""
      theme={AppThemeSettings.defaults}
      messageApi={
        {
          // The peer has a WeChat number so that there is something to hide. With an empty number
          // the banner would be absent anyway, and the review flag test would prove nothing.
          getChatMemberInfo: async () => ({ targetName: '晚风与月', targetWeChat: 'wanfeng_moon' }),
          sendText,
          sendCustomerText: sendText,
        } as unknown as MessageApi
      }
      profileApi={{} as ProfileApi}
      ownProfile={
        new OwnProfileStore({
          profileApi: {
            // Passes the same map to the review environment before returning it, so `aenv: 1` in
            // myInfo takes effect when the page asks for the own profile.
            getMyInfo: async () => {
              updateEnvFromMyInfo(myInfo);
              return myInfo;
            },
          },
        })
      }
      chatService={chatService}
      client={{} as ApiClient}
      resourceDomain={() => ''}
      onOpenMember={() => {}}
    />,
  );
  // The composer is drawn while the history is still loading too, so this wait does not mean that
  // the messages are there. Tests that read rows or the empty state wait for those themselves.
  await vi.waitFor(() =>
    expect(document.querySelector('[data-page="MemberChatPage"] .chat-composer')).not.toBeNull(),
  );
  return { screen, sendText, page: screen.container };
}

describe('MemberChatPage', () => {
  it('inserts an emoji before the selected word and keeps it, the caret after the emoji', async () => {
    const { screen } = await open();
    const field = screen.getByRole('textbox', { name: '消息' });
    await userEvent.fill(field, 'hello world');
    const element = field.element() as HTMLTextAreaElement;
    element.focus();
    // Selects "world": "hello " fills offsets 0 to 5, so the word runs from 6 up to 11.
    element.setSelectionRange(6, 11);
    await userEvent.click(screen.getByRole('button', { name: '表情' }));
    await userEvent.click(screen.getByRole('button', { name: '😊' }));
    await expect.element(field).toHaveValue('hello 😊world');
    // The emoji takes two UTF-16 units, so the caret moves from 6 to 8. Start and end are both
    // checked, as equal offsets mean that nothing is selected any more.
    expect(element.selectionStart).toBe(8);
    expect(element.selectionEnd).toBe(8);
    // The panel's buttons do not take the focus away from the field.
    expect(document.activeElement).toBe(element);
  });

  it('swaps the plus for 发送 only when the text has more than blanks', async () => {
    const { screen } = await open();
    const field = screen.getByRole('textbox', { name: '消息' });
    await expect.element(screen.getByRole('button', { name: '发送图片或视频' })).toBeEnabled();
    await userEvent.fill(field, '   ');
    await expect.element(screen.getByRole('button', { name: '发送图片或视频' })).toBeVisible();
    await userEvent.fill(field, '  a');
    // The name must match exactly, because "发送" is also the beginning of the plus button's name
    // "发送图片或视频".
    await expect.element(screen.getByRole('button', { name: '发送', exact: true })).toBeVisible();
  });

  it('keeps the composer above the keyboard', async () => {
    // Does nothing until the page calls watch(), which puts the page's listener here. From then on
    // the test can raise and lower the keyboard itself.
    let cover: (height: number) => void = () => {};
    keyboardInsetSlot.set({
      watch: (listener) => {
        cover = listener;
        return () => {};
      },
    });
    const { page } = await open();
    // A function, so that each poll measures anew; a rectangle kept from an earlier call would not
    // follow the composer.
    const composer = () => page.ownerDocument.querySelector('.chat-composer')!.getBoundingClientRect();
    await expect.poll(() => Math.round(composer().bottom)).toBe(844);
    cover(300);
    // 844 − 300 = 544.
    await expect.poll(() => Math.round(composer().bottom)).toBe(544);
    cover(0);
    await expect.poll(() => Math.round(composer().bottom)).toBe(844);
  });

  it('labels rows more than 30 minutes apart, sides own and peer messages, and shows the fallbacks', async () => {
    const start = new Date();
    // A fixed local clock time of today, so that the expected labels do not depend on when the
    // test runs.
    start.setHours(9, 5, 0, 0);
    const t = start.getTime();
    const { page } = await open({
      history: [
        item({ id: 'a', time: t, text: '早' }),
        item({ id: 'b', time: t + 30 * minute + 59_000, text: '在吗', isMine: true }),
        item({ id: 'c', time: t + 62 * minute, kind: 'voice' }),
        item({ id: 'd', time: t + 63 * minute, kind: 'notice' }),
        item({ id: 'e', time: t + 64 * minute, kind: 'video' }),
      ],
    });
    // The labels and texts below are read once, without polling, so all five rows have to be drawn
    // first.
    await vi.waitFor(() => expect(page.ownerDocument.querySelectorAll('.chat-row')).toHaveLength(5));
    const doc = page.ownerDocument;
    const labels = [...doc.querySelectorAll('.chat-row__time')].map((e) => e.textContent);
    // "a" is first and gets 09:05. "b" follows 30 min 59 s later and gets none, so only whole
    // minutes count. "c" is at 10:07, 31 min 1 s after "b", and is labelled. "d" and "e" follow
    // one minute apart and stay bare.
    expect(labels).toEqual(['09:05', '10:07']);
    // "c" was given no duration and "d" no text, so these two lines check what a row shows in
    // their place.
    expect(doc.querySelector('[data-message-id="c"]')!.textContent).toContain('0 秒');
    expect(doc.querySelector('[data-message-id="d"]')!.textContent).toBe('系统消息');
    expect(doc.querySelector('[data-message-id="e"] .chat-tile__play')).not.toBeNull();
    expect(doc.querySelector('[data-message-id="b"] [data-testid="chat-avatar"]')!.textContent).toBe('我');
    const list = doc.querySelector('[data-testid="chat-messages"]')!.getBoundingClientRect();
    const own = doc.querySelector('[data-message-id="b"] .chat-bubble')!.getBoundingClientRect();
    const theirs = doc.querySelector('[data-message-id="a"] .chat-bubble')!.getBoundingClientRect();
    // An own bubble ends between 34 and 70 pixels from the right edge, which leaves room for the
    // avatar beside it; the peer's bubble starts within 70 pixels of the left edge.
    expect(list.right - own.right).toBeGreaterThan(34);
    expect(list.right - own.right).toBeLessThan(70);
    expect(theirs.left - list.left).toBeLessThan(70);
  });

  it('hides the WeChat banner while the review flag is set', async () => {
    const { page } = await open({ myInfo: { no: '47085962', aenv: 1 } });
    const doc = page.ownerDocument;
    // An absent banner proves something only once the page has settled. Without these two waits
    // the last check could pass before the profile and the history had arrived.
    await vi.waitFor(() => expect(doc.querySelector('[data-testid="chat-safety-banner"]')).not.toBeNull());
    await vi.waitFor(() => expect(doc.querySelector('.chat-empty')).not.toBeNull());
    expect(doc.querySelector('[data-testid="chat-wechat-banner"]')).toBeNull();
  });
});
