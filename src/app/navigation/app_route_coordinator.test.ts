/*
 * Runs the operations of AppRouteCoordinator against a real Navigator and inspects the layer that
 * ends up on top: its kind, its component and the props it was handed. Screens are not mounted; a
 * test calls the callbacks found in the props to go from one page to the next, and closes pages
 * with `pop` or `back` to follow a result to its opener. `setUp` builds a new navigator and
 * coordinator for each test, while ApiRuntime is static and has to be initialised before each test
 * and reset after it.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiRuntime } from '@/app/config/api_runtime';
import { testSettings } from '@/core/network/testing/fake_api_server';
import { PendingChanges } from '@/core/state/pending_changes';
import { CertificationCenterPage } from '@/features/certification/presentation/certification_center_page';
import { FeedPostSettling } from '@/features/feed/application/feed_detail_result';
import { FeedDraftStore, FeedPublication } from '@/features/feed/application/feed_draft_store';
import { CreateFeedPage } from '@/features/feed/presentation/create_feed_page';
import { FeedDetailPage } from '@/features/feed/presentation/feed_detail_page';
import { CityPickerSheet } from '@/features/location/presentation/city_picker_sheet';
import { MemberDetailPage } from '@/features/member/presentation/member_detail_page';
import { ChatDrafts } from '@/features/messaging/application/chat_drafts';
import { ChatImService } from '@/features/messaging/data/chat_im_service';
import { MessageNoticeType } from '@/features/messaging/domain/message_notice_type';
import { MemberChatPage } from '@/features/messaging/presentation/member_chat_page';
import { MessageNoticePage } from '@/features/messaging/presentation/message_notice_page';
import { UnlockListPage } from '@/features/messaging/presentation/unlock_list_page';
import { ProfileRelationListType } from '@/features/profile/domain/profile_relation_list_type';
import { EditProfilePage } from '@/features/profile/presentation/edit_profile_page';
import { ProfileRelationListPage } from '@/features/profile/presentation/profile_relation_list_page';
import type { PromotionApi } from '@/features/promotion/data/promotion_api';
import { PromotionPage } from '@/features/promotion/presentation/promotion_page';
import { ThemeApi } from '@/features/settings/data/theme_api';
import { SettingsPage } from '@/features/settings/presentation/settings_page';
import { ThemePickerSheet } from '@/features/settings/presentation/theme_picker_sheet';
import { WalletWithdrawals } from '@/features/wallet/application/wallet_withdrawals';
import { ExposureCardPage } from '@/features/wallet/presentation/exposure_card_page';
import { VipPage } from '@/features/wallet/presentation/vip_page';
import { WalletPage } from '@/features/wallet/presentation/wallet_page';
import type { PaymentPageArguments } from '@/platform/payment_channel';
import { memorySecureStore } from '@/platform/secure_store';
import type { LocationController } from '@/services/location/location_controller';
import { FeedPost } from '@/services/post/feed_post';
import { feedPostFromMap } from '@/services/post/feed_post_mapper';
import { OwnChanges } from '@/services/profile/own_changes';
import { OwnProfileStore } from '@/services/profile/own_profile_store';
import { PaymentGateway } from '@/services/purchase/payment_gateway';
import { WeChatShareGateway } from '@/services/share/wechat_share_gateway';
import { resolveLazyPage } from '@/ui/navigation/lazy_page';
import { Navigator } from '@/ui/navigation/navigator';
import { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { appThemeSpecs } from '@/ui/theme/app_theme_spec';
import { AppRouteCoordinator } from './app_route_coordinator';

/**
 * Compared by identity further down, and its style has to stay `moss` because the city picker test
 * expects the palette of that style.
 */
const theme = new AppThemeSettings({ style: 'moss' });
const location = { dispose() {} } as unknown as LocationController;

/**
 * Returns the collaborators along with the coordinator, so that a test can check with `toBe` that
 * a screen got the same object and not a copy. A new navigator per call keeps the layer counts
 * starting at zero.
 */
