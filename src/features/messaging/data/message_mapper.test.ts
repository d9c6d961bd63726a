/*
 * Pins down the readers of the messaging answers with example tables and then with random JSON.
 * The tables fix which field wins when several carry the same fact, when a notice list has ended,
 * and how timestamps turn into text. The time tests run on a frozen clock, because messageTime
 * compares with the current time by default. The random part builds maps from names the readers
 * look up, so that it reaches their nested branches, and checks only that nothing throws.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ownProfileFromMyInfo } from '@/services/profile/own_profile';
import {
  chatMemberProfileFromResponse,
  chatViewerProfileFromOwnProfile,
  messageInt,
  messageSummaryFromMap,
  messageTime,
  noticePageFromResponse,
  unlockRecordsFromResponse,
} from './message_mapper';

describe('chatMemberProfileFromResponse', () => {
  // In the first row the empty targetName is skipped and the nested name is used, while "0 " is
  // trimmed to the hiding value 0. In the second, privacy 1 does not hide, but the nested flag
  // does, whatever its case. showWechat needs both a number and no reason to hide it, as the last
  // row shows with an empty number.
  it.each([
    [
      'nested name, privacy "0 " hides',
      { targetName: '', targetWeChat: 'wx1', data: { name: '小鹿', targetSocialAccountPrivacy: '0 ' } },
      { name: '小鹿', wechat: 'wx1', hideWechat: true, showWechat: false },
    ],
    [
      'privacy 1 but the target says TRUE',
      {
        targetName: '阿哲',
        targetWeChat: 'wx2',
        targetSocialAccountPrivacy: 1,
        member: { isHideWeChat: 'TRUE' },
      },
      { name: '阿哲', wechat: 'wx2', hideWechat: true, showWechat: false },
    ],
    [
      'neither: a WeChat number is shown',
      { targetName: '晚风与月', targetWeChat: 'wx3' },
      { name: '晚风与月', wechat: 'wx3', hideWechat: false, showWechat: true },
    ],
    [
      'privacy number 0 on the top level',
      { name: 'top', targetWeChat: 'w', targetSocialAccountPrivacy: 0 },
      { name: 'top', hideWechat: true },
    ],
    ['top-level isHideWeChat 1', { targetWeChat: 'w', isHideWeChat: 1 }, { hideWechat: true }],
    [
      'privacy from the first nested map that has one',
      { content: { x: 1 }, memberDetail: { targetSocialAccountPrivacy: 0, name: 'md' }, targetWeChat: 'w' },
      { name: 'md', hideWechat: true },
    ],
    [
      'no WeChat number: nothing to show',
      { targetName: 'a' },
      { wechat: '', hideWechat: false, showWechat: false },
    ],
  ])('%s', (_name, data, expected) => {
    expect(chatMemberProfileFromResponse(data)).toMatchObject(expected);
  });

  // A nested targetIconOriginPath beats the nested iconPath, and any nested picture beats the
  // plain top-level one. The empty data map in the last call is still chosen as the nested member,
  // so "r" is found only because the top-level fields are tried again at the end.
  it('takes the avatar in its order: top-level target paths before the nested member', () => {
    expect(
      chatMemberProfileFromResponse({ iconPath: 'r', data: { iconPath: 't', targetIconOriginPath: 'to' } })
        .avatarPath,
    ).toBe('to');
    expect(chatMemberProfileFromResponse({ iconPath: 'r', data: { faceUrl: 'f' } }).avatarPath).toBe('f');
    expect(chatMemberProfileFromResponse({ iconPath: 'r', data: {} }).avatarPath).toBe('r');
  });

  // A list is rejected even when its first entry would make a valid profile.
  it('reads the empty profile from anything but a map', () => {
    expect(chatMemberProfileFromResponse([{ name: 'x' }])).toMatchObject({ name: '', hideWechat: false });
  });
});

describe('chatViewerProfileFromOwnProfile', () => {
  // Runs through ownProfileFromMyInfo first, so the rows check both steps together: an empty no
  // gives way to memberNo, a numeric memberNo becomes text, and the original icon beats the
  // smaller-ranked iconPath.
  it.each([
    [{ no: '47085962', memberNo: 'x', iconPath: 'a.jpg' }, '47085962', 'a.jpg'],
    [{ no: '', memberNo: 47085963, avatar: 'b' }, '47085963', 'b'],
    [{ no: ' 47085964 ', faceUrl: ' f.jpg ' }, '47085964', 'f.jpg'],
    [{ iconOriginPath: 'o', iconPath: 'i' }, '', 'o'],
    ['nope', '', ''],
  ])('%j', (data, memberNo, avatarPath) => {
    expect(chatViewerProfileFromOwnProfile(ownProfileFromMyInfo(data))).toMatchObject({
      memberNo,
      avatarPath,
    });
  });
});

/**
 * Numbered rows with a sender. 20 rows make a full page and 19 a short one, matching the page size
 * in the mapper.
 */
