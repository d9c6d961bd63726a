/*
 * Opens the detail page on a real Navigator in a browser, with fake feed and profile APIs behind
 * it. Each test taps through the page as a member would and checks two outlets: what is on screen,
 * and what the promise from navigator.push resolves to, which is what the opening list would
 * receive. The viewer's own record is held back until a test releases it, so the page can also be
 * checked while it doesn't yet know who is looking.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { JsonMap } from '@/core/json/lenient';
import type { FeedApi } from '@/features/feed/data/feed_api';
import { clipboardSlot } from '@/platform/clipboard';
import type { FeedPost } from '@/services/post/feed_post';
import { feedPostFromMap } from '@/services/post/feed_post_mapper';
import { OwnProfileStore } from '@/services/profile/own_profile_store';
import type { ProfileApi } from '@/services/profile/profile_api';
import type { WeChatShareGateway } from '@/services/share/wechat_share_gateway';
import { Navigator } from '@/ui/navigation/navigator';
import { NavigatorHost } from '@/ui/navigation/navigator_host';
import { afterFrames } from '@/ui/testing/frames';
import { render } from '@/ui/testing/render';
import { FeedDetailPage } from './feed_detail_page';

/**
 * Differs from the memberId 10002 in wire(), so a post is someone else's unless a test passes
 * memberId: VIEWER.
 */
const VIEWER = 10001;

afterEach(() => {
  // The slot is shared by the whole module, so a fake clipboard left in it would reach the next
  // test.
  clipboardSlot.reset();
});

function wire(fields: JsonMap = {}): JsonMap {
  return { id: 5, memberId: 10002, memberNo: '47085963', name: '晚风与月', content: '夜跑', ...fields };
}

/** A server with one post whose like the like request flips. */
function fakes(fields: JsonMap = {}) {
  // Lives in the closure of one fakes() call, so each opened page starts with an unliked post on
  // its server.
  let liked = false;
  let viewer!: (info: JsonMap) => void;
  // Stays pending until the test calls `viewer`; the executor runs at once, so that function is
  // set before fakes() returns.
  const myInfo = new Promise<JsonMap>((resolve) => {
    viewer = resolve;
  });
  const feedApi = {
    // The like fields come after `fields` and win over them: 0 and 0 at first, 1 and 1 after one
    // likePost, 0 and 0 again after a second.
    getPostDetail: async () => ({
      radioDetail: wire({ ...fields, hasLike: liked ? 1 : 0, likeCount: liked ? 1 : 0 }),
    }),
    likePost: async () => {
      liked = !liked;
    },
    deletePost: async () => {},
    exposePost: async () => {},
  } as unknown as FeedApi;
  const profileApi = {
    getMyInfo: () => myInfo,
    removeFromBlacklist: async () => true,
    getMemberShareConfig: async () => ({ landingPageUrl: 'https://s.test/m' }),
  } as unknown as ProfileApi;
  return { feedApi, profileApi, viewer };
}

async function open(fields: JsonMap = {}) {
  const { feedApi, profileApi, viewer } = fakes(fields);
  const navigator = new Navigator();
  const screen = await render(
    <div style={{ position: 'relative', width: 390, height: 844 }}>
      <NavigatorHost navigator={navigator} home={<p>list</p>} />
    </div>,
  );
  // Resolves only when the page closes. It is handed back inside an object, because an async
  // function that returned the promise itself would make open() wait for that close.
  const result = navigator.push<FeedPost>(
    <FeedDetailPage
      post={feedPostFromMap(wire(fields), true, '')}
      feedApi={feedApi}
      profileApi={profileApi}
      ownProfile={new OwnProfileStore({ profileApi })}
      resourceDomain={() => ''}
      onOpenMember={() => {}}
      onRepost={async () => undefined}
      shareGateway={{ shareWebPage: async () => true } as unknown as WeChatShareGateway}
    />,
  );
  await expect.element(screen.getByText('动态详情')).toBeVisible();
  return { screen, navigator, result, viewer };
}

/**
 * Looks the button up afresh on each call, so a polled assertion sees the element currently in the
 * page.
 */
const like = (screen: Awaited<ReturnType<typeof render>>) =>
  screen.container.querySelector<HTMLElement>('[data-action="like"]')!;

describe('FeedDetailPage', () => {
  it('waits for the viewer before its actions, and the system back hands the liked post to the list', async () => {
    const { screen, navigator, result, viewer } = await open();
    const actions = screen.getByTestId('feed-detail-actions');
    await expect.element(actions).toHaveAttribute('aria-disabled', 'true');
    // A tap that the disabled button swallows.
    (actions.element() as HTMLElement).click();
    // Gives a sheet time to appear; checked straight after the tap, its absence would prove
    // nothing.
    await afterFrames();
    expect(screen.container.querySelector('[data-testid="feed-action-sheet"]')).toBeNull();

    // Liking works although the viewer is still unknown; only the actions button waits.
    await userEvent.click(like(screen));
    await expect.poll(() => like(screen).classList.contains('feed-post-action--active')).toBe(true);
    expect(like(screen).textContent).toBe('1');

    viewer({ id: VIEWER });
    await expect.element(actions).toHaveAttribute('aria-disabled', 'false');
    // Runs the page's back handler, so the push resolves with the liked post instead of nothing.
    navigator.back();
    const post = await result;
    expect([post?.liked, post?.likeCount, post?.tag]).toEqual([true, '1', null]);
  });

  it('offers an own rejected post for resubmission and deletes it after a red confirmation', async () => {
    const { screen, result, viewer } = await open({ memberId: VIEWER, verifyStatus: 3 });
    // Ownership can't be settled before the viewer is known, so even an own post shows no button
    // yet.
    expect(screen.container.querySelector('[data-testid="feed-detail-retry"]')).toBeNull();
    viewer({ id: VIEWER });
    await expect.element(screen.getByTestId('feed-detail-retry')).toHaveTextContent('重新编辑并提交审核');

    await screen.getByTestId('feed-detail-actions').click();
    await expect.element(screen.getByText('动态操作')).toBeVisible();
    await screen.getByText('删除动态').click();
    const confirm = screen.getByRole('button', { name: '确认删除' });
    await expect.element(confirm).toBeVisible();
    // The destructive class sits on a wrapper around the dialog card, so only the computed style
    // shows that the colour reaches the button.
    expect(getComputedStyle(confirm.element()).color).toBe('rgb(255, 59, 48)');
    await confirm.click();
    // A deleted post comes back as nothing, the answer on which FeedPageState.openPost leaves its
    // list alone.
    expect(await result).toBeUndefined();
  });

  it('copies the author’s link from the share sheet', async () => {
    const copied: string[] = [];
    clipboardSlot.set({ writeText: async (text) => void copied.push(text) });
    // The viewer is never released in this test, so sharing must not depend on it.
    const { screen } = await open();
    await userEvent.click(screen.container.querySelector<HTMLElement>('[data-action="share"]')!);
    await screen.getByRole('button', { name: '复制链接' }).click();
    await expect.element(screen.getByText('链接已复制')).toBeVisible();
    expect(copied).toEqual(['https://s.test/m']);
    expect(screen.container.querySelector('[data-testid="feed-share-sheet"]')).toBeNull();
  });
});