function setUp() {
  const navigator = new Navigator();
  const pages: PaymentPageArguments[] = [];
  const gateway = new PaymentGateway({
    openWeChatApp: async () => true,
    // Keeps the arguments of each payment page so that the url and referer can be compared
    // afterwards; answering true is what the wallet's `openPaymentUrl` resolves to.
    openWeChatH5: async (args) => {
      pages.push(args);
      return true;
    },
    setCallHandler: () => {},
  });
  const share = new WeChatShareGateway('wx0000000000000000', 'https://tavro.test/app/');
  const albumMedia = { saveImage: async () => true, saveVideo: async () => true };
  const themeChanges: AppThemeSettings[] = [];
  // The profile answer is an empty record given locally, so this store needs no request through
  // the runtime client.
  const ownProfile = new OwnProfileStore({ profileApi: { getMyInfo: async () => ({}) } });
  const coordinator = new AppRouteCoordinator({
    navigator,
    theme,
    onThemeChanged: (settings) => themeChanges.push(settings),
    locationController: location,
    gateways: { payment: gateway, share, albumMedia },
    drafts: {
      chat: new ChatDrafts(),
      feed: new FeedDraftStore(),
      account: new OwnChanges(),
      withdrawals: new WalletWithdrawals(),
      pending: new PendingChanges(),
    },
    ownProfile,
  });
  /** The element of the top layer. */
  const top = async () => {
    // Looks the layer up again on each call, so a `top()` after a callback has opened another page
    // describes the new page and not the one the callback came from.
    const layer = navigator.layers[navigator.layers.length - 1];
    if (!layer) throw new Error('nothing open');
    // The layer holds a lazy wrapper whose chunk is imported on demand. Resolving it first gives
    // the element of the real page, and without this step `element.type` could not be compared
    // with the page component.
    return { kind: layer.kind, element: await resolveLazyPage(layer.content as ReactElement) };
  };
  return { navigator, coordinator, top, pages, gateway, share, albumMedia, themeChanges, ownProfile };
}

/**
 * One rejected post shared by the tests; its text is what the resubmit test expects to find in the
 * composer.
 */
const post = feedPostFromMap({ id: 42, memberNo: '47085963', content: '被驳回的内容' }, false, '');

/** What reached the error notice. */
const noticed: string[] = [];

beforeEach(async () => {
  // Emptied in place, since the array is a constant that the callback below keeps pushing to.
  noticed.length = 0;
  // The first callback receives reported errors. A text given to `tellFailure` goes through
  // `ApiRuntime.reportFailure` and arrives here as the error's message.
  await ApiRuntime.initialize(
    (error) => noticed.push(error.message),
    () => {},
    {
      settings: testSettings(),
      secureStore: memorySecureStore(),
      // A request that a screen's API object might send fails here at once instead of reaching a
      // network.
      send: async () => {
        throw new Error('offline');
      },
    },
  );
});

// The runtime outlives a test, so it is taken down here rather than carried into the next one.
afterEach(() => {
  ApiRuntime.resetForTests();
});

