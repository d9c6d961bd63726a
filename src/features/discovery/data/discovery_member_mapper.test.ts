/*
 * Feeds raw list answers through the mapper and checks the members that come out. The first group
 * covers the answer's shape, the defaults and the lenient reading of fields; later groups take the
 * derived values one by one: distance text, similarity percent and card picture. Apart from the
 * distance text, which is called directly, each case goes through fromResponse, so the list
 * reading is exercised along with the field. The expected values fix the order of fallbacks as
 * much as the results.
 */
import { describe, expect, it } from 'vitest';
import { DiscoveryMemberMapper } from './discovery_member_mapper';

const D = 'https://media.example.com';

/**
 * Reads a single item as a list of one. The item must be an object: the mapper skips anything
 * else, and the result would then be undefined despite the assertion.
 */
function one(item: unknown, options: Parameters<typeof DiscoveryMemberMapper.fromResponse>[2] = {}) {
  const [member] = DiscoveryMemberMapper.fromResponse({ list: [item] }, D, options);
  return member!;
}

describe('DiscoveryMemberMapper.fromResponse', () => {
  it.each([
    ['no data', null],
    ['a list that is not an array', { list: { memberNo: '1' } }],
    ['a bare array', [{ memberNo: '1' }]],
  ])('reads %s as no members', (_, data) => {
    expect(DiscoveryMemberMapper.fromResponse(data, D)).toEqual([]);
  });

  // An array inside the list is skipped like a number or null, while an empty object counts as a
  // member with an empty number.
  it('skips items that are not objects and keeps those without a number, in order', () => {
    const members = DiscoveryMemberMapper.fromResponse({ list: [{ memberNo: 'a' }, 3, null, [], {}] }, D);
    expect(members.map((m) => m.memberNo)).toEqual(['a', '']);
  });

  it('gives every field its default for an empty item', () => {
    expect(one({})).toEqual({
      memberNo: '',
      imageUrl: '',
      name: '匿名用户',
      age: 0,
      city: '同城',
      distance: '距离未知',
      career: '',
      tag: '推荐',
      similarity: 0,
      online: false,
      certified: false,
      newcomer: false,
    });
    expect(Object.isFrozen(one({}))).toBe(true);
  });

  // An empty text falls through to the second key, but a numeric value is turned into text and
  // wins over it.
  it.each([
    [{ memberNo: '', no: 12345 }, '12345'],
    [{ memberNo: 777, no: '1' }, '777'],
    [{ no: null }, ''],
  ])('reads the member number of %j', (item, expected) => {
    expect(one(item).memberNo).toBe(expected);
  });

  // Trimming only decides whether a name is blank; a real name keeps its outer blanks.
  it.each([
    [{ name: '   ' }, '匿名用户'],
    [{ name: ' 小鹿 ' }, ' 小鹿 '],
    [{ name: 8 }, '8'],
    [{ city: '', cityName: '杭州' }, '杭州'],
  ])('reads names and cities of %j', (item, expected) => {
    const member = one(item);
    // Each item holds either a name or city keys, and that decides which field is compared.
    expect('name' in item ? member.name : member.city).toBe(expected);
  });

  // Ages are cut, not rounded, so 27.9 gives 27. The word "true" counts only in lower case.
  it.each([
    [{ age: '27' }, 'age', 27],
    [{ age: 27.9 }, 'age', 27],
    [{ age: 'x' }, 'age', 0],
    [{ onlineStatus: '1' }, 'online', true],
    [{ onlineStatus: 0 }, 'online', false],
    [{ type: 2 }, 'certified', true],
    [{ type: '3' }, 'certified', true],
    [{ type: 1 }, 'certified', false],
    [{ newComing: 'true' }, 'newcomer', true],
    [{ newComing: 'TRUE' }, 'newcomer', false],
    [{ newComing: 1 }, 'newcomer', true],
  ])('reads %j into %s', (item, field, expected) => {
    expect(one(item)[field as keyof ReturnType<typeof one>]).toBe(expected);
  });

  // Each row adds one more mark to the row before, so the list climbs the tag priorities from the
  // default up to newcomer.
  it.each([
    [{}, '推荐'],
    [{ onlineStatus: 1 }, '在线'],
    [{ onlineStatus: 1, superVip: 1 }, '优选'],
    [{ onlineStatus: 1, superVip: 1, type: 3 }, '高颜认证'],
    [{ onlineStatus: 1, superVip: 1, type: 3, newComing: '1' }, '新人'],
  ])('tags %j as %s', (item, tag) => {
    expect(one(item).tag).toBe(tag);
  });

  it('tags every exposure member "曝光", a newcomer still marked as one', () => {
    const member = one({ newComing: true, type: 3 }, { exposure: true });
    expect(member.tag).toBe('曝光');
    expect(member.newcomer).toBe(true);
  });
});

