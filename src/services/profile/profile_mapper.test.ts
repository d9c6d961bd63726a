import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  editableProfileFromResponse,
  profileAlbumsFromResponse,
  profileOverviewFromResponse,
  signInStatusFromResponse,
  uploadedAvatarPathFromResponse,
} from './profile_mapper';
import { EditableProfile, ProfileOverview, SignInStatus } from './profile_models';

const now = Date.UTC(2026, 5, 15, 12, 0, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('profileOverviewFromResponse', () => {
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
    expect(profileOverviewFromResponse({ gender }).gender).toBe(expected);
  });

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
    expect(profileOverviewFromResponse({ vipEndDate }).vipEndDate).toBe(expected);
  });

  it('gives the fallback for data that is not an object', () => {
    for (const data of [null, [], 'x', 3])
      expect(profileOverviewFromResponse(data)).toBe(ProfileOverview.fallback);
    expect(ProfileOverview.fallback).toMatchObject({
      name: '未设置昵称',
      gender: 1,
      id: 0,
      residentCity: [],
    });
  });

  it('reads an empty or missing name as the placeholder', () => {
    expect(profileOverviewFromResponse({ name: '' }).name).toBe('未设置昵称');
    expect(profileOverviewFromResponse({}).name).toBe('未设置昵称');
    expect(profileOverviewFromResponse({ name: 42 }).name).toBe('42');
  });

  it('keeps only the non-empty resident cities, and the city label falls back to the first', () => {
    const overview = profileOverviewFromResponse({ city: '', residentCity: ['', null, '杭州'] });
    expect(overview.residentCity).toEqual(['杭州']);
    expect(overview.cityLabel).toBe('杭州');
    expect(profileOverviewFromResponse({ residentCity: '杭州' }).cityLabel).toBe('未设置城市');
    expect(profileOverviewFromResponse({ city: '上海', residentCity: ['杭州'] }).cityLabel).toBe('上海');
  });

  const inFuture = Math.floor(now / 1000) + 3600;
  const inPast = Math.floor(now / 1000) - 3600;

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
    const overview = profileOverviewFromResponse(data);
    expect(overview.hasActiveVip).toBe(vip);
    expect(overview.privilegeTitle).toBe(title);
    expect(overview.heroPrivilegeLabel).toBe(hero);
    expect(overview.privilegeSubtitle).toBe(subtitle);
  });

  it('treats a time equal to now as past', () => {
    expect(profileOverviewFromResponse({ vipEndDate: now }).hasActiveVip).toBe(false);
    expect(profileOverviewFromResponse({ vipEndDate: now + 1 }).hasActiveVip).toBe(true);
  });

  it('picks subscription stats and the avatar by member', () => {
    const data = { subscribeCount: 3, subscribedCount: 9, squareOriginPath: '', iconPath: 'a.jpg' };
    const male = profileOverviewFromResponse(data);
    const female = profileOverviewFromResponse({ ...data, gender: 2 });
    expect([male.subscriptionLabel, male.subscriptionStat]).toEqual(['我订阅', 3]);
    expect([female.subscriptionLabel, female.subscriptionStat]).toEqual(['订阅我', 9]);
    expect(male.avatarPath).toBe('a.jpg');
    expect(profileOverviewFromResponse({ squareOriginPath: 's.jpg', iconPath: 'a.jpg' }).avatarPath).toBe(
      's.jpg',
    );
  });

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
      expect(profileOverviewFromResponse({ gender, type }).requiresRealCertificationForSignIn).toBe(expected);
    },
  );
});

describe('signInStatusFromResponse', () => {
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

  it('gives the fallback for data that is not an object', () => {
    expect(signInStatusFromResponse('x')).toBe(SignInStatus.fallback);
    expect(SignInStatus.fallback).toMatchObject({ signTaskStatus: true, todaySign: false, signSchedule: 0 });
  });

  it('sorts the progress milestones by day and drops day 0 or below, leaving the list alone', () => {
    const status = signInStatusFromResponse({
      list: [{ dayN: 7 }, { dayN: 0 }, 'x', { dayN: 3 }, { dayN: -1 }, { dayN: 1 }],
    });
    expect(status.progressMilestones.map((m) => m.dayN)).toEqual([1, 3, 7]);
    expect(status.list.map((m) => m.dayN)).toEqual([7, 0, 3, -1, 1]);
  });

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

  it.each([[null], [[]], [{ list: {} }], [{ list: null }], [{}]])('gives no albums for %j', (data) => {
    expect(profileAlbumsFromResponse(data)).toEqual([]);
  });
});

describe('editableProfileFromResponse', () => {
  it('uses the defaults for missing keys but 0 for present non-numbers', () => {
    expect(editableProfileFromResponse({})).toMatchObject({ age: 18, height: 160, weight: 50, name: '' });
    expect(editableProfileFromResponse({ age: 'abc', height: null, weight: '62' })).toMatchObject({
      age: 0,
      height: 160,
      weight: 62,
    });
    expect(editableProfileFromResponse(null)).toBe(EditableProfile.fallback);
  });

  it('edits numbers by key and ignores every other key', () => {
    const profile = editableProfileFromResponse({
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

describe('uploadedAvatarPathFromResponse', () => {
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