describe('what each operation shows', () => {
  // Title, operation, expected layer kind and expected component. The operation returns `unknown`
  // because some return nothing and others a promise.
  type Case = [string, (c: AppRouteCoordinator) => unknown, 'page' | 'sheet', unknown];
  it.each<Case>([
    ['openChat', (c) => c.openChat('47085963', '小雨', 'a.jpg'), 'page', MemberChatPage],
    ['openMember', (c) => c.openMember('47085963'), 'page', MemberDetailPage],
    ['openFeedPost', (c) => c.openFeedPost(post), 'page', FeedDetailPage],
    ['openCreateFeed', (c) => c.openCreateFeed(), 'page', CreateFeedPage],
    ['openWallet', (c) => c.openWallet(), 'page', WalletPage],
    ['openProfilePrivilege(true)', (c) => c.openProfilePrivilege(true), 'page', VipPage],
    ['openProfilePrivilege(false)', (c) => c.openProfilePrivilege(false), 'page', ExposureCardPage],
    ['openCertificationCenter', (c) => c.openCertificationCenter(), 'page', CertificationCenterPage],
    ['openProfileEditor', (c) => c.openProfileEditor(), 'page', EditProfilePage],
    ['openSettings', (c) => c.openSettings(), 'page', SettingsPage],
    [
      'openProfileRelationList',
      (c) => c.openProfileRelationList(ProfileRelationListType.subscriptions, true),
      'page',
      ProfileRelationListPage,
    ],
    ['openUnlocks', (c) => c.openUnlocks(), 'page', UnlockListPage],
    ['openNoticePage', (c) => c.openNoticePage(MessageNoticeType.likes), 'page', MessageNoticePage],
    ['openPromotion', (c) => c.openPromotion(), 'page', PromotionPage],
    ['showThemePicker', (c) => c.showThemePicker(), 'sheet', ThemePickerSheet],
    ['showCityPicker', (c) => c.showCityPicker(), 'sheet', CityPickerSheet],
  ])('%s', async (_, run, kind, component) => {
    const { coordinator, navigator, top } = setUp();
    // Not awaited: operations such as `openWallet` return a promise that settles when the page
    // closes, so waiting here would hang.
    void run(coordinator);
    // Holds without waiting, because even the async operations run synchronously up to their push;
    // the chunk is loaded afterwards.
    expect(navigator.layers).toHaveLength(1);
    expect((await top()).kind).toBe(kind);
    expect((await top()).element.type).toBe(component);
  });

  // One record of the member for the session: a change read on one screen shows on every other.
  it.each<[string, (c: AppRouteCoordinator) => unknown, (props: Record<string, unknown>) => unknown]>([
    ['openChat', (c) => c.openChat('47085963', '小雨', ''), (p) => p.ownProfile],
    ['openMember', (c) => c.openMember('47085963'), (p) => p.ownProfile],
    ['openFeedPost', (c) => c.openFeedPost(post), (p) => p.ownProfile],
    ['openWallet', (c) => c.openWallet(), (p) => p.ownProfile],
    ['openProfilePrivilege(true)', (c) => c.openProfilePrivilege(true), (p) => p.ownProfile],
    ['openProfilePrivilege(false)', (c) => c.openProfilePrivilege(false), (p) => p.ownProfile],
    ['openProfileEditor', (c) => c.openProfileEditor(), (p) => p.ownProfile],
    ['openSettings', (c) => c.openSettings(), (p) => p.ownProfile],
    ['openPromotion', (c) => c.openPromotion(), (p) => (p.promotionApi as PromotionApi).ownProfile],
  ])("%s hands the screen the session's record of the member", async (_, run, recordOf) => {
    const { coordinator, top, ownProfile } = setUp();
    void run(coordinator);
    // `toBe` demands the same store object, as an equal copy would not share later changes. The
    // promotion page gets it by way of its API object, which is why that row reads it from
    // `promotionApi`.
    expect(recordOf((await top()).element.props as Record<string, unknown>)).toBe(ownProfile);
  });

  it('fails every screen while the runtime is not initialised', async () => {
    const { coordinator, navigator } = setUp();
    // Comes after `setUp`, which shows that the coordinator can be built early and asks for the
    // client when an operation is called.
    ApiRuntime.resetForTests();
    // `openWallet` is a plain function, so the error of `ApiRuntime.client` is thrown at the call.
    // An async operation such as `openFeedPost` would return a rejected promise instead, and this
    // form of assertion would not catch it.
    expect(() => coordinator.openWallet()).toThrow(
      'ApiRuntime 尚未初始化。请在应用启动时调用 ApiRuntime.initialize()。',
    );
    // Goes through `openChat`, which reads the client before anything else. A string given to
    // `toThrow` matches as a substring, so the start of the message is enough.
    expect(() => coordinator.openCustomerService()).toThrow('ApiRuntime 尚未初始化');
    // The client is read before the push, so a failing operation leaves no layer behind.
    expect(navigator.layers).toHaveLength(0);
  });
});

