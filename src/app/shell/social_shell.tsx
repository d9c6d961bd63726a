// The signed-in home: a loading page until the home is ready, then the top bar, the four tab pages kept alive
// together and the tab bar, which may have been built behind the loading page, out of sight and out of reach.
// The pages get their services and navigation actions from a route coordinator made on every build.
import { useMemo, useState } from 'react';
import { ApiRuntime } from '@/app/config/api_runtime';
import { type AppGateways, AppRouteCoordinator } from '@/app/navigation/app_route_coordinator';
import { PendingChanges } from '@/core/state/pending_changes';
import { FeedDraftStore } from '@/features/feed/application/feed_draft_store';
import { FeedApi } from '@/features/feed/data/feed_api';
import { ChatDrafts } from '@/features/messaging/application/chat_drafts';
import { ChatImService } from '@/features/messaging/data/chat_im_service';
import { MessageApi } from '@/features/messaging/data/message_api';
import { MessageNoticeType } from '@/features/messaging/domain/message_notice_type';
import { GalleryAlbumMediaSaver } from '@/features/profile/application/album_media';
import type { ProfileRelationListType } from '@/features/profile/domain/profile_relation_list_type';
import { WalletWithdrawals } from '@/features/wallet/application/wallet_withdrawals';
import { DiscoveryApi } from '@/services/discovery/discovery_api';
import { OnboardingStore } from '@/services/onboarding/onboarding_store';
import { OwnChanges } from '@/services/profile/own_changes';
import { PaymentGateway } from '@/services/purchase/payment_gateway';
import { weChatShareGateway } from '@/services/share/wechat_share_gateway';
import { lazyPage } from '@/ui/navigation/lazy_page';
import { useNavigator } from '@/ui/navigation/navigator_host';
import { usePageState } from '@/ui/state/use_page_state';
import { useStore } from '@/ui/state/use_store';
import type { AppThemeChangeHandler, AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { AppThemeStyleX } from '@/ui/theme/app_theme_style';
import { AppShell } from './app_shell';
import { AppTab } from './app_tab';
import { AppTopBar } from './app_top_bar';
import { HomeCrossFade } from './home_cross_fade';
import { HomeEntryLoadingPage } from './home_entry_loading_page';
import { loadDiscoveryPage, loadFeedPage, loadMessagesPage, loadProfilePage } from './home_tab_pages';
import { SocialShellState } from './social_shell_state';

/**
 * Services are made first, then the shell's state over them, and the state's snapshot decides what
 * is drawn. The home is memoised apart from the cross-fade, so the flag that ends the wait reaches
 * only the outer component.
 */
export function SocialShell({
  themeSettings,
  onThemeChanged,
}: {
  themeSettings: AppThemeSettings;
  onThemeChanged: AppThemeChangeHandler;
}) {
  const navigator = useNavigator();
  // The tab pages read their services once, when they start; one set for the shell's life. The shell's state
  // makes the member's record over the account's changes held here.
  const [services] = useState(() => {
    // The initialiser runs when the shell mounts and not on later renders, so the client is read
    // once. A client put into `ApiRuntime` afterwards would not reach these services until the
    // shell mounts anew.
    const client = ApiRuntime.client;
    const gateways: AppGateways = {
      payment: PaymentGateway.instance,
      share: weChatShareGateway,
      albumMedia: GalleryAlbumMediaSaver.instance,
    };
    // All the APIs share one client. Discovery and messages each get their own `DiscoveryApi`
    // instance. The stores under `drafts` live here because the coordinator is made again and
    // again: each new one receives the same stores, so what they hold is not lost with the old
    // coordinator.
    return {
      client,
      gateways,
      discoveryApi: new DiscoveryApi(client),
      feedApi: new FeedApi(client),
      messageApi: new MessageApi(client),
      messagesDiscoveryApi: new DiscoveryApi(client),
      drafts: {
        chat: new ChatDrafts(),
        feed: new FeedDraftStore(),
        account: new OwnChanges(),
        withdrawals: new WalletWithdrawals(),
        pending: new PendingChanges(),
      },
    };
  });
  // This has to come after `services`, since the state is built over the account changes held
  // there. The first callback makes the state and the second starts it.
  const state = usePageState(
    () => SocialShellState.fromRuntime(services.drafts.account),
    (state) => state.start(),
  );
  const snapshot = useStore(state.subscribe, state.getSnapshot);
  // This object is a dependency of the memo below, which compares by identity, so the home stays
  // memoised only as long as one style yields the same spec object.
  const spec = AppThemeStyleX.spec(themeSettings.style);

  // `preparingHome` is left out here on purpose of the memo: it is read only in the returned
  // cross-fade, and listing it as a dependency would rebuild the home at the moment it is shown.
  const { homeBuilt: built, currentTab, isMaleViewer, hasTopPrivilege, avatarPath } = snapshot;
  // A string taken at render time, because the memo can compare it. When a render finds a
  // different domain, the home is made again and the top bar gets the new value.
  const topBarDomain = ApiRuntime.resourceDomain;
  // Made again only when something it shows changes: the end of the wait alone does not redraw a home built
  // behind the loading page, so showing it stays one frame.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the domain is read at every render, so one that arrives late still reaches the top bar
  const home = useMemo(() => {
    // Until the state reports the home as built there is no coordinator and no page element, so no
    // tab page is mounted.
    if (!built) return null;
    // A tab switch or theme change also makes a new coordinator, so nothing that must last may
    // live in it. Drafts, gateways, the own profile and the location controller all come in from
    // outside.
    const coordinator = new AppRouteCoordinator({
      navigator,
      theme: themeSettings,
      onThemeChanged,
      locationController: state.locationController,
      gateways: services.gateways,
      drafts: services.drafts,
      ownProfile: state.ownProfile,
    });
    // Unlike the top bar's string, this is a function: a page that calls it gets the domain as it
    // stands at that moment.
    const resourceDomain = () => ApiRuntime.resourceDomain;
    // Several coordinator and state methods are passed on as bare functions, so they have to work
    // without a `this` receiver. Where a callback's result is a promise nobody here waits for,
    // `void` drops it. Discovery gets `homeStart`, while the other three pages get
    // `hiddenTabsMayStart` as their `startAfter`.
    return (
      <AppShell
        currentTab={currentTab}
        topBar={
          <AppTopBar
            profileTab={currentTab === AppTab.profile}
            locationController={state.locationController}
            spec={spec}
            onCity={coordinator.showCityPicker}
            onAvatar={() => state.selectTab(AppTab.profile)}
            onStyle={coordinator.showThemePicker}
            onWallet={() => void coordinator.openWallet()}
            onSettings={() => void coordinator.openSettings()}
            onCustomerService={coordinator.openCustomerService}
            maleViewer={isMaleViewer}
            privilegeHighlighted={hasTopPrivilege}
            onPrivilege={() => void state.openTopPrivilege(coordinator.openProfilePrivilege)}
            onCertification={() => void coordinator.openCertificationCenter()}
            avatarPath={avatarPath}
            resourceDomain={topBarDomain}
          />
        }
        discovery={lazyPage(loadDiscoveryPage, {
          api: services.discoveryApi,
          ownProfile: state.ownProfile,
          locationController: state.locationController,
          resourceDomain,
          preferences: OnboardingStore.instance,
          onOpenMember: coordinator.openDiscoveryMember,
          // Discovery passes a fixed true, whereas the profile page receives
          // `openProfilePrivilege` itself and supplies the argument.
          onOpenVip: () => void coordinator.openProfilePrivilege(true),
          homeStart: state.discoveryStart,
        })}
        feed={lazyPage(loadFeedPage, {
          api: services.feedApi,
          resourceDomain,
          onOpenPost: coordinator.openFeedPost,
          // The page hands over a bare string and the coordinator takes an options object, so it
          // is wrapped here.
          onCreatePost: (initialContent: string) => coordinator.openCreateFeed({ initialContent }),
          startAfter: state.hiddenTabsMayStart,
        })}
        messages={lazyPage(loadMessagesPage, {
          messageApi: services.messageApi,
          ownProfile: state.ownProfile,
          discoveryApi: services.messagesDiscoveryApi,
          chatService: ChatImService.instance,
          client: services.client,
          theme: themeSettings,
          // The three notice callbacks lead to one coordinator method and differ only in the type
          // they pass.
          onOpenSystemNotices: () => coordinator.openNoticePage(MessageNoticeType.system),
          onOpenLikesNotices: () => coordinator.openNoticePage(MessageNoticeType.likes),
          onOpenSubscribeNotices: () => coordinator.openNoticePage(MessageNoticeType.subscribe),
          onOpenUnlocks: coordinator.openUnlocks,
          onOpenChat: coordinator.openChat,
          onOpenWallet: () => void coordinator.openWallet(),
          startAfter: state.hiddenTabsMayStart,
          pendingChanges: services.drafts.pending,
        })}
        profile={lazyPage(loadProfilePage, {
          theme: themeSettings,
          profileApi: state.profileApi,
          ownProfile: state.ownProfile,
          resourceDomain,
          onOpenEditor: coordinator.openProfileEditor,
          onOpenPrivilege: coordinator.openProfilePrivilege,
          onOpenCertification: coordinator.openCertificationCenter,
          onOpenPost: coordinator.openFeedPost,
          // The flag is turned round on the way: the page reports whether the viewer is male and
          // the coordinator takes the opposite, so true from the page arrives as false. Passing
          // the method directly would swap the two cases.
          onOpenRelationList: (type: ProfileRelationListType, viewerIsMale: boolean) =>
            coordinator.openProfileRelationList(type, !viewerIsMale),
          albumMediaSaver: services.gateways.albumMedia,
          startAfter: state.hiddenTabsMayStart,
          memberChanges: services.client.changes,
        })}
        onTabChanged={state.selectTab}
        onOpenPromotion={coordinator.openPromotion}
      />
    );
  }, [
    built,
    currentTab,
    isMaleViewer,
    hasTopPrivilege,
    avatarPath,
    topBarDomain,
    navigator,
    themeSettings,
    onThemeChanged,
    spec,
    state,
    services,
  ]);

  // `preparing` and `built` are separate flags: with both true the home is already mounted under
  // the loading page. When only `preparing` changes, `home` is still the same element, so React
  // can skip rendering it again.
  return (
    <HomeCrossFade
      preparing={snapshot.preparingHome}
      built={built}
      loading={<HomeEntryLoadingPage spec={spec} />}
    >
      {home}
    </HomeCrossFade>
  );
}
