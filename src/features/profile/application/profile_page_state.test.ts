/*
 * Runs a real ProfilePageState and a real OwnProfileStore over a fake profile api, and checks the
 * snapshots, requests and callbacks that come out. `setup` builds a page that has sent nothing
 * yet; `started` also starts it and flushes, so the first load and its posts are in. A test then
 * changes the fake's next answers or holds a request open, acts on the page and reads `s()`. The
 * answer or hold has to be in place before the action that sends the request. Page and store share
 * one count of the member's changes, which decides whether a tab shown again reads anew.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '@/core/testing/deferred';
import { ProfileRelationListType } from '@/features/profile/domain/profile_relation_list_type';
import { OwnProfileStore } from '@/services/profile/own_profile_store';
import { failure, fakeProfileApi, flush } from '@/services/profile/testing/fake_profile_api';
import { ProfileFeedTab, ProfilePageState, profileTexts } from './profile_page_state';

const man = { id: 10001, no: '47085962', name: '林间风', gender: 1 };
/**
 * `type` drives the check-in gate: 0 and 1 are sent to certification, 2 and 3 check in directly.
 */
const woman = (type: number) => ({ id: 10003, no: '47085964', name: '小鹿', gender: 2, type });
const album = (...ids: number[]) => ({
  list: ids.map((id) => ({ id, squareOriginPath: `album/${id}.jpg` })),
});
const milestones = [{ dayN: 3 }, { dayN: 7 }];
/**
 * `days` comes out as signSchedule and `today` as todaySign, so signConfig(2) reads as two days
 * counted and today still open.
 */
const signConfig = (days: number, today = false, list: unknown[] = milestones) => ({
  signTaskStatus: 1,
  todaySign: { todayIsSign: today },
  signSchedule: { monthSignNum: days },
  list,
});
const post = (id: number) => ({ id, content: `post ${id}`, memberNo: man.no });

/** The request road's count of the member's changes: one answered at once, or one held on its way. */
function fakeChanges() {
  // `sent` runs ahead of `answered` while a change is held: after sending() they are 1 and 0,
  // after its release 1 and 1.
  let sent = 0;
  let answered = 0;
  const onTheirWay = new Set<Promise<void>>();
  return {
    changes: {
      sent: () => sent,
      answered: () => answered,
      settled: async () => {
        // The set is copied when settled() is called, so a change sent later is not waited for.
        // With nothing held it resolves without waiting for any answer.
        await Promise.all([...onTheirWay]);
      },
    },
    made() {
      sent += 1;
      answered += 1;
    },
    sending(): () => void {
      sent += 1;
      const change = deferred<void>();
      onTheirWay.add(change.promise);
      // The release runs in one synchronous go, so whoever awaits settled() resumes after
      // `answered` has grown. shownAgain compares that count right after the wait and would skip
      // its read otherwise.
      return () => {
        answered += 1;
        onTheirWay.delete(change.promise);
        change.resolve();
      };
    },
  };
}

function setup(
  defaults: Parameters<typeof fakeProfileApi>[0] = {},
  startAfter?: Promise<void>,
  changes = fakeChanges(),
) {
  // The test's own answers are spread last, so naming one method replaces that answer and leaves
  // the others as they are here.
  const fake = fakeProfileApi({
    getMyInfo: man,
    getAlbum: album(1, 2, 3, 4, 5),
    getSignTaskConfig: signConfig(2),
    getMemberPosts: { list: [post(1)] },
    ...defaults,
  });
  const notices: [string, string][] = [];
  // Read when the dialog is shown, not when the page is built, so answerCertification works after
  // setup. Left alone, the gate is declined.
  let certify = false;
  // The store gets the same change count as the page, so both see a change at the same moment.
  const ownProfile = new OwnProfileStore({ profileApi: fake.api, memberChanges: changes.changes });
  const deps = {
    profileApi: fake.api,
    ownProfile,
    resourceDomain: () => 'https://res.test',
    onEditProfile: vi.fn(async () => {}),
    onOpenPrivilege: vi.fn(),
    onOpenCertification: vi.fn(async () => {}),
    onOpenRelationList: vi.fn(),
    onOpenAlbum: vi.fn(),
    dialogs: {
      notice: vi.fn(async (title: string, message: string) => {
        notices.push([title, message]);
      }),
      certificationRequired: vi.fn(async () => certify),
    },
    startAfter,
    memberChanges: changes.changes,
  };
  const state = new ProfilePageState(deps);
  return {
    fake,
    changes,
    deps,
    state,
    notices,
    // A function, because every change puts a new frozen snapshot in place of the old; one kept in
    // a variable would go stale.
    s: () => state.getSnapshot(),
    answerCertification: (go: boolean) => {
      certify = go;
    },
  };
}