const rows = (n: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, senderId: 7, ...extra }));

describe('noticePageFromResponse', () => {
  // The same 20 rows with page 3 of 3 end the likes list but not the system list, which does not
  // go by page numbers. A flag of false does not end a full page, and an answer that is not a map
  // ends the list, so nothing more is requested from it.
  it.each([
    ['likes on its last page', 3, 'likes', { list: rows(20), pageInfo: { totalPage: 3 } }, true],
    ['likes before its last page', 2, 'likes', { list: rows(20), pageInfo: { totalPage: 3 } }, false],
    [
      'system: a full page and no flag is not the end',
      3,
      'system',
      { list: rows(20), pageInfo: { totalPage: 3 } },
      false,
    ],
    ['a short page', 1, 'subscribe', { list: rows(19) }, true],
    ['end written "True"', 1, 'subscribe', { list: rows(20), end: 'True' }, true],
    ['end false', 1, 'system', { list: rows(20), end: false }, false],
    ['not a map', 1, 'system', null, true],
  ])('%s', (_name, pageNo, type, data, isEnd) => {
    expect(noticePageFromResponse(pageNo, '', type, data).isEnd).toBe(isEnd);
  });

  // The first row has a senderId, so its empty name becomes the anonymous label. The second has a
  // name and number but no senderId, and for a system notice that clears both. The string in the
  // list is dropped, leaving two rows.
  it('reads a row, and a system notice without a sender has no name or number', () => {
    const page = noticePageFromResponse(1, 'https://cdn.example.com/', 'system', {
      list: [
        {
          id: '5',
          senderName: '',
          senderNo: 47085963,
          senderId: 3,
          templateContent: '你好',
          senderIcon: '/a.jpg',
          viewed: '1',
        },
        { id: 6, senderName: '客服', senderNo: '1', content: '系统', createDate: 0 },
        'skip',
      ],
    });
    expect(page.rows).toHaveLength(2);
    expect(page.rows[0]).toMatchObject({
      id: 5,
      senderName: '匿名用户',
      senderNo: '47085963',
      content: '你好',
      avatarUrl: 'https://cdn.example.com/a.jpg',
      viewed: true,
      timeText: '',
    });
    expect(page.rows[1]).toMatchObject({ senderName: '', senderNo: '', content: '系统', viewed: false });
  });

  // The number 12 is read as text and joined to the domain with a slash. A missing icon must give
  // "" and not the bare domain, which would look like an image address.
  it('takes an avatar of any type as a path on the domain', () => {
    const rows = noticePageFromResponse(1, 'https://cdn', 'likes', { list: [{ senderIcon: 12 }, {}] }).rows;
    expect(rows.map((row) => row.avatarUrl)).toEqual(['https://cdn/12', '']);
  });

  // Only system notices lose their sender when senderId is missing; in the likes list the same gap
  // changes nothing.
  it('gives a likes row without senderId its sender', () => {
    const [row] = noticePageFromResponse(1, '', 'likes', { list: [{ senderNo: '9' }] }).rows;
    expect(row).toMatchObject({ senderName: '匿名用户', senderNo: '9' });
  });
});

