/*
 * Feeds raw answers through ownProfileFromMyInfo and checks what the resulting record and its two
 * views, the overview and the editor's copy, make of them. The cases lean on odd input: numbers
 * sent as text, missing keys, nulls, blank strings and data that is not an object. The first two
 * groups look at one view at a time, while the last compares the record with its views, since they
 * read the same fields but apply different defaults. Membership and exposure labels depend on the
 * current time, so the clock is frozen around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OwnProfile, ownProfileFromMyInfo } from './own_profile';
import { EditableProfile, ProfileOverview } from './profile_models';

/**
 * Date.UTC counts months from 0, so 5 is the sixth month. Being in UTC, the instant is the same in
 * whatever time zone the tests run.
 */
const now = Date.UTC(2026, 5, 15, 12, 0, 0);

// The end times in the tables are computed from this same instant, so a case one millisecond from
// the limit cannot drift while the tests run.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
});
// Fake timers replace globals, so they are put back to keep the frozen clock from reaching other
// tests.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Both helpers parse the data anew on each call, so no case shares a record with another.
 */
const overviewOf = (data: unknown) => ownProfileFromMyInfo(data).overview;
const editableOf = (data: unknown) => ownProfileFromMyInfo(data).editable;

describe('the overview of the record', () => {
  // Only a value whose integer reading is 2 gives 2: 2.9 loses its fraction and ' 2 ' its spaces.
  // Everything else, including 3, words and a missing key, becomes 1.
  it.each([
    [0, 1],
    ['0', 1],
    ['male', 1],
    [3, 1],
    [undefined, 1],
    [null, 1],
    ['2', 2],
    [2, 2],
    [2.0, 2],
    [2.9, 2],
    [' 2 ', 2],
  ])('reads gender %j as %i', (gender, expected) => {
    expect(overviewOf({ gender }).gender).toBe(expected);
  });

  // Small positive values are taken as seconds and multiplied by 1000, and the switch lies between
  // the second and third rows: 99,999,999,999 is scaled, 100,000,000,000 is already milliseconds.
  // Zero and negative values pass unchanged, and text that is no number gives 0.
  it.each([
    [1, 1000],
    [99_999_999_999, 99_999_999_999_000],
    [100_000_000_000, 100_000_000_000],
    [1_760_000_000_000, 1_760_000_000_000],
    [0, 0],
    [-5, -5],
    ['1750000000', 1_750_000_000_000],
    ['soon', 0],
  ])('reads vipEndDate %j as %i ms', (vipEndDate, expected) => {
    expect(overviewOf({ vipEndDate }).vipEndDate).toBe(expected);
  });

  // The getter builds a new overview on each access, so the comparison is by content (toEqual) and
  // not by identity.
  it('gives the fallback for data that is not an object', () => {
    for (const data of [null, [], 'x', 3]) expect(overviewOf(data)).toEqual(ProfileOverview.fallback);
    expect(ProfileOverview.fallback).toMatchObject({
      name: '未设置昵称',
      gender: 1,
      id: 0,
      residentCity: [],
    });
  });

  it('reads an empty or missing name as the placeholder', () => {
    expect(overviewOf({ name: '' }).name).toBe('未设置昵称');
    expect(overviewOf({}).name).toBe('未设置昵称');
    expect(overviewOf({ name: 42 }).name).toBe('42');
  });

  // A bare string is not taken as a list of one: residentCity '杭州' leaves the list empty, so the
  // label drops to its placeholder. A non-empty city wins over the list.
  it('keeps only the non-empty resident cities, and the city label falls back to the first', () => {
    const overview = overviewOf({ city: '', residentCity: ['', null, '杭州'] });
    expect(overview.residentCity).toEqual(['杭州']);
    expect(overview.cityLabel).toBe('杭州');
    expect(overviewOf({ residentCity: '杭州' }).cityLabel).toBe('未设置城市');
    expect(overviewOf({ city: '上海', residentCity: ['杭州'] }).cityLabel).toBe('上海');
  });

  // These are in seconds, one hour either side of the frozen clock; the reader turns them into
  // milliseconds before the overview compares them with the time.
  const inFuture = Math.floor(now / 1000) + 3600;
  const inPast = Math.floor(now / 1000) - 3600;

  // The rows without a gender read as 1 and so get the VIP labels. Either flag alone, or an end
  // date still ahead, makes VIP active. The last row shows that the two are independent: a gender
  // 2 member with superVip 1 has active VIP, yet her labels follow the expired exposure time.
  it.each([
    // male members: VIP labels
    [{ superVip: 1 }, true, 'SVIP 会员', 'SVIP 会员', '查看会员状态与权益'],
    [{ superVip: 0, isRecharge: 1, vipEndDate: 0 }, true, 'VIP 会员', 'VIP 会员', '查看会员状态与权益'],
    [{ vipEndDate: inFuture }, true, 'VIP 会员', 'VIP 会员', '查看会员状态与权益'],
    [{ vipEndDate: inPast }, false, '开通会员', '开通会员', '解锁更多同城互动权益'],
    [{ vipEndDate: -5 }, false, '开通会员', '开通会员', '解锁更多同城互动权益'],
    // other members: exposure labels
    [
      { gender: 2, memberExposureExpireTime: inFuture },
      false,
      '曝光卡生效中',
      '曝光卡生效中',
      '查看当前曝光状态',
    ],
    [
      { gender: 2, memberExposureExpireTime: inPast, superVip: 1 },
      true,
      '我的曝光卡',
      '曝光卡',
      '提高同城可见度',
    ],
  ])('labels %j (active VIP %s)', (data, vip, title, hero, subtitle) => {
    const overview = overviewOf(data);
    expect(overview.hasActiveVip).toBe(vip);
    expect(overview.privilegeTitle).toBe(title);
    expect(overview.heroPrivilegeLabel).toBe(hero);
    expect(overview.privilegeSubtitle).toBe(subtitle);
  });

  // The end is exclusive. The frozen time is already in milliseconds, so it passes unscaled and
  // one millisecond more is enough to be active.
  it('treats a time equal to now as past', () => {
    expect(overviewOf({ vipEndDate: now }).hasActiveVip).toBe(false);
    expect(overviewOf({ vipEndDate: now + 1 }).hasActiveVip).toBe(true);
  });

  // The same answer gives 3 (subscribeCount) for gender 1 and 9 (subscribedCount) for gender 2. An
  // empty square path falls through to the icon.
  it('picks subscription stats and the avatar by member', () => {
    const data = { subscribeCount: 3, subscribedCount: 9, squareOriginPath: '', iconPath: 'a.jpg' };
    const male = overviewOf(data);
    const female = overviewOf({ ...data, gender: 2 });
    expect([male.subscriptionLabel, male.subscriptionStat]).toEqual(['我订阅', 3]);
    expect([female.subscriptionLabel, female.subscriptionStat]).toEqual(['订阅我', 9]);
    expect(male.avatarPath).toBe('a.jpg');
    expect(overviewOf({ squareOriginPath: 's.jpg', iconPath: 'a.jpg' }).avatarPath).toBe('s.jpg');
  });

  // The certification type matters for gender 2 alone, where 0 and 1 are too low and 2 is enough.
  it.each([
    [1, 0, false],
    [1, 2, false],
    [2, 0, true],
    [2, 1, true],
    [2, 2, false],
    [2, 3, false],
  ])(
    'gender %i with certification type %i needs certification before check-in: %s',
    (gender, type, expected) => {
      expect(overviewOf({ gender, type }).requiresRealCertificationForSignIn).toBe(expected);
    },
  );
});