describe('chats and members', () => {
  it('opens customer service as a chat with 999999999, its title and no avatar', async () => {
    const { coordinator, top } = setUp();
    coordinator.openCustomerService();
    expect((await top()).element.props).toMatchObject({
      memberNo: '999999999',
      name: '在线客服',
      avatar: '',
      theme,
      chatService: ChatImService.instance,
      client: ApiRuntime.client,
    });
  });

  it("opens the chat's own member from the chat page", async () => {
    const { coordinator, top } = setUp();
    coordinator.openChat('47085963', '小雨', '');
    // The callback takes no argument: `openChat` has closed over the member number it was called
    // with.
    ((await top()).element.props.onOpenMember as () => void)();
    expect((await top()).element.type).toBe(MemberDetailPage);
    expect((await top()).element.props.memberNo).toBe('47085963');
  });

  it('opens nothing for an empty member number, also from discovery', async () => {
    const { coordinator, navigator } = setUp();
    coordinator.openMember('');
    // Delegates to `openMember`, whose early return for an empty number therefore covers this
    // entry too.
    coordinator.openDiscoveryMember({ memberNo: '' });
    expect(navigator.layers).toHaveLength(0);
    coordinator.openDiscoveryMember({ memberNo: '47085964' });
    expect(navigator.layers).toHaveLength(1);
  });

  it.each<[string, (c: AppRouteCoordinator) => void]>([
    ['a member', (c) => c.openMember('47085963')],
    ['a chat', (c) => c.openChat('47085963', '小雨', 'a.jpg')],
    ['a post', (c) => void c.openFeedPost(post)],
  ])('pushes one page of %s for two quick taps, and another once it was drawn', async (_name, open) => {
    const { coordinator, navigator } = setUp();
    open(coordinator);
    // Called again before the first page was marked as shown; the navigator is expected to drop
    // this second push, so the count stays at one.
    open(coordinator);
    expect(navigator.layers).toHaveLength(1);
    // Stands for the page having been drawn. From here the same operation counts as a new request
    // and adds a second layer; `?? 0` is there for the type checker, since the length was just
    // checked.
    navigator.markShown(navigator.layers[0]?.id ?? 0);
    open(coordinator);
    expect(navigator.layers).toHaveLength(2);
  });
});

