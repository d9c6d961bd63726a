/*
 * Feeds raw endpoint answers to the three mapper functions and checks the typed objects that come
 * back, which pins the lenient parsing, the fixed defaults and the getters computed from the
 * mapped fields together. The private helpers are reached only through those functions. The chat
 * check and the WeChat quote share one quote parser, so the price rules tested on the check hold
 * for both. Tests don't depend on each other's order: the shared empty and zero objects are
 * frozen.
 */
import { describe, expect, it } from 'vitest';
import {
  chatUnlockCheckFromResponse,
  memberProfileFromDetailResponse,
  wechatUnlockQuoteFromResponse,
} from './member_mapper';
import { MemberProfile } from './member_profile';

/**
 * Sends the fields unwrapped, so the mapper takes this map itself as the detail.
 */
const read = (fields: Record<string, unknown>) => memberProfileFromDetailResponse(fields);

describe('memberProfileFromDetailResponse', () => {
  // Once memberDetail is an object, nothing beside it is read, so id 99 loses to 7. A wrapper of
  // another kind is ignored and the outer map counts, hence 3. A list gives id 0, not the 5 of its
  // first entry.
  it.each([
    ['the memberDetail wrapper', { memberDetail: { id: 7, name: '' }, id: 99 }, 7, '匿名用户', 0],
    ['no wrapper, numbers as text', { id: '12', gender: '2', name: '小鹿' }, 12, '小鹿', 2],
    ['a wrapper that is not an object', { memberDetail: 'x', id: 3 }, 3, '匿名用户', 0],
    ['null', null, 0, '匿名用户', 0],
    ['a list', [{ id: 5 }], 0, '匿名用户', 0],
  ])('%s', (_, data, id, name, gender) => {
    const member = memberProfileFromDetailResponse(data);
    expect([member.id, member.name, member.gender]).toEqual([id, name, gender]);
  });

  // Two sets of defaults must agree here: those the field readers give for missing keys and those
  // of the MemberProfile constructor. The name needs its own step in the mapper, because a missing
  // one reads as '' and the constructor's ?? would keep that.
  it('gives every default for an empty object', () => {
    expect(read({})).toEqual(MemberProfile.empty);
  });

  it('reads null fields as missing and odd kinds leniently', () => {
    // The fraction of 24.9 is cut, not rounded to 25. Text that is no number becomes 0 in a number
    // field, while a number in a text field becomes its digits.
    const member = read({ no: null, city: 310, age: 24.9, height: 'tall', distance: '2.46', online: null });
    expect(member.no).toBe('');
    expect(member.city).toBe('310');
    expect(member.age).toBe(24);
    expect(member.height).toBe(0);
    expect(member.distance).toBe(2.46);
    expect(member.online).toBe(0);
  });

  // Plain truthiness would let 2, 1.5 and 'yes' through; the flag accepts only true, 1 and their
  // text forms. That 1.5 fails also shows it is not cut to 1 first.
  it.each([
    ['TRUE', true],
    [1, true],
    ['1', true],
    [true, true],
    [2, false],
    ['yes', false],
    [1.5, false],
    [null, false],
  ])('collection %j reads as followed: %s', (value, followed) => {
    expect(read({ collection: value }).collection).toBe(followed);
  });

  // Metres are held between 1 and 999. 0.0004 km is 0.4 m, which rounds to 0 and is raised to 1;
  // 0.9996 km rounds to 1000 and is lowered to 999, so the metre form never shows 1000. From
  // exactly 1 km the label switches to one decimal. 'far' reads as 0 and so counts as unknown.
  it.each([
    [0, '距离未知'],
    [-3, '距离未知'],
    [0.0004, '1 m'],
    [0.35, '350 m'],
    [0.9996, '999 m'],
    [1, '1.0 km'],
    ['2.46', '2.5 km'],
    ['far', '距离未知'],
  ])('distance %j is shown as %s', (distance, label) => {
    expect(read({ distance }).distanceLabel).toBe(label);
  });

  it('joins interests and labels into tags, each once, at most ten', () => {
    expect(read({ predilection: ['徒步', '', '咖啡'], labelList: ['咖啡', '摄影'] }).tags).toEqual([
      '徒步',
      '咖啡',
      '摄影',
    ]);
    // The limit spans both lists: all six interests stay, and only t6 to t9 of the six labels fit.
    const twelve = Array.from({ length: 12 }, (_, i) => `t${i}`);
    expect(read({ predilection: twelve.slice(0, 6), labelList: twelve.slice(6) }).tags).toEqual(
      twelve.slice(0, 10),
    );
    // A text in place of a list is neither split at the comma nor taken as one tag. Inside a list,
    // the number 1 becomes text and null drops out.
    expect(read({ predilection: 'a,b', labelList: [1, null] }).tags).toEqual(['1']);
  });

  it('keeps album entries with a picture or a video, in order', () => {
    // The first three entries go: two are not objects and the third has only empty paths. The clip
    // has no picture, so its source is '' and videoPath alone keeps it.
    const member = read({
      memberAlbumVOList: [
        3,
        null,
        { rawOriginPath: '', squareOriginPath: '', path: '' },
        { path: 'album/1.jpg' },
        { squareOriginPath: 'album/2s.jpg', path: 'album/2.jpg' },
        { videoPath: 'album/clip.mp4' },
      ],
    });
    expect(member.albums.map((a) => [a.source, a.videoPath, a.isVideo])).toEqual([
      ['album/1.jpg', '', false],
      ['album/2s.jpg', '', false],
      ['', 'album/clip.mp4', true],
    ]);
    expect(read({ memberAlbumVOList: { path: 'x' } }).albums).toEqual([]);
  });

  it('reads the subscription object and ignores anything else', () => {
    const info = read({
      subscribeInfo: {
        subscribeEnabled: 'true',
        monthlyPrice: '60',
        subscribed: 1,
        endDate: 1700000000,
        autoRenewFlag: 1,
      },
    }).subscribeInfo;
    expect(info).toMatchObject({
      subscribeEnabled: true,
      monthlyPrice: 60,
      subscribed: true,
      endDate: 1700000000,
      autoRenewFlag: 1,
    });
    // JSON text is not parsed for the subscription, unlike the saved style of the page background.
    expect(read({ subscribeInfo: '{"subscribeEnabled":true}' }).subscribeInfo.subscribeEnabled).toBe(false);
  });

  // Hiding needs an explicit no. A contact entry without a value leaves the number shown, and the
  // type is checked before the value, so a 0 under 'phone' has no effect.
  it.each([
    ['contact, FALSE with blanks', { type: 'contact', value: '  FALSE ' }, true],
    ['contact, false', { type: 'contact', value: false }, true],
    ['contact, 0', { type: 'contact', value: 0 }, true],
    ['contact, " 0 "', { type: 'contact', value: ' 0 ' }, true],
    ['contact, 1', { type: 'contact', value: 1 }, false],
    ['contact, true', { type: 'contact', value: true }, false],
    ['contact, no value', { type: 'contact' }, false],
    ['another type, 0', { type: 'phone', value: 0 }, false],
    ['not an object', 'contact', false],
    ['missing', undefined, false],
  ])('socialContact %s hides the WeChat number: %s', (_, socialContact, hidden) => {
    expect(read({ socialContact }).hideWechat).toBe(hidden);
  });

  // The two key groups treat blanks differently. A blank direct key falls through to the next one,
  // but the first style key that is not null ends the search even without a background in it, so {
  // url: '' } gives '' and theme is not tried. Direct values go through the same style reading,
  // which is why backgroundImage may hold JSON. '[1]' parses, but not to an object, so the text
  // stands as the path.
  it.each([
    [
      'a blank key gives way to the next',
      { backgroundImage: '  ', themeBackgroundUrl: 'bg/b.jpg' },
      'bg/b.jpg',
    ],
    ['the first key wins', { backgroundUrl: 'bg/d.jpg', themeBackgroundImage: 'bg/c.jpg' }, 'bg/c.jpg'],
    // Trimmed here, so the page's address rule gets a path or URL without blanks.
    ['a key with blanks around', { backgroundImage: ' http://x/bg.jpg ' }, 'http://x/bg.jpg'],
    [
      'a style text holding JSON',
      { styleConfig: '{"themeId":"rose","backgroundImage":"  bg/s.jpg  "}' },
      'bg/s.jpg',
    ],
    ['a style text that is a bare path', { styleConfig: ' bg/bare.jpg ' }, 'bg/bare.jpg'],
    ['a style object without a background', { styleConfig: { themeId: 'rose' } }, ''],
    ['a style object, later keys', { themeConfig: { filePath: ' bg/f.jpg' } }, 'bg/f.jpg'],
    ['the first style key present decides', { styleConfig: { url: '' }, theme: 'bg/t.jpg' }, ''],
    ['a style key that is null is skipped', { styleConfig: null, theme: 'bg/t.jpg' }, 'bg/t.jpg'],
    ['a JSON text that is a list is the text itself', { theme: '[1]' }, '[1]'],
    ['a direct key holding style JSON', { backgroundImage: '{"url":"bg/u.jpg"}' }, 'bg/u.jpg'],
    ['nothing', {}, ''],
  ])('background: %s', (_, fields, background) => {
    expect(read(fields).themeBackgroundImage).toBe(background);
  });

  it('copies with a new follow state or subscription only', () => {
    const member = read({
      id: 4,
      collection: true,
      subscribeInfo: { subscribeEnabled: true, monthlyPrice: 30 },
    });
    // An explicit false has to replace true: copyWith falls back with ??, where || would keep the
    // old follow state.
    const unfollowed = member.copyWith({ collection: false });
    expect([unfollowed.collection, unfollowed.id, unfollowed.subscribeInfo]).toEqual([
      false,
      4,
      member.subscribeInfo,
    ]);
    const renewed = member.subscribeInfo.copyWith({ autoRenewFlag: 1, subscribed: true });
    expect(renewed).toMatchObject({
      subscribeEnabled: true,
      monthlyPrice: 30,
      subscribed: true,
      autoRenewFlag: 1,
    });
    expect(member.copyWith({ subscribeInfo: renewed }).collection).toBe(true);
  });

  it('takes the full-size avatar first', () => {
    expect(read({ iconOriginPath: 'a/o.jpg', iconPath: 'a/s.jpg' }).avatarPath).toBe('a/o.jpg');
    expect(read({ iconOriginPath: '', iconPath: 'a/s.jpg' }).avatarPath).toBe('a/s.jpg');
  });
});