async function started(defaults?: Parameters<typeof fakeProfileApi>[0]) {
  const t = setup(defaults);
  t.state.start();
  // start() does not hand back the promise of its load, so flushing is the way to wait for it. The
  // posts are requested after that load completes and arrive within the same flush.
  await flush();
  return t;
}

describe('loading the tab', () => {
  it('waits for the home to let a hidden tab start, and a tab gone in the meantime loads nothing', async () => {
    // The promise executor runs synchronously, so `open` is already the real resolver by the time
    // setup returns.
    let open = () => {};
    const held = setup({}, new Promise<void>((resolve) => (open = resolve)));
    held.state.start();
    await flush();
    expect(held.fake.calls).toEqual([]);
    open();
    await flush();
    expect(held.s()).toMatchObject({ loading: false, loadCount: 1 });

    let openLate = () => {};
    const gone = setup({}, new Promise<void>((resolve) => (openLate = resolve)));
    gone.state.start();
    // Disposing closes the page and moves its generation on, so the check made when the wait ends
    // finds the start outdated and no load begins.
    gone.state.dispose();
    openLate();
    await flush();
    expect(gone.fake.calls).toEqual([]);
  });

  it('shows the member, the album, the check-in state and the first posts', async () => {
    const { s, fake } = await started();
    expect(s()).toMatchObject({ loading: false, error: null, loadCount: 1 });
    expect(s().overview?.name).toBe('林间风');
    expect(s().albums).toHaveLength(5);
    expect(s().signInStatus.signSchedule).toBe(2);
    // The posts live in a section with its own snapshot, filled by a request that follows the
    // load, so they are read through `feed` and not from the page's snapshot.
    expect(
      s()
        .feed?.getSnapshot()
        .posts.map((p) => p.id),
    ).toEqual([1]);
    expect(fake.callsOf('getMemberPosts')).toEqual([[10001, undefined]]);
  });

  it('shows the failure when the first overview read fails, even with album and check-in answered', async () => {
    // Each of the three reads fails on its own. The error depends on the overview alone, and
    // without an overview there is no member id to build a posts section from, while the album
    // that did arrive is still shown.
    const { s } = await started({ getMyInfo: failure() });
    expect(s()).toMatchObject({ overview: null, error: profileTexts.loadFailed, loading: false, feed: null });
    expect(s().albums).toHaveLength(5);
  });

  it('keeps the overview and the album when a refresh fails, and starts the posts over', async () => {
    const { s, state, fake } = await started();
    const firstFeed = s().feed!;
    // Moving the old section off its first tab makes it tellable from the new one, which begins at
    // "all" again.
    firstFeed.selectTab(ProfileFeedTab.subscribers);
    await flush();
    fake.answer('getMyInfo', failure()).answer('getAlbum', failure()).answer('getSignTaskConfig', failure());
    const refresh = state.loadProfile({ refreshing: true });
    // loadProfile runs synchronously up to its first wait, so a spinner would already show here if
    // a refresh raised it.
    expect(s().loading).toBe(false);
    await refresh;
    await flush();
    // A load counts as completed even when all three reads failed, hence 2. No error is set
    // because the earlier overview is still there to show.
    expect(s()).toMatchObject({ error: null, loadCount: 2 });
    expect(s().overview?.name).toBe('林间风');
    expect(s().albums).toHaveLength(5);
    expect(s().signInStatus.signSchedule).toBe(2);
    expect(s().feed).not.toBe(firstFeed);
    expect(s().feed?.getSnapshot().selectedTab).toBe(ProfileFeedTab.all);
  });

  it('empties the album only when the server answers an empty one', async () => {
    const { s, state, fake } = await started();
    // An empty list is an answer and replaces the album; a failed request comes through as null
    // and keeps it.
    fake.answer('getAlbum', { list: [] });
    await state.loadProfile({ refreshing: true });
    expect(s().albums).toEqual([]);
  });

  it('changes nothing when an answer arrives after the tab was closed', async () => {
    const t = setup();
    const info = t.fake.hold('getMyInfo');
    t.state.start();
    t.state.dispose();
    info.resolve(man);
    await flush();
    // These are the constructor's values: loading stays true because the late answer is dropped
    // before anything is set.
    expect(t.s()).toMatchObject({ overview: null, loading: true, loadCount: 0 });
  });
});

