// The bar at the top of a pushed page: the back control on the left, the title in the middle, and whatever the
// page puts on the right (children position themselves).

import { chevronBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { Icon } from '@/ui/controls/icon';
import './app_page_header.css';

export type AppPageHeaderProps = {
  title: ReactNode;
  onBack: () => void;
  /** The page's own class for its border and colour. */
  className?: string;
  /** "返回" written beside the chevron, not only as the button's name. */
  backText?: boolean;
  children?: ReactNode;
};

export function AppPageHeader({ title, onBack, className, backText, children }: AppPageHeaderProps) {
  return (
    <header className={className === undefined ? 'app-page-header' : `app-page-header ${className}`}>
      {backText ? (
        <button type="button" className="app-page-header__back app-page-header__back--text" onClick={onBack}>
          <Icon icon={chevronBack} aria-hidden="true" />
          <span className="app-page-header__back-text">返回</span>
        </button>
      ) : (
        <button type="button" className="app-page-header__back" aria-label="返回" onClick={onBack}>
          <Icon icon={chevronBack} aria-hidden="true" />
        </button>
      )}
      <h1 className="app-page-header__title">{title}</h1>
      {children}
    </header>
  );
}