describe('chatUnlockCheckFromResponse', () => {
  // Any value but a real true is compared as text, so 1 passes as '1' while 2 and 'yes' fail.
  it.each([
    [true, true],
    ['TRUE', true],
    ['1', true],
    [1, true],
    [false, false],
    ['yes', false],
    [2, false],
    [null, false],
    [undefined, false],
  ])('pass %j passes: %s', (pass, passes) => {
    expect(chatUnlockCheckFromResponse({ pass }).pass).toBe(passes);
  });

  // Without a result the check still carries the zero quote, so callers can read the price without
  // a null check.
  it('passes on the text 1 with a quote of zeros', () => {
    const check = chatUnlockCheckFromResponse({ pass: '1' });
    expect([check.pass, check.result.price, check.result.coinCost, check.result.remainderRightCount]).toEqual(
      [true, 0, 0, 0],
    );
  });

  // Free needs both a membership flag of 1 and at least one unlock left; then coinCost is 0
  // although the quote still holds its price of 30. The pass flag is read separately and stays
  // false even for a free quote.
  it.each([
    [
      'free for a paying member with unlocks left',
      { remainderRightCount: 2, payMemberIsRecharge: 1, price: 30 },
      true,
      0,
    ],
    [
      'paid once the free unlocks are used',
      { remainderRightCount: 0, payMemberIsRecharge: 1, price: 30 },
      false,
      30,
    ],
    [
      'paid without a paying membership',
      { remainderRightCount: 5, payMemberIsRecharge: 0, price: 20 },
      false,
      20,
    ],
    ['a price text that is not a number', { price: 'abc' }, false, 0],
    ['a decimal price text', { price: ' 30.5 ' }, false, 30.5],
  ])('%s', (_, result, free, cost) => {
    const check = chatUnlockCheckFromResponse({ pass: false, result });
    expect([check.pass, check.result.isFree, check.result.coinCost]).toEqual([false, free, cost]);
  });

  it('gives a failing check of zeros for data that is not an object', () => {
    const check = chatUnlockCheckFromResponse('ok');
    expect([check.pass, check.result.coinCost]).toEqual([false, 0]);
  });

  // The number alone cannot tell 30 from '30.0', so the quote keeps the sent form beside the value
  // and prints from that. '1e2' has the value 100 but counts as a decimal, hence '100.0'.
  it.each([
    [30, '30'],
    [30.5, '30.5'],
    ['30', '30'],
    ['30.0', '30.0'],
    ['1e2', '100.0'],
    [true, '0'],
  ])('prints the price %j as %s', (price, text) => {
    expect(chatUnlockCheckFromResponse({ result: { price } }).result.priceText).toBe(text);
  });
});

describe('wechatUnlockQuoteFromResponse', () => {
  // The quote is read only from inside result: the third row has its count and price at the top
  // level and still gives zeros.
  it.each([
    [{ result: { remainderRightCount: '3', payMemberIsRecharge: '1', price: 88 } }, 3, 1, 88],
    [{ result: 'x' }, 0, 0, 0],
    [{ remainderRightCount: 3, price: 88 }, 0, 0, 0],
    [null, 0, 0, 0],
  ])('%j', (data, count, recharge, price) => {
    const quote = wechatUnlockQuoteFromResponse(data);
    expect([quote.remainderRightCount, quote.payMemberIsRecharge, quote.price]).toEqual([
      count,
      recharge,
      price,
    ]);
  });
});
