/*
 * Checks the texts and avatar URLs of a relation-list row by calling the functions of
 * profile_relation_rows directly, with nothing mocked. One builder supplies a complete member, and
 * each case overrides just the fields its text depends on. Tables of inputs and expected strings
 * cover the limits where the wording changes, and visit times are set off against a fixed moment,
 * so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  type ProfileRelationMember,
  ProfileRelationListType as T,
} from '@/features/profile/domain/profile_relation_models';
import { relationAvatarUrl, relationFacts, relationSubtitle, visitText } from './profile_relation_rows';

/**
 * The overrides are spread last, so they win over the defaults. The defaults leave every fact out
 * of the row, and the member is active.
 */
const member = (fields: Partial<ProfileRelationMember> = {}): ProfileRelationMember => ({
  memberNo: '1',
  name: '小鹿',
  avatarPath: '',
  age: 0,
  city: '',
  career: '',
  online: false,
  distance: null,
  monthlyPrice: null,
  autoRenew: false,
  active: true,
  visitTime: null,
  ...fields,
});

describe('row texts', () => {
  // 0.4567 is below 1, so it becomes metres: 456.7 rounds to 457. Exactly 1 already counts as
  // kilometres and keeps its decimal.
  it.each([
    [{ age: 23, city: '杭州', distance: 0.4567 }, '23 岁  杭州  457 m'],
    [{ distance: 12.25 }, '12.3 km'],
    [{ distance: 1 }, '1.0 km'],
    [{ age: 0, city: '上海' }, '上海'],
    [{}, ''],
  ])('facts of %j', (fields, text) => {
    expect(relationFacts(member(fields))).toBe(text);
  });

  it.each([
    [{ monthlyPrice: 30, active: true, autoRenew: true }, '30 T豆/月  ·  自动续订中'],
    [{ monthlyPrice: 30, active: true, autoRenew: false }, '30 T豆/月  ·  本期有效'],
    [{ monthlyPrice: 30, active: false, autoRenew: true }, '30 T豆/月  ·  已结束'],
    [{ monthlyPrice: null }, '0 T豆/月  ·  本期有效'],
  ])('subscription subtitle of %j', (fields, text) => {
    expect(relationSubtitle(T.subscriptions, member(fields), 0)).toBe(text);
  });

  it('shows the career on the follow lists, or a prompt without one', () => {
    expect(relationSubtitle(T.following, member({ career: '设计师' }), 0)).toBe('设计师');
    expect(relationSubtitle(T.followers, member(), 0)).toBe('查看个人资料');
  });

  const now = new Date(2026, 5, 15, 12, 0, 0).getTime();
  // A visit an hour ahead of now has a negative elapsed time and falls under the one-minute case.
  // Three hours and a millisecond still floors to 3, and exactly 24 hours already reads as a day.
  it.each([
    [null, '最近来访'],
    [0, '最近来访'],
    [now - 59_000, '刚刚来访'],
    [now + 3_600_000, '刚刚来访'],
    [now - 5 * 60_000, '5 分钟前来访'],
    [now - 3 * 3_600_000 - 1, '3 小时前来访'],
    [now - 86_400_000, '1 天前来访'],
    [now - 10 * 86_400_000, '10 天前来访'],
  ])('visit at %s reads %s', (time, text) => {
    expect(visitText(time, now)).toBe(text);
  });

  it('reads seconds and milliseconds of the same moment alike', () => {
    // now is a whole second, so dividing by 1000 loses nothing and both forms give two hours.
    const at = now - 2 * 3_600_000;
    expect(visitText(at / 1000, now)).toBe(visitText(at, now));
    expect(relationSubtitle(T.visitors, member({ visitTime: at / 1000 }), now)).toBe('2 小时前来访');
  });
});

describe('avatars', () => {
  it('uses the follower and visitor avatars as they are sent', () => {
    const row = member({ avatarPath: 'avatar/1.jpg' });
    expect(relationAvatarUrl(T.followers, row, 'https://cdn.example')).toBe('avatar/1.jpg');
    expect(relationAvatarUrl(T.visitors, row, 'https://cdn.example')).toBe('avatar/1.jpg');
    expect(relationAvatarUrl(T.following, row, 'https://cdn.example')).toBe(
      'https://cdn.example/avatar/1.jpg/w270_h270_qm',
    );
  });
});