describe('shown again after a change made elsewhere', () => {
  const following = (likeNumber: number) => ({ ...man, likeNumber });

  it('reads the member again, quietly, only when a change was answered since the last read', async () => {
    const t = await started({ getMyInfo: following(0) });
    // The first load noted 0 answered changes and the count is still 0, so nothing is read.
    await t.state.shownAgain();
    expect(t.fake.callsOf('getMyInfo')).toHaveLength(1);

    t.changes.made();
    const read = t.fake.hold('getMyInfo');
    const shown = t.state.shownAgain();
    // shownAgain waits for settled() before it reads, so the held request goes out during this
    // flush.
    await flush();
    // What the page shows stays while the read is on its way.
    expect(t.s()).toMatchObject({ loading: false, error: null });
    expect(t.s().overview?.likeNumber).toBe(0);
    read.resolve(following(1));
    await shown;
    expect(t.s().overview?.likeNumber).toBe(1);
    // The quiet read is a whole load, so the album is asked for again along with the member.
    expect(t.fake.callsOf('getAlbum')).toHaveLength(2);

    // The load above noted the count of 1 when it began, so the same change does not cause a
    // second read.
    await t.state.shownAgain();
    expect(t.fake.callsOf('getMyInfo')).toHaveLength(2);
  });

  it('waits for a change still on its way, so the read sees it', async () => {
    const t = await started({ getMyInfo: following(0) });
    const answer = t.changes.sending();
    const shown = t.state.shownAgain();
    await flush();
    expect(t.fake.callsOf('getMyInfo')).toHaveLength(1);
    // The new answer is set before the change is released, because the read follows the release
    // directly.
    t.fake.answer('getMyInfo', following(1));
    answer();
    await shown;
    expect(t.s().overview?.likeNumber).toBe(1);
  });

  it('never lets a read begun before the change replace the one after it', async () => {
    const t = await started({ getMyInfo: following(0) });
    // The hold catches the refresh's read, and the answer set below serves the later one. The
    // refresh noted 0 changes and shownAgain finds 1, so a newer load begins and takes over the
    // page.
    const stale = t.fake.hold('getMyInfo');
    const refresh = t.state.loadProfile({ refreshing: true });
    t.changes.made();
    t.fake.answer('getMyInfo', following(1));
    await t.state.shownAgain();
    // The held load is no longer the latest, so its result is dropped. The page also follows the
    // store's record, so the old answer must not get in by that path either.
    stale.resolve(following(0));
    await refresh;
    expect(t.s().overview?.likeNumber).toBe(1);
  });

  it('does nothing for a tab closed while it waited, or one whose member never loaded', async () => {
    const t = await started();
    const answer = t.changes.sending();
    const shown = t.state.shownAgain();
    // Closed while settled() is pending: the page checks again after the wait and stops before any
    // read.
    t.state.dispose();
    answer();
    await shown;
    expect(t.fake.callsOf('getMyInfo')).toHaveLength(1);

    const failed = await started({ getMyInfo: failure() });
    failed.changes.made();
    // Without an overview shownAgain returns early, although a change was answered, so the failure
    // stays on the page.
    await failed.state.shownAgain();
    expect(failed.fake.callsOf('getMyInfo')).toHaveLength(1);
    expect(failed.s().error).toBe(profileTexts.loadFailed);
  });
});

describe('following the record', () => {
  it('shows a record another screen read at once, and a closed or failed tab takes none', async () => {
    const t = await started();
    t.fake.answer('getMyInfo', { ...man, superVip: 1 });
    // Reading through the store, as another screen would, changes the overview by subscription. No
    // load runs, so loadCount stays 1.
    await t.deps.ownProfile.read();
    expect(t.s().overview?.privilegeTitle).toBe('SVIP 会员');
    expect(t.s().loadCount).toBe(1);
    t.state.dispose();
    t.fake.answer('getMyInfo', { ...man, superVip: 0 });
    // dispose() ended the subscription, so the store's newer record no longer reaches the page.
    await t.deps.ownProfile.read();
    expect(t.s().overview?.privilegeTitle).toBe('SVIP 会员');

    const failed = await started({ getMyInfo: failure() });
    failed.fake.answer('getMyInfo', man);
    // The record now has data, but a page without an overview ignores it: showing it here would
    // leave the error and the missing posts section beside a loaded member.
    await failed.deps.ownProfile.read();
    expect(failed.s()).toMatchObject({ overview: null, error: profileTexts.loadFailed });
  });
});

