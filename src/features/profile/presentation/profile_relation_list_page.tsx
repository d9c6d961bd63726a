// One of the member's relation lists: subscriptions (or her subscribers), followed members, followers and
// visitors, paged as she scrolls, refreshed by a pull; on her subscribers list the rules and settings sheets.

import { chevronForward, helpCircleOutline, peopleOutline, person, settingsOutline } from 'ionicons/icons';
import { type CSSProperties, useEffect, useState } from 'react';
import {
  ProfileRelationListState,
  type ProfileRelationListViews,
} from '@/features/profile/application/profile_relation_list_state';
import {
  relationAvatarUrl,
  relationFacts,
  relationListTexts,
  relationSubtitle,
} from '@/features/profile/application/profile_relation_rows';
import type {
  ProfileRelationListType,
  ProfileRelationMember,
} from '@/features/profile/domain/profile_relation_models';
import { AppNetworkImage } from '@/features/shared/presentation/app_network_image';
import { AppPageHeader } from '@/features/shared/presentation/app_page_header';
import { VirtualList } from '@/features/shared/presentation/virtual_list';
import type { ProfileApi } from '@/services/profile/profile_api';
import { Icon } from '@/ui/controls/icon';
import { Spinner } from '@/ui/controls/spinner';
import { showNoticeDialog } from '@/ui/navigation/app_dialogs';
import { lazyPage } from '@/ui/navigation/lazy_page';
import type { Navigator } from '@/ui/navigation/navigator';
import { useLayer, useNavigator } from '@/ui/navigation/navigator_host';
import { useStore } from '@/ui/state/use_store';
import { AppThemeBackdrop } from '@/ui/theme/app_theme_backdrop';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import type { AppThemeSpec } from '@/ui/theme/app_theme_spec';
import { AppThemeStyleX } from '@/ui/theme/app_theme_style';
import { relationPaletteVariables } from './relation_palette';
import './profile_relation_list_page.css';

export type ProfileRelationListPageProps = {
  type: ProfileRelationListType;
  theme: AppThemeSettings;
  profileApi: ProfileApi;
  /**
   * A function, not a string: it is called as rows render, so a row drawn later uses the domain
   * current at that time.
   */
  resourceDomain: () => string;
  onOpenMember: (memberNo: string) => void;
  /** The viewer's gender is not 1. */
  isFemale: boolean;
};

/**
 * The dynamic import keeps the sheet's code out of the page's own chunk until it is asked for. The
 * named export is picked out because lazyPage is handed a promise of the component itself.
 */
const loadSettingsSheet = () =>
  import('./subscription_settings_sheet').then((m) => m.SubscriptionSettingsSheet);
const loadRulesSheet = () => import('./subscription_rules_sheet').then((m) => m.SubscriptionRulesSheet);

/**
 * Gives the list state its ways to show sheets and dialogs as plain callbacks, so the state can
 * ask for them without holding the navigator or the theme spec.
 */
function pageViews(
  navigator: Navigator,
  profileApi: ProfileApi,
  spec: AppThemeSpec,
): ProfileRelationListViews {
  return {
    showSubscriptionRules: () => void navigator.showSheet(lazyPage(loadRulesSheet, { spec }, 'sheet')),
    // Resolves to true only if the sheet closes with exactly true. A sheet dismissed without a
    // result therefore counts as not saved, and the state can tell whether the subscribers need
    // loading again.
    showSubscriptionSettings: async (config) =>
      (await navigator.showSheet<boolean>(
        lazyPage(loadSettingsSheet, { profileApi, config, spec }, 'sheet'),
      )) === true,
    // The dialog takes the message first and the title as an option, the reverse of this
    // callback's order.
    showFailure: (title, message) => showNoticeDialog(navigator, message, { title }),
  };
}

/**
 * Draws whatever ProfileRelationListState holds and sends taps, pulls and retries back to it.
 * Loading, paging and unfollowing are the state's work; the page adds the texts, the theme and the
 * way back through its layer.
 */
