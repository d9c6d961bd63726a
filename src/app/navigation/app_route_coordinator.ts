// The one place that builds the screens one feature opens in another. Every operation makes the screen's API
// objects on the runtime client at the moment it opens, and hands it the member's style, the resource-domain
// getter and further operations of this coordinator. Screens get these as callbacks and never name it.
import type { ReactElement } from 'react';
import { ApiRuntime } from '@/app/config/api_runtime';
import type { PendingChanges } from '@/core/state/pending_changes';
import { type FeedDetailResult, feedDetailOutcome } from '@/features/feed/application/feed_detail_result';
import {
  type CreateFeedResult,
  composerOutcome,
  type FeedDraftStore,
} from '@/features/feed/application/feed_draft_store';
import { FeedApi } from '@/features/feed/data/feed_api';
import { LocationApi } from '@/features/location/data/location_api';
import type { ChatDrafts } from '@/features/messaging/application/chat_drafts';
import { ChatImService } from '@/features/messaging/data/chat_im_service';
import { MessageApi } from '@/features/messaging/data/message_api';
import { customerServiceMemberNo, customerServiceTitle } from '@/features/messaging/domain/customer_service';
import type { MessageNoticeType } from '@/features/messaging/domain/message_notice_type';
import type { AlbumMediaSaver } from '@/features/profile/application/album_media';
import type { ProfileRelationListType } from '@/features/profile/domain/profile_relation_list_type';
import { PromotionApi } from '@/features/promotion/data/promotion_api';
import { PromotionEntry } from '@/features/promotion/presentation/promotion_entry';
import { ThemeApi } from '@/features/settings/data/theme_api';
import type { WalletWithdrawals } from '@/features/wallet/application/wallet_withdrawals';
import { DiscoveryApi } from '@/services/discovery/discovery_api';
import { LegalDocumentGateway } from '@/services/legal/legal_document_gateway';
import type { LocationController } from '@/services/location/location_controller';
import type { FeedPost } from '@/services/post/feed_post';
import type { OwnChanges } from '@/services/profile/own_changes';
import type { OwnProfileStore } from '@/services/profile/own_profile_store';
import { ProfileApi } from '@/services/profile/profile_api';
import { PayApi } from '@/services/purchase/pay_api';
import type { PaymentGateway } from '@/services/purchase/payment_gateway';
import type { WeChatAppPayment } from '@/services/purchase/vip_models';
import type { WeChatShareGateway } from '@/services/share/wechat_share_gateway';
import { lazyPage } from '@/ui/navigation/lazy_page';
import type { Navigator } from '@/ui/navigation/navigator';
import type { AppThemeChangeHandler, AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { AppThemeStyleX } from '@/ui/theme/app_theme_style';

// Every page is a chunk of its own, loaded when it is first pushed.
const loadCreateFeedPage = () =>
  import('@/features/feed/presentation/create_feed_page').then((m) => m.CreateFeedPage);
const loadFeedDetailPage = () =>
  import('@/features/feed/presentation/feed_detail_page').then((m) => m.FeedDetailPage);
const loadCityPickerSheet = () =>
  import('@/features/location/presentation/city_picker_sheet').then((m) => m.CityPickerSheet);
const loadMemberDetailPage = () =>
  import('@/features/member/presentation/member_detail_page').then((m) => m.MemberDetailPage);
const loadMemberChatPage = () =>
  import('@/features/messaging/presentation/member_chat_page').then((m) => m.MemberChatPage);
const loadMessageNoticePage = () =>
  import('@/features/messaging/presentation/message_notice_page').then((m) => m.MessageNoticePage);
const loadUnlockListPage = () =>
  import('@/features/messaging/presentation/unlock_list_page').then((m) => m.UnlockListPage);
const loadCertificationCenterPage = () =>
  import('@/features/certification/presentation/certification_center_page').then(
    (m) => m.CertificationCenterPage,
  );
const loadEditProfilePage = () =>
  import('@/features/profile/presentation/edit_profile_page').then((m) => m.EditProfilePage);
const loadExposureCardPage = () =>
  import('@/features/wallet/presentation/exposure_card_page').then((m) => m.ExposureCardPage);
const loadProfileRelationListPage = () =>
  import('@/features/profile/presentation/profile_relation_list_page').then((m) => m.ProfileRelationListPage);
const loadSettingsPage = () =>
  import('@/features/settings/presentation/settings_page').then((m) => m.SettingsPage);
const loadThemePickerSheet = () =>
  import('@/features/settings/presentation/theme_picker_sheet').then((m) => m.ThemePickerSheet);
const loadVipPage = () => import('@/features/wallet/presentation/vip_page').then((m) => m.VipPage);
const loadWalletPage = () => import('@/features/wallet/presentation/wallet_page').then((m) => m.WalletPage);

/** What the member left unsent or is still sending, held by the signed-in shell: signing out forgets it. */
export type AppDrafts = {
  readonly chat: ChatDrafts;
  readonly feed: FeedDraftStore;
  /** Changes of the member's own profile, album and settings on their way. */
  readonly account: OwnChanges;
  /** A withdrawal application on its way, whichever wallet page sent it. */
  readonly withdrawals: WalletWithdrawals;
  /** Changes to posts and members on their way: a page opened again reads after them. */
  readonly pending: PendingChanges;
};

/** The app's one gateway of each kind to the outside of the app, handed to the screens that need it. */
export type AppGateways = {
  readonly payment: PaymentGateway;
  readonly share: WeChatShareGateway;
  /** Saves the member's own album pictures and videos to the gallery. */
  readonly albumMedia: AlbumMediaSaver;
};

/** What the shell hands the coordinator: the session's navigator, services and work on its way. */
export type AppRouteCoordinatorDeps = Pick<
  AppRouteCoordinator,
  'navigator' | 'theme' | 'onThemeChanged' | 'locationController' | 'gateways' | 'drafts' | 'ownProfile'
>;

export class AppRouteCoordinator {
  readonly navigator: Navigator;
  /** The member's style at the time of the shell's build. */
  readonly theme: AppThemeSettings;
  readonly onThemeChanged: AppThemeChangeHandler;
  readonly locationController: LocationController;
  readonly gateways: AppGateways;
  readonly drafts: AppDrafts;
  /** The member's own record of the session: every screen that shows the member asks it. */
  readonly ownProfile: OwnProfileStore;

  constructor(deps: AppRouteCoordinatorDeps) {
    this.navigator = deps.navigator;
    this.theme = deps.theme;
    this.onThemeChanged = deps.onThemeChanged;
    this.locationController = deps.locationController;
    this.gateways = deps.gateways;
    this.drafts = deps.drafts;
    this.ownProfile = deps.ownProfile;
  }

  readonly openChat = (memberNo: string, name: string, avatar: string): void => {
    const client = ApiRuntime.client;
    void this.navigator.push(
      lazyPage(loadMemberChatPage, {
        memberNo,
        name,
        avatar,
        theme: this.theme,
        messageApi: new MessageApi(client),
        profileApi: new ProfileApi(client),
        ownProfile: this.ownProfile,
        chatService: ChatImService.instance,
        client,
        resourceDomain: this._resourceDomain,
        onOpenMember: () => this.openMember(memberNo),
        drafts: this.drafts.chat,
      }),
    );
  };

  /**
   * Goes through `openChat`, so it gets the same services and chat drafts as any other chat; the
   * empty avatar leaves the picture to the page.
   */
  readonly openCustomerService = (): void => {
    this.openChat(customerServiceMemberNo, customerServiceTitle, '');
  };

  readonly openMember = (memberNo: string): void => {
    if (memberNo === '') return;
    const client = ApiRuntime.client;
    void this.navigator.push(
      lazyPage(loadMemberDetailPage, {
        memberNo,
        theme: this.theme,
        discoveryApi: new DiscoveryApi(client),
        profileApi: new ProfileApi(client),
        ownProfile: this.ownProfile,
        resourceDomain: this._resourceDomain,
        onOpenPost: this.openFeedPost,
        onOpenWallet: this.openWallet,
        onOpenChat: this.openChat,
        pendingChanges: this.drafts.pending,
      }),
    );
  };

  /**
   * Asks for no more than a `memberNo`, so any discovery item that has one fits and its type need
   * not be imported.
   */
  readonly openDiscoveryMember = (member: { readonly memberNo: string }): void => {
    this.openMember(member.memberNo);
  };

  /** The post as it stood when the member left detail (once a like on its way has ended), or nothing. */
  readonly openFeedPost = async (post: FeedPost): Promise<FeedPost | undefined> => {
    const client = ApiRuntime.client;
    const result = await this.navigator.push<FeedDetailResult>(
      lazyPage(loadFeedDetailPage, {
        post,
        feedApi: new FeedApi(client),
        profileApi: new ProfileApi(client),
        ownProfile: this.ownProfile,
        resourceDomain: this._resourceDomain,
        onOpenMember: this.openMember,
        onRepost: (text: string) => this.openCreateFeed({ initialContent: text }),
        shareGateway: this.gateways.share,
        pendingChanges: this.drafts.pending,
      }),
    );
    return feedDetailOutcome(result);
  };

  /** true when a post was published; when the member left during 发布中, once the server has accepted it. */
  readonly openCreateFeed = async ({
    initialContent = '',
  }: {
    initialContent?: string;
  } = {}): Promise<boolean | undefined> => {
    const client = ApiRuntime.client;
    const result = await this.navigator.push<CreateFeedResult>(
      lazyPage(loadCreateFeedPage, {
        feedApi: new FeedApi(client),
        initialContent,
        drafts: this.drafts.feed,
        tellFailure: this._tellFailure,
      }),
    );
    return composerOutcome(result);
  };

  readonly openWallet = (): Promise<void> => {
    const client = ApiRuntime.client;
    return this._pushUntilClosed(
      lazyPage(loadWalletPage, {
        payApi: new PayApi(client),
        ownProfile: this.ownProfile,
        resourceDomain: this._resourceDomain,
        payDeviceType: this._payDeviceType,
        openPaymentUrl: this._openPaymentUrl,
        openWeChatApp: this._openWeChatApp,
        paymentResults: this.gateways.payment.results,
        onOpenCustomerService: this.openCustomerService,
        withdrawals: this.drafts.withdrawals,
      }),
    );
  };

  /** The VIP plans when `vip`, else the exposure cards. */
  readonly openProfilePrivilege = (vip: boolean): Promise<void> => {
    const client = ApiRuntime.client;
    if (vip)
      return this._pushUntilClosed(
        lazyPage(loadVipPage, {
          theme: this.theme,
          payApi: new PayApi(client),
          ownProfile: this.ownProfile,
          resourceDomain: this._resourceDomain,
          payDeviceType: this._payDeviceType,
          openPaymentUrl: this._openPaymentUrl,
          openWeChatApp: this._openWeChatApp,
          paymentResults: this.gateways.payment.results,
        }),
      );
    return this._pushUntilClosed(
      lazyPage(loadExposureCardPage, {
        theme: this.theme,
        profileApi: new ProfileApi(client),
        ownProfile: this.ownProfile,
        payApi: new PayApi(client),
        payDeviceType: this._payDeviceType,
        openPaymentUrl: this._openPaymentUrl,
      }),
    );
  };

  /**
   * The props are evaluated before `_pushUntilClosed` is entered, so an uninitialised runtime
   * throws straight at the caller instead of rejecting the promise.
   */
  readonly openCertificationCenter = (): Promise<void> =>
    this._pushUntilClosed(
      lazyPage(loadCertificationCenterPage, {
        theme: this.theme,
        profileApi: new ProfileApi(ApiRuntime.client),
        locationController: this.locationController,
      }),
    );

  readonly openProfileEditor = (): Promise<void> =>
    this._pushUntilClosed(
      lazyPage(loadEditProfilePage, {
        theme: this.theme,
        profileApi: new ProfileApi(ApiRuntime.client),
        ownProfile: this.ownProfile,
        changes: this.drafts.account,
        resourceDomain: this._resourceDomain,
        onOpenMember: this.openMember,
        albumMediaSaver: this.gateways.albumMedia,
      }),
    );

  readonly openSettings = (): Promise<void> => {
    const client = ApiRuntime.client;
    return this._pushUntilClosed(
      lazyPage(loadSettingsPage, {
        theme: this.theme,
        onThemeChanged: this.onThemeChanged,
        profileApi: new ProfileApi(client),
        ownProfile: this.ownProfile,
        changes: this.drafts.account,
        client,
        themeApi: new ThemeApi(client),
        h5Domain: () => ApiRuntime.h5Domain,
        legalDocumentGateway: LegalDocumentGateway.instance,
      }),
    );
  };

  readonly openProfileRelationList = (type: ProfileRelationListType, isFemale: boolean): void => {
    void this.navigator.push(
      lazyPage(loadProfileRelationListPage, {
        type,
        theme: this.theme,
        profileApi: new ProfileApi(ApiRuntime.client),
        changes: this.drafts.account,
        resourceDomain: this._resourceDomain,
        onOpenMember: this.openMember,
        isFemale,
      }),
    );
  };

  readonly openUnlocks = (): void => {
    void this.navigator.push(
      lazyPage(loadUnlockListPage, {
        theme: this.theme,
        messageApi: new MessageApi(ApiRuntime.client),
        resourceDomain: this._resourceDomain,
        onOpenMember: this.openMember,
      }),
    );
  };

  /**
   * One page serves every notice type; the type given here is what tells it which notices to show.
   */
  readonly openNoticePage = (type: MessageNoticeType): void => {
    void this.navigator.push(
      lazyPage(loadMessageNoticePage, {
        type,
        theme: this.theme,
        messageApi: new MessageApi(ApiRuntime.client),
        resourceDomain: this._resourceDomain,
        onOpenMember: this.openMember,
      }),
    );
  };

  readonly openPromotion = (): void => {
    void PromotionEntry.open(
      this.navigator,
      new PromotionApi(ApiRuntime.client, this.ownProfile),
      this.openCustomerService,
      this._resourceDomain,
      this.theme,
      this.gateways.share,
    );
  };

  /**
   * A sheet needs both `showSheet` and the `'sheet'` argument of `lazyPage`; pages use `push` and
   * leave that argument out.
   */
  readonly showThemePicker = (): void => {
    void this.navigator.showSheet(
      lazyPage(
        loadThemePickerSheet,
        {
          settings: this.theme,
          onChanged: this.onThemeChanged,
          themeApi: new ThemeApi(ApiRuntime.client),
        },
        'sheet',
      ),
    );
  };

  /**
   * Takes the resolved palette and not the settings, so the style is looked up here, once, when
   * the sheet opens.
   */
  readonly showCityPicker = (): void => {
    const client = ApiRuntime.client;
    void this.navigator.showSheet(
      lazyPage(
        loadCityPickerSheet,
        {
          locationController: this.locationController,
          spec: AppThemeStyleX.spec(this.theme.style),
          locationApi: new LocationApi(client),
          payApi: new PayApi(client),
          payDeviceType: this._payDeviceType,
          openPaymentUrl: this._openPaymentUrl,
          openWeChatApp: this._openWeChatApp,
          // Opens the VIP page without closing the sheet from here. `void` drops the promise, as
          // the sheet does not wait for it.
          onVipRequired: () => void this.openProfilePrivilege(true),
        },
        'sheet',
      ),
    );
  };

  /** The payment page with the mobile site as referer (left out while it is empty). */
  private readonly _openPaymentUrl = (url: string): Promise<boolean> =>
    this.gateways.payment.openWeChatH5(url, ApiRuntime.msiteOrigin);

  private readonly _openWeChatApp = (payment: WeChatAppPayment): Promise<boolean> =>
    this.gateways.payment.openWeChatApp(payment);

  private readonly _tellFailure = (text: string): void => ApiRuntime.reportFailure(text);

  /** Read when a screen is built, so a domain that arrives later is still the one used. */
  private readonly _resourceDomain = (): string => ApiRuntime.resourceDomain;

  /**
   * A getter and not a constant, so the check runs while a screen's props are being built, before
   * anything is pushed.
   */
  private get _payDeviceType(): number {
    // Purchases go through the runtime client; without it there is nothing to pay with.
    void ApiRuntime.client;
    return 1;
  }

  /**
   * Turns a push into a plain wait for the close: whatever value the page closes with is dropped,
   * so `pop(true)` still resolves to undefined. A failed push rejects the promise.
   */
  private async _pushUntilClosed(page: ReactElement): Promise<void> {
    await this.navigator.push(page);
  }
}
