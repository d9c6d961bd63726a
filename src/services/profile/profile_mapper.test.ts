/*
 * Checks how loose server answers turn into check-in status, album and avatar-path values. Each
 * case hands a raw value to one of the three mapper functions and looks at the model or string
 * that comes back, getters included, so the models' derived values are covered here too. Most
 * tables pair an input with its expected result, with the odd inputs (wrong type, null, blank
 * text) beside the normal ones. The clock is frozen around every test and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  profileAlbumsFromResponse,
  signInStatusFromResponse,
  uploadedAvatarPathFromResponse,
} from './profile_mapper';
import { SignInStatus } from './profile_models';

/**
 * Date.UTC counts months from 0, so 5 is June: noon on 15 June 2026.
 */
const now = Date.UTC(2026, 5, 15, 12, 0, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('signInStatusFromResponse', () => {
  // Only false, 0 and "false" in any case switch the task off. Unknown values such as 2, "yes" or
  // an empty string leave it on, as do undefined and null, which count as missing.
  it.each([
    [0, false],
    ['0', false],
    ['False', false],
    [false, false],
    [2, true],
    ['yes', true],
    ['', true],
    [true, true],
    [undefined, true],
    [null, true],
  ])('reads signTaskStatus %j as %s', (signTaskStatus, expected) => {
    expect(signInStatusFromResponse({ signTaskStatus }).signTaskStatus).toBe(expected);
  });

  // The flag sits one level down, so a bare true is not an object and reads as false.
  it.each([
    [true, false],
    [{ todayIsSign: 'TRUE' }, true],
    [{ todayIsSign: 1 }, true],
    [{ todayIsSign: '0' }, false],
    [{}, false],
  ])('reads todaySign %j as %s', (todaySign, expected) => {
    expect(signInStatusFromResponse({ todaySign }).todaySign).toBe(expected);
  });

  it('reads the month count only from an object', () => {
    expect(signInStatusFromResponse({ signSchedule: { monthSignNum: '12' } }).signSchedule).toBe(12);
    expect(signInStatusFromResponse({ signSchedule: 12 }).signSchedule).toBe(0);
  });

  // toBe compares identity: the shared fallback instance itself comes back, not an equal copy.
  it('gives the fallback for data that is not an object', () => {
    expect(signInStatusFromResponse('x')).toBe(SignInStatus.fallback);
    expect(SignInStatus.fallback).toMatchObject({ signTaskStatus: true, todaySign: false, signSchedule: 0 });
  });

  // The text item 'x' is skipped while the list is read, so five of the six entries survive in
  // server order; the getter then keeps days 7, 3 and 1 and sorts them.
  it('sorts the progress milestones by day and drops day 0 or below, leaving the list alone', () => {
    const status = signInStatusFromResponse({
      list: [{ dayN: 7 }, { dayN: 0 }, 'x', { dayN: 3 }, { dayN: -1 }, { dayN: 1 }],
    });
    expect(status.progressMilestones.map((m) => m.dayN)).toEqual([1, 3, 7]);
    expect(status.list.map((m) => m.dayN)).toEqual([7, 0, 3, -1, 1]);
  });

  // A known code wins over the description, and codes are case-sensitive: 't_beans' falls through
  // to number plus unit. 'toString' guards against a lookup that finds members inherited from
  // Object.prototype.
  it.each([
    [{ rewardCode: 'T_BEANS', rewardNum: 20 }, '20t'],
    [{ rewardCode: 'EXPOSURE_CARD_TYPE_NORMAL', rewardNum: 1 }, '1C'],
    [{ rewardCode: 'EXPOSURE_CARD_TYPE_RADIO', rewardNum: 2 }, '2G'],
    [{ rewardCode: 'EXPOSURE_CARD_TYPE_ROAMING', rewardNum: 3 }, '3M'],
    [{ rewardCode: 't_beans', rewardNum: 20, rewardDesc: '', rewardUnit: '豆' }, '20豆'],
    [{ rewardCode: 'VIP', rewardNum: 3, rewardDesc: '', rewardUnit: '天' }, '3天'],
    [{ rewardCode: 'VIP', rewardNum: 3, rewardDesc: '会员三天', rewardUnit: '天' }, '会员三天'],
    [{ rewardCode: 'toString', rewardNum: 5, rewardUnit: '个' }, '5个'],
  ])('shows the compact reward of %j as %s', (milestone, expected) => {
    const [m] = signInStatusFromResponse({ list: [milestone] }).list;
    expect(m?.compactReward).toBe(expected);
  });

  it('reads milestone defaults', () => {
    const [m] = signInStatusFromResponse({ list: [{ isBigGift: 'True' }] }).list;
    expect(m).toMatchObject({ dayN: 0, rewardDesc: '--', rewardCode: '', rewardNum: 0, isBigGift: true });
  });
});

describe('profileAlbumsFromResponse', () => {
  it('reads the object items of "list" in order', () => {
    const albums = profileAlbumsFromResponse({
      list: [
        { id: '5', squareOriginPath: '', rawOriginPath: 'raw.jpg' },
        7,
        { id: 6, squareOriginPath: 'sq.jpg', videoPath: 'v.mp4', similarity: '88' },
      ],
    });
    expect(albums.map((a) => [a.id, a.imagePath, a.isVideo, a.similarity])).toEqual([
      [5, 'raw.jpg', false, 0],
      [6, 'sq.jpg', true, 88],
    ]);
  });

  // Each row is spread into arguments, so [[]] passes an empty array as the data, not an empty
  // row.
  it.each([[null], [[]], [{ list: {} }], [{ list: null }], [{}]])('gives no albums for %j', (data) => {
    expect(profileAlbumsFromResponse(data)).toEqual([]);
  });
});

describe('uploadedAvatarPathFromResponse', () => {
  // The place outranks the key: the top level is searched under all three keys before content, and
  // content before result. That is why 'top.jpg' wins although content holds the key that is tried
  // first. Blank text counts as no path, and the chosen one is trimmed.
  it.each([
    [{ iconRelativePath: '  ', content: { iconPath: ' c/icon.jpg ' } }, 'c/icon.jpg'],
    [{ iconPath: 'top.jpg', content: { iconRelativePath: 'inner.jpg' } }, 'top.jpg'],
    [{ content: 'x', result: { iconOriginPath: 'r.jpg' } }, 'r.jpg'],
    [{ content: { iconPath: null }, result: { iconPath: 'r.jpg' } }, 'r.jpg'],
    [{ iconRelativePath: null }, ''],
    ['icon.jpg', ''],
    [null, ''],
  ])('picks the path of %j', (data, expected) => {
    expect(uploadedAvatarPathFromResponse(data)).toBe(expected);
  });
});
