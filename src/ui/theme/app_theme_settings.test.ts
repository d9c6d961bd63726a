/*
 * Pins how theme settings move between stored JSON and the immutable settings object, and how a
 * style name leads to its palette. Reading is lenient and clamps, writing rounds and leaves out
 * empty background fields, and copying does neither, so the suites check each stage apart. The
 * expected numbers repeat the defaults and ranges held in `numberFields`, so a change there must
 * be made here too.
 */
import { describe, expect, it } from 'vitest';
import { AppThemeSettings } from './app_theme_settings';
import { AppThemeStyleX } from './app_theme_style';
import { appThemeStyles } from './app_theme_style_names';

describe('AppThemeStyleX.parse', () => {
  // Matching is exact: a capital or a leading blank is enough to fall back to apricot. `midnight`
  // is the one name here that reads as a different style without being a fallback. `toString`
  // guards against a lookup that would find members every plain object inherits.
  it.each([
    ['rose', 'rose'],
    ['midnight', 'rose'],
    ['tide', 'tide'],
    ['velvet', 'velvet'],
    ['moss', 'moss'],
    ['cloud', 'cloud'],
    ['pearl', 'pearl'],
    ['sky', 'sky'],
    ['apricot', 'apricot'],
    ['daylight', 'apricot'],
    ['Rose', 'apricot'],
    [' rose', 'apricot'],
    ['toString', 'apricot'],
    ['', 'apricot'],
    [null, 'apricot'],
  ] as const)('%j reads as %s', (text, style) => {
    expect(AppThemeStyleX.parse(text)).toBe(style);
  });

  // The colours also pin the change from alpha-first to CSS order: `#FF140D16` is opaque and loses
  // its alpha, while `#F021131E` keeps it at the end as `#21131ef0`.
  it('gives every style its own palette entry', () => {
    for (const style of appThemeStyles) expect(AppThemeStyleX.spec(style).style).toBe(style);
    expect(AppThemeStyleX.spec('rose').background).toBe('#140d16');
    expect(AppThemeStyleX.spec('rose').surface).toBe('#21131ef0');
    expect(AppThemeStyleX.spec('cloud').backgroundAsset).toBeNull();
  });
});

describe('AppThemeSettings.fromJson', () => {
  // Every number lies inside its range, so clamping changes nothing, and 50.5 keeps its fraction
  // because only `toJson` rounds.
  it('reads a full record as it stands', () => {
    const settings = AppThemeSettings.fromJson({
      themeId: 'tide',
      backgroundStrength: 50.5,
      saturation: 90,
      contrast: 100,
      shadeTop: 10,
      shadeMiddle: 20,
      shadeBottom: 60,
      backgroundPosition: 'top',
      backgroundImage: 'https://img/bg.jpg',
      backgroundFilePath: 'theme/bg.jpg',
      backgroundAttachId: 7,
    });
    expect(settings).toMatchObject({
      style: 'tide',
      backgroundStrength: 50.5,
      saturation: 90,
      contrast: 100,
      shadeTop: 10,
      shadeMiddle: 20,
      shadeBottom: 60,
      backgroundPosition: 'top',
      backgroundImage: 'https://img/bg.jpg',
      backgroundFilePath: 'theme/bg.jpg',
      backgroundAttachId: 7,
    });
  });

  // Numbers are read first, replaced by the default if unreadable, then clamped: a `shadeBottom`
  // of 10 becomes max(30, 10) = 30. The attachment id is stricter: text is refused even when it
  // spells a number, and a fraction is cut off, not rounded.
  it.each([
    [
      'a midnight themeId is rose with default details',
      { themeId: 'midnight' },
      { style: 'rose', saturation: 112 },
    ],
    ['a numeric themeId is the default style', { themeId: 3 }, { style: 'apricot' }],
    ['saturation as the text 200 is clamped to 150', { saturation: '200' }, { saturation: 150 }],
    ['a shadeBottom of 10 is raised to 30', { shadeBottom: 10 }, { shadeBottom: 30 }],
    ['contrast in letters takes its default', { contrast: 'high' }, { contrast: 108 }],
    [
      'a number in text with blanks and a fraction',
      { backgroundStrength: ' 40.25 ' },
      { backgroundStrength: 40.25 },
    ],
    ['a boolean number takes its default', { shadeTop: true }, { shadeTop: 32 }],
    ['an empty text takes its default', { shadeMiddle: '' }, { shadeMiddle: 46 }],
    ['Infinity as text takes its default', { backgroundStrength: 'Infinity' }, { backgroundStrength: 72 }],
    ['a negative strength is clamped to 0', { backgroundStrength: -5 }, { backgroundStrength: 0 }],
    ['an attachment id in text is none', { backgroundAttachId: '42' }, { backgroundAttachId: null }],
    ['an attachment id of 42.9 is 42', { backgroundAttachId: 42.9 }, { backgroundAttachId: 42 }],
    ['an unknown position is center', { backgroundPosition: 'left' }, { backgroundPosition: 'center' }],
    ['a position in capitals is center', { backgroundPosition: 'TOP' }, { backgroundPosition: 'center' }],
    ['a numeric image is its text', { backgroundImage: 5 }, { backgroundImage: '5' }],
  ])('%s', (_name, json, expected) => {
    expect(AppThemeSettings.fromJson(json)).toMatchObject(expected);
  });

  it('an empty object is the default settings', () => {
    expect(AppThemeSettings.fromJson({}).toJson()).toEqual(AppThemeSettings.defaults.toJson());
  });
});

