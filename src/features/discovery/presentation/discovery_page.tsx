// The 发现 tab: the category bar over the current feed's scrolling area (pull to refresh, the exposure strip, the
// list or its skeleton, empty or failed state, and the paging line). The page owns its controller for its whole
// life; the shell may hand it new actions, which are read when they are used.
import { useMemo, useState } from 'react';
import {
  DiscoveryController,
  type DiscoveryHomeStart,
} from '@/features/discovery/application/discovery_controller';
import type { DiscoveryFilter } from '@/features/discovery/application/discovery_filter';
import type { DiscoveryPreferencesSource } from '@/features/discovery/application/discovery_first_page';
import {
  type DiscoveryRow,
  discoveryFooterText,
  discoveryRows,
  discoveryTapOutcome,
} from '@/features/discovery/application/discovery_page_rows';
import type { DiscoveryMember } from '@/features/discovery/domain/discovery_member';
import { VirtualList } from '@/features/shared/presentation/virtual_list';
import type { DiscoveryApi } from '@/services/discovery/discovery_api';
import { DiscoveryFeed } from '@/services/discovery/discovery_feed';
import type { LocationController } from '@/services/location/location_controller';
import type { OwnProfileStore } from '@/services/profile/own_profile_store';
import { showConfirmDialog } from '@/ui/navigation/app_dialogs';
import { lazyPage } from '@/ui/navigation/lazy_page';
import type { Navigator } from '@/ui/navigation/navigator';
import { useNavigator } from '@/ui/navigation/navigator_host';
import { usePageState } from '@/ui/state/use_page_state';
import { useStore } from '@/ui/state/use_store';
import { DiscoveryCategoryBar } from './discovery_category_bar';
import {
  DiscoveryListState,
  DiscoveryLoadingGrid,
  DiscoveryMemberCard,
  DiscoveryNearbyLoadingList,
  DiscoveryPremiumLoadingList,
  DiscoverySpotlightSection,
  NearbyMemberRow,
  PremiumMemberCard,
} from './discovery_lists';
import './discovery_page.css';

/**
 * The controller is built from api, ownProfile, locationController, resourceDomain, preferences
 * and homeStart, and it stays for the page's life. The two open actions are copied into a shared
 * object on each render instead, so those are the props the shell can swap while the page is up.
 */
export type DiscoveryPageProps = {
  api: DiscoveryApi;
  /** The session's record of the member. */
  ownProfile: OwnProfileStore;
  locationController: LocationController;
  resourceDomain: () => string;
  /** The onboarding preferences that preset the recommended filter. */
  preferences: DiscoveryPreferencesSource;
  /** Opens the member page for the member's number. */
  onOpenMember: (member: { readonly memberNo: string }) => void;
  onOpenVip: () => void;
  /** From the home shell: the first page asked for ahead, and who to tell when the first page is shown. */
  homeStart?: DiscoveryHomeStart;
};

/**
 * The handlers differ only in the feed flag they give to discoveryTapOutcome. A row has to use the
 * one that fits its feed, or the tap is judged without knowing where it came from.
 */
type PageActions = {
  open: (member: DiscoveryMember) => void;
  openFromNewcomerFeed: (member: DiscoveryMember) => void;
  openPreferred: (member: DiscoveryMember) => void;
};

/**
 * One mutable object serves the whole life of the page, and each render overwrites its three
 * fields. Callbacks hold the object and read a field at the moment of use, so a handler created
 * early still reaches the newest action.
 */
type Latest = Pick<DiscoveryPageProps, 'onOpenMember' | 'onOpenVip'> & { navigator: Navigator };

/**
 * Opens the VIP page only after the member confirms. onOpenVip is read after the wait, so if the
 * shell replaced it while the dialog was up, the new one runs.
 */
async function promptVip(latest: Latest, title: string, message: string, confirm: string): Promise<void> {
  if (await showConfirmDialog(latest.navigator, { title, message, confirm, cancel: '取消' }))
    latest.onOpenVip();
}

/**
 * Carries out what discoveryTapOutcome decides and holds no access rule of its own. The controller
 * is passed on at each tap, so the decision rests on its state at that moment and not on the state
 * when the row was drawn.
 */
function pageActions(controller: DiscoveryController, latest: Latest): PageActions {
  const tap = (member: DiscoveryMember, from: { newcomerFeed?: boolean; preferredFeed?: boolean }) => {
    switch (discoveryTapOutcome(controller, member, from)) {
      case 'open':
        latest.onOpenMember(member);
        return;
      case 'newcomerPrompt':
        void promptVip(latest, '成为会员才能查看新人', '新人专区仅对会员开放。', '开通会员');
        return;
      case 'svipPrompt':
        void promptVip(latest, 'SVIP 专享', '平台精选同城优质女士仅对 SVIP 会员开放。', '开通 SVIP');
        return;
      case 'none':
        return;
    }
  };
  return {
    open: (member) => tap(member, {}),
    openFromNewcomerFeed: (member) => tap(member, { newcomerFeed: true }),
    openPreferred: (member) => tap(member, { preferredFeed: true }),
  };
}

// The filter sheet and the member search are chunks of their own, loaded when first opened.
const loadFilterSheet = () => import('./discovery_filter_sheet').then((m) => m.DiscoveryFilterSheet);
const loadMemberSearchDialog = () => import('./member_search_dialog').then((m) => m.MemberSearchDialog);

