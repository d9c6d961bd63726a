/*
 * Opens the whole member page on a Navigator in a real browser, with both APIs faked, and checks
 * its gallery, its facts and controls, and the paid way into a chat. The open helper takes the API
 * replies a test wants to vary, fills in the rest, and returns element lookups together with logs
 * of the chat calls and opened chats. The page loads asynchronously, so a test first polls for
 * something that shows only after loading and then reads the rest directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DiscoveryApi } from '@/services/discovery/discovery_api';
import { OwnProfileStore } from '@/services/profile/own_profile_store';
import type { ProfileApi } from '@/services/profile/profile_api';
import { clearReviewEnvironment, updateEnvFromMyInfo } from '@/services/profile/review_environment';
import { Navigator } from '@/ui/navigation/navigator';
import { NavigatorHost } from '@/ui/navigation/navigator_host';
import { render } from '@/ui/testing/render';
import { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { MemberDetailPage } from './member_detail_page';

const origin = location.origin;
/**
 * The avatar and the two album entries make three gallery pages, the last of them a video. Age and
 * height are both 0 on purpose: the facts test expects the age to be shown and the height left
 * out.
 */
const creator = {
  id: 42,
  no: '52000001',
  name: '念念',
  gender: 2,
  age: 0,
  height: 0,
  weight: 48,
  superVip: 1,
  isRecharge: 1,
  online: 1,
  iconPath: `${origin}/avatar.png`,
  encryptWx: 'nian****',
  subscribeInfo: { subscribeEnabled: true, subscribed: false, monthlyPrice: 60 },
  memberAlbumVOList: [
    { path: `${origin}/album-1.png` },
    { path: `${origin}/cover.png`, videoPath: `${origin}/clip.webm` },
  ],
};
const postsOf = (n: number) => ({
  list: Array.from({ length: n }, (_, i) => ({ id: i + 1, content: `第 ${i + 1} 条`, name: '念念' })),
});

/**
 * The replies are typed unknown so that a test can pass incomplete data or even a promise.
 */
type Setup = { detail?: unknown; me?: unknown; posts?: unknown; check?: unknown };

async function open({ detail = creator, me = { gender: 1 }, posts = postsOf(5), check }: Setup = {}) {
  const calls: string[] = [];
  const chats: string[][] = [];
  const discoveryApi = {
    // An async function adopts a returned promise, so a detail that never settles keeps the page
    // loading.
    getMemberDetail: async () => detail,
    checkChat: async () => {
      calls.push('check');
      // Unless a test says otherwise the chat is locked at a price of 30, which leads to the
      // unlock question.
      return check ?? { pass: false, result: { price: 30 } };
    },
    unlockChat: async (coin: number) => {
      // The price goes into the log, so one comparison covers both the order of the calls and the
      // amount paid.
      calls.push(`unlock ${coin}`);
      return {};
    },
  } as unknown as DiscoveryApi;
  const profileApi = {
    getMyInfo: async () => me,
    getMemberPosts: async () => posts,
  } as unknown as ProfileApi;
  const navigator = new Navigator();
  const screen = await render(
    <div style={{ position: 'relative', width: 390, height: 844 }}>
      <NavigatorHost navigator={navigator} home={<p>discovery</p>} />
    </div>,
  );
  // Kept rather than awaited: it settles when the page is closed, which the tests of the way back
  // wait for.
  const closed = navigator.push(
    <MemberDetailPage
      memberNo="52000001"
      theme={AppThemeSettings.defaults}
      discoveryApi={discoveryApi}
      profileApi={profileApi}
      ownProfile={new OwnProfileStore({ profileApi })}
      resourceDomain={() => origin}
      onOpenPost={async () => undefined}
      onOpenWallet={async () => undefined}
      onOpenChat={(...args) => chats.push(args)}
    />,
  );
  // Looked up afresh on each call, since the page replaces its content when loading ends. Queries
  // stay inside the page element, so layers above it, such as the media viewer, are found through
  // screen instead.
  const root = () => screen.container.querySelector<HTMLElement>('[data-page="member-detail"]')!;
  const q = (selector: string) => root().querySelector<HTMLElement>(selector);
  const all = (selector: string) => [...root().querySelectorAll<HTMLElement>(selector)];
  return { screen, navigator, closed, calls, chats, root, q, all };
}

