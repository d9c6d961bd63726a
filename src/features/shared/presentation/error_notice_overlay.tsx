// The error notice drawn above every route; each text is its own layer so a new one fades over the old.

import { alertCircle } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { ErrorNoticeController } from '@/features/shared/application/error_notice_controller';
import { Icon } from '@/ui/controls/icon';
import './error_notice_overlay.css';
import { useStore } from '@/ui/state/use_store';

const fadeMs = 180;

type Layer = { key: number; text: string; phase: 'steady' | 'entering' | 'leaving' };

export function ErrorNoticeOverlay({ controller }: { controller: ErrorNoticeController }) {
  const text = useStore(controller.subscribe, controller.getSnapshot);
  // Starts at 1 because a layer drawn on first appearance takes key 0. A new text gets a key of
  // its own, so React gives it a new element even when the same words come back.
  const nextKey = useRef(1);
  const [shown, setShown] = useState(text);
  // A notice already on show when the overlay first appears is drawn without a fade.
  const [layers, setLayers] = useState<Layer[]>(() =>
    text === null ? [] : [{ key: 0, text, phase: 'steady' }],
  );

  // Set during render, so React renders again before the old layers are painted; storing `text` in
  // `shown` is what ends the repeat. Going from A to B marks A leaving and adds B entering; going
  // from A to null only marks A.
  if (text !== shown) {
    setShown(text);
    const kept = layers.map((layer): Layer => ({ ...layer, phase: 'leaving' }));
    if (text !== null) kept.push({ key: nextKey.current++, text, phase: 'entering' });
    setLayers(kept);
  }

  const hasLeaving = layers.some((layer) => layer.phase === 'leaving');
  // Depends on the flag and not on the layers, so a single timer starts when leaving begins and
  // drops all leaving layers together after 180 ms. The cleanup cancels it on unmount.
  useEffect(() => {
    if (!hasLeaving) return;
    const timer = setTimeout(
      () => setLayers((all) => all.filter((layer) => layer.phase !== 'leaving')),
      fadeMs,
    );
    return () => clearTimeout(timer);
  }, [hasLeaving]);

  return (
    <div className="error-notice-overlay" aria-live="polite">
      {layers.map((layer) => (
        <div
          key={layer.key}
          role={layer.phase === 'leaving' ? undefined : 'status'}
          aria-hidden={layer.phase === 'leaving' ? true : undefined}
          className={`error-notice-overlay__box error-notice-overlay__box--${layer.phase}`}
        >
          <Icon className="error-notice-overlay__icon" icon={alertCircle} aria-hidden="true" />
          <span className="error-notice-overlay__text">{layer.text}</span>
        </div>
      ))}
    </div>
  );
}