describe("the editor's copy of the record", () => {
  // Null counts as missing, so height takes the default 160, whereas 'abc' is present but
  // unreadable and gives 0. Numeric text such as '62' is read as its number.
  it('uses the defaults for missing keys but 0 for present non-numbers', () => {
    expect(editableOf({})).toMatchObject({ age: 18, height: 160, weight: 50, name: '' });
    expect(editableOf({ age: 'abc', height: null, weight: '62' })).toMatchObject({
      age: 0,
      height: 160,
      weight: 62,
    });
    expect(editableOf(null)).toEqual(EditableProfile.fallback);
  });

  // A refused key returns the very same instance, which toBe checks. 'constructor' is tried
  // because every object inherits that name, so a plain "in" lookup would accept it.
  it('edits numbers by key and ignores every other key', () => {
    const profile = editableOf({
      name: '林',
      age: 20,
      iconOriginPath: '',
      iconPath: 'i.jpg',
    });
    expect(profile.withNumber('height', 175)).toMatchObject({ height: 175, age: 20, name: '林' });
    expect(profile.withNumber('name', 3)).toBe(profile);
    expect(profile.withNumber('constructor', 3)).toBe(profile);
    expect(profile.avatarPath).toBe('i.jpg');
    const uploaded = profile.copyWith({ iconOriginPath: 'new.jpg', iconPath: 'new.jpg' });
    expect([uploaded.avatarPath, profile.avatarPath]).toEqual(['new.jpg', 'i.jpg']);
  });
});

