/*
 * Drives an OwnProfileStore against a fake profile API, with the events that make a running read
 * out of date fired by hand: changes sent on the request road, changes of the account, a new
 * avatar and an outside event. Answers are held back and released in a chosen order, so the tests
 * decide which read finishes first. They check when two reads share one request, which answer
 * becomes the record, how often subscribers are told, and that nothing is kept after signing out.
 */
import { describe, expect, it, vi } from 'vitest';
import { announceOwnAvatar } from './own_avatar_events';
import { OwnChanges } from './own_changes';
import { OwnProfileStore } from './own_profile_store';
import { failure, fakeProfileApi } from './testing/fake_profile_api';

const lin = (fields: Record<string, unknown> = {}) => ({
  no: '47085962',
  gender: 1,
  likeNumber: 0,
  ...fields,
});

/** The request road's count of the member's changes: sent and answered. */
function roadChanges() {
  // A change is on its way while sent is ahead of answered; a test moves both counts by hand.
  let sent = 0;
  let answered = 0;
  return {
    changes: { sent: () => sent, answered: () => answered, settled: async () => {} },
    // Counts a change as sent and returns the function that counts its answer. Tests that drop the
    // result leave the change unanswered.
    start(): () => void {
      sent += 1;
      return () => {
        answered += 1;
      };
    },
  };
}

function setup(answer: unknown = lin()) {
  const fake = fakeProfileApi({ getMyInfo: answer });
  const road = roadChanges();
  const account = new OwnChanges();
  // Holds the store's listener once it subscribes; before that, and after it unsubscribes, calling
  // it does nothing.
  let outside: () => void = () => {};
  const store = new OwnProfileStore({
    profileApi: fake.api,
    memberChanges: road.changes,
    ownChanges: account,
    outsideChanges: [
      (listener) => {
        outside = listener;
        return () => {
          outside = () => {};
        };
      },
    ],
  });
  const told = vi.fn();
  store.subscribe(told);
  // The wrapper looks the variable up on every call. Returning the variable itself would pin the
  // listener of this moment, and a later unsubscribe would go unnoticed.
  return { fake, road, account, store, told, outside: () => outside() };
}

describe('reading the member', () => {
  it('shares a read on its way, keeps its record and tells those who follow it', async () => {
    const t = setup();
    // With the answer held back, the first read is still running when the second is asked for.
    const held = t.fake.hold('getMyInfo');
    const [a, b] = [t.store.read(), t.store.read()];
    expect(t.fake.callsOf('getMyInfo')).toEqual([[]]);
    expect(t.store.record).toBeNull();
    held.resolve(lin({ likeNumber: 3 }));
    const [first, second] = await Promise.all([a, b]);
    expect(second).toBe(first);
    expect(t.store.record).toBe(first);
    expect(first.likeNumber).toBe(3);
    // Two callers, but one answer and so one notification.
    expect(t.told).toHaveBeenCalledTimes(1);

    // Once answered, the next screen's read asks the server again.
    await t.store.read();
    expect(t.fake.callsOf('getMyInfo')).toHaveLength(2);
  });

  type Change = (t: ReturnType<typeof setup>) => void;
  // The last column is the argument list of the second request: only the outside event makes it
  // ask with fresh set.
  it.each<[string, Change, unknown[]]>([
    ['a change sent on the request road', (t) => void t.road.start(), []],
    ['a change of the account starting', (t) => void t.account.run(change, () => new Promise(() => {})), []],
    ['a new avatar', () => announceOwnAvatar('new.jpg'), []],
    ['an event from outside the road', (t) => t.outside(), [{ fresh: true }]],
  ])('never joins a read sent before %s', async (_, makeChange, nextArgs) => {
    const t = setup();
    const before = t.fake.hold('getMyInfo');
    const stale = t.store.read();
    makeChange(t);
    const after = t.store.read();
    // Two calls show that the second read went out on its own instead of joining the held one.
    expect(t.fake.callsOf('getMyInfo')).toEqual([[], nextArgs]);
    before.resolve(lin());
    await Promise.all([stale, after]);
  });

  // Such a read may have been answered before or after the change took effect. Comparing only the
  // unanswered changes at the later read would miss this, as there are none left by then.
  it('joins no read sent while a change was on its way, even after that change answered', async () => {
    const t = setup();
    const answered = t.road.start();
    const held = t.fake.hold('getMyInfo');
    const during = t.store.read();
    answered();
    const after = t.store.read();
    expect(t.fake.callsOf('getMyInfo')).toHaveLength(2);
    held.resolve(lin());
    await Promise.all([during, after]);
  });

  // The outside event is used up by the first read after it, so the third one goes out without the
  // fresh argument.
  it('asks afresh when told to, and after an outside event only the next read does', async () => {
    const t = setup();
    await t.store.read({ fresh: true });
    t.outside();
    await t.store.read();
    await t.store.read();
    expect(t.fake.callsOf('getMyInfo')).toEqual([[{ fresh: true }], [{ fresh: true }], []]);
  });

  it('never lets an older answer replace the record of a read sent after it', async () => {
    const t = setup();
    const older = t.fake.hold('getMyInfo');
    const newer = t.fake.hold('getMyInfo');
    const first = t.store.read();
    // A change in between keeps the second read from joining the first, so two requests are open
    // at once.
    void t.road.start();
    const second = t.store.read();
    newer.resolve(lin({ likeNumber: 1 }));
    expect((await second).likeNumber).toBe(1);
    older.resolve(lin({ likeNumber: 0 }));
    // The older read's caller gets the newest record known too.
    expect((await first).likeNumber).toBe(1);
    expect(t.store.record?.likeNumber).toBe(1);
    // The late older answer leaves the record alone and tells nobody.
    expect(t.told).toHaveBeenCalledTimes(1);
  });

  it('keeps the record when a read fails, and the next read asks again', async () => {
    const t = setup();
    const kept = await t.store.read();
    t.fake.answer('getMyInfo', failure());
    await expect(t.store.read()).rejects.toMatchObject({ message: '网络异常' });
    // Identity is checked: the failure neither clears nor rebuilds the record.
    expect(t.store.record).toBe(kept);
    t.fake.answer('getMyInfo', lin({ likeNumber: 5 }));
    expect((await t.store.read()).likeNumber).toBe(5);
  });
});

