/*
 * Checks the home shell's state on a fake clock: the loading wait, the privilege button and
 * avatar, tab selection, and the start of work ahead of showing the home. Each group builds a
 * SocialShellState from a hand-driven location attempt and scripted profile answers, moves time or
 * frames forward, then reads the snapshot. Order matters throughout: answers are queued before
 * `start()`, and the location attempt can be ended only after the shell has begun it. Timing cases
 * stop one millisecond before the expected moment and then step onto it, so an early change fails
 * as surely as a late one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/network/api_exception';
import { type RecordingClient, recordingClient } from '@/core/network/testing/recording_client';
import type { LocationController } from '@/services/location/location_controller';
import { OwnProfileStore } from '@/services/profile/own_profile_store';
import { ProfileApi } from '@/services/profile/profile_api';
import { AppTab } from './app_tab';
import { type HomeWarmStart, SocialShellState } from './social_shell_state';

type FakeLocation = {
  controller: LocationController;
  finish(): void;
  fail(): void;
  readonly disposed: boolean;
};

/**
 * A location controller whose attempt ends only when the test says so. It has just the two methods
 * the shell calls, hence the cast.
 */
function fakeLocation(): FakeLocation {
  // Null until `initialize` runs, so `finish()` or `fail()` before that does nothing and is not
  // remembered. With queued frames, a test must run the first frame before it ends the attempt.
  let settle: { resolve(): void; reject(error: unknown): void } | null = null;
  let disposed = false;
  const controller = {
    initialize: () =>
      new Promise<void>((resolve, reject) => {
        settle = { resolve, reject };
      }),
    dispose: () => {
      disposed = true;
    },
  } as unknown as LocationController;
  return {
    controller,
    finish: () => settle?.resolve(),
    fail: () => settle?.reject(new Error('no fix')),
    // A getter, because a plain property would copy `false` at creation and never show a later
    // `dispose`.
    get disposed() {
      return disposed;
    },
  };
}

const day = 24 * 60 * 60 * 1000;

/**
 * Frames run synchronously here, so `_prepareHome` has called `initialize` and set its timers by
 * the time `start()` returns. No warm start is passed, so the home is built only when shown.
 */
function shell(client: RecordingClient = recordingClient(), location = fakeLocation()) {
  const state = new SocialShellState(location.controller, new ProfileApi(client.client), (step) => step());
  return { state, location, client };
}

