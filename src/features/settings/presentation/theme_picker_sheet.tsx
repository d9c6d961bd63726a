// The style picker: one of the eight styles, the tuning of the background, its position and shades, and a
// background picture of the member's own. Every edit shows app-wide at once; 保存样式 stores the style on the
// server so the member's other devices get it too.

import { checkmarkCircle, close, imageOutline, refresh, trashOutline } from 'ionicons/icons';
import { type CSSProperties, useEffect, useState } from 'react';
import {
  backgroundSliders,
  shadeSliders,
  ThemePickerState,
  type ThemeSliderSpec,
} from '@/features/settings/application/theme_picker_state';
import type { ThemeApi } from '@/features/settings/data/theme_api';
import { galleryPickerSlot } from '@/platform/gallery_picker';
import { Icon } from '@/ui/controls/icon';
import { useLayer } from '@/ui/navigation/navigator_host';
import { useStore } from '@/ui/state/use_store';
import { AppThemeBackdrop } from '@/ui/theme/app_theme_backdrop';
import { type AppThemeChangeHandler, AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { type AppBackgroundPosition, AppThemeStyleX } from '@/ui/theme/app_theme_style';
import { type AppThemeStyle, appThemeStyles } from '@/ui/theme/app_theme_style_names';
import { ThemeSlider } from './theme_slider';
import './theme_picker_sheet.css';

export type ThemePickerSheetProps = {
  /**
   * Only the starting point: edits live in the picker's state, and a later value of this prop is
   * not read.
   */
  settings: AppThemeSettings;
  /** Called with the edited settings on every change, so the app shows each at once; a preview is not stored. */
  onChanged: AppThemeChangeHandler;
  themeApi: ThemeApi;
};

/**
 * The order here is the order of the buttons on screen, which the test of the chosen position
 * relies on.
 */
const positions: readonly [AppBackgroundPosition, string][] = [
  ['top', '顶部'],
  ['center', '居中'],
  ['bottom', '底部'],
];

/**
 * Each control calls a method of one ThemePickerState and is redrawn from its snapshot, so the
 * sheet itself holds no edited value. The state reports edits through onChanged, which is how the
 * app behind the sheet changes at the same time. Saving to the server is a separate step, started
 * only by the button at the bottom.
 */
export function ThemePickerSheet({ settings: initial, onChanged, themeApi }: ThemePickerSheetProps) {
  const layer = useLayer();
  // Created once per opened sheet. It keeps the onChanged, API and gallery picker of the first
  // render, so a parent that passes a new handler later is still called through the old one.
  const [state] = useState(
    () => new ThemePickerState({ settings: initial, onChanged, themeApi, picker: galleryPickerSlot.get() }),
  );
  // open() and close() are paired through the effect, so the state learns that the sheet has gone
  // however it was closed. With the state as the only dependency, which never changes, ordinary
  // redraws don't run it again.
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);
  // Both functions are passed without their object, so they have to work without being called on
  // it. A change shows only if it reaches the subscribers as a new snapshot.
  const snapshot = useStore(state.subscribe, state.getSnapshot);
  // Everything below reads these settings and not the initial prop, which goes stale with the
  // first edit.
  const settings = snapshot.settings;
  const spec = AppThemeStyleX.spec(settings.style);
  // Whether the member's own picture is in use. It decides the caption in the summary and whether
  // the remove button is there. The shade sliders go by state.hasBackground instead, because a
  // style with its own artwork has shades too.
  const custom = settings.backgroundImage !== '';

  // One builder serves both lists of sliders, since the field name picks the value to show and
  // tells the state what to change. onSlide runs during the drag and yields previews; onCommit
  // runs on release and yields the value to keep. A drag over 20, 40 and 50 gives three previews
  // and a single commit of 50.
  const slider = (s: ThemeSliderSpec) => (
    <ThemeSlider
      key={s.field}
      label={s.label}
      value={settings[s.field]}
      min={s.min}
      max={s.max}
      onSlide={(value) => state.slide(s.field, value)}
      onCommit={(value) => state.commitSlider(s.field, value)}
    />
  );

  // Uploading and saving each disable just their own button, so the tuning stays usable during
  // both. Under the controls there is room for one line of feedback: an error is shown in
  // preference to a message, and with neither nothing is drawn. The error has the alert role and
  // the message the status role, so a screen reader announces the error more urgently.
  return (
    <div className="theme-picker" data-testid="theme-picker">
      <div className="theme-picker__header">
        <h2 className="theme-picker__title">页面样式</h2>
        <button type="button" className="theme-picker__close" aria-label="关闭" onClick={() => layer.close()}>
          <Icon icon={close} aria-hidden="true" />
        </button>
      </div>
      <div className="theme-picker__summary" data-testid="theme-summary">
        <AppThemeBackdrop settings={settings}>
          <div className="theme-picker__summary-row" style={{ color: spec.textPrimary }}>
            <div className={spec.backgroundAsset !== null || custom ? 'theme-picker__shadowed' : undefined}>
              <span className="theme-picker__caption">当前主题</span>
              <strong className="theme-picker__label">{spec.label}</strong>
              <span className="theme-picker__mood">{custom ? '自定义背景' : spec.mood}</span>
            </div>
            <Swatches colors={spec.palette} />
          </div>
        </AppThemeBackdrop>
      </div>
      <div className="theme-picker__scroll">
        <SectionTitle title="整套主题" caption="全站同步" />
        <fieldset className="theme-picker__grid" aria-label="整套主题">
          {appThemeStyles.map((style) => (
            <StyleTile
              key={style}
              style={style}
              chosen={style === settings.style}
              onSelect={() => state.select(style)}
            />
          ))}
        </fieldset>
        <div className="theme-picker__section">
          <h3 className="theme-picker__section-title">背景画面</h3>
          <button type="button" className="theme-picker__reset" onClick={() => state.reset()}>
            <Icon icon={refresh} aria-hidden="true" />
            重置
          </button>
        </div>
        {backgroundSliders.map(slider)}
        <div className="theme-picker__position">
          <span className="theme-slider__label">背景位置</span>
          <fieldset className="theme-picker__segments" aria-label="背景位置">
            {positions.map(([position, label]) => (
              <button
                key={position}
                type="button"
                aria-pressed={settings.backgroundPosition === position}
                className="theme-picker__segment"
                onClick={() => state.setPosition(position)}
              >
                {label}
              </button>
            ))}
          </fieldset>
        </div>
        {state.hasBackground && (
          <>
            <SectionTitle title="遮罩细节" />
            {shadeSliders.map(slider)}
          </>
        )}
        <div className="theme-picker__upload">
          <button
            type="button"
            className="theme-picker__upload-button"
            disabled={snapshot.uploading}
            onClick={() => void state.uploadBackground()}
          >
            <Icon icon={imageOutline} aria-hidden="true" />
            <span className="theme-picker__upload-text">
              <span>{snapshot.uploading ? '正在上传背景图...' : '上传背景图片'}</span>
              <span className="theme-picker__upload-caption">上传后无水印展示，保存后全端同步</span>
            </span>
          </button>
          {custom && (
            <button
              type="button"
              className="theme-picker__clear"
              aria-label="移除背景图片"
              onClick={() => state.clearBackground()}
            >
              <Icon icon={trashOutline} aria-hidden="true" />
            </button>
          )}
        </div>
        {snapshot.error !== null ? (
          <p className="theme-picker__feedback theme-picker__feedback--error" role="alert">
            {snapshot.error}
          </p>
        ) : snapshot.message !== null ? (
          <p className="theme-picker__feedback theme-picker__feedback--ok" role="status">
            {snapshot.message}
          </p>
        ) : null}
        <button
          type="button"
          className="theme-picker__save"
          disabled={snapshot.saving}
          onClick={() => void state.save()}
        >
          {snapshot.saving ? '正在保存...' : '保存样式'}
        </button>
      </div>
    </div>
  );
}

