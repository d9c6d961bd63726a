/*
 * Checks the poster functions as plain input to output: a template, an identity, a link and a
 * width go in, and a ratio, a list of pieces or a file name comes out. The layout helper fills in
 * everything but the template, so a test names only what it varies. Most templates here carry no
 * sizes and are shown 300 wide, which leaves design units unscaled.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/json/lenient';
import {
  emptyPosterIdentity,
  type PromotionPosterIdentity,
} from '@/features/promotion/domain/promotion_poster_identity';
import { posterFileName, posterLayout, posterRatio } from './promotion_poster';

const domain = 'https://cdn.test/media/';
const link = 'https://app.test/invite?code=TV1';
/**
 * Has both a photo and a share link and is not gender 1, so the member's own data wins by default;
 * tests blank one field at a time to reach the fallbacks.
 */
const woman: PromotionPosterIdentity = {
  ...emptyPosterIdentity,
  memberNo: '2',
  gender: 2,
  avatarPath: 'me/photo.jpg',
  shareUrl: 'https://share.test/m/2',
};

function layout(template: JsonMap, identity = woman, width = 300, promotionUrl = link) {
  return posterLayout({ template, identity, promotionUrl, resourceDomain: domain }, width);
}

describe('poster ratio', () => {
  it.each<[string, JsonMap | null, number]>([
    ['both sizes', { width: 750, height: 1334 }, 750 / 1334],
    ['sizes as text', { width: '750', height: '1500' }, 0.5],
    ['no width', { height: 1334 }, 0.6],
    ['a zero height', { width: 750, height: 0 }, 0.6],
    ['no template', null, 0.6],
  ])('%s', (_name, template, ratio) => {
    // Compared to ten decimals because a quotient such as 750 / 1334 is a rounded float.
    expect(posterRatio(template)).toBeCloseTo(ratio, 10);
  });
});

describe('poster layout', () => {
  it('scales items by the shown size over the design size', () => {
    // The ratio 750 / 1500 gives a height of 300 / 0.5 = 600, so both scales are 0.4: x 375
    // becomes 150, y 750 becomes 300 and the height 300 becomes 120. The item has no value, so its
    // QR codes the invitation link.
    const shown = layout({
      width: 750,
      height: 1500,
      bgUrl: 'poster/bg.png',
      items: [{ type: 'qrcode', x: 375, y: 750, width: 375, height: 300, active: 1 }],
    });
    expect(shown).toMatchObject({
      width: 300,
      height: 600,
      cornerRadius: 12,
      background: `${domain}poster/bg.png/w1080_qh`,
    });
    expect(shown.pieces).toEqual([
      {
        kind: 'qr',
        text: link,
        color: '#2c1730',
        label: '邀请二维码',
        left: 150,
        top: 300,
        width: 150,
        height: 120,
      },
    ]);
  });

  it('measures a template without sizes against 300 × 500', () => {
    // The fallback ratio gives 300 / 0.6 = 500, equal to the fallback design height, so both
    // scales are 1 and the box comes out unchanged.
    const shown = layout({
      items: [{ type: 'qrcode', value: 'x', x: 150, y: 250, width: 30, height: 50, active: 1 }],
    });
    expect(shown.height).toBe(500);
    expect(shown.pieces[0]).toMatchObject({ left: 150, top: 250, width: 30, height: 50 });
  });

  it.each<[string, unknown]>([
    ['0', 0],
    ['the text 1.0', '1.0'],
    ['a missing flag', undefined],
    ['true', true],
  ])('draws nothing for "active" %s', (_name, active) => {
    // The item has a value to code, so only the flag can be what keeps it out.
    expect(layout({ items: [{ type: 'qrcode', value: 'x', active }] }).pieces).toEqual([]);
  });

  it('draws only the items with content, in list order', () => {
    // The sticker is an unknown type and the text is not a map, so both drop out; the flag '1' as
    // text counts like the number 1.
    const items = [
      { type: 'sticker', value: 'x', active: 1 },
      'not an item',
      { type: 'avatar', value: 'poster/badge.png', active: '1' },
      { type: 'qrcode', value: 'https://own.test', active: 1 },
    ];
    // The avatar keeps the template's picture although this member has a photo: only photo items
    // take the member's.
    expect(layout({ items }).pieces.map((p) => [p.kind, p.kind === 'picture' ? p.url : p.text])).toEqual([
      ['picture', `${domain}poster/badge.png/w1080_qh`],
      ['qr', 'https://own.test'],
    ]);
  });

  it('shows an avatar in a circle over the standard placeholder, a photo rounded over nothing', () => {
    const items = [
      { type: 'avatar', value: 'poster/badge.png', active: 1 },
      { type: 'photo', value: 'poster/model.png', active: 1 },
    ];
    expect(layout({ items }).pieces).toMatchObject([
      { kind: 'picture', clip: 'circle', placeholder: 'standard' },
      { kind: 'picture', clip: { cornerRadius: 8 }, placeholder: 'none' },
    ]);
  });

  it('puts the member’s photo in place of the template’s, and none for the default icon', () => {
    const items = [{ type: 'photo', value: 'poster/model.png', active: 1 }];
    expect(layout({ items }).pieces[0]).toMatchObject({ url: `${domain}me/photo.jpg/w1080_qh` });
    expect(layout({ items }, { ...woman, avatarPath: '' }).pieces[0]).toMatchObject({
      url: `${domain}poster/model.png/w1080_qh`,
    });
    // The default icon is tested before either picture is chosen, so the template's model is not
    // shown instead.
    expect(layout({ items }, { ...woman, avatarPath: '', defaultIcon: true }).pieces).toEqual([]);
  });

  it('codes the profile QR from the share link, the value, then the invitation link; never for men', () => {
    const items = [{ type: 'profile_qrcode', value: 'https://value.test', active: 1 }];
    // A piece that is not a QR would appear as '' in the list rather than vanish from it.
    const text = (identity: PromotionPosterIdentity, template: JsonMap = { items }, url = link) =>
      layout(template, identity, 300, url).pieces.map((p) => (p.kind === 'qr' ? p.text : ''));
    expect(text(woman)).toEqual(['https://share.test/m/2']);
    expect(text({ ...woman, shareUrl: '' })).toEqual(['https://value.test']);
    expect(text({ ...woman, shareUrl: '' }, { items: [{ type: 'profile_qrcode', active: 1 }] })).toEqual([
      link,
    ]);
    expect(text({ ...woman, shareUrl: '' }, { items: [{ type: 'profile_qrcode', active: 1 }] }, '')).toEqual(
      [],
    );
    // Gender 1 ends the item before any text is looked at, even with a share link present.
    expect(text({ ...woman, gender: 1 })).toEqual([]);
  });

  it('leaves out an invitation QR with nothing to code', () => {
    expect(layout({ items: [{ type: 'qrcode', active: 1 }] }, woman, 300, '').pieces).toEqual([]);
  });
});

describe('file name', () => {
  it('is the prefix and the time in milliseconds', () => {
    // The time is passed in, so the expected name does not depend on the clock.
    expect(posterFileName(1714550400123)).toBe('tavro_invite_1714550400123');
  });
});
