// The 我的 tab: a spinner until the member is known, the failure with 重新加载, then the member's overview,
// privileges, check-in, album and own posts in one list that a pull from its top refreshes.

import { type CSSProperties, type ReactNode, type TouchEvent, useEffect, useRef, useState } from 'react';
import type { MemberChanges } from '@/core/network/api_client';
import type { AlbumMediaSaver } from '@/features/profile/application/album_media';
import { ProfilePageState } from '@/features/profile/application/profile_page_state';
import type { ProfileRelationListType } from '@/features/profile/domain/profile_relation_list_type';
import { PullRefreshGesture } from '@/features/shared/application/pull_refresh';
import { AppListState } from '@/features/shared/presentation/app_list_state';
import type { FeedPost } from '@/services/post/feed_post';
import type { OwnProfileStore } from '@/services/profile/own_profile_store';
import type { ProfileApi } from '@/services/profile/profile_api';
import { Spinner } from '@/ui/controls/spinner';
import { showConfirmDialog, showNoticeDialog } from '@/ui/navigation/app_dialogs';
import { useShownAgain } from '@/ui/navigation/home_tab_shown';
import { useNavigator } from '@/ui/navigation/navigator_host';
import { usePageState } from '@/ui/state/use_page_state';
import { useStore } from '@/ui/state/use_store';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { themeCssVariables } from '@/ui/theme/app_theme_spec';
import { AppThemeStyleX } from '@/ui/theme/app_theme_style';
import { openAlbumPhotoViewer } from './album_photo_viewer';
import {
  ProfileAlbumGrid,
  ProfileCheckInCard,
  ProfileFeedSection,
  ProfileHero,
  ProfilePrivilegeCard,
  ProfileSectionTitle,
  ProfileStats,
} from './profile_sections';
import './profile_page.css';

export type ProfilePageProps = {
  theme: AppThemeSettings;
  profileApi: ProfileApi;
  /** The session's record of the member. */
  ownProfile: OwnProfileStore;
  /**
   * A getter, called on each render for the pictures and by the state through `latest`.
   */
  resourceDomain: () => string;
  /** The page reloads the member once the editor closes. */
  onOpenEditor: () => Promise<void>;
  /** true for the VIP page, false for the exposure-card page. */
  onOpenPrivilege: (vip: boolean) => Promise<void>;
  onOpenCertification: () => Promise<void>;
  onOpenPost: (post: FeedPost) => Promise<FeedPost | undefined>;
  onOpenRelationList: (type: ProfileRelationListType, viewerIsMale: boolean) => void;
  /** What the album viewer saves pictures and videos through. */
  albumMediaSaver: AlbumMediaSaver;
  /** The page loads once this has ended (the home holds a hidden tab back for the visible one). */
  startAfter?: Promise<void>;
  /** Shown again after one of them, the page reads the member again. */
  memberChanges?: MemberChanges;
};

/**
 * Joins one `ProfilePageState`, which loads and acts, to the sections that draw its snapshot. The
 * component itself decides just which of spinner, failure or list is on screen, and lends the
 * state its dialogs and the album viewer.
 */