describe('the daily check-in', () => {
  it.each([
    [woman(0), true],
    [woman(1), true],
    [woman(2), false],
    [woman(3), false],
    [man, false],
  ])('%j is sent to certification first: %s', async (member, gated) => {
    const { state, fake, deps } = await started({ getMyInfo: member });
    await state.signIn();
    // The gate is declined by default, so a gated member causes one dialog and no check-in
    // request.
    expect(deps.dialogs.certificationRequired).toHaveBeenCalledTimes(gated ? 1 : 0);
    expect(fake.callsOf('signIn')).toHaveLength(gated ? 0 : 1);
  });

  it('reloads without the spinner after "去认证" and the certification centre closing', async () => {
    const t = await started({ getMyInfo: woman(1) });
    t.answerCertification(true);
    // Holding the second read of the member keeps the reload open, so the spinner can be checked
    // while it runs.
    const info = t.fake.hold('getMyInfo');
    const signing = t.state.signIn();
    await flush();
    expect(t.deps.onOpenCertification).toHaveBeenCalledTimes(1);
    expect(t.s().loading).toBe(false);
    info.resolve(woman(2));
    await signing;
    expect(t.s().loadCount).toBe(2);
    // The reload brought type 2, so the next check-in would pass the gate.
    expect(t.s().overview?.requiresRealCertificationForSignIn).toBe(false);
  });

  it('sends nothing after "暂不认证"', async () => {
    const t = await started({ getMyInfo: woman(0) });
    await t.state.signIn();
    expect(t.deps.onOpenCertification).not.toHaveBeenCalled();
    expect(t.fake.callsOf('getMyInfo')).toHaveLength(1);
  });

  it('shows the check-in at once, then the larger count of the re-read, keeping milestones it lacks', async () => {
    const t = await started();
    const sign = t.fake.hold<void>('signIn');
    const reread = t.fake.hold('getSignTaskConfig');
    const signing = t.state.signIn();
    // `signing` is set before the first wait, so it is visible without a flush and already turns
    // away the second signIn() below.
    expect(t.s().signing).toBe(true);
    expect(t.state.canSign).toBe(false);
    void t.state.signIn();
    sign.resolve();
    await flush();
    // The check-in went through but the re-read is still held, so this is the count worked out on
    // the page: 2 + 1 = 3.
    expect(t.s().signInStatus).toMatchObject({ todaySign: true, signSchedule: 3 });
    // The re-read has the larger count, 5 against 3, so 5 is shown. Its milestone list is empty,
    // so the merge keeps days 3 and 7.
    reread.resolve(signConfig(5, true, []));
    await signing;
    expect(t.s().signInStatus).toMatchObject({ todaySign: true, signSchedule: 5 });
    expect(t.s().signInStatus.list.map((m) => m.dayN)).toEqual([3, 7]);
    expect(t.s().signing).toBe(false);
    expect(t.fake.callsOf('signIn')).toHaveLength(1);
    expect(t.notices).toEqual([]);
  });

  it('shows no failure when the check-in went through and only the re-read failed', async () => {
    const t = await started();
    // The check-in still succeeds; only the status read after it fails. The page keeps its own 2 +
    // 1 = 3 and still clears `signing` on the way out.
    t.fake.answer('getSignTaskConfig', failure());
    await t.state.signIn();
    expect(t.s().signInStatus).toMatchObject({ todaySign: true, signSchedule: 3 });
    expect(t.notices).toEqual([]);
    expect(t.s().signing).toBe(false);
  });

  it('says "签到失败" and keeps the card when the check-in itself fails', async () => {
    const t = await started();
    t.fake.answer('signIn', failure());
    await t.state.signIn();
    expect(t.notices).toEqual([['签到失败', '请稍后重试']]);
    // The failure returns before the page raises the count or remembers a check-in, so the card
    // keeps the 2 it had.
    expect(t.s().signInStatus).toMatchObject({ todaySign: false, signSchedule: 2 });
    expect(t.s().signing).toBe(false);
  });

  it('keeps the checked-in state when a refresh begun before the check-in answers after it', async () => {
    const t = await started();
    // The hold goes to the refresh, so the check-in's own re-read gets the answer set below.
    const staleRead = t.fake.hold('getSignTaskConfig');
    const refresh = t.state.loadProfile({ refreshing: true });
    t.fake.answer('getSignTaskConfig', signConfig(3, true));
    await t.state.signIn();
    // Checking in begins no load, so the refresh is still the latest and its answer is applied,
    // not dropped. Merging it with the remembered check-in is what keeps 3 and true over the 2 and
    // false it carries.
    staleRead.resolve(signConfig(2, false));
    await refresh;
    expect(t.s().signInStatus).toMatchObject({ todaySign: true, signSchedule: 3 });
    expect(t.state.canSign).toBe(false);
  });
});