/**
 * Plays one pointer gesture, with x measured from the frame's left edge. A drag from 80 to 330
 * moves through 130, 180, 230, 280 and 330; equal start and end points make a tap.
 */
function drag(frame: HTMLElement, fromX: number, toX: number) {
  const rect = frame.getBoundingClientRect();
  const at = (x: number) => ({
    pointerId: 5,
    clientX: rect.left + x,
    clientY: rect.top + 200,
    bubbles: true,
  });
  frame.dispatchEvent(new PointerEvent('pointerdown', at(fromX)));
  for (let i = 1; i <= 5; i++)
    frame.dispatchEvent(new PointerEvent('pointermove', at(fromX + ((toX - fromX) * i) / 5)));
  frame.dispatchEvent(new PointerEvent('pointerup', at(toX)));
}

// The review flag lives outside the page, so it would otherwise hide the WeChat card in later
// tests.
afterEach(() => clearReviewEnvironment());

describe('MemberDetailPage gallery', () => {
  it('loops both ways past its ends while drawing only three pages', async () => {
    const page = await open();
    await expect.poll(() => page.q('[data-testid="member-gallery-counter"]')?.textContent).toBe('1 / 3');
    const frame = page.q('.member-gallery__frame')!;
    const counter = () => page.q('[data-testid="member-gallery-counter"]')!.textContent;
    // A drag to the right goes back one page, from the first round to the last.
    drag(frame, 80, 330);
    await expect.poll(counter).toBe('3 / 3');
    drag(frame, 330, 80);
    await expect.poll(counter).toBe('1 / 3');
    // Four drags to the left cross the end once and stop on the second page, which is why the
    // second dot is the wide one below.
    for (const expected of ['2 / 3', '3 / 3', '1 / 3', '2 / 3']) {
      drag(frame, 330, 80);
      await expect.poll(counter).toBe(expected);
      expect(page.all('[data-testid="member-gallery-page"]')).toHaveLength(3);
    }
    const dots = page.all('.member-gallery__dot');
    // Polled because the width can still be changing when the counter already shows the new page.
    await expect.poll(() => Math.round(dots[1]!.getBoundingClientRect().width)).toBe(19);
    expect(Math.round(dots[0]!.getBoundingClientRect().width)).toBe(6);
    const shown = page.q('[data-position="0"]')!;
    // Position 0 marks the current page; it has to settle flush with the left edge.
    await expect.poll(() => Math.round(shown.getBoundingClientRect().left)).toBe(0);
  });

  it('marks the video and opens it full screen over the page on a tap', async () => {
    const page = await open();
    await expect.poll(() => page.q('[data-testid="member-gallery-counter"]')).not.toBeNull();
    const frame = page.q('.member-gallery__frame')!;
    // Going back from the first page wraps to the third, the one with a videoPath.
    drag(frame, 80, 330);
    await expect.poll(() => page.q('[data-position="0"] [data-testid="member-gallery-play"]')).not.toBeNull();
    // No distance is covered, so the gallery takes this as a tap.
    drag(frame, 200, 200);
    const viewer = page.screen.getByTestId('feed-media-viewer');
    // The index counts from 0, so 2 is the third picture.
    await expect.element(viewer).toHaveAttribute('data-index', '2');
    // The viewer lies over the page as a second layer, so the page is still there beneath it.
    expect(page.navigator.layers.map((l) => l.kind)).toEqual(['page', 'modal']);
  });

  it('shows a single photo without counter, dots or looping', async () => {
    // With an empty album only the avatar remains.
    const page = await open({ detail: { ...creator, memberAlbumVOList: [] } });
    await expect.poll(() => page.all('[data-testid="member-gallery-page"]').length).toBe(1);
    expect(page.q('[data-testid="member-gallery-counter"]')).toBeNull();
    expect(page.q('.member-gallery__dot')).toBeNull();
  });

  it('shows only the placeholder for a member without pictures', async () => {
    const page = await open({ detail: { id: 42, no: '52000001', gender: 2 } });
    await expect.poll(() => page.q('[data-testid="member-gallery-placeholder"]')).not.toBeNull();
    expect(page.q('[data-testid="member-gallery-page"]')).toBeNull();
  });
});