// The fake clock replaces `Date` as well as the timers, so times read with `Date.now()` move
// exactly with the advanced milliseconds.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('preparing the home', () => {
  // The home shows at the later of the 900 ms minimum and the end of the attempt, which is itself
  // capped at 14,000 ms. A fix at 200 gives 900, a fix at 5,000 gives 5,000, and no fix gives
  // 14,000.
  it.each([
    ['a fix within 200 ms still waits for 900 ms', 200, 900],
    ['a fix at 5 s shows the home then', 5_000, 5_000],
    ['an attempt that never ends is cut off at 14 s', null, 14_000],
  ])('%s', async (_, fixAt, shownAt) => {
    const { state, location } = shell();
    state.start();
    if (fixAt !== null) setTimeout(() => location.finish(), fixAt);
    await vi.advanceTimersByTimeAsync(shownAt - 1);
    expect(state.getSnapshot().preparingHome).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.getSnapshot().preparingHome).toBe(false);
  });

  it('takes a failed attempt as its end', async () => {
    const { state, location } = shell();
    state.start();
    // Rejecting straight after `start()` works because the synchronous frame has already begun the
    // attempt. The shell swallows the rejection, so just the 900 ms minimum is left to wait for.
    location.fail();
    await vi.advanceTimersByTimeAsync(900);
    expect(state.getSnapshot().preparingHome).toBe(false);
  });

  it('drops the end of the wait once the shell is gone, and disposes its location controller', async () => {
    const { state, location } = shell();
    const changes = vi.fn();
    state.subscribe(changes);
    state.start();
    await vi.advanceTimersByTimeAsync(500);
    // Disposing at 500 ms clears both pending delays and also resolves them, so `_prepareHome`
    // runs on and stops at its disposed check. Without that check the loading page would be taken
    // down on a shell that is gone.
    state.dispose();
    location.finish();
    await vi.advanceTimersByTimeAsync(14_000);
    expect(state.getSnapshot().preparingHome).toBe(true);
    expect(location.disposed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the privilege button', () => {
  // `extra` replaces whole top-level keys, so a row that passes `packageInfo` must give type and
  // level itself. An `activeEndTime` of 0 means the card has no end, as the endless row expects.
  const card = (type: number, extra: Record<string, unknown> = {}) => ({
    id: 1,
    packageInfo: { name: '', type, level: 0 },
    activeEndTime: 0,
    expired: false,
    ...extra,
  });

  // The rows are computed while the tests are collected, before the fake clock is installed, so
  // `Date.now()` here is real time. The end times lie a day ahead, or at least a second back, so
  // the short gap before a test runs does not change which side they fall on.
  it.each([
    ['a man with SVIP', { gender: 1, superVip: 1 }, null, true],
    ['a man who recharged', { gender: 1, isRecharge: 1 }, null, true],
    ['a man whose VIP runs', { gender: 1, vipEndDate: Date.now() + day }, null, true],
    [
      'a man whose VIP has ended',
      { gender: 1, superVip: 0, isRecharge: 0, vipEndDate: Date.now() - day },
      null,
      false,
    ],
    ['a woman with an endless same-city card', { gender: 2 }, [card(7)], true],
    [
      'a woman with a running roaming card',
      { gender: 2 },
      [card(7, { packageInfo: { type: 7, level: 1 }, activeEndTime: Date.now() + day })],
      true,
    ],
    ['a woman whose only card is a post card', { gender: 2 }, [card(8)], false],
    ['a woman whose card has expired', { gender: 2 }, [card(7, { expired: true })], false],
    ['a woman whose card has run out', { gender: 2 }, [card(7, { activeEndTime: Date.now() - 1000 })], false],
    // Her VIP does not count: only her cards light the exposure button.
    ['a woman with VIP and no card', { gender: 2, superVip: 1 }, [], false],
  ])('%s', async (_, myInfo, cards, highlighted) => {
    const client = recordingClient().answer(myInfo);
    // An empty list is truthy, so the woman without cards still gets an answer queued for her card
    // request. Only the men's rows, with null, queue none.
    if (cards) client.answer(cards);
    const { state } = shell(client);
    state.start();
    // Advancing by 0 ms moves no time but lets the chained promises of the profile read and the
    // card request finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.getSnapshot().isMaleViewer).toBe(myInfo.gender === 1);
    expect(state.getSnapshot().hasTopPrivilege).toBe(highlighted);
    // A man's highlight comes from his profile alone, so asking for cards would be a wasted
    // request. For a woman the profile must come first, since it decides whether cards are needed.
    expect(client.calls.map((call) => call.path)).toEqual(
      cards ? ['member/myInfo', 'member/exposureCard/using'] : ['member/myInfo'],
    );
  });

  it('takes the square image, else the icon, as the avatar', async () => {
    const client = recordingClient()
      .answer({ gender: 1, squareOriginPath: 'sq.jpg', iconPath: 'icon.jpg' })
      .answer({ gender: 1, iconPath: 'icon.jpg' });
    const { state } = shell(client);
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.getSnapshot().avatarPath).toBe('sq.jpg');
    // Closing the privilege page reads the member again, which takes the second queued answer.
    // That one has no square image, so the icon is used.
    await state.openTopPrivilege(async () => {});
    expect(state.getSnapshot().avatarPath).toBe('icon.jpg');
  });

  it('shows an avatar uploaded on another page at once, and stops listening once disposed', async () => {
    const client = recordingClient()
      .answer({ gender: 1, squareOriginPath: 'old.jpg' })
      .answer({ gender: 1, squareOriginPath: 'newer.jpg' });
    const { state } = shell(client);
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    // The editor has a client of its own, so its new path cannot come from the answers queued for
    // the shell.
    const editor = new ProfileApi(
      recordingClient()
        .answer({ content: { iconPath: 'new.jpg' } })
        .answer({}).client,
    );
    await editor.uploadAvatar('data:image/jpeg;base64,/9j/');
    expect(state.getSnapshot().avatarPath).toBe('new.jpg');
    // An answer without the path changes nothing until the next read of the member.
    await editor.uploadAvatar('data:image/jpeg;base64,/9j/');
    expect(state.getSnapshot().avatarPath).toBe('new.jpg');
    // This read takes the shell's second queued answer, and a value read from the server replaces
    // the uploaded path.
    await state.ownProfile.read();
    expect(state.getSnapshot().avatarPath).toBe('newer.jpg');
    state.dispose();
    expect(state.ownProfile.record).toBeNull();
    await new ProfileApi(recordingClient().answer({ iconPath: 'later.jpg' }).client).uploadAvatar('data:,');
    expect(state.getSnapshot().avatarPath).toBe('newer.jpg');
  });

  it("follows the record any screen reads: the avatar, and a man's membership", async () => {
    const client = recordingClient()
      .answer({ gender: 1, squareOriginPath: 'a.jpg' })
      .answer({ gender: 1, squareOriginPath: 'b.jpg', superVip: 1 });
    const { state } = shell(client);
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.getSnapshot()).toMatchObject({ avatarPath: 'a.jpg', hasTopPrivilege: false });
    // The VIP page reads the member after a purchase.
    await state.ownProfile.read({ fresh: true });
    expect(state.getSnapshot()).toMatchObject({ avatarPath: 'b.jpg', hasTopPrivilege: true });
    // One call from start-up and one from the fresh read: the shell follows the record by
    // subscription and sends nothing itself.
    expect(client.calls).toHaveLength(2);
  });

  it("lights a woman's button by her cards only, whatever her record says", async () => {
    const client = recordingClient().answer({ gender: 2 }).answer([]).answer({ gender: 2, superVip: 1 });
    const { state } = shell(client);
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    // The third answer carries VIP. A record alone may change the highlight only when both it and
    // the current layout are male, so here just the avatar could change.
    await state.ownProfile.read();
    expect(state.getSnapshot()).toMatchObject({ isMaleViewer: false, hasTopPrivilege: false });
  });

  // The avatar of a profile that was read shows whatever fails after it.
  it.each([
    ['the profile', [new ApiException('网络异常')], ''],
    ['her card list', [{ gender: 2, iconPath: 'a.jpg' }, new ApiException('网络异常')], 'a.jpg'],
  ])('keeps the male layout when %s fails to load', async (_, answers, avatarPath) => {
    const client = recordingClient();
    for (const answer of answers)
      if (answer instanceof ApiException) client.fail(answer);
      else client.answer(answer);
    const { state } = shell(client);
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    // In the second row the record is published before the card request fails, which brings in the
    // avatar. Layout and highlight are set together after the cards, so the failure leaves both at
    // their initial values.
    expect(state.getSnapshot()).toMatchObject({ isMaleViewer: true, hasTopPrivilege: false, avatarPath });
  });

  it('opens the page for the viewer and shows a purchase made there at once', async () => {
    const client = recordingClient()
      .answer({ gender: 1, vipEndDate: Date.now() - day })
      .answer({ gender: 1, vipEndDate: Date.now() + 30 * day });
    const { state } = shell(client);
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.getSnapshot().hasTopPrivilege).toBe(false);
    const opened: boolean[] = [];
    await state.openTopPrivilege(async (vip) => {
      opened.push(vip);
    });
    // The page is opened with the layout held before the second read: true asks for the VIP page,
    // false for the exposure cards.
    expect(opened).toEqual([true]);
    expect(state.getSnapshot().hasTopPrivilege).toBe(true);
  });

  it('lets a newer answer stand when an older one arrives after it', async () => {
    let answerFirst: (data: unknown) => void = () => {};
    const first = new Promise<unknown>((resolve) => {
      answerFirst = resolve;
    });
    const api = {
      getMyInfo: vi.fn().mockReturnValueOnce(first).mockResolvedValueOnce({ gender: 1, superVip: 1 }),
    } as unknown as ProfileApi;
    // Both counters report this value, so a change counts as answered as soon as it is sent and
    // the read after it has nothing to wait for.
    let sent = 0;
    const ownProfile = new OwnProfileStore({
      profileApi: api,
      memberChanges: { sent: () => sent, answered: () => sent, settled: async () => {} },
    });
    // Frames are dropped here, so the home is never prepared and no timers run: only the two
    // profile reads are in play.
    const state = new SocialShellState(fakeLocation().controller, api, () => {}, null, ownProfile);
    state.start();
    // A purchase on the page opened: the read after it joins none sent before.
    await state.openTopPrivilege(async () => {
      sent += 1;
    });
    expect(state.getSnapshot().hasTopPrivilege).toBe(true);
    // The old answer could return in two ways: through the first load, dropped because its request
    // number 1 is no longer the current 2, or through the record, which sets a man's highlight
    // directly. Neither may turn it off.
    answerFirst({ gender: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.getSnapshot().hasTopPrivilege).toBe(true);
  });
});