describe('route results', () => {
  it('answers the post that detail closes with, or nothing', async () => {
    const { coordinator, navigator } = setUp();
    // A separate object, so that `toBe` below proves the popped post is answered and not the one
    // passed in.
    const liked = new FeedPost({ ...post, liked: true });
    const first = coordinator.openFeedPost(post);
    navigator.pop(liked);
    await expect(first).resolves.toBe(liked);
    const second = coordinator.openFeedPost(post);
    // Leaves without a value, unlike the `pop(liked)` above, so the opener gets undefined and can
    // tell that there is nothing to update.
    navigator.back();
    await expect(second).resolves.toBeUndefined();
  });

  it('resubmits a rejected post through a composer filled with its text and answers its result', async () => {
    const { coordinator, navigator, top } = setUp();
    void coordinator.openFeedPost(post);
    // Keeps the promise without awaiting it, as it settles when the composer closes. `onRepost` is
    // `openCreateFeed` with the text as `initialContent`.
    const repost = ((await top()).element.props.onRepost as (text: string) => Promise<boolean | undefined>)(
      post.content,
    );
    expect((await top()).element.type).toBe(CreateFeedPage);
    expect((await top()).element.props.initialContent).toBe('被驳回的内容');
    // Closes the composer alone; detail stays open beneath it, and true travels through
    // `composerOutcome` to the `onRepost` caller.
    navigator.pop(true);
    await expect(repost).resolves.toBe(true);
  });

  it('answers a detail left while a like was on its way with the post once the like has ended', async () => {
    const { coordinator, navigator } = setUp();
    const liked = new FeedPost({ ...post, liked: true });
    // The no-op satisfies the type checker. The Promise constructor runs its function
    // synchronously, so `settle` is the real resolver as soon as the pop below has been made.
    let settle: (post: FeedPost) => void = () => {};
    const answer = coordinator.openFeedPost(post);
    // The page is closed at once, but its result wraps a promise, and `feedDetailOutcome` waits
    // for that before `openFeedPost` answers.
    navigator.pop(new FeedPostSettling(new Promise((resolve) => (settle = resolve))));
    let heard: FeedPost | undefined;
    void answer.then((p) => {
      heard = p;
    });
    // A timer runs after the pending microtasks, so an answer given too early would already have
    // been heard by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toBeUndefined();
    settle(liked);
    await expect(answer).resolves.toBe(liked);
  });

  it('answers a composer left during 发布中 once its post has ended, and tells a failure in the error notice', async () => {
    const { coordinator, navigator, top } = setUp();
    const published = coordinator.openCreateFeed();
    const tell = (await top()).element.props.tellFailure as (text: string) => void;
    const accepted = new FeedPublication(null, tell);
    // Popped before it is finished, which is the order when a member leaves while the post is
    // still being sent.
    navigator.pop(accepted);
    // Finishing with null means success, so the opener hears true; a text, as in the second half,
    // means failure and gives false.
    accepted.finish(null);
    await expect(published).resolves.toBe(true);

    // Starts the list afresh so that the final comparison covers the second composer alone.
    noticed.length = 0;
    const failing = coordinator.openCreateFeed();
    const refused = new FeedPublication(
      null,
      (await top()).element.props.tellFailure as (text: string) => void,
    );
    navigator.pop(refused);
    refused.finish('发布失败，请稍后重试');
    await expect(failing).resolves.toBe(false);
    // The composer is already gone when the failure arrives, so the text has to travel through
    // `tellFailure` and the runtime's error callback. The exact list also proves that it is told
    // once.
    expect(noticed).toEqual(['发布失败，请稍后重试']);
  });

  it('opens an empty composer without an argument', async () => {
    const { coordinator, top } = setUp();
    void coordinator.openCreateFeed();
    // Both the argument and its field have defaults, so a call without either still hands the
    // composer a string and not undefined.
    expect((await top()).element.props.initialContent).toBe('');
  });

  it('hands every chat and composer the drafts of the shell', async () => {
    const { coordinator, navigator, top } = setUp();
    coordinator.openChat('47085963', '小雨', '');
    // The same store must reach each chat: a chat opened again finds its unsent text there, since
    // the page itself is gone after a pop.
    expect((await top()).element.props.drafts).toBe(coordinator.drafts.chat);
    navigator.pop();
    void coordinator.openCreateFeed();
    expect((await top()).element.props.drafts).toBe(coordinator.drafts.feed);
  });

  it('hands post detail and the member page the changes on their way that the shell holds', async () => {
    const { coordinator, navigator, top } = setUp();
    void coordinator.openFeedPost(post);
    // Detail and the member page share one record, so a change begun on one can be waited for by
    // the other.
    expect((await top()).element.props.pendingChanges).toBe(coordinator.drafts.pending);
    navigator.pop();
    coordinator.openMember('47085963');
    expect((await top()).element.props.pendingChanges).toBe(coordinator.drafts.pending);
  });

  it('ends the future of a full page when the member leaves it', async () => {
    const { coordinator, navigator } = setUp();
    let ended = false;
    void coordinator.openWallet().then(() => {
      ended = true;
    });
    // Gives a promise that had already settled the chance to run its callback, so the check below
    // is not passed merely for lack of time.
    await Promise.resolve();
    expect(ended).toBe(false);
    navigator.back();
    // `openWallet` resolves through a chain of awaits after the page closes; the timer lets the
    // whole chain finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ended).toBe(true);
  });
});