describe('MemberDetailPage info and posts', () => {
  it('shows the facts, one badge and three of five posts', async () => {
    const page = await open({ detail: { ...creator, no: '' } });
    await expect.poll(() => page.all('[data-testid="feed-post-card"]').length).toBe(3);
    // The fixture sets both superVip and isRecharge, yet a single badge is shown.
    expect(page.all('[data-testid="member-badge"]').map((b) => b.textContent)).toEqual(['SVIP']);
    // An age of 0 stays, a height of 0 is dropped, and the absent city is replaced by a text of
    // its own.
    expect(page.all('[data-testid="member-fact"]').map((f) => f.textContent)).toEqual([
      '0 岁',
      '48 kg',
      '未设置城市',
    ]);
    expect(page.q('[data-testid="member-no"]')!.textContent).toBe('会员编号 · No.--');
    expect(page.q('[data-testid="member-presence"]')!.textContent).toBe('刚刚在线');
    expect(page.q('.member-info__intro')!.textContent).toBe('她还没有填写个人介绍');
  });

  it.each([
    ['a male viewer', { gender: 1 }, true],
    ['a viewer of gender 2', { gender: 2 }, false],
    ['a viewer of gender 0', { gender: 0 }, false],
  ])('gives the paid controls to %s only: %s', async (_, me, shown) => {
    const page = await open({ me });
    await expect.poll(() => page.q('[data-testid="member-info"]')).not.toBeNull();
    // The contact card, the subscription tab and the subscribe button appear or vanish together,
    // and of these viewers only gender 1 gets them.
    expect(page.q('[data-testid="member-contact"]') !== null).toBe(shown);
    expect(page.all('[role="tab"]').map((t) => t.textContent)).toEqual(
      shown ? ['所有动态', '订阅专属'] : ['所有动态'],
    );
    expect(page.q('[data-action="subscribe"]') !== null).toBe(shown);
  });

  // The expected flag stands second in each row so that the second %s of the title prints it.
  // While the viewer's own number is unknown, the page is treated as another member's.
  it.each([
    ['her own page', false, { gender: 2, no: '52000001' }],
    ['the page of another member', true, { gender: 2, no: '52000002' }],
    ['a page while her own number is unknown', true, { gender: 2 }],
  ])('on %s the actions aimed at another member and the distance show: %s', async (_, other, me) => {
    // City and distance are both filled in, so on her own page the absence of the distance chip
    // comes from the ownership rule and not from absent data.
    const page = await open({ detail: { ...creator, city: '杭州', distance: 2.5 }, me });
    await expect.poll(() => page.q('[data-testid="member-info"]')).not.toBeNull();
    expect(page.all('[data-testid="member-action-bar"] button').map((b) => b.dataset.action)).toEqual(
      other ? ['share', 'chat', 'follow'] : ['share'],
    );
    expect(page.q('[data-testid="member-more"]') !== null).toBe(other);
    expect(page.all('[data-testid="member-fact"]').map((f) => f.textContent)).toEqual(
      other ? ['0 岁', '48 kg', '杭州', '2.5 km'] : ['0 岁', '48 kg', '杭州'],
    );
  });

  it('sets every fact chip on one line box: digits and Chinese sit on the same baseline, chips of one height', async () => {
    // No value is 0 or absent, so all five chips are drawn.
    const page = await open({
      detail: { ...creator, age: 22, height: 154, weight: 60, city: '上海', distance: 2.5 },
    });
    await expect.poll(() => page.all('[data-testid="member-fact"]').length).toBe(5);
    // As on a phone: Latin text in the app's font, Chinese in a fallback font of other heights.
    const latin = new FontFace('Latin Only', 'local("DejaVu Sans"), local("Liberation Sans")', {
      unicodeRange: 'U+0020-007E',
      ascentOverride: '70%',
      descentOverride: '15%',
    });
    // The font must be loaded and registered before anything is measured; load rejects if neither
    // local font is installed.
    document.fonts.add(await latin.load());
    // The unicode range limits the first family to printable ASCII, so Chinese text falls through
    // to the later ones.
    page.root().style.fontFamily = '"Latin Only", "DejaVu Sans", "Liberation Sans", sans-serif';
    const facts = page.all('[data-testid="member-fact"]');
    expect(facts.map((f) => f.textContent)).toEqual(['22 岁', '154 cm', '60 kg', '上海', '2.5 km']);
    // A zero-size box at the start of each chip's text stands on its baseline.
    const baselines = facts.map((fact) => {
      const probe = document.createElement('span');
      probe.style.cssText = 'display:inline-block;width:0;height:0';
      fact.prepend(probe);
      // Measured from the chip's own top, so chips that wrap onto different rows can still be
      // compared.
      const offset = probe.getBoundingClientRect().bottom - fact.getBoundingClientRect().top;
      // Removed before the heights are read, so the probe cannot influence them.
      probe.remove();
      return offset;
    });
    const heights = facts.map((fact) => fact.getBoundingClientRect().height);
    // Rounding to a tenth of a pixel absorbs layout noise: 17.02 and 17.04 both become 17.0, and a
    // set of size 1 means that all agree.
    expect(new Set(baselines.map((b) => b.toFixed(1))).size, `baselines ${baselines}`).toBe(1);
    expect(new Set(heights.map((h) => h.toFixed(1))).size, `heights ${heights}`).toBe(1);
  });

  it('hides the WeChat card while the review flag is set', async () => {
    // Set before the page opens. The default viewer has gender 1 and would otherwise see the card.
    updateEnvFromMyInfo({ aenv: 1 });
    const page = await open();
    await expect.poll(() => page.q('[data-testid="member-info"]')).not.toBeNull();
    expect(page.q('[data-testid="member-contact"]')).toBeNull();
  });

  it('offers the way back while it loads, however long that takes', async () => {
    const page = await open({ detail: new Promise(() => {}) });
    await expect.poll(() => page.q('[data-testid="member-detail-loading"]')).not.toBeNull();
    await page.screen.getByRole('button', { name: '返回' }).click();
    await page.closed;
    expect(page.navigator.layers).toEqual([]);
  });

  it('shows the unavailable view, whose button closes the page', async () => {
    // A reply with id 0 and an empty number counts as no member at all.
    const page = await open({ detail: { id: 0, no: '' } });
    await expect.element(page.screen.getByText('暂时无法查看该成员资料')).toBeInTheDocument();
    await page.screen.getByText('返回上一页').click();
    await page.closed;
    expect(page.navigator.layers).toEqual([]);
  });
});

describe('MemberDetailPage chat', () => {
  it('asks before a paid unlock, shows the busy label, then opens the chat', async () => {
    const page = await open();
    await expect.poll(() => page.q('[data-action="chat"]')?.textContent).toBe('打个招呼');
    // The chat flow now waits for an answer to the dialog, so the test goes on without waiting for
    // the flow to end.
    page.q('[data-action="chat"]')!.click();
    await expect
      .element(page.screen.getByText('本次解锁需要 30 T豆，解锁后可向对方发送消息。'))
      .toBeInTheDocument();
    // The flow is still pending while the question is open, so the button keeps its busy label.
    expect(page.q('[data-action="chat"]')!.textContent).toBe('检查中');
    await page.screen.getByRole('button', { name: '支付 30 T豆' }).click();
    await expect.poll(() => page.chats).toEqual([['52000001', '念念', `${origin}/avatar.png`]]);
    // The check comes first and the unlock follows once, for the same price the dialog named.
    expect(page.calls).toEqual(['check', 'unlock 30']);
    await expect.poll(() => page.q('[data-action="chat"]')!.textContent).toBe('打个招呼');
  });
});