describe('tab selection', () => {
  it('never selects 推广 and does not notify for the selected tab', () => {
    const { state } = shell();
    const changes = vi.fn();
    state.subscribe(changes);
    // Discovery is the initial tab, so the first call is refused and the second changes nothing.
    // Only the move to messaging notifies.
    state.selectTab(AppTab.promotion);
    state.selectTab(AppTab.discovery);
    expect(changes).not.toHaveBeenCalled();
    state.selectTab(AppTab.messaging);
    expect(state.getSnapshot().currentTab).toBe(AppTab.messaging);
    expect(changes).toHaveBeenCalledTimes(1);
  });
});

describe('the warm start', () => {
  /** A shell that asks 发现's first page ahead; frames run when `frame()` is called. */
  /** `frameEvery`: frames run on a timer of that many ms instead. */
  function warm(location = fakeLocation(), frameEvery: number | null = null) {
    const frames: (() => void)[] = [];
    const positions: number[] = [];
    const located: boolean[] = [];
    let asked = 0;
    const warmStart: HomeWarmStart = {
      askDiscoveryAhead: (positioned) => {
        asked += 1;
        void positioned.then((value) => {
          positions.push(Date.now());
          located.push(value);
        });
        return {} as ReturnType<HomeWarmStart['askDiscoveryAhead']>;
      },
    };
    const state = new SocialShellState(
      location.controller,
      new ProfileApi(recordingClient().client),
      (step) => (frameEvery === null ? frames.push(step) : setTimeout(step, frameEvery)),
      warmStart,
    );
    const open = vi.fn();
    void state.hiddenTabsMayStart?.then(open);
    const frame = async () => {
      // `splice(0)` empties the queue before the steps run, so a step queued by another waits for
      // the next `frame()`, as with real frames.
      for (const step of frames.splice(0)) step();
      await vi.advanceTimersByTimeAsync(0);
    };
    return { state, location, frame, open, positions, located, asked: () => asked };
  }

  it.each([
    ['the attempt ends', true],
    ['the shell goes away first', false],
  ])('tells 发现 whether its list may go out when %s', async (_, fix) => {
    const t = warm();
    t.state.start();
    await t.frame();
    if (fix) t.location.finish();
    else t.state.dispose();
    await vi.advanceTimersByTimeAsync(0);
    // Disposing also resolves the cap, whose follow-up would report true. False wins because
    // `dispose` reports it synchronously, before that follow-up can run, and a promise settles
    // only once.
    expect(t.located).toEqual([fix]);
  });

  it('starts every tab at once without one', () => {
    expect(shell().state.hiddenTabsMayStart).toBeUndefined();
  });

  // The 900 ms minimum holds the home, not the list: a fix at 200 ms lets the request go at 200.
  it.each([
    ['a fix at 200 ms', 200, 200],
    ['a fix at 5 s', 5_000, 5_000],
    ['an attempt that never ends, at its 14 s cap', null, 14_000],
  ])(
    'asks for 发现 at once and lets its list go out when the location attempt allows: %s',
    async (_, fixAt, at) => {
      const t = warm();
      const started = Date.now();
      t.state.start();
      expect(t.asked()).toBe(1);
      await t.frame();
      if (fixAt !== null) setTimeout(() => t.location.finish(), fixAt);
      await vi.advanceTimersByTimeAsync(at - 1);
      expect(t.positions).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.positions).toEqual([started + at]);
    },
  );

  // Brings a warm shell to the moment its home is shown, which is when the hidden tabs' cap
  // starts. The build frame queued by the fix has not run yet; when it does, it finds the home
  // built and changes nothing.
  async function shown() {
    const t = warm();
    t.state.start();
    await t.frame();
    t.location.finish();
    await vi.advanceTimersByTimeAsync(SocialShellState.minimumLoadingMs);
    expect(t.state.getSnapshot().preparingHome).toBe(false);
    return t;
  }

  it('holds the hidden tabs until the frame after 发现 has its first page', async () => {
    const t = await shown();
    // 900 ms of the 1,000 ms cap are gone. The clock stands still from here, so the cap cannot be
    // what opens the tabs below.
    await vi.advanceTimersByTimeAsync(SocialShellState.hiddenTabsWaitCapMs - 100);
    expect(t.open).not.toHaveBeenCalled();
    t.state.discoveryStart.onFirstPageShown?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.open).not.toHaveBeenCalled();
    await t.frame();
    expect(t.open).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (t: Awaited<ReturnType<typeof shown>>) => Promise<void> | void]>([
    [
      'the cap after the home is shown',
      () => vi.advanceTimersByTimeAsync(SocialShellState.hiddenTabsWaitCapMs),
    ],
    ['the member going to another tab', (t) => t.state.selectTab(AppTab.feed)],
    ['the shell going away', (t) => t.state.dispose()],
  ])('lets the hidden tabs start on %s', async (_, step) => {
    const t = await shown();
    // With 1 ms of the cap left and no time passing in the last two rows, the tab change or the
    // disposal must itself release the tabs.
    await vi.advanceTimersByTimeAsync(SocialShellState.hiddenTabsWaitCapMs - 1);
    expect(t.open).not.toHaveBeenCalled();
    await step(t);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.open).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a fix at 200 ms: built in the frame after, shown at 900 ms', 200, 216, 900],
    ['a fix at 5 s: built and shown then', 5_000, 5_000, 5_000],
    ['an attempt that never ends: built and shown at the 14 s cap', null, 14_000, 14_000],
  ])(
    'builds the home behind the loading page once the location attempt ends, %s',
    async (_, fixAt, builtAt, shownAt) => {
      // Frames come 16 ms after they are asked for. A fix at 200 therefore builds at 216, while a
      // fix at 5,000 ends the wait at once, so the home is built and shown together before the
      // frame at 5,016.
      const t = warm(fakeLocation(), 16);
      t.state.start();
      await vi.advanceTimersByTimeAsync(16);
      if (fixAt !== null) setTimeout(() => t.location.finish(), fixAt);
      const seen: [number, boolean, boolean][] = [];
      t.state.subscribe(() => {
        const { homeBuilt, preparingHome } = t.state.getSnapshot();
        seen.push([Date.now(), homeBuilt, preparingHome]);
      });
      // Taken after the first 16 ms frame, when the minimum and the cap began, so the expected
      // times count from there.
      const started = Date.now();
      await vi.advanceTimersByTimeAsync(14_000);
      const at = (ms: number) => started + ms;
      const last = seen.at(-1);
      expect(last).toEqual([at(shownAt), true, false]);
      // Never built before the attempt ended, and never shown before it was built.
      expect(seen.find(([, built]) => built)?.[0]).toBe(at(builtAt));
      expect(seen.every(([time, built, preparing]) => preparing || (built && time >= at(900)))).toBe(true);
    },
  );

  it('builds the home only when it is shown without a warm start', async () => {
    const { state, location } = shell();
    state.start();
    location.finish();
    await vi.advanceTimersByTimeAsync(899);
    expect(state.getSnapshot()).toMatchObject({ preparingHome: true, homeBuilt: false });
    await vi.advanceTimersByTimeAsync(1);
    expect(state.getSnapshot()).toMatchObject({ preparingHome: false, homeBuilt: true });
  });

  it('holds the hidden tabs drawn behind the loading page until the frame after the home is shown', async () => {
    const t = warm();
    t.state.start();
    await t.frame();
    t.location.finish();
    await vi.advanceTimersByTimeAsync(100);
    expect(t.state.getSnapshot()).toMatchObject({ preparingHome: true, homeBuilt: false });
    // The list's request goes out before the build takes the main thread.
    await t.frame();
    expect(t.state.getSnapshot()).toMatchObject({ preparingHome: true, homeBuilt: true });
    t.state.discoveryStart.onFirstPageShown?.();
    await t.frame();
    // 100 ms have passed, so 799 more reach 899, one short of the minimum. Discovery has already
    // been drawn, yet that alone must not release the tabs while the loading page is up.
    await vi.advanceTimersByTimeAsync(SocialShellState.minimumLoadingMs - 100 - 1);
    expect(t.open).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.state.getSnapshot().preparingHome).toBe(false);
    expect(t.open).not.toHaveBeenCalled();
    // Since discovery was drawn earlier, showing the home queues a single frame instead of
    // starting the 1,000 ms cap.
    await t.frame();
    expect(t.open).toHaveBeenCalledTimes(1);
  });

  it('takes a home built behind the loading page down cleanly when the shell goes away during the wait', async () => {
    const t = warm();
    const changes = vi.fn();
    t.state.start();
    await t.frame();
    t.location.finish();
    await vi.advanceTimersByTimeAsync(300);
    await t.frame();
    // Subscribed after the build has notified, so the listener would record only what happens from
    // the disposal on.
    t.state.subscribe(changes);
    t.state.dispose();
    t.state.discoveryStart.onFirstPageShown?.();
    await t.frame();
    await vi.advanceTimersByTimeAsync(14_000);
    expect(changes).not.toHaveBeenCalled();
    expect(t.state.getSnapshot()).toMatchObject({ preparingHome: true, homeBuilt: true });
    expect(t.location.disposed).toBe(true);
    // The held tabs are let go, so nothing waits on them.
    expect(t.open).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not start the cap before the home is shown', async () => {
    const t = warm();
    t.state.start();
    await t.frame();
    // Five times the hidden tabs' cap, but still under the 14 s location cap, so the home is not
    // shown and the tabs stay held.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.state.getSnapshot().preparingHome).toBe(true);
    expect(t.open).not.toHaveBeenCalled();
  });
});
