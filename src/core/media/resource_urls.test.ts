/*
 * Holds each address rule to tables of inputs and exact outputs, so a change in slash trimming,
 * raw-original handling or the empty-domain case fails on the row that shows it. The first blocks
 * take a rule or a related pair at a time. A later block sends the same four inputs through eight
 * rules side by side, and the last test feeds random text to see that nothing throws. The rules
 * work from their arguments alone, so the cases share no state.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  albumOriginalImageUrl,
  albumVideoUrl,
  feedImageUrl,
  fullSizeVariantPath,
  invitationPosterUrl,
  legacyAvatarUrl,
  memberPosterUrl,
  noticeImageUrl,
  resourceUrl,
  unsizedImageUrl,
} from './resource_urls';

const D = 'https://media.example.com';

describe('feedImageUrl', () => {
  // For "//a/b.jpg/" the leading slashes go in the join to the domain, the trailing one before the
  // size is added. A raw original needs no domain: "x.jpg/rawOrigin" becomes "x.jpg/", then
  // "x.jpg", then "x.jpg/w160_qm". A domain of slashes alone trims to nothing and counts as none.
  it.each([
    ['a/b.jpg', D, 720, undefined, `${D}/a/b.jpg/w720_qm`],
    ['/a/b.jpg', `${D}//`, 720, undefined, `${D}/a/b.jpg/w720_qm`],
    ['//a/b.jpg/', D, 270, 270, `${D}/a/b.jpg/w270_h270_qm`],
    ['a/b.jpg', D, 540, 540, `${D}/a/b.jpg/w540_h540_qm`],
    ['https://cdn.example.com/x.jpg', D, 720, undefined, 'https://cdn.example.com/x.jpg'],
    ['https://cdn.example.com/x.jpg', '', 1080, 1080, 'https://cdn.example.com/x.jpg'],
    ['https://cdn.example.com/x.jpg/rawOrigin', D, 720, undefined, 'https://cdn.example.com/x.jpg/w720_qm'],
    ['https://cdn.example.com/x.jpg/rawOrigin', '', 160, undefined, 'https://cdn.example.com/x.jpg/w160_qm'],
    ['a/b.jpg', '', 720, undefined, 'a/b.jpg'],
    ['a/b.jpg', '///', 720, undefined, 'a/b.jpg'],
    ['', D, 720, undefined, ''],
  ])('sizes %j on %j at %i x %j', (path, domain, width, height, expected) => {
    expect(feedImageUrl(path, domain, width, height === undefined ? {} : { height })).toBe(expected);
  });
});

describe('resourceUrl', () => {
  // Post and gallery videos, notice and unlock avatars, a member's page background: one rule.
  it.each([
    ['v/clip.mp4', `${D}/`, `${D}/v/clip.mp4`],
    ['/v/clip.mp4', D, `${D}/v/clip.mp4`],
    ['//a.jpg', 'https://cdn.example.com//', 'https://cdn.example.com/a.jpg'],
    ['/bg/a.jpg', 'https://cdn.example.com//', 'https://cdn.example.com/bg/a.jpg'],
    ['12', 'https://cdn', 'https://cdn/12'],
    ['v/clip.mp4', '', 'v/clip.mp4'],
    ['/a.jpg', '', '/a.jpg'],
    ['/a.jpg', '///', '/a.jpg'],
    ['https://cdn.example.com/rawOrigin/clip.mp4', D, 'https://cdn.example.com/rawOrigin/clip.mp4'],
    ['http://x.com/a.jpg', 'https://cdn/', 'http://x.com/a.jpg'],
    ['https://x.com/a.jpg', '', 'https://x.com/a.jpg'],
    ['', D, ''],
  ])('joins %j on %j', (path, domain, expected) => {
    // An absolute address returns before the domain is read, so "rawOrigin" survives here. Without
    // a domain the path keeps its leading slash, because slashes are stripped only in the join.
    expect(resourceUrl(path, domain)).toBe(expected);
  });
});

describe('unsizedImageUrl and the full-size variant', () => {
  // The discovery cards and the bill avatars.
  it.each([
    ['/a/b.jpg', `${D}/`, `${D}/a/b.jpg`],
    ['//a/b.jpg', `${D}///`, `${D}/a/b.jpg`],
    ['a/b.jpg', '', 'a/b.jpg'],
    ['a/b.jpg', '//', 'a/b.jpg'],
    ['http://cdn.example.com/rawOrigin/rawOrigin', D, 'http://cdn.example.com//rawOrigin'],
    ['https://cdn.example.com/a.jpg/rawOrigin', '', 'https://cdn.example.com/a.jpg/'],
    ['', D, ''],
  ])('joins %j to %j', (path, domain, expected) => {
    // Only the first "rawOrigin" goes, since replace with a string pattern stops after one. The
    // slashes around it stay: "/rawOrigin/rawOrigin" ends as "//rawOrigin", and "a.jpg/rawOrigin"
    // as "a.jpg/".
    expect(unsizedImageUrl(path, domain)).toBe(expected);
  });

  // Position in the path doesn't matter: in "a/rawOrigin/w270_h270_qm" the size is replaced
  // although "rawOrigin" stands before it, because "rawOrigin" is last in the list. Reordering
  // that list can change this row.
  it.each([
    ['o.jpg/w540_h540_qm', 'o.jpg/w1080_qh'],
    // The first marker in list order, once: a path naming two smaller variants needs two passes.
    ['a/rawOrigin/w270_h270_qm', 'a/rawOrigin/w1080_qh'],
    ['c/w720_qm/x/squareCover', 'c/w1080_qh/x/squareCover'],
    ['i.jpg/squareOrigin', 'i.jpg/w1080_qh'],
    ['plain.jpg', 'plain.jpg'],
  ])('%j in full size is %j', (path, expected) => {
    expect(fullSizeVariantPath(path)).toBe(expected);
  });
});

describe('album addresses', () => {
  // Columns are path, domain, picture and video. Trimming comes first, so blanks alone give an
  // empty text, and " /album/1.jpg" loses its blank but, with no usable domain, keeps its slash.
  it.each([
    [
      '//album/1.jpg',
      'https://res.test//',
      'https://res.test/album/1.jpg/w1080_qh',
      'https://res.test/album/1.jpg',
    ],
    [
      '  album/1.jpg ',
      'https://res.test',
      'https://res.test/album/1.jpg/w1080_qh',
      'https://res.test/album/1.jpg',
    ],
    ['https://cdn.test/a.jpg', 'https://res.test', 'https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['HTTP://cdn.test/a.jpg', 'https://res.test', 'HTTP://cdn.test/a.jpg', 'HTTP://cdn.test/a.jpg'],
    ['HTTPS://cdn.test/a.jpg', 'https://res.test', 'HTTPS://cdn.test/a.jpg', 'HTTPS://cdn.test/a.jpg'],
    [
      'httpfoo/a.jpg',
      'https://res.test',
      'https://res.test/httpfoo/a.jpg/w1080_qh',
      'https://res.test/httpfoo/a.jpg',
    ],
    [' /album/1.jpg', '///', '/album/1.jpg', '/album/1.jpg'],
    ['   ', 'https://res.test', '', ''],
  ])('%j on %j', (path, domain, image, video) => {
    // Both calls share one helper and differ only in the suffix, which is added only on a join;
    // for web addresses and missing domains the two results are therefore the same.
    expect(albumOriginalImageUrl(path, domain)).toBe(image);
    expect(albumVideoUrl(path, domain)).toBe(video);
  });
});

describe('poster pictures', () => {
  it.each([
    ['https://img.test/a.png', 'https://cdn.test/media/', 'https://img.test/a.png'],
    ['https://img.test/rawOrigin/a.png', 'https://cdn.test/media/', 'https://img.test//a.png'],
    ['https://img.test/rawOrigin/a.png', '', 'https://img.test/rawOrigin/a.png'],
    ['/poster/bg.png', 'https://cdn.test/media/', 'https://cdn.test/media/poster/bg.png/w1080_qh'],
    ['poster/bg.png', 'https://cdn.test//', 'https://cdn.test/poster/bg.png/w1080_qh'],
    ['poster/bg.png', '', 'poster/bg.png'],
    ['', 'https://cdn.test/media/', ''],
  ])('invitation poster: %s on %j → %s', (value, domain, url) => {
    // The domain is checked between the two looks at an absolute address. With an empty domain a
    // raw original therefore comes back whole; with one, the word is cut out and
    // "img.test/rawOrigin/a.png" becomes "img.test//a.png".
    expect(invitationPosterUrl(value, domain)).toBe(url);
  });

  it.each([
    [undefined, 'https://cdn.example.com/', ''],
    ['  ', 'https://cdn.example.com/', ''],
    [' https://img.example.com/bg.jpg ', 'https://cdn.example.com/', 'https://img.example.com/bg.jpg'],
    ['http://img.example.com/bg.jpg', 'https://cdn.example.com/', 'http://img.example.com/bg.jpg'],
    ['//poster/bg.jpg', 'https://cdn.example.com//', 'https://cdn.example.com/poster/bg.jpg'],
    ['poster/bg.jpg', '', '/poster/bg.jpg'],
    // Only the two schemes count as absolute: anything else is a path on the resource domain.
    ['httpx/bg.jpg', 'https://cdn.example.com/', 'https://cdn.example.com/httpx/bg.jpg'],
  ])('member poster: %j on %j is %j', (value, domain, url) => {
    // The rule takes an unknown value, so undefined is read as empty text and gives no address.
    expect(memberPosterUrl(value, domain)).toBe(url);
  });
});

describe('legacyAvatarUrl', () => {
  it.each([
    ['/avatar/1.jpg', 'https://cdn.example/', 'https://cdn.example/avatar/1.jpg/w270_h270_qm'],
    ['avatar/1.jpg', 'https://cdn.example', 'https://cdn.example/avatar/1.jpg/w270_h270_qm'],
    ['avatar/1.jpg', '', ''],
    ['', 'https://cdn.example', ''],
    ['https://img.example/a.jpg', 'https://cdn.example', 'https://img.example/a.jpg'],
    ['http://img.example/a.jpg', '', 'http://img.example/a.jpg'],
  ])('path %s on domain %s gives %s', (path, domain, url) => {
    // A relative path without a domain gives an empty text here, where feedImageUrl would return
    // the path.
    expect(legacyAvatarUrl(path, domain)).toBe(url);
  });
});

describe('where the rules differ', () => {
  // The same odd inputs through every rule, so that one drifting into another shows.
  const rules = {
    // Wrapped to fix the width at 720, so that each entry can be called with just a path and a
    // domain.
    feed: (p: string, d: string) => feedImageUrl(p, d, 720),
    resource: resourceUrl,
    unsized: unsizedImageUrl,
    album: albumOriginalImageUrl,
    invitation: invitationPosterUrl,
    member: memberPosterUrl,
    notice: noticeImageUrl,
    legacy: legacyAvatarUrl,
  };
  // Splits the rules three ways: feed puts a size in place of the word, unsized and invitation
  // drop it and keep the slash before it, and the others return the address whole.
  const absoluteRaw = 'https://cdn.test/a.jpg/rawOrigin';
  // The Record type asks for an expected value for each key of rules, so a rule added there fails
  // type checking until these rows cover it.
  it.each<[string, string, string, Record<keyof typeof rules, string>]>([
    [
      'a relative path without a domain',
      'a.jpg',
      '',
      {
        feed: 'a.jpg',
        resource: 'a.jpg',
        unsized: 'a.jpg',
        album: 'a.jpg',
        invitation: 'a.jpg',
        member: '/a.jpg',
        notice: '',
        legacy: '',
      },
    ],
    [
      'a raw original with a domain',
      absoluteRaw,
      D,
      {
        feed: 'https://cdn.test/a.jpg/w720_qm',
        resource: absoluteRaw,
        unsized: 'https://cdn.test/a.jpg/',
        album: absoluteRaw,
        invitation: 'https://cdn.test/a.jpg/',
        member: absoluteRaw,
        notice: absoluteRaw,
        legacy: absoluteRaw,
      },
    ],
    [
      'a path that only begins with "http"',
      'httpx/a.jpg',
      D,
      {
        feed: 'httpx/a.jpg',
        resource: 'httpx/a.jpg',
        unsized: 'httpx/a.jpg',
        album: `${D}/httpx/a.jpg/w1080_qh`,
        invitation: 'httpx/a.jpg',
        member: `${D}/httpx/a.jpg`,
        notice: `${D}/httpx/a.jpg`,
        legacy: `${D}/httpx/a.jpg/w270_h270_qm`,
      },
    ],
    [
      // The rules that take "http" as the mark of an absolute address read it as a path.
      'an upper-case scheme',
      'HTTPS://cdn.test/a.jpg',
      D,
      {
        feed: `${D}/HTTPS://cdn.test/a.jpg/w720_qm`,
        resource: `${D}/HTTPS://cdn.test/a.jpg`,
        unsized: `${D}/HTTPS://cdn.test/a.jpg`,
        album: 'HTTPS://cdn.test/a.jpg',
        invitation: `${D}/HTTPS://cdn.test/a.jpg/w1080_qh`,
        member: 'HTTPS://cdn.test/a.jpg',
        notice: 'HTTPS://cdn.test/a.jpg',
        legacy: 'HTTPS://cdn.test/a.jpg',
      },
    ],
  ])('%s', (_name, path, domain, expected) => {
    // Collects the results under the rules' own names, so one comparison shows all the rules that
    // differ for an input.
    const got = Object.fromEntries(Object.entries(rules).map(([name, rule]) => [name, rule(path, domain)]));
    expect(got).toEqual(expected);
  });

  it('no rule throws on any text', () => {
    fc.assert(
      fc.property(
        fc.string(),
        fc.string(),
        fc.nat(2000),
        fc.option(fc.nat(2000), { nil: undefined }),
        (p, d, w, h) => {
          feedImageUrl(p, d, w, h === undefined ? {} : { height: h });
          for (const rule of Object.values(rules)) rule(p, d);
          // Called by name because these two are not in rules: fullSizeVariantPath takes no
          // domain, and rules holds only the picture half of the album pair.
          fullSizeVariantPath(p);
          albumVideoUrl(p, d);
        },
      ),
    );
  });
});