describe('distance text', () => {
  // Metres are rounded, then held within 1 to 999. So 0.0004 km, which rounds to 0, reads 1 m, and
  // 0.9996 km, which rounds to 1000, stays at 999 m instead of showing a full kilometre in metres.
  it.each([
    [0, '距离未知'],
    [-2, '距离未知'],
    [null, '距离未知'],
    ['far', '距离未知'],
    [0.35, '350 m'],
    [0.0004, '1 m'],
    [0.9996, '999 m'],
    [0.0015, '2 m'],
    [1, '1.0 km'],
    [3, '3.0 km'],
    ['2', '2.0 km'],
    [12.46, '12.5 km'],
  ])('%j km reads %s', (distance, expected) => {
    expect(DiscoveryMemberMapper.distanceText(distance)).toBe(expected);
  });
});

describe('similarity', () => {
  // Values above 0 and up to 1 are parts of one, so 1 means 100 percent, not 1. Larger values are
  // taken as percent already and held within 0 to 100; 64.5 rounds up to 65. The icon value counts
  // only when the first one is not above 0.
  it.each([
    [{ similarity: 0.87 }, 87],
    [{ similarity: 0, iconSimilarity: '0.5' }, 50],
    [{ similarity: 130 }, 100],
    [{ similarity: 1 }, 100],
    [{ similarity: 64.5 }, 65],
    [{ similarity: -3, iconSimilarity: -8 }, 0],
    [{ similarity: '92' }, 92],
    [{}, 0],
  ])('%j gives %i', (item, expected) => {
    expect(one(item).similarity).toBe(expected);
  });
});

describe('card images', () => {
  // The icon is always filled in as well, so a cover case also proves that the cover is preferred
  // to it.
  const cover = (fields: Record<string, unknown>) => ({ coverList: [fields], iconPath: 'icon/a.jpg' });

  // The standard rule swaps each squareCover word for verticalCover. A rawOrigin word is dropped
  // instead, and the slash before it remains.
  it.each([
    ['a cover path', cover({ coverPath: 'p/a.jpg/squareCover' }), `${D}/p/a.jpg/verticalCover`],
    [
      'every squareCover of it',
      cover({ coverPath: 'p/squareCover/a.jpg/squareCover' }),
      `${D}/p/verticalCover/a.jpg/verticalCover`,
    ],
    ['the icon when the cover is empty', cover({ coverPath: '' }), `${D}/icon/a.jpg`],
    ['the icon when the first cover is no object', { coverList: ['x.jpg'], iconPath: 'i.jpg' }, `${D}/i.jpg`],
    ['the icon without covers', { coverList: [], iconPath: '/i.jpg' }, `${D}/i.jpg`],
    ['nothing at all', {}, ''],
    [
      'an absolute path without its rawOrigin word',
      cover({ coverPath: 'https://cdn.example.com/a.jpg/rawOrigin' }),
      'https://cdn.example.com/a.jpg/',
    ],
  ])('standard rule: %s', (_, item, expected) => {
    expect(one(item).imageUrl).toBe(expected);
  });

  // A cover path goes through the full-size replacement twice, and each pass changes one marker.
  // With three markers in the path, the third therefore stays. An icon joins after the first pass
  // and gets only the second. Replacement runs before the address is built, so a raw original
  // already carries its full-size marker by then and keeps it.
  it.each([
    [
      'the origin first',
      cover({ originPath: 'o.jpg/w540_h540_qm', coverPath: 'c.jpg' }),
      `${D}/o.jpg/w1080_qh`,
    ],
    [
      'then the raw origin',
      cover({ rawOriginPath: 'r.jpg/rawOrigin', coverPath: 'c.jpg' }),
      `${D}/r.jpg/w1080_qh`,
    ],
    ['then the cover', cover({ coverPath: 'c.jpg/squareCover' }), `${D}/c.jpg/w1080_qh`],
    [
      'one marker per pass, two passes',
      cover({ coverPath: 'c/w720_qm/x/squareCover/y/rawOrigin' }),
      `${D}/c/w1080_qh/x/w1080_qh/y/rawOrigin`,
    ],
    [
      'the first marker in list order',
      cover({ coverPath: 'a/rawOrigin/w270_h270_qm' }),
      `${D}/a/w1080_qh/w1080_qh`,
    ],
    ['the icon', { iconPath: 'i.jpg/squareOrigin' }, `${D}/i.jpg/w1080_qh`],
    [
      'an absolute raw original, already turned full size',
      cover({ originPath: 'https://cdn.example.com/a.jpg/rawOrigin' }),
      'https://cdn.example.com/a.jpg/w1080_qh',
    ],
    ['a path without markers', cover({ originPath: 'plain.jpg' }), `${D}/plain.jpg`],
  ])('full-size rule: %s', (_, item, expected) => {
    expect(one(item, { highResolutionPhotos: true }).imageUrl).toBe(expected);
  });
});