describe('what screens are handed', () => {
  it('gives a resource-domain getter that reads the domain at each call', async () => {
    const { coordinator, top } = setUp();
    coordinator.openUnlocks();
    // Taken once and called twice. A string copied when the page opened would still give the first
    // value after the domain changes.
    const domain = (await top()).element.props.resourceDomain as () => string;
    expect(domain()).toBe('');
    ApiRuntime.resourceDomain = 'https://res.test';
    expect(domain()).toBe('https://res.test');
  });

  it('opens payment pages with the mobile site as referer, and without one while it is empty', async () => {
    const { coordinator, top, pages } = setUp();
    void coordinator.openWallet();
    const open = (await top()).element.props.openPaymentUrl as (url: string) => Promise<boolean>;
    await expect(open('https://pay.test/h5?id=1')).resolves.toBe(true);
    // The wallet stays open and `open` is the same function, so the second call shows that the
    // origin is read at each payment and not when the page was built.
    ApiRuntime.msiteOrigin = '';
    await open('https://pay.test/h5?id=2');
    // `toEqual` treats a referer of undefined like a missing one, so either form of leaving it out
    // passes.
    expect(pages).toEqual([
      { url: 'https://pay.test/h5?id=1', referer: 'https://m.test' },
      { url: 'https://pay.test/h5?id=2' },
    ]);
    expect((await top()).element.props.payDeviceType).toBe(1);
  });

  it("gives the wallet the gateway's results, the shell's withdrawals and customer service", async () => {
    const { coordinator, top, gateway } = setUp();
    void coordinator.openWallet();
    // One results object belongs to the gateway, so a payment's outcome reaches whichever wallet
    // page is open.
    expect((await top()).element.props.paymentResults).toBe(gateway.results);
    expect((await top()).element.props.withdrawals).toBe(coordinator.drafts.withdrawals);
    ((await top()).element.props.onOpenCustomerService as () => void)();
    // The chat now lies on top of the wallet, so this `top()` reads the chat's props.
    expect((await top()).element.props).toMatchObject({ memberNo: '999999999', name: '在线客服' });
  });

  it("opens the VIP page from the city picker and hands the picker the style's palette", async () => {
    const { coordinator, top } = setUp();
    coordinator.showCityPicker();
    // The picker receives the palette looked up from `theme.style`, here `moss`, and not the
    // settings object.
    expect((await top()).element.props.spec).toBe(appThemeSpecs.moss);
    expect((await top()).element.props.locationController).toBe(location);
    // Takes the `true` branch of `openProfilePrivilege`; the VIP page is pushed over the sheet,
    // which the coordinator does not close.
    ((await top()).element.props.onVipRequired as () => void)();
    expect((await top()).element.type).toBe(VipPage);
  });

  it('hands the style picker the root’s apply-and-save callback', async () => {
    const { coordinator, top, themeChanges } = setUp();
    coordinator.showThemePicker();
    const changed = new AppThemeSettings({ style: 'tide' });
    ((await top()).element.props.onChanged as (s: AppThemeSettings) => void)(changed);
    expect(themeChanges).toEqual([changed]);
    // The coordinator passes the change upwards and keeps its own `theme`, so the open picker
    // still holds the settings it was opened with.
    expect((await top()).element.props.settings).toBe(theme);
  });

  it('passes the relation list the flag it was given', async () => {
    const { coordinator, top } = setUp();
    coordinator.openProfileRelationList(ProfileRelationListType.subscriptions, true);
    expect((await top()).element.props).toMatchObject({ type: 'subscriptions', isFemale: true });
  });

  it("hands post detail and the posters the app's one share gateway, the editor its album saver", async () => {
    const { coordinator, navigator, top, share, albumMedia } = setUp();
    void coordinator.openFeedPost(post);
    // Identity matters here: the gateway is created once for the app and handed on, never built by
    // the coordinator.
    expect((await top()).element.props.shareGateway).toBe(share);
    navigator.pop();
    coordinator.openPromotion();
    // This one travels as a positional argument of `PromotionEntry.open`, so the check also guards
    // the order of those arguments.
    expect((await top()).element.props.shareGateway).toBe(share);
    navigator.pop();
    void coordinator.openProfileEditor();
    expect((await top()).element.props.albumMediaSaver).toBe(albumMedia);
  });

  it('hands settings a style service over the runtime client for its style picker', async () => {
    const { coordinator, top } = setUp();
    void coordinator.openSettings();
    const themeApi = (await top()).element.props.themeApi as ThemeApi;
    expect(themeApi).toBeInstanceOf(ThemeApi);
    // The service is built anew for each opening of settings, but has to work on the runtime's one
    // client.
    expect(themeApi.client).toBe(ApiRuntime.client);
  });

  it('opens customer service from the promotion page', async () => {
    const { coordinator, top } = setUp();
    coordinator.openPromotion();
    expect((await top()).element.props.theme).toBe(theme);
    ((await top()).element.props.onOpenCustomerService as () => void)();
    expect((await top()).element.type).toBe(MemberChatPage);
  });
});