describe('time readers', () => {
  // Noon on 15 June 2026, as months count from 0. Both this and the expected dates use local time,
  // so the results do not depend on the machine's time zone.
  const now = new Date(2026, 5, 15, 12, 0, 0).getTime();
  // The rows call messageTime without its second argument, so Date.now() itself must be frozen;
  // the real clock is put back after each test.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());

  // The units are truncated, not rounded: 3 hours and 59 seconds give 3 hours. A time in the
  // future has a negative distance and counts as just now, and 59 seconds stays just below the
  // one-minute limit.
  it.each([
    ['seconds', Math.floor((now - 5 * 60_000) / 1000), '5分钟前'],
    ['the same instant in milliseconds', now - 5 * 60_000, '5分钟前'],
    ['in the future', Math.floor((now + 3_600_000) / 1000), '刚刚'],
    ['59 seconds', Math.floor((now - 59_000) / 1000), '刚刚'],
    ['hours', Math.floor((now - 3 * 3_600_000 - 59_000) / 1000), '3小时前'],
    ['days', Math.floor((now - 6 * 86_400_000) / 1000), '6天前'],
    ['a week or more', new Date(2026, 2, 3, 8, 0).getTime(), '3月3日'],
    ['numeric text', String(Math.floor((now - 2 * 86_400_000) / 1000)), '2天前'],
    ['non-numeric text', 'yesterday', ''],
    ['zero', 0, ''],
  ])('messageTime of %s', (_name, value, text) => {
    expect(messageTime(value)).toBe(text);
  });

  it('gives an unlock record its description and zero-padded date', () => {
    // Record 1 carries this in seconds and record 2 in milliseconds, and both must show the same
    // day. March 4 also checks the zero padding of month and day.
    const created = Math.floor(new Date(2026, 2, 4, 9, 30).getTime() / 1000);
    const [a, b, c] = unlockRecordsFromResponse(
      [
        {
          id: 1,
          targetName: '',
          unlockTypeDescribe: '',
          createDate: created,
          targetMemberNo: '47085963',
          targetIconPath: 'p.jpg',
          targetType: '3',
        },
        {
          id: 2,
          targetName: '小鹿',
          unlockTypeDescribe: '微信解锁',
          createDate: created * 1000,
          targetNo: '47085964',
        },
        { id: 3, createDate: 'x' },
      ],
      'https://cdn/',
    );
    // An empty description takes the default, and targetMemberNo stands in for the missing
    // targetNo.
    expect(a).toMatchObject({
      name: '匿名用户',
      subtitle: '已解锁 · 2026-03-04',
      targetNo: '47085963',
      avatarUrl: 'https://cdn/p.jpg',
      targetType: 3,
    });
    expect(b).toMatchObject({ name: '小鹿', subtitle: '微信解锁 · 2026-03-04', targetNo: '47085964' });
    // The date "x" reads as 0, so the subtitle is the description alone, without the separator.
    expect(c).toMatchObject({ subtitle: '已解锁', avatarUrl: '' });
    // The reader expects the list itself; a map that wraps a list gives no records.
    expect(unlockRecordsFromResponse({ list: [] }, '')).toEqual([]);
  });
});