describe('the one reader of the own record', () => {
  // The same number for 我的, the editor, the member page, the chat service and the posters.
  it.each([
    [{ no: '47085962', memberNo: 'x' }, '47085962'],
    [{ no: ' 47085962 ' }, '47085962'],
    [{ no: '', memberNo: 47085963 }, '47085963'],
    [{ no: null, memberNo: '  12345 ' }, '12345'],
    [{ no: '  ' }, ''],
    [{}, ''],
  ])('reads the member number of %j as %j', (data, memberNo) => {
    // The record and both views are compared together, so a view that read the number by its own
    // rule would fail here. A blank "no" gives way to "memberNo".
    const own = ownProfileFromMyInfo(data);
    expect([own.memberNo, own.overview.no, own.editable.no]).toEqual([memberNo, memberNo, memberNo]);
  });

  // Each screen keeps its own default for a gender it cannot read: the own-profile model reads it as 1, the
  // gates (male is 1 and nothing else) as not male.
  it.each([
    [1, 1, 1, true],
    ['2', 2, 2, false],
    [2.9, 2, 2, false],
    [0, 0, 1, false],
    [3, 3, 1, false],
    ['male', null, 1, false],
    [null, null, 1, false],
    [undefined, null, 1, false],
  ])(
    'reads gender %j as %j: the overview has %i, the gates see a man: %s',
    (gender, read, overview, male) => {
      // The record keeps what was read, so 3 stays 3 while the overview turns it into 1. That is
      // why the overview can say 1 where isMale is false.
      const own = ownProfileFromMyInfo({ gender });
      expect([own.gender, own.overview.gender, own.isMale]).toEqual([read, overview, male]);
    },
  );

  it('takes the square picture for the round avatars and the original one for the chat and the posters', () => {
    const own = ownProfileFromMyInfo({
      squareOriginPath: 's.jpg',
      iconOriginPath: ' o.jpg ',
      iconPath: 'i.jpg',
    });
    // The original path is trimmed on reading, so ' o.jpg ' comes out as 'o.jpg'.
    expect([own.squareAvatarPath, own.overview.avatarPath, own.originalAvatarPath]).toEqual([
      's.jpg',
      's.jpg',
      'o.jpg',
    ]);
    // A path holding only a space counts as blank for the original picture, so the icon stands in
    // for it.
    const iconOnly = ownProfileFromMyInfo({ iconOriginPath: ' ', iconPath: 'i.jpg' });
    expect([iconOnly.squareAvatarPath, iconOnly.originalAvatarPath]).toEqual(['i.jpg', 'i.jpg']);

    // An upload fills every avatar key, so no view can fall back to an older picture.
    const uploaded = own.withAvatar('new.jpg');
    expect([uploaded.squareAvatarPath, uploaded.originalAvatarPath, uploaded.editable.avatarPath]).toEqual([
      'new.jpg',
      'new.jpg',
      'new.jpg',
    ]);
    // The record is frozen and withAvatar builds a new one, so the earlier record still shows its
    // own picture.
    expect(own.squareAvatarPath).toBe('s.jpg');
  });

  it('reads the flags and the phone, and tells an empty answer from one that says something', () => {
    expect(ownProfileFromMyInfo({ defaultIcon: 'TRUE', bindPhone: 13800138000 })).toMatchObject({
      defaultIcon: true,
      bindPhone: '13800138000',
      hasData: true,
    });
    expect(ownProfileFromMyInfo({ defaultIcon: 0, bindPhone: null })).toMatchObject({
      defaultIcon: false,
      bindPhone: '',
    });
    // An empty object yields a record of defaults with hasData false, since the flag only asks
    // whether there was at least one key.
    expect(ownProfileFromMyInfo({}).hasData).toBe(false);
    expect(ownProfileFromMyInfo(null)).toBe(OwnProfile.empty);
  });
});