/**
 * The table above uses this only inside a callback, which runs after the whole module has loaded,
 * so the later declaration is no problem.
 */
const change = { topic: 'profile', key: 'name', value: '新名字' } as const;

describe('a new avatar', () => {
  // The held read was sent before the upload, so its answer still carries 'old.jpg'; both its
  // caller and the record must show 'new.jpg' instead.
  it('shows at once, and a read sent before the upload never brings the old one back', async () => {
    const t = setup(lin({ squareOriginPath: 'old.jpg' }));
    await t.store.read();
    const before = t.fake.hold('getMyInfo');
    const stale = t.store.read();
    announceOwnAvatar('new.jpg');
    expect(t.store.record?.squareAvatarPath).toBe('new.jpg');
    before.resolve(lin({ squareOriginPath: 'old.jpg' }));
    expect((await stale).squareAvatarPath).toBe('new.jpg');

    // Only the record of a newer read replaces the upload.
    expect(t.store.record?.squareAvatarPath).toBe('new.jpg');
    t.fake.answer('getMyInfo', lin({ squareOriginPath: 'server.jpg' }));
    await t.store.read();
    expect(t.store.record?.squareAvatarPath).toBe('server.jpg');
  });
});

describe('signing out', () => {
  it('forgets the record, keeps nothing answered later and hears of nothing more', async () => {
    const t = setup();
    await t.store.read();
    const held = t.fake.hold('getMyInfo');
    void t.road.start();
    const reading = t.store.read();
    // Drops the calls of the first read, so the counts below start at signing out.
    t.told.mockClear();
    t.store.forget();
    expect(t.store.record).toBeNull();
    expect(t.told).toHaveBeenCalledTimes(1);
    held.resolve(lin({ likeNumber: 9 }));
    // The waiting caller still gets its own answer, though the record stays null.
    expect((await reading).likeNumber).toBe(9);
    announceOwnAvatar('after.jpg');
    t.outside();
    await t.store.read();
    expect(t.store.record).toBeNull();
    // The single call is the one from forget: the late answer, the avatar, the outside event and
    // the new read add none.
    expect(t.told).toHaveBeenCalledTimes(1);
  });
});