export function ProfilePage({
  theme,
  profileApi,
  ownProfile,
  resourceDomain,
  onOpenEditor,
  onOpenPrivilege,
  onOpenCertification,
  onOpenPost,
  onOpenRelationList,
  albumMediaSaver,
  startAfter,
  memberChanges,
}: ProfilePageProps) {
  const navigator = useNavigator();
  // The shell hands new callbacks on every build; the state reads the latest through these.
  const latest = useRef({
    onOpenEditor,
    onOpenPrivilege,
    onOpenCertification,
    onOpenRelationList,
    resourceDomain,
  });
  // `useRef` takes its argument on the first render alone, so this assignment is what brings later
  // callbacks in. Without it the state would go on calling the first set.
  latest.current = { onOpenEditor, onOpenPrivilege, onOpenCertification, onOpenRelationList, resourceDomain };
  // Kept for the life of the page. The small arrow functions look into `latest.current` when they
  // are called; passing `onOpenEditor` and the others directly would freeze them at the first
  // render. `navigator`, `albumMediaSaver`, `startAfter` and `memberChanges` do not go through the
  // ref and stay as they were at that render.
  const [state] = useState(
    () =>
      new ProfilePageState({
        profileApi,
        ownProfile,
        startAfter,
        memberChanges,
        resourceDomain: () => latest.current.resourceDomain(),
        // Passes the promise on, so the state can wait for the editor to close before it reads the
        // member again.
        onEditProfile: () => latest.current.onOpenEditor(),
        onOpenPrivilege: (vip) => latest.current.onOpenPrivilege(vip),
        onOpenCertification: () => latest.current.onOpenCertification(),
        onOpenRelationList: (type, male) => latest.current.onOpenRelationList(type, male),
        // `void` drops the viewer's promise, so the state is not told when the viewer closes.
        onOpenAlbum: (albums, index, domain) =>
          void openAlbumPhotoViewer(navigator, albums, index, domain, albumMediaSaver),
        dialogs: {
          // The argument order changes here: the state gives title then message, the dialog takes
          // the message first and the title as an option.
          notice: (title, message) => showNoticeDialog(navigator, message, { title }),
          certificationRequired: () =>
            showConfirmDialog(navigator, {
              title: '完成真人认证后可签到',
              message: '完成真人认证后，方可参与签到任务并领取奖励。',
              cancel: '暂不认证',
              confirm: '去认证',
            }),
        },
      }),
  );
  // `state` keeps its identity, so it is started once the page is mounted and disposed when the
  // page leaves, not on ordinary renders.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Just reports that the tab is visible again; whether that leads to a new read is left to the
  // state.
  useShownAgain(() => void state.shownAgain());
  const s = useStore(state.subscribe, state.getSnapshot);
  const spec = AppThemeStyleX.spec(theme.style);
  const domain = resourceDomain();

  // The tests below run in a fixed order. If none holds, with nothing loading, no error and no
  // overview, `body` stays undefined and the section is drawn empty.
  let body: ReactNode;
  // Asks for a missing overview as well, so a reload with the member already known keeps the list
  // on screen instead of falling back to the spinner. The error test comes before the overview
  // test, so a set error replaces the list even when an older overview is still held.
  if (s.loading && s.overview === null)
    body = (
      <div className="profile-page__centre">
        <Spinner aria-label="加载中" />
      </div>
    );
  else if (s.error !== null)
    body = (
      <div className="profile-page__centre">
        <AppListState message={s.error} onRetry={() => void state.loadProfile()} />
      </div>
    );
  else if (s.overview !== null) {
    const overview = s.overview;
    // A pull reloads with `refreshing: true`, unlike the retry button, which calls `loadProfile`
    // without it. The feed's key is `loadCount`, so a new count mounts a fresh section rather than
    // carrying over what the old one held. `onOpenPost` needs no ref, since this markup is built
    // again on each render with the current prop. The album's link leads to the profile editor,
    // while a tap on a picture opens the viewer.
    body = (
      <ProfileScroll onRefresh={() => state.loadProfile({ refreshing: true })}>
        <ProfileHero
          overview={overview}
          spec={spec}
          resourceDomain={domain}
          onEdit={() => void state.openProfileEditor()}
        />
        <ProfileStats overview={overview} onOpen={(type) => state.openRelationList(type)} />
        <ProfileSectionTitle title="我的权益" />
        <ProfilePrivilegeCard overview={overview} spec={spec} onTap={() => state.showPrivilege()} />
        <ProfileSectionTitle title="每日签到" subtitle="连续签到可获得更多奖励" />
        <ProfileCheckInCard
          status={s.signInStatus}
          signing={s.signing}
          canSign={state.canSign}
          onSign={() => void state.signIn()}
        />
        <ProfileSectionTitle
          title="我的相册"
          link={`${s.albums.length} 张`}
          onLink={() => void state.openProfileEditor()}
        />
        <ProfileAlbumGrid albums={s.albums} resourceDomain={domain} onOpen={(i) => state.openAlbum(i)} />
        {s.feed !== null && (
          <ProfileFeedSection
            key={s.loadCount}
            section={s.feed}
            onOpenPost={(post) => void onOpenPost(post)}
          />
        )}
      </ProfileScroll>
    );
  }

  return (
    <section
      className="profile-page"
      data-testid="profile-page"
      style={themeCssVariables(spec) as CSSProperties}
    >
      {body}
    </section>
  );
}

/** The page's one scrolling list; a pull from its top runs `onRefresh` and holds the spinner until it ends. */
function ProfileScroll({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  // The gesture object outlives a render but `onRefresh` is a new function each time, so the
  // gesture calls through this ref and reaches the latest one.
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;
  // The returned promise of `onRefresh` is passed on to the gesture, which is how it can hold the
  // spinner until the reload has ended.
  const pull = usePageState(() => new PullRefreshGesture(() => refresh.current()));
  const p = useStore(pull.subscribe, pull.getSnapshot);
  // `<= 0` also accepts the negative offsets of an elastic scroll; before the element exists, the
  // list counts as being at its top.
  const atTop = () => (scroller.current?.scrollTop ?? 0) <= 0;
  // The handlers below call this with exactly one finger down, so the fallback to 0 is not reached
  // through them.
  const y = (event: TouchEvent) => event.touches[0]?.clientY ?? 0;
  // True while pulling as well as while refreshing, so the gap stays open after the finger has
  // lifted for as long as the reload runs.
  const pulled = p.phase !== 'idle';
  // The pull area's height and the list's shift use the same `distance`, so at 60 the list moves
  // down 60 pixels and uncovers an area just as tall. `|| undefined` removes the attribute when
  // not refreshing, where false would be written out as text. Touches with two or more fingers
  // neither start nor move a pull. A cancelled touch ends the pull like a lifted finger; otherwise
  // the list could stay shifted.
  return (
    <div className="profile-page__frame" data-refreshing={p.phase === 'refreshing' || undefined}>
      {pulled && (
        <div className="profile-page__pull" style={{ height: p.distance }} aria-hidden="true">
          {p.phase === 'refreshing' ? <Spinner /> : <span className="profile-page__pull-arrow" />}
        </div>
      )}
      <div
        ref={scroller}
        className="profile-page__scroll"
        data-testid="profile-scroll"
        style={pulled ? { transform: `translateY(${p.distance}px)` } : undefined}
        onTouchStart={(event) => event.touches.length === 1 && pull.start(y(event), atTop())}
        onTouchMove={(event) => event.touches.length === 1 && pull.move(y(event), atTop())}
        onTouchEnd={() => pull.end()}
        onTouchCancel={() => pull.end()}
      >
        <div className="profile-page__content">{children}</div>
      </div>
    </div>
  );
}
