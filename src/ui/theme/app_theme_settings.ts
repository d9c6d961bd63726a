// The member's chosen page style and the tuning of their own background image, with the JSON form that is stored
// locally and on the server.
import { decimalOrNull, isJsonMap, type JsonMap, textValue } from '@/core/json/lenient';
import { type AppBackgroundPosition, AppThemeStyleX, parseBackgroundPosition } from './app_theme_style';
import type { AppThemeStyle } from './app_theme_style_names';

type NumberField =
  'backgroundStrength' | 'saturation' | 'contrast' | 'shadeTop' | 'shadeMiddle' | 'shadeBottom';

/** Default and the range that reading enforces, per number. */
const numberFields: Readonly<Record<NumberField, readonly [fallback: number, min: number, max: number]>> = {
  backgroundStrength: [72, 0, 100],
  saturation: [112, 70, 150],
  contrast: [108, 80, 140],
  shadeTop: [32, 0, 90],
  shadeMiddle: [46, 0, 90],
  shadeBottom: [84, 30, 100],
};

export type AppThemeSettingsInit = {
  style?: AppThemeStyle;
  backgroundStrength?: number;
  saturation?: number;
  contrast?: number;
  shadeTop?: number;
  shadeMiddle?: number;
  shadeBottom?: number;
  backgroundPosition?: AppBackgroundPosition;
  backgroundImage?: string;
  backgroundFilePath?: string;
  backgroundAttachId?: number | null;
};

function readNumber(map: JsonMap, field: NumberField): number {
  const [fallback, min, max] = numberFields[field];
  const value = decimalOrNull(map[field]) ?? fallback;
  return Math.min(max, Math.max(min, value));
}

function roundHalfAwayFromZero(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** How a change of the settings is taken. */
export type AppThemeChange = {
  /** Shown app-wide but not stored: a slider in the middle of a drag. */
  readonly preview?: boolean;
};

/** Applies settings app-wide and, unless they are a preview, stores them. */
export type AppThemeChangeHandler = (settings: AppThemeSettings, change?: AppThemeChange) => void;

export class AppThemeSettings {
  static readonly defaults = new AppThemeSettings();

  readonly style: AppThemeStyle;
  /** Opacity of the background image, percent. */
  readonly backgroundStrength: number;
  readonly saturation: number;
  readonly contrast: number;
  /** Opacity of the background colour over the top edge, 54 % of the height and the bottom edge, percent. */
  readonly shadeTop: number;
  readonly shadeMiddle: number;
  readonly shadeBottom: number;
  readonly backgroundPosition: AppBackgroundPosition;
  /** URL of the member's uploaded background; empty when none. */
  readonly backgroundImage: string;
  readonly backgroundFilePath: string;
  readonly backgroundAttachId: number | null;

  constructor(init: AppThemeSettingsInit = {}) {
    this.style = init.style ?? 'apricot';
    this.backgroundStrength = init.backgroundStrength ?? numberFields.backgroundStrength[0];
    this.saturation = init.saturation ?? numberFields.saturation[0];
    this.contrast = init.contrast ?? numberFields.contrast[0];
    this.shadeTop = init.shadeTop ?? numberFields.shadeTop[0];
    this.shadeMiddle = init.shadeMiddle ?? numberFields.shadeMiddle[0];
    this.shadeBottom = init.shadeBottom ?? numberFields.shadeBottom[0];
    this.backgroundPosition = init.backgroundPosition ?? 'center';
    this.backgroundImage = init.backgroundImage ?? '';
    this.backgroundFilePath = init.backgroundFilePath ?? '';
    this.backgroundAttachId = init.backgroundAttachId ?? null;
    Object.freeze(this);
  }

  /** Never fails: wrong kinds take their defaults, numbers are clamped to their ranges. */
  static fromJson(map: unknown): AppThemeSettings {
    const json: JsonMap = isJsonMap(map) ? map : {};
    const themeId = json.themeId;
    const attachId = json.backgroundAttachId;
    return new AppThemeSettings({
      style: AppThemeStyleX.parse(themeId === null || themeId === undefined ? null : textValue(themeId)),
      backgroundStrength: readNumber(json, 'backgroundStrength'),
      saturation: readNumber(json, 'saturation'),
      contrast: readNumber(json, 'contrast'),
      shadeTop: readNumber(json, 'shadeTop'),
      shadeMiddle: readNumber(json, 'shadeMiddle'),
      shadeBottom: readNumber(json, 'shadeBottom'),
      backgroundPosition: parseBackgroundPosition(textValue(json.backgroundPosition)),
      backgroundImage: textValue(json.backgroundImage),
      backgroundFilePath: textValue(json.backgroundFilePath),
      backgroundAttachId:
        typeof attachId === 'number' && Number.isFinite(attachId) ? Math.trunc(attachId) || 0 : null,
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      themeId: this.style,
      backgroundStrength: roundHalfAwayFromZero(this.backgroundStrength),
      saturation: roundHalfAwayFromZero(this.saturation),
      contrast: roundHalfAwayFromZero(this.contrast),
      shadeTop: roundHalfAwayFromZero(this.shadeTop),
      shadeMiddle: roundHalfAwayFromZero(this.shadeMiddle),
      shadeBottom: roundHalfAwayFromZero(this.shadeBottom),
      backgroundPosition: this.backgroundPosition,
    };
    if (this.backgroundImage !== '') json.backgroundImage = this.backgroundImage;
    if (this.backgroundFilePath !== '') json.backgroundFilePath = this.backgroundFilePath;
    if (this.backgroundAttachId !== null) json.backgroundAttachId = this.backgroundAttachId;
    return json;
  }

  /** No clamping here; `clearCustomBackground` drops the uploaded image whatever else is given. */
  copyWith(changes: AppThemeSettingsInit & { clearCustomBackground?: boolean } = {}): AppThemeSettings {
    const { clearCustomBackground = false, ...given } = changes;
    const next: AppThemeSettingsInit = { ...this.asInit() };
    for (const [key, value] of Object.entries(given)) {
      if (value !== undefined) (next as Record<string, unknown>)[key] = value;
    }
    if (clearCustomBackground) {
      next.backgroundImage = '';
      next.backgroundFilePath = '';
      next.backgroundAttachId = null;
    }
    return new AppThemeSettings(next);
  }

  /** The same style with every detail back at its default. */
  resetDetails(): AppThemeSettings {
    return new AppThemeSettings({ style: this.style });
  }

  private asInit(): AppThemeSettingsInit {
    return {
      style: this.style,
      backgroundStrength: this.backgroundStrength,
      saturation: this.saturation,
      contrast: this.contrast,
      shadeTop: this.shadeTop,
      shadeMiddle: this.shadeMiddle,
      shadeBottom: this.shadeBottom,
      backgroundPosition: this.backgroundPosition,
      backgroundImage: this.backgroundImage,
      backgroundFilePath: this.backgroundFilePath,
      backgroundAttachId: this.backgroundAttachId,
    };
  }
}