describe('messageSummaryFromMap and messageInt', () => {
  // The second system item replaces the first, and 100.9 is truncated to 100. A count of "many"
  // reads as 0.
  it('keeps the three modules, the later item winning', () => {
    const summary = messageSummaryFromMap({
      unreadCount: '12',
      list: [
        { moduleCode: 'system', unReadCount: 3 },
        { moduleCode: 'like', unReadCount: '7' },
        { moduleCode: 'system', unReadCount: 100.9 },
        { moduleCode: 'gift', unReadCount: 5 },
        { moduleCode: 'subscribe', unReadCount: 'many' },
        'x',
      ],
    });
    expect(summary.unreadCount).toBe(12);
    expect([summary.unreadFor('system'), summary.unreadFor('like'), summary.unreadFor('subscribe')]).toEqual([
      100, 7, 0,
    ]);
    // The gift item had a count of 5, so 0 here proves that an unlisted module is dropped.
    expect(summary.unreadFor('gift')).toBe(0);
    expect(messageSummaryFromMap(null).unreadFor('system')).toBe(0);
  });

  // Numbers are cut toward zero, so -2.5 gives -2. Text must be a whole integer, so "4.2" gives 0
  // and not 4, and true is not read as 1.
  it.each([
    [3.9, 3],
    [-2.5, -2],
    ['42', 42],
    ['4.2', 0],
    [null, 0],
    [true, 0],
  ])('messageInt(%j) is %j', (value, n) => {
    expect(messageInt(value)).toBe(n);
  });
});

/**
 * Names the readers look up. Random strings would almost never match one, and the readers would
 * then see nothing but missing fields.
 */
const keys = [
  'no',
  'memberNo',
  'iconPath',
  'targetName',
  'name',
  'data',
  'content',
  'member',
  'memberDetail',
  'targetMember',
  'targetWeChat',
  'targetSocialAccountPrivacy',
  'isHideWeChat',
  'list',
  'pageInfo',
  'totalPage',
  'end',
  'id',
  'senderId',
  'senderName',
  'senderNo',
  'createDate',
  'senderIcon',
  'viewed',
  'unlockTypeDescribe',
  'targetNo',
  'moduleCode',
  'unReadCount',
  'unreadCount',
];
/**
 * Mixes in values at the edges of the rules: spellings of 0, 1 and true, a negative number, 1e300,
 * which is far beyond what a Date can hold, and a number large enough to count as milliseconds.
 */
const scalar = fc.oneof(
  fc.constantFrom(0, 1, '0 ', '1', 'TRUE', 1e300, -1, 999_999_999_999_999, 'system'),
  fc.jsonValue({ maxDepth: 1 }),
);
const leaf = fc.dictionary(fc.constantFrom(...keys), scalar, { maxKeys: 8 });
/**
 * One level above leaf: its values may be flat maps or short lists of them, which is the shape of
 * answers with a nested member, pageInfo or list.
 */
const node = fc.dictionary(
  fc.constantFrom(...keys),
  fc.oneof(scalar, leaf, fc.array(fc.oneof(leaf, scalar), { maxLength: 6 })),
  { maxKeys: 10 },
);
/**
 * Lists of nodes are included because unlockRecordsFromResponse reads a bare list; plain JSON
 * values cover null, text and numbers.
 */
const anyAnswer = fc.oneof(fc.jsonValue(), node, fc.array(node, { maxLength: 5 }));

describe('the message readers never throw', () => {
  // Some wrappers go on to read a property or call a method of the result, so the returned model
  // is exercised as well as the reader.
  it.each([
    [
      'chatViewerProfileFromOwnProfile',
      (d: unknown) => chatViewerProfileFromOwnProfile(ownProfileFromMyInfo(d)).avatarPath,
    ],
    ['chatMemberProfileFromResponse', (d: unknown) => chatMemberProfileFromResponse(d).showWechat],
    ['noticePageFromResponse', (d: unknown) => noticePageFromResponse(1, 'https://c/', 'system', d)],
    ['unlockRecordsFromResponse', (d: unknown) => unlockRecordsFromResponse(d, 'https://c/')],
    ['messageSummaryFromMap', (d: unknown) => messageSummaryFromMap(d).unreadFor('like')],
    ['messageTime', (d: unknown) => messageTime(d)],
  ])('%s', (_name, read) => {
    // fast-check treats a returned false as a failure, and showWechat is often false. void
    // discards the result, so only a throw fails the property. Each reader gets 300 inputs.
    fc.assert(
      fc.property(anyAnswer, (data) => void read(data)),
      { numRuns: 300 },
    );
  });
});
