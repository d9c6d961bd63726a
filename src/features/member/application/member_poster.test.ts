/*
 * Checks how a share poster is put together: a template is chosen from loosely typed data, fitted
 * to the area, and its items are scaled into pieces to draw, with a file name for saving. Template
 * values may be numbers, text or missing, so many cases feed in malformed fields and expect a
 * quiet fallback instead of an error. Members come from the real response mapper, which supplies
 * the avatar paths the layout uses.
 */
import { describe, expect, it } from 'vitest';
import type { PosterPiece } from '@/features/shared/domain/poster_layout';
import { memberProfileFromDetailResponse } from '@/services/member/member_mapper';
import type { MemberProfile } from '@/services/member/member_profile';
import {
  _memberPosterNumber,
  choosePosterTemplate,
  memberPosterLayout,
  posterFileName,
  posterSize,
} from './member_poster';

const domain = 'https://cdn.example.com/';

describe('poster numbers', () => {
  // Text must be a number as a whole, apart from spaces around it, so '12px' gives 0 and not 12.
  // Values that are neither number nor text also give 0, even true, which plain JavaScript
  // conversion would make 1.
  it.each([
    [750, 750],
    [12.5, 12.5],
    ['750', 750],
    [' 12.5 ', 12.5],
    ['12px', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [{}, 0],
  ])('%j reads as %d', (value, n) => {
    expect(_memberPosterNumber(value)).toBe(n);
  });
});

describe('template choice', () => {
  // A template that qualifies; each case spoils one field of a copy, so that field alone explains
  // the skip.
  const good = { bgUrl: 'poster/b.jpg', width: 750, height: 1334, items: [] };

  // The last column is the background of the template that should win, which identifies it. List
  // order decides, and entries that are not objects, null included, are passed over without
  // throwing.
  it.each([
    ['the first usable one', [good, { ...good, bgUrl: 'poster/c.jpg' }], 'poster/b.jpg'],
    ['past one with width 0', [{ ...good, bgUrl: 'poster/a.jpg', width: 0 }, good], 'poster/b.jpg'],
    [
      'past one without a background',
      [{ ...good, bgUrl: '' }, { ...good, bgUrl: null }, good],
      'poster/b.jpg',
    ],
    ['past one with unreadable height', [{ ...good, bgUrl: 'a', height: 'tall' }, good], 'poster/b.jpg'],
    ['past items that are not objects', [3, 'x', null, good], 'poster/b.jpg'],
  ])('takes %s', (_, list, bg) => {
    expect(choosePosterTemplate(list).bgUrl).toBe(bg);
  });

  // Sizes must be above zero, also when given as text. Callers get an object rather than null, so
  // reading `bgUrl` from it stays possible.
  it('gives an empty object when none qualifies', () => {
    expect(
      choosePosterTemplate([
        { ...good, width: '0' },
        { ...good, height: -1 },
      ]),
    ).toEqual({});
    expect(choosePosterTemplate([])).toEqual({});
  });

  // The tall template is bound by height: 439 × 750 / 1334 is about 246.8. The square one stops at
  // 330 although 390 is free, and takes the full width when only 300 is there. Proportions hold in
  // each row.
  it.each([
    [{ width: 750, height: 1334 }, 390, 439, { width: 246.8, height: 439 }],
    [{ width: 750, height: 750 }, 390, 439, { width: 330, height: 330 }],
    [{ width: 750, height: 750 }, 300, 439, { width: 300, height: 300 }],
  ])('a %j template in a %d × %d area is %j', (template, w, h, size) => {
    // Zero digits of precision accept a difference below half a pixel.
    const got = posterSize(template, w, h);
    expect(got.width).toBeCloseTo(size.width, 0);
    expect(got.height).toBeCloseTo(size.height, 0);
  });
});

describe('poster layout', () => {
  const member = (fields: Record<string, unknown>) => memberProfileFromDetailResponse({ id: 1, ...fields });
  const link = 'https://app.test/share/member?no=1';
  // Fixes the share link and returns just the pieces, since size and background have their own
  // case.
  const posterItems = (...args: [Record<string, unknown>, MemberProfile, string, number, number]) => {
    const [template, who, base, width, height] = args;
    return memberPosterLayout(template, who, link, base, width, height).pieces;
  };
  /** The template's item type a piece stands for. */
  const kindOf = (piece: PosterPiece) =>
    piece.kind === 'qr' ? 'qrcode' : piece.clip === 'circle' ? 'avatar' : 'photo';
  // Has both avatar sizes, so a case can tell which one was picked.
  const withAvatar = member({ iconOriginPath: 'avatar/big.jpg', iconPath: 'avatar/small.jpg' });
  // The design size is 750 × 1500: shown at 300 × 600 the scale is 0.4, at 375 × 750 it is 0.5.
  const template = (items: unknown) => ({ bgUrl: 'bg.jpg', width: 750, height: 1500, items });

  // At scale 0.4, x 375 becomes 150, y 750 becomes 300 and width 150 becomes 60. The height is
  // given as text and still scales, from 300 to 120.
  it('scales each box by the shown size over the design size', () => {
    const items = posterItems(
      template([{ type: 'qrcode', x: 375, y: 750, width: 150, height: '300' }]),
      withAvatar,
      domain,
      300,
      600,
    );
    expect(items).toEqual([
      {
        kind: 'qr',
        left: 150,
        top: 300,
        width: 60,
        height: 120,
        text: link,
        color: '#000000',
        label: '分享二维码',
      },
    ]);
  });

  // The background gets the domain but no width suffix, unlike the gallery's pictures.
  it('draws on the template background, with rounded corners, at the shown size', () => {
    const layout = memberPosterLayout(template([]), withAvatar, link, domain, 300, 600);
    expect(layout).toEqual({
      width: 300,
      height: 600,
      cornerRadius: 8,
      background: 'https://cdn.example.com/bg.jpg',
      pieces: [],
    });
  });

  // A missing or null flag counts as active, so a template need not set it. Otherwise the number 1
  // is required: the text "1" and true both hide the item.
  it.each([
    ['missing', undefined, true],
    ['null', null, true],
    ['1', 1, true],
    ['0', 0, false],
    ['the text "1"', '1', false],
    ['true', true, false],
  ])('an item whose "active" is %s is drawn: %s', (_, active, drawn) => {
    // Leaves the key out altogether for the missing case, instead of setting it to undefined.
    const item = active === undefined ? { type: 'qrcode' } : { type: 'qrcode', active };
    expect(posterItems(template([item]), withAvatar, domain, 300, 600).length).toBe(drawn ? 1 : 0);
  });

  // Of five entries three remain, in their order. 'profile_qrcode' yields the same kind of piece
  // as 'qrcode', and avatar and photo share one picture, differing in clip: a circle or rounded
  // corners. At scale 0.5 the avatar's x 75 becomes 37.5 and its y 150 becomes 75.
  it('draws the full-size avatar for "avatar" and "photo", in list order, and skips other types', () => {
    const items = posterItems(
      template([
        { type: 'photo', x: 0, y: 0, width: 750, height: 750 },
        { type: 'text', x: 0, y: 0, width: 10, height: 10 },
        'not an object',
        { type: 'avatar', x: 75, y: 150, width: 75, height: 75 },
        { type: 'profile_qrcode', x: 0, y: 0, width: 10, height: 10 },
      ]),
      withAvatar,
      domain,
      375,
      750,
    );
    expect(items.map(kindOf)).toEqual(['photo', 'avatar', 'qrcode']);
    expect(items[0]).toMatchObject({
      url: 'https://cdn.example.com/avatar/big.jpg',
      width: 375,
      height: 375,
      clip: { cornerRadius: 8 },
      placeholder: 'standard',
    });
    expect(items[1]).toMatchObject({ left: 37.5, top: 75, width: 37.5, height: 37.5 });
  });

  // Without any avatar path, picture items are dropped rather than drawn as empty boxes.
  it('falls back to the small avatar, and leaves picture items out when the member has none', () => {
    const items = template([{ type: 'avatar' }, { type: 'photo' }]);
    expect(posterItems(items, member({ iconPath: 'avatar/small.jpg' }), domain, 300, 600)[0]).toMatchObject({
      url: 'https://cdn.example.com/avatar/small.jpg',
    });
    expect(posterItems(items, member({}), domain, 300, 600)).toEqual([]);
  });

  // Unreadable and missing numbers become 0, and the piece is still returned, so callers must cope
  // with a box of no size.
  it('places an item without position in the corner, and one without size at no size', () => {
    const [item] = posterItems(template([{ type: 'qrcode', width: 'wide' }]), withAvatar, domain, 300, 600);
    expect(item).toMatchObject({ kind: 'qr', left: 0, top: 0, width: 0, height: 0 });
  });

  it('has no items when "items" is not a list', () => {
    expect(posterItems(template({ type: 'qrcode' }), withAvatar, domain, 300, 600)).toEqual([]);
  });
});

describe('poster file name', () => {
  // Letters and digits survive; separators, dots, spaces, control and direction marks and Chinese
  // characters are removed, not replaced. In the fifth row the escape ends after four digits, so
  // the 34 behind it is plain text and stays. The cut at 80 applies to the number alone, and the
  // prefix stands even when nothing is left.
  it.each([
    ['52000001', 'member_share_52000001'],
    ['', 'member_share_'],
    ['../../etc/passwd', 'member_share_etcpasswd'],
    ['a/b\\c', 'member_share_abc'],
    ['12\u000034\n56\u202e', 'member_share_123456'],
    ['..', 'member_share_'],
    ['会员 88', 'member_share_88'],
    ['x'.repeat(200), `member_share_${'x'.repeat(80)}`],
  ])('%j saves as %j', (no, name) => {
    expect(posterFileName(no)).toBe(name);
  });
});