export function ProfileRelationListPage({
  type,
  theme,
  profileApi,
  resourceDomain,
  onOpenMember,
  isFemale,
}: ProfileRelationListPageProps) {
  const navigator = useNavigator();
  const layer = useLayer();
  const spec = AppThemeStyleX.spec(theme.style);
  // The initializer runs once per mount, so the state keeps the type, gender and API it was built
  // with. Showing another list means mounting another page, not changing the props of this one.
  const [state] = useState(
    () =>
      new ProfileRelationListState({
        type,
        isFemale,
        profileApi,
        views: pageViews(navigator, profileApi, spec),
      }),
  );
  // Loading starts after mounting, not in the constructor, and leaving the page disposes of the
  // state.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // The returned snapshot is not used. The call is there to render again when the state changes,
  // and the markup below reads the state's fields directly.
  useStore(state.subscribe, state.getSnapshot);
  const texts = relationListTexts(type, isFemale);
  // Taken once per render so that the subtitles of all rows drawn in it are worked out against the
  // same moment.
  const now = Date.now();

  // Loading more takes precedence over having reached the end. When neither holds the text is
  // blank, but the footer paragraph is still handed to the list.
  const footer = state.loadingMore ? '正在加载更多...' : state.ended ? '已经看到全部了' : '';
  // The full-page spinner appears only while there are no rows, so a reload over existing rows
  // keeps the list mounted. Whether error is null decides the placeholder: a failure shows its
  // message with a retry button, an empty result shows the list's own texts without one.
  return (
    <div
      className="relation-page"
      data-page="relation-list"
      data-list={type}
      style={relationPaletteVariables(spec) as CSSProperties}
    >
      <AppThemeBackdrop settings={theme}>
        <div className="relation-page__frame">
          <AppPageHeader title={texts.title} onBack={() => layer.close()} className="relation-page__header">
            <div className="relation-page__actions">
              {state.showsSubscriptionManagement && (
                <>
                  <button
                    type="button"
                    className="relation-page__icon-button"
                    aria-label="订阅说明"
                    title="订阅说明"
                    onClick={() => state.openSubscriptionRules()}
                  >
                    <Icon icon={helpCircleOutline} aria-hidden="true" />
                  </button>
                  <button
                    type="button"
                    className="relation-page__icon-button"
                    aria-label="订阅设置"
                    title="订阅设置"
                    disabled={state.settingsBusy}
                    onClick={() => void state.openSubscriptionSettings()}
                  >
                    {state.settingsBusy ? (
                      <Spinner className="relation-page__busy" />
                    ) : (
                      <Icon icon={settingsOutline} aria-hidden="true" />
                    )}
                  </button>
                </>
              )}
              <span className="relation-page__count" data-testid="relation-count">
                {state.rows.length} 人
              </span>
            </div>
          </AppPageHeader>
          {state.loading && state.rows.length === 0 ? (
            <div className="relation-page__loading" role="status" aria-label="加载中">
              <Spinner />
            </div>
          ) : (
            <VirtualList
              className="relation-page__list"
              testId="relation-list"
              items={state.rows}
              itemKey={(row) => row.memberNo}
              scrollHandle={state.scrollHandle}
              onRefresh={() => state.reload()}
              renderItem={(row) => (
                <RelationRow
                  type={type}
                  member={row}
                  avatarUrl={relationAvatarUrl(type, row, resourceDomain())}
                  subtitle={relationSubtitle(type, row, now)}
                  toggling={state.isToggling(row.memberNo)}
                  onOpen={() => onOpenMember(row.memberNo)}
                  onUnfollow={() => void state.toggleFollow(row)}
                />
              )}
              placeholder={
                <RelationEmpty
                  title={state.error ?? texts.emptyTitle}
                  detail={state.error === null ? texts.emptyDetail : '下拉页面或点击按钮重新加载。'}
                  onRetry={state.error === null ? undefined : () => void state.reload()}
                />
              }
              footer={
                <p className="relation-page__footer" data-testid="relation-footer">
                  {footer}
                </p>
              }
            />
          )}
        </div>
      </AppThemeBackdrop>
    </div>
  );
}

/**
 * Opening and unfollowing are two sibling buttons, since HTML does not allow a button inside
 * another; a tap on unfollow thus never reaches onOpen. Only the following list has the second
 * button, and the other lists show a chevron instead.
 */
function RelationRow({
  type,
  member,
  avatarUrl,
  subtitle,
  toggling,
  onOpen,
  onUnfollow,
}: {
  type: ProfileRelationListType;
  member: ProfileRelationMember;
  avatarUrl: string;
  /**
   * Built by the page from the list type, the row and the shared time. For a subscription of 30
   * with status 1 and renewal on, it reads '30 T豆/月  ·  自动续订中'.
   */
  subtitle: string;
  /**
   * Marks the unfollow button as busy but does not disable it. A second tap still calls
   * onUnfollow, so limiting a double tap to one request is up to the state's toggleFollow.
   */
  toggling: boolean;
  onOpen: () => void;
  onUnfollow: () => void;
}) {
  // Holds age, city and distance in one string with double blanks between them, as in '23 岁  杭州
  // 457 m'. The stylesheet has to preserve those blanks.
  const facts = relationFacts(member);
  return (
    <div className="relation-row" data-testid="relation-row" data-member-no={member.memberNo}>
      <button type="button" className="relation-row__open" onClick={onOpen} aria-label={member.name}>
        <AppNetworkImage
          className="relation-row__avatar"
          url={avatarUrl}
          placeholder={<Icon icon={person} className="relation-row__placeholder" aria-hidden="true" />}
        />
        <span className="relation-row__text">
          <span className="relation-row__name-line">
            <span className="relation-row__name">{member.name}</span>
            {member.online && <span className="relation-row__online" role="img" aria-label="在线" />}
          </span>
          <span className="relation-row__facts">{facts}</span>
          <span className="relation-row__subtitle">{subtitle}</span>
        </span>
        {type !== 'following' && (
          <Icon icon={chevronForward} className="relation-row__chevron" aria-hidden="true" />
        )}
      </button>
      {type === 'following' && (
        <button
          type="button"
          className="relation-row__unfollow"
          aria-label={`取消关注 ${member.name}`}
          aria-busy={toggling || undefined}
          data-testid="relation-unfollow"
          onClick={onUnfollow}
        >
          已关注
        </button>
      )}
    </div>
  );
}

/**
 * Serves both the empty and the failed list. The presence of onRetry is what tells them apart, so
 * passing it for a merely empty list would bring up the reload button there.
 */
function RelationEmpty({ title, detail, onRetry }: { title: string; detail: string; onRetry?: () => void }) {
  return (
    <div className="relation-empty" data-testid="relation-empty">
      <Icon icon={peopleOutline} className="relation-empty__icon" aria-hidden="true" />
      <p className="relation-empty__title">{title}</p>
      <p className="relation-empty__detail">{detail}</p>
      {onRetry && (
        <button type="button" className="relation-empty__retry" onClick={onRetry}>
          重新加载
        </button>
      )}
    </div>
  );
}