export function DiscoveryPage(props: DiscoveryPageProps) {
  const navigator = useNavigator();
  // React keeps the first object, so its identity stays the same and the memoised actions below
  // are not rebuilt when the shell passes new callbacks. Assigning the fields, rather than making
  // a new object, is what keeps older closures up to date.
  const [latest] = useState<Latest>(() => ({ ...props, navigator }));
  latest.onOpenMember = props.onOpenMember;
  latest.onOpenVip = props.onOpenVip;
  latest.navigator = navigator;
  const controller = usePageState(
    () =>
      new DiscoveryController(
        props.api,
        props.locationController,
        props.ownProfile,
        props.resourceDomain,
        props.preferences,
        props.homeStart,
      ),
    (controller) => void controller.initialize(),
  );
  const actions = useMemo(() => pageActions(controller, latest), [controller, latest]);
  // The return value is dropped because the lines below read the controller directly. The call is
  // still needed: it ties the page to the controller's changes, and without it a finished load or
  // a tab change would not be drawn.
  useStore(controller.subscribe, controller.getSnapshot);

  const feed = controller.currentFeed;
  const state = controller.currentState;
  const footer = discoveryFooterText(state);

  const showFilter = () => {
    // The feed is fixed when the sheet opens. Title, starting filter and onApply all use this
    // value, so the chosen filter goes to the feed it was opened for even if the current feed has
    // changed since.
    const shown = controller.currentFeed;
    void navigator.showSheet(
      lazyPage(
        loadFilterSheet,
        {
          title: `${controller.tabLabel(shown)}筛选`,
          viewerGender: controller.viewerGender,
          filter: controller.filterFor(shown),
          onApply: (filter: DiscoveryFilter) => void controller.applyFilter(shown, filter),
        },
        'sheet',
      ),
    );
  };

  const showMemberSearch = async () => {
    // The dialog closes with a member number or with nothing. Undefined therefore means the search
    // was given up, and no page is opened.
    const memberNo = await navigator.showDialog<string>((close) =>
      lazyPage(loadMemberSearchDialog, { onClose: close }, 'none'),
    );
    // The member page shows its own unavailable view for a number nobody has.
    if (memberNo !== undefined) latest.onOpenMember({ memberNo });
  };

  // The feed is part of the list's key, so switching tabs mounts a fresh VirtualList instead of
  // reusing the old feed's rows. The scroll handle comes from the feed's own state, not from the
  // list.
  return (
    <div className="discovery-page" data-testid="discovery-page">
      <DiscoveryCategoryBar
        labels={controller.tabs.map((tab) => tab.label)}
        selectedIndex={controller.selectedIndex}
        filterCount={controller.filterCount}
        onSelect={(index) => void controller.selectTab(index)}
        onSearch={() => void showMemberSearch()}
        onFilter={showFilter}
      />
      <div className="discovery-page__body">
        <VirtualList<DiscoveryRow>
          key={`home-feed-${feed}`}
          testId={`home-feed-${feed}`}
          items={discoveryRows(feed, state)}
          itemKey={(row) => row.key}
          renderItem={(row) => (
            <DiscoveryRowView row={row} feed={feed} controller={controller} actions={actions} />
          )}
          scrollHandle={state.scrollController}
          onRefresh={() => controller.refresh()}
          onRowsDrawn={controller.rowsDrawn}
          footer={
            footer === null ? undefined : (
              <p className="discovery-page__footer" data-testid="discovery-footer">
                {footer}
              </p>
            )
          }
        />
      </div>
    </div>
  );
}

/**
 * Draws one row by its kind. The feed comes in as a prop from the same render that built the rows,
 * so row and feed belong together.
 */
function DiscoveryRowView({
  row,
  feed,
  controller,
  actions,
}: {
  row: DiscoveryRow;
  feed: DiscoveryFeed;
  controller: DiscoveryController;
  actions: PageActions;
}) {
  const showSimilarity = controller.viewerGender === 1;
  switch (row.kind) {
    case 'spotlight':
      return <DiscoverySpotlightSection members={row.members} onOpen={actions.open} />;
    case 'skeleton':
      // The placeholder follows the layout of the rows to come: nearby and preferred have their
      // own, and the remaining feeds share the grid.
      if (feed === DiscoveryFeed.nearby) return <DiscoveryNearbyLoadingList />;
      if (feed === DiscoveryFeed.preferred) return <DiscoveryPremiumLoadingList />;
      return <DiscoveryLoadingGrid />;
    case 'message':
      // The retry button is offered only when the row asks for it, and it reloads the feed this
      // row was drawn for.
      return (
        <DiscoveryListState
          message={row.text}
          onRetry={row.retry ? () => void controller.loadFeed(feed) : undefined}
        />
      );
    case 'grid':
      return (
        <div className="discovery-grid">
          {row.members.map((member, index) => (
            <DiscoveryMemberCard
              // biome-ignore lint/suspicious/noArrayIndexKey: a row holds two cells whose numbers may be empty.
              key={`${index}:${member.memberNo}`}
              member={member}
              onTap={feed === DiscoveryFeed.newcomer ? actions.openFromNewcomerFeed : actions.open}
              showSimilarity={showSimilarity}
              locked={controller.newcomerLocked}
            />
          ))}
        </div>
      );
    case 'nearby':
      return (
        <div className="discovery-nearby-item">
          <NearbyMemberRow
            member={row.member}
            onOpen={actions.open}
            showSimilarity={showSimilarity}
            locked={controller.newcomerLocked}
          />
        </div>
      );
    // Preferred cards pair svipLocked with openPreferred, so the locked look and the SVIP prompt
    // belong to the same feed. The other cards take newcomerLocked.
    case 'premium':
      return (
        <div className="discovery-premium-item">
          <PremiumMemberCard
            member={row.member}
            onOpen={actions.openPreferred}
            locked={controller.svipLocked}
          />
        </div>
      );
  }
}
