/*
 * Tables of server values and the exact text each should print as: money, masked member numbers,
 * genders, invitation states and dates. Where the invitation table and the achievements sheet
 * share a rule, both functions run on the same input, so the places where they differ on purpose
 * stand out. Expected days are built from local time, which keeps the results independent of the
 * machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  _money,
  achievementDateLabel,
  genderLabel,
  inviteStatusLabel,
  maskMemberNoForAchievements,
  maskMemberNoForRecords,
  recordDateLabel,
} from './promotion_formats';

describe('money', () => {
  // 35.555 gives 35.55 because the nearest binary number lies just below it, and `toFixed` rounds
  // that exact value.
  it.each([
    [8, '8.00'],
    [12.5, '12.50'],
    [0, '0.00'],
    [-0, '0.00'],
    [35.555, '35.55'],
  ])('%d → %s', (n, text) => {
    expect(_money(n)).toBe(text);
  });
});

describe('member number masks', () => {
  // Seven characters leave three around the mask, one before and two after, hence 1**67; four
  // leave none. The two forms part on empty and missing values.
  it.each([
    ['12345678', '12**78', '12**78'],
    ['1234567', '1**67', '1**67'],
    ['1234', '**', '**'],
    ['123', '123', '123'],
    [12345678, '12**78', '12**78'],
    ['', '—', ''],
    ['null', '—', 'null'],
    [null, '—', 'null'],
    [undefined, '—', 'null'],
  ])('%j → records %s, achievements %s', (value, records, achievements) => {
    expect(maskMemberNoForRecords(value)).toBe(records);
    expect(maskMemberNoForAchievements(value)).toBe(achievements);
  });
});

describe('gender and invitation state', () => {
  it.each([
    [1, '男'],
    ['1', '男'],
    [2, '女'],
    [null, '女'],
  ])('gender %j → %s', (value, label) => {
    expect(genderLabel(value)).toBe(label);
  });

  // State 2 has no name in the table, so its own text is printed, as for 'x'.
  it.each([
    [0, '非会员'],
    ['1', '会员'],
    [3, '未认证'],
    [4, '真人'],
    ['5', '高颜'],
    [2, '2'],
    ['x', 'x'],
    [null, '待确认'],
    ['null', '待确认'],
  ])('state %j → %s', (value, label) => {
    expect(inviteStatusLabel(value)).toBe(label);
  });
});

describe('dates by digit count', () => {
  // Takes the month counted from 1 and turns it into the zero-based month of `Date`.
  const local = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();
  const noon = local(2024, 5, 1);

  // Exactly ten digits are read as seconds, whether number or text; other whole numbers are
  // milliseconds.
  it.each([
    ['10 digits are seconds', Math.floor(noon / 1000), '2024-05-01'],
    ['10 digits as text', String(Math.floor(noon / 1000)), '2024-05-01'],
    ['13 digits are milliseconds', noon, '2024-05-01'],
    ['12 digits are milliseconds too', local(1973, 3, 3), '1973-03-03'],
    ['an ISO date', '2024-05-01', '2024-05-01'],
    ['an ISO date and time', '2024-05-01 08:00:00', '2024-05-01'],
    ['with a fraction', '2024-05-01T23:59:59.999', '2024-05-01'],
  ])('%s', (_name, value, day) => {
    expect(recordDateLabel(value)).toBe(day);
    expect(achievementDateLabel(value)).toBe(day);
  });

  it('reads a zone as the moment it names and shows it in local time', () => {
    const moment = Date.UTC(2024, 4, 1, 0, 30);
    // Taken from the same moment in milliseconds, since the local day of 00:30 UTC depends on the
    // time zone.
    const expected = recordDateLabel(moment);
    expect(recordDateLabel('2024-05-01T00:30:00Z')).toBe(expected);
    // 08:30 less the offset of 480 minutes is 00:30 UTC, the same moment as the line above.
    expect(recordDateLabel('2024-05-01T08:30:00+08:00')).toBe(expected);
  });

  // Ten digits make it seconds, and a count below 1 is refused, so it does not print as 1970.
  it('reads ten zeros as no date', () => {
    expect(recordDateLabel('0000000000')).toBe('注册时间待更新');
  });

  // '2024-13-01' has the ISO shape but fails the month range, and -5 is a whole number below 1;
  // both end as the fallback text of each label.
  it.each([[0], ['0'], [-5], ['昨天'], [null], [''], ['2024-13-01'], [1.5]])('%j has no date', (value) => {
    expect(recordDateLabel(value)).toBe('注册时间待更新');
    expect(achievementDateLabel(value)).toBe('到账时间待更新');
  });
});
