// What a page shows until its feature is built: which page it stands for, a way back when it was pushed, and a
// tap counter that makes it visible whether the page kept its state.

import { chevronBack } from 'ionicons/icons';
import { useState } from 'react';
import { Icon } from '@/ui/controls/icon';
import { useLayer } from '@/ui/navigation/navigator_host';
import './page_placeholder.css';

export function PagePlaceholder({
  page,
  title,
  details = [],
}: {
  /** The component this placeholder stands for. */
  page: string;
  title?: string;
  details?: readonly string[];
}) {
  const layer = useLayer();
  const [taps, setTaps] = useState(0);
  const pushed = layer.id !== 0;
  return (
    <section
      className={pushed ? 'page-placeholder page-placeholder--pushed' : 'page-placeholder'}
      data-page={page}
    >
      {pushed && (
        <button
          type="button"
          className="page-placeholder__back"
          aria-label="返回"
          onClick={() => layer.close()}
        >
          <Icon icon={chevronBack} aria-hidden="true" />
        </button>
      )}
      <h1 className="page-placeholder__title">{title ?? page}</h1>
      <p className="page-placeholder__name">{page}</p>
      {details.map((line) => (
        <p key={line} className="page-placeholder__detail">
          {line}
        </p>
      ))}
      <button type="button" className="page-placeholder__counter" onClick={() => setTaps((n) => n + 1)}>
        已点 {taps} 次
      </button>
    </section>
  );
}