function SectionTitle({ title, caption }: { title: string; caption?: string }) {
  return (
    <div className="theme-picker__section">
      <h3 className="theme-picker__section-title">{title}</h3>
      {caption !== undefined && <span className="theme-picker__section-caption">{caption}</span>}
    </div>
  );
}

/**
 * The colour is the key, so a palette must not hold the same colour twice. The row is hidden from
 * screen readers, as the style's name already says which theme it is.
 */
function Swatches({ colors }: { colors: readonly string[] }) {
  return (
    <span className="theme-picker__swatches" aria-hidden="true">
      {colors.map((color) => (
        <span key={color} className="theme-picker__swatch" style={{ background: color }} />
      ))}
    </span>
  );
}

/**
 * Shows a style as it is before any tuning: the sample is built from the style alone, so moving
 * the sliders or uploading a picture doesn't alter the tiles. The label is set explicitly, so the
 * button is announced by the style's name without the mood text, and aria-pressed carries the
 * choice that sighted users see as the check mark.
 */
function StyleTile({
  style,
  chosen,
  onSelect,
}: {
  style: AppThemeStyle;
  chosen: boolean;
  onSelect: () => void;
}) {
  const spec = AppThemeStyleX.spec(style);
  // A style with artwork gets a backdrop over its plain background, and its text turns white to
  // stay readable on the picture. Without artwork the text uses the style's own colours.
  const painted = spec.backgroundAsset !== null;
  // Kept in state so that the backdrop gets the same object on each redraw; the sheet redraws for
  // every step of a slider drag. It is never rebuilt for another style, which holds because the
  // sheet keys each tile by its style.
  const [tileSettings] = useState(() => new AppThemeSettings({ style }));
  return (
    <button
      type="button"
      aria-pressed={chosen}
      aria-label={spec.label}
      data-style={style}
      className={chosen ? 'theme-tile theme-tile--chosen' : 'theme-tile'}
      style={{ '--tile-accent': spec.accent, background: spec.background } as CSSProperties}
      onClick={onSelect}
    >
      {painted && (
        <span className="theme-tile__art" aria-hidden="true">
          <AppThemeBackdrop settings={tileSettings} />
        </span>
      )}
      <span className="theme-tile__text" style={{ color: painted ? '#fff' : spec.textPrimary }}>
        <strong>{spec.label}</strong>
        <span style={{ color: painted ? 'rgba(255,255,255,0.8)' : spec.textSecondary }}>{spec.mood}</span>
      </span>
      <span className="theme-tile__swatches">
        <Swatches colors={spec.palette} />
      </span>
      {chosen && <Icon icon={checkmarkCircle} className="theme-tile__check" aria-hidden="true" />}
    </button>
  );
}
