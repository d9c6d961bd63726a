// The switch from the shell's loading page to its home: a cross-fade, with a home built early lying under the
// loading page until it is shown.
import { type ReactNode, useEffect, useState } from 'react';
import './home_cross_fade.css';

const crossFadeMs = 320;

/**
 * The loading page fades out over the home as it fades in; the loading page goes once the fade is done. A home
 * built while the loading page shows lies under it, laid out but unseen, unfocusable, untappable and unread.
 */
export function HomeCrossFade({
  preparing,
  built,
  loading,
  children,
}: {
  preparing: boolean;
  built: boolean;
  loading: ReactNode;
  children: ReactNode;
}) {
  const [fadingOut, setFadingOut] = useState(false);
  const [wasPreparing, setWasPreparing] = useState(preparing);
  if (wasPreparing !== preparing) {
    setWasPreparing(preparing);
    if (!preparing) setFadingOut(true);
  }
  useEffect(() => {
    if (!fadingOut) return;
    const timer = setTimeout(() => setFadingOut(false), crossFadeMs);
    return () => clearTimeout(timer);
  }, [fadingOut]);

  return (
    <div className="social-shell">
      {built && (
        <div
          className={
            preparing
              ? 'social-shell__layer social-shell__layer--behind'
              : 'social-shell__layer social-shell__layer--in'
          }
          data-testid="home-content"
          inert={preparing}
          aria-hidden={preparing ? true : undefined}
        >
          {children}
        </div>
      )}
      {(preparing || fadingOut) && (
        <div
          className={preparing ? 'social-shell__layer' : 'social-shell__layer social-shell__layer--out'}
          data-testid="home-entry-loading"
          inert={!preparing}
          aria-hidden={preparing ? undefined : true}
        >
          {loading}
        </div>
      )}
    </div>
  );
}
