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
  children?: ReactNode;
};

export function AppPageHeader({ title, onBack, className, children }: AppPageHeaderProps) {
  return (
    <header className={className === undefined ? 'app-page-header' : `app-page-header ${className}`}>
      <button type="button" className="app-page-header__back" aria-label="返回" onClick={onBack}>
        <Icon icon={chevronBack} aria-hidden="true" />
      </button>
      <h1 className="app-page-header__title">{title}</h1>
      {children}
    </header>
  );
}