describe('the posts section', () => {
  it('asks for type 2 on "订阅专属", none on "所有动态", and nothing for the tab already selected', async () => {
    const { s, fake } = await started();
    const feed = s().feed!;
    feed.selectTab(ProfileFeedTab.subscribers);
    // A repeated tab returns before any request, so the list below has three entries: the first
    // load, the switch to subscribers and the switch back.
    feed.selectTab(ProfileFeedTab.subscribers);
    await flush();
    feed.selectTab(ProfileFeedTab.all);
    await flush();
    expect(fake.callsOf('getMemberPosts')).toEqual([
      [10001, undefined],
      [10001, 2],
      [10001, undefined],
    ]);
  });

  it('never lets an older tab answer replace the newer tab posts', async () => {
    const { s, fake } = await started();
    const feed = s().feed!;
    // Holds are taken in the order they are made: the first goes to the subscribers request, the
    // second to the request for all posts.
    const subscriberPosts = fake.hold('getMemberPosts');
    const allPosts = fake.hold('getMemberPosts');
    feed.selectTab(ProfileFeedTab.subscribers);
    feed.selectTab(ProfileFeedTab.all);
    allPosts.resolve({ list: [post(1), post(2)] });
    await flush();
    // The older request answers last. Its number is no longer the newest, so neither its post 9
    // nor its loading flag reaches the section.
    subscriberPosts.resolve({ list: [post(9)] });
    await flush();
    expect(feed.getSnapshot()).toMatchObject({ selectedTab: ProfileFeedTab.all, loading: false });
    expect(feed.getSnapshot().posts.map((p) => p.id)).toEqual([1, 2]);
  });

  it('shows the failure with retry, and asks nothing for a member without an id', async () => {
    const { s, fake } = await started({ getMemberPosts: failure() });
    const feed = s().feed!;
    expect(feed.getSnapshot()).toMatchObject({ error: profileTexts.postsFailed, loading: false });
    fake.answer('getMemberPosts', { list: [post(3)] });
    // Calling loadPosts again is the retry: it clears the error as it begins and asks for the tab
    // still selected.
    await feed.loadPosts();
    expect(feed.getSnapshot()).toMatchObject({ error: null, loading: false });
    expect(feed.getSnapshot().posts.map((p) => p.id)).toEqual([3]);
    // An id of 0 still yields an overview and a section, but the section asks for nothing and just
    // stops loading.
    const { s: s2, fake: fake2 } = await started({ getMyInfo: { ...man, id: 0 } });
    expect(s2().feed?.getSnapshot()).toMatchObject({ loading: false, posts: [] });
    expect(fake2.callsOf('getMemberPosts')).toEqual([]);
  });
});

describe('where the actions lead', () => {
  it.each([
    [man, true],
    [woman(3), false],
  ])('the privilege card of %j opens the VIP page: %s', async (member, vip) => {
    const { state, deps } = await started({ getMyInfo: member });
    state.showPrivilege();
    expect(deps.onOpenPrivilege).toHaveBeenCalledWith(vip);
  });

  it('opens the VIP page while no overview is loaded', () => {
    // Not started, so the overview is still null, and that case counts as male.
    const { state, deps } = setup();
    state.showPrivilege();
    expect(deps.onOpenPrivilege).toHaveBeenCalledWith(true);
  });

  it('opens the viewer on the whole album at the tapped index', async () => {
    const { state, deps, s } = await started();
    state.openAlbum(2);
    // The resource domain is a function in the dependencies; the page calls it on the tap and
    // passes on the resulting string.
    expect(deps.onOpenAlbum).toHaveBeenCalledWith(s().albums, 2, 'https://res.test');
    expect(s().albums).toHaveLength(5);
  });

  it('passes whether the member is male to the relation list', async () => {
    const { state, deps } = await started({ getMyInfo: woman(2) });
    state.openRelationList(ProfileRelationListType.followers);
    expect(deps.onOpenRelationList).toHaveBeenCalledWith(ProfileRelationListType.followers, false);
  });

  it('reloads, without the spinner, once the editor closes', async () => {
    const { state, s, fake } = await started();
    // Set before the editor opens, because the editor stub closes at once and the reload follows
    // it.
    fake.answer('getMyInfo', { ...man, name: '新名字' });
    await state.openProfileEditor();
    expect(s().overview?.name).toBe('新名字');
    expect(s().loadCount).toBe(2);
  });
});