describe('AppThemeSettings.toJson', () => {
  // Comparing the text rather than the object pins the key order as well.
  it('writes the defaults without the empty background fields', () => {
    expect(JSON.stringify(AppThemeSettings.defaults.toJson())).toBe(
      '{"themeId":"apricot","backgroundStrength":72,"saturation":112,"contrast":108,"shadeTop":32,' +
        '"shadeMiddle":46,"shadeBottom":84,"backgroundPosition":"center"}',
    );
  });

  // Halves go away from zero, whereas `Math.round(-2.5)` alone gives -2. The negative case gets
  // this far only because `copyWith` does not clamp.
  it.each([
    [72.5, 73],
    [72.4, 72],
    [-2.5, -3],
  ])('rounds a strength of %d to %d', (strength, written) => {
    expect(
      AppThemeSettings.defaults.copyWith({ backgroundStrength: strength }).toJson().backgroundStrength,
    ).toBe(written);
  });

  // An attachment id of 0 is a real value: `toJson` tests for null, and a truthiness test would
  // lose it here.
  it('round-trips a custom background', () => {
    const settings = new AppThemeSettings({
      style: 'moss',
      backgroundImage: 'https://img/a.jpg',
      backgroundFilePath: 'a.jpg',
      backgroundAttachId: 0,
    });
    const json = settings.toJson();
    expect(json).toMatchObject({
      backgroundImage: 'https://img/a.jpg',
      backgroundFilePath: 'a.jpg',
      backgroundAttachId: 0,
    });
    // Full equality holds because the numbers are whole and in range; a fraction would come back
    // rounded.
    expect(AppThemeSettings.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(settings);
  });
});

describe('copyWith and resetDetails', () => {
  // Shared by the tests below, which is possible because instances are frozen and both methods
  // return new ones.
  const custom = new AppThemeSettings({
    style: 'sky',
    saturation: 80,
    backgroundImage: 'https://img/a.jpg',
    backgroundFilePath: 'a.jpg',
    backgroundAttachId: 9,
  });

  // 500 is above the 140 that `fromJson` would clamp contrast to.
  it('keeps what is not given and does not clamp', () => {
    const next = custom.copyWith({ contrast: 500 });
    expect(next).toMatchObject({ style: 'sky', saturation: 80, contrast: 500, backgroundAttachId: 9 });
  });

  // The clearing runs after the given values are copied in, so it overrides the new image but
  // leaves `shadeTop` alone.
  it('clearCustomBackground drops the upload whatever is given for it', () => {
    const next = custom.copyWith({
      clearCustomBackground: true,
      backgroundImage: 'https://img/b.jpg',
      shadeTop: 5,
    });
    expect(next).toMatchObject({
      backgroundImage: '',
      backgroundFilePath: '',
      backgroundAttachId: null,
      shadeTop: 5,
    });
  });

  // The uploaded background goes too, along with the saturation of 80, which returns to 112.
  it('resetDetails keeps only the style', () => {
    expect(custom.resetDetails()).toEqual(new AppThemeSettings({ style: 'sky' }));
  });
});
