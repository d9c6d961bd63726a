// The frame of a page opened from the promotion page: the member's style behind it and a translucent bar.
import type { CSSProperties, ReactNode } from 'react';
import { AppPageHeader } from '@/features/shared/presentation/app_page_header';
import { useLayer } from '@/ui/navigation/navigator_host';
import { AppThemeBackdrop } from '@/ui/theme/app_theme_backdrop';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { type AppThemeSpec, colorWithOpacity, themeCssVariables } from '@/ui/theme/app_theme_spec';
import './promotion_subpage.css';

export type PromotionSubpageProps = {
  className: string;
  /** The page's name in data-page, for tests. */
  page: string;
  title: string;
  theme: AppThemeSettings;
  spec: AppThemeSpec;
  /** The page's own colour variables. */
  style: Record<string, string>;
  children: ReactNode;
};

export function PromotionSubpage({
  className,
  page,
  title,
  theme,
  spec,
  style,
  children,
}: PromotionSubpageProps) {
  const layer = useLayer();
  const variables = {
    ...themeCssVariables(spec),
    '--promo-subpage-bar': colorWithOpacity(spec.surface, 0.9),
    ...style,
  } as CSSProperties;
  return (
    <section className={`promo-subpage ${className}`} data-page={page} style={variables}>
      <AppThemeBackdrop settings={theme}>
        <AppPageHeader className="promo-subpage__bar" title={title} onBack={() => layer.close()} />
        {children}
      </AppThemeBackdrop>
    </section>
  );
}
