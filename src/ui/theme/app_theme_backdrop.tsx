// Paints the member's style behind a screen: colour, image (filtered, faded), shade, then the screen itself.
import { type ReactNode, useId, useState } from 'react';
import { backdropPaint, svgColorMatrixValues } from './app_theme_backdrop_paint';
import type { AppThemeSettings } from './app_theme_settings';
import './app_theme_backdrop.css';

/**
 * Turns the result of backdropPaint into stacked elements, in document order from back to front.
 * The image layer refers by id to the SVG filter at the end, which applies saturation first and
 * contrast second.
 */
export function AppThemeBackdrop({
  settings,
  children,
}: {
  settings: AppThemeSettings;
  children?: ReactNode;
}) {
  const paint = backdropPaint(settings);
  // Each instance needs its own filter id, or two backdrops on one page would share the first
  // one's matrices. Characters such as the colons in a useId value are stripped so that the id can
  // stand unescaped inside url(#...): ':r1:' gives 'tavro-backdrop-r1'.
  const filterId = `tavro-backdrop-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  // Holds the URL that failed rather than a flag, so a newly chosen image is tried at once without
  // any reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const image = paint.image;
  // Only a network image can fail this way. Its layer is then left out and the artwork does not
  // step in, while the colour and the shade stay.
  const networkFailed = image?.kind === 'network' && image.url === failedUrl;

  return (
    <div className="app-theme-backdrop" style={{ backgroundColor: paint.background }}>
      {image !== null && !networkFailed && (
        <div
          className="app-theme-backdrop__image"
          data-testid="backdrop-image"
          style={{ opacity: paint.imageOpacity, filter: `url(#${filterId})` }}
        >
          {image.kind === 'network' ? (
            <img
              src={image.url}
              alt=""
              draggable={false}
              style={{ objectPosition: paint.imagePosition }}
              onError={() => setFailedUrl(image.url)}
            />
          ) : (
            <div className="app-theme-backdrop__artwork" style={{ backgroundImage: image.css }} />
          )}
        </div>
      )}
      {paint.shade !== null && (
        <div
          className="app-theme-backdrop__shade"
          data-testid="backdrop-shade"
          style={{ backgroundImage: paint.shade }}
        />
      )}
      <div className="app-theme-backdrop__content">{children}</div>
      {image !== null && (
        <svg className="app-theme-backdrop__filters" aria-hidden="true" focusable="false">
          <filter id={filterId} colorInterpolationFilters="sRGB">
            <feColorMatrix type="matrix" values={svgColorMatrixValues(paint.saturationMatrix)} />
            <feColorMatrix type="matrix" values={svgColorMatrixValues(paint.contrastMatrix)} />
          </filter>
        </svg>
      )}
    </div>
  );
}
