// Shown while the home gets ready: the logo, a pulsing location emblem and two lines of text.

import { location } from 'ionicons/icons';
import { type CSSProperties, useState } from 'react';
import { Icon } from '@/ui/controls/icon';
import { type AppThemeSpec, colorWithOpacity } from '@/ui/theme/app_theme_spec';
import './home_entry_loading_page.css';

export const homeEntryLogoAsset = 'assets/login/merin_logo.png';

export function HomeEntryLoadingPage({ spec }: { spec: AppThemeSpec }) {
  // Nothing sets this back to false, so after one failed load the text wordmark stays until the
  // page is mounted again. The img is removed with it, so the load is not retried.
  const [logoFailed, setLogoFailed] = useState(false);
  // Theme colours are passed down as custom properties on the root element, where the stylesheet
  // can read them for the elements inside. The ring, disc and disc border are translucent versions
  // of theme colours, for example the accent at 0.48 for the ring. The cast is there because
  // CSSProperties does not know these names.
  const colours = {
    '--home-entry-accent': spec.accent,
    '--home-entry-ring': colorWithOpacity(spec.accent, 0.48),
    '--home-entry-dot': spec.palette[1],
    '--home-entry-disc': colorWithOpacity(spec.surface, 0.94),
    '--home-entry-disc-border': colorWithOpacity(spec.accent, 0.28),
    '--home-entry-title': spec.textPrimary,
    '--home-entry-subtitle': spec.textSecondary,
  } as CSSProperties;
  // The emblem is decoration and is hidden from assistive technology, which leaves the two lines
  // of text to tell a screen reader what is happening.
  return (
    <div className="home-entry-loading-page" data-testid="home-entry-loading-page" style={colours}>
      {logoFailed ? (
        <span className="home-entry-loading-page__wordmark">澜栖</span>
      ) : (
        <img
          className="home-entry-loading-page__logo"
          src={homeEntryLogoAsset}
          alt=""
          width={124}
          draggable={false}
          onError={() => setLogoFailed(true)}
        />
      )}
      <div className="home-entry-loading-page__emblem" aria-hidden="true">
        <span className="home-entry-loading-page__ring" />
        <span className="home-entry-loading-page__orbit">
          <span className="home-entry-loading-page__dot" />
        </span>
        <span className="home-entry-loading-page__disc">
          <Icon icon={location} />
        </span>
      </div>
      <p className="home-entry-loading-page__title">正在定位同城伙伴</p>
      <p className="home-entry-loading-page__subtitle">马上为你准备好首页</p>
    </div>
  );
}
