/*
 * Runs the prefetched first page and the discovery controller against the same in-memory sources
 * and checks when the controller shows the prefetched answer and when it asks for its own. Every
 * fake request lands in one shared log, tagged with the side that made it, and the returned member
 * numbers carry the same tag, so a test can tell both who asked and whose rows are shown. The list
 * request ahead waits on a promise the test resolves by hand, which lets each case choose whether
 * the place is known before, during or after the controller's load.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/json/lenient';
import { ApiException } from '@/core/network/api_exception';
import type { AppLocation } from '@/services/location/location_controller';
import { OnboardingPreferences } from '@/services/onboarding/onboarding_store';
import { OwnProfileStore } from '@/services/profile/own_profile_store';
import { DiscoveryController } from './discovery_controller';
import { type DiscoveryFeedSource, DiscoveryFirstPagePrefetch } from './discovery_first_page';

/**
 * A zero timeout fires only after the pending promise callbacks have run, and the fakes answer
 * without timers, so one flush carries every request as far as it can go.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

type Asked = { kind: string; by: 'ahead' | 'tab'; args: unknown[] };

/** One world both the prefetch and the tab ask: a log of every request, and who asked it. */
function world({
  preferences = new OnboardingPreferences({
    sameCity: true,
    onlineFirst: true,
  }) as OnboardingPreferences | null,
  gender = 1,
  failList = false,
} = {}) {
  // Shared by both sides and appended in call order, so the order of requests can be asserted too.
  const asked: Asked[] = [];
  let location: AppLocation = {
    latitude: 30.25,
    longitude: 120.16,
    cityId: null,
    cityName: '',
    locationType: null,
  };
  const listeners = new Set<() => void>();
  // Each side gets its own profile store, so a profile read by one is never answered from the
  // other's record and each side's requests can be counted apart.
  const sources = (by: Asked['by']) => {
    const api: DiscoveryFeedSource = {
      getFeed: async (...args) => {
        asked.push({ kind: 'list', by, args });
        // Only the request made ahead fails; the controller's own request in the same world still
        // succeeds.
        if (failList && by === 'ahead') throw new ApiException('网络连接失败，请检查网络后重试。');
        return { list: [{ memberNo: `${by}-1` }, { memberNo: `${by}-2` }] };
      },
      getExposure: async (...args) => {
        asked.push({ kind: 'exposure', by, args });
        return { list: [{ memberNo: `${by}-x` }] };
      },
    };
    const ownProfile = new OwnProfileStore({
      profileApi: {
        getMyInfo: async (): Promise<JsonMap> => {
          asked.push({ kind: 'profile', by, args: [] });
          return { gender, superVip: 0 };
        },
      },
    });
    return { api, ownProfile };
  };
  const locationController = {
    // A getter, so a load reads the place as it is at that moment, including one set by `move`
    // after construction.
    get location() {
      return location;
    },
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const store = { loadPreferences: async () => preferences };
  // The promise executor runs synchronously and replaces this placeholder before `world` returns.
  // Only the first call settles the promise; later ones change nothing.
  let markPositioned: (located: boolean) => void = () => {};
  const positioned = new Promise<boolean>((resolve) => {
    markPositioned = resolve;
  });
  const ahead = () =>
    new DiscoveryFirstPagePrefetch({
      ...sources('ahead'),
      preferences: store,
      location: locationController,
      positioned,
    });
  const tab = (
    firstPage: DiscoveryFirstPagePrefetch | null,
    tabStore = store,
    onFirstPageShown?: () => void,
  ) => {
    const { api, ownProfile } = sources('tab');
    return new DiscoveryController(
      api,
      locationController,
      ownProfile,
      () => 'https://media.test',
      tabStore,
      { firstPage, onFirstPageShown },
    );
  };
  return {
    asked,
    ahead,
    tab,
    positioned: (located = true) => markPositioned(located),
    // Swaps the location without calling the listeners, so the controller meets the new place only
    // when its next load reads it.
    move: (latitude: number) => {
      location = { ...location, latitude };
    },
    by: (who: Asked['by']) => asked.filter((a) => a.by === who),
  };
}

const numbers = (controller: DiscoveryController) => controller.currentState.members.map((m) => m.memberNo);

describe('the first page asked for ahead', () => {
  it.each([1, 2])(
    'is what the tab itself asks for, and a viewer of gender %i is shown it without a request of the tab',
    async (gender) => {
      const plain = world({ gender });
      // The baseline: with nothing prefetched, the controller makes the requests the prefetch has
      // to match in kind, order and arguments.
      await plain.tab(null).initialize();
      const handed = world({ gender });
      const ahead = handed.ahead();
      handed.positioned();
      const controller = handed.tab(ahead);
      await controller.initialize();
      expect(handed.by('ahead').map(({ kind, args }) => [kind, args])).toEqual(
        plain.by('tab').map(({ kind, args }) => [kind, args]),
      );
      expect(handed.by('tab')).toEqual([]);
      expect(numbers(controller)).toEqual(['ahead-1', 'ahead-2']);
      // The controller starts at gender 1, so the run with 2 shows that the gender was taken over
      // from the prefetched answer.
      expect(controller.viewerGender).toBe(gender);
      expect(controller.currentState).toMatchObject({ loaded: true, loading: false, error: null });
    },
  );

  it('asks for the profile at once and for the list only once the first location attempt allows', async () => {
    const w = world();
    // Building the prefetch is enough to start its profile request; nobody has to take the answer.
    w.ahead();
    await flush();
    expect(w.asked.map((a) => a.kind)).toEqual(['profile']);
    w.positioned();
    await flush();
    expect(w.asked.map((a) => a.kind)).toEqual(['profile', 'list', 'exposure']);
  });

  it('asks for no list when the home went away before the place was known; the tab would ask anew', async () => {
    const w = world();
    const ahead = w.ahead();
    w.positioned(false);
    await flush();
    expect(w.asked.map((a) => a.kind)).toEqual(['profile']);
    const controller = w.tab(ahead);
    await controller.initialize();
    expect(w.by('tab').map((a) => a.kind)).toEqual(['profile', 'list', 'exposure']);
  });

  it.each<[string, (w: ReturnType<typeof world>) => { store?: { loadPreferences(): Promise<null> } }]>([
    [
      'the place moved before the tab asked',
      (w) => {
        // The list ahead was asked for at latitude 30.25, while the controller's request now
        // carries 31.5, so the two no longer match.
        w.move(31.5);
        return {};
      },
    ],
    ['the tab seeds another filter', () => ({ store: { loadPreferences: async () => null } })],
  ])('is not used when %s: the tab asks anew', async (_name, change) => {
    const w = world();
    const ahead = w.ahead();
    w.positioned();
    await flush();
    // The change comes after the flush, when the prefetch has already sent its requests with the
    // old place and the seeded filter. A store answering null leaves the controller on its default
    // filter instead.
    const { store } = change(w);
    const controller = store ? w.tab(ahead, store) : w.tab(ahead);
    await controller.initialize();
    expect(w.by('tab').map((a) => a.kind)).toEqual(['profile', 'list', 'exposure']);
    expect(numbers(controller)).toEqual(['tab-1', 'tab-2']);
  });

  it('is not used when it failed: the tab asks anew and shows its own answer', async () => {
    const w = world({ failList: true });
    const ahead = w.ahead();
    w.positioned();
    const controller = w.tab(ahead);
    await controller.initialize();
    expect(w.by('tab').map((a) => a.kind)).toEqual(['profile', 'list', 'exposure']);
    expect(controller.currentState.error).toBeNull();
    expect(numbers(controller)).toEqual(['tab-1', 'tab-2']);
  });

  it('answers the first load only: a pull to refresh asks anew', async () => {
    const w = world();
    const ahead = w.ahead();
    w.positioned();
    const controller = w.tab(ahead);
    await controller.initialize();
    // The first load already used up the prefetch, so this one has to send its own three requests.
    await controller.refresh();
    expect(w.by('tab').map((a) => a.kind)).toEqual(['profile', 'list', 'exposure']);
    expect(numbers(controller)).toEqual(['tab-1', 'tab-2']);
  });

  it('waits for an answer still on its way rather than asking again', async () => {
    const w = world();
    const ahead = w.ahead();
    const controller = w.tab(ahead);
    const loading = controller.initialize();
    await flush();
    // The place is still unsettled here, so the load hangs on the prefetch; an empty controller
    // log at the end proves it did not give up and ask itself.
    expect(controller.currentState.loading).toBe(true);
    w.positioned();
    await loading;
    expect(w.by('tab')).toEqual([]);
    expect(numbers(controller)).toEqual(['ahead-1', 'ahead-2']);
  });

  it('tells the shell once, when rows drawn show the first page', async () => {
    const w = world();
    const ahead = w.ahead();
    const shown: number[] = [];
    // The callback may name `controller` before it is assigned because it runs only from
    // `rowsDrawn`. Passing undefined for the store selects the default one.
    const controller = w.tab(ahead, undefined, () => shown.push(controller.currentState.members.length));
    const loading = controller.initialize();
    await flush();
    // The skeleton's rows.
    controller.rowsDrawn();
    // A draw during the load is ignored and does not use up the callback.
    expect(shown).toEqual([]);
    w.positioned();
    await loading;
    // The end of the load alone reports nothing; the rows must be drawn first.
    expect(shown).toEqual([]);
    controller.rowsDrawn();
    await controller.refresh();
    controller.rowsDrawn();
    // One entry of 2 rows: the draw after the load reported them, and the draw after the refresh
    // found the callback already cleared.
    expect(shown).toEqual([2]);
  });
});
