// The block-puzzle dialog: drag the knob until the piece fills the gap; a release is checked with the server.

import { close as closeIcon, refresh } from 'ionicons/icons';
import { type PointerEvent, useLayoutEffect, useRef, useState } from 'react';
import {
  type CaptchaCheckApi,
  CaptchaDialogState,
  captchaLayout,
  knobSize,
} from '@/features/auth/application/captcha_dialog_state';
import type { _CaptchaChallenge } from '@/features/auth/data/slider_captcha';
import { Icon } from '@/ui/controls/icon';
import { useBytesUrl } from '@/ui/state/use_bytes_url';
import { usePageState } from '@/ui/state/use_page_state';
import { useStore } from '@/ui/state/use_store';
import './captcha_dialog.css';

/** The width the dialog's content has, followed as it changes. */
function useContentWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  // The element to measure; the caller must attach this ref to the content box, or the width stays
  // 0.
  const ref = useRef<HTMLDivElement | null>(null);
  // Zero until the first measurement, so the first render lays the captcha out with no width.
  const [width, setWidth] = useState(0);
  // Measuring in a layout effect lets the second render, with the true width, happen before
  // anything is painted.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    // clientWidth is the layout width, which a scale transform on the dialog doesn't change, so an
    // entrance animation can't distort the puzzle's measures.
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * Turns pointer events into calls on CaptchaDialogState and draws its snapshot. It doesn't call
 * onClose itself: the state gets that callback and decides when the dialog ends.
 */
export function CaptchaDialog({
  first,
  api,
  loader,
  onClose,
}: {
  first: _CaptchaChallenge;
  api: CaptchaCheckApi;
  /**
   * Fetches another challenge; the state holds it for when a new puzzle is needed.
   */
  loader: () => Promise<_CaptchaChallenge>;
  /** The verification text on a pass; nothing when the member closed the dialog. */
  onClose: (verification?: string) => void;
}) {
  const state = usePageState(() => new CaptchaDialogState(first, api, loader, onClose));
  const s = useStore(state.subscribe, state.getSnapshot);
  const [contentRef, width] = useContentWidth();
  // Worked out again on each render from the challenge, the measured width and the drag offset, so
  // knob, band and piece move together and a resize keeps them in step.
  const layout = captchaLayout(s.challenge, width, s.offset);
  // The service's pictures carry their own format: the browser reads it from the bytes.
  const background = useBytesUrl(s.challenge.backgroundImage, '');
  const piece = useBytesUrl(s.challenge.pieceImage, '');
  // The pointer's last x during a drag; null means no drag is on. It is a ref because several
  // moves can arrive before the next render, and each must see the value the one before it left.
  const lastX = useRef<number | null>(null);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // A press during a check leaves lastX null, so the moves and the release that follow it are
    // ignored as well.
    if (s.busy) return;
    try {
      // Keeps the drag on the knob when the finger slides off it.
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the browser no longer tracks: the drag still works while over the knob.
    }
    lastX.current = event.clientX;
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (lastX.current === null) return;
    // Passes the distance since the last event, not a position: a press at 10 with moves to 40 and
    // 110 gives 30 and then 70. Where the knob was gripped therefore doesn't matter.
    state.drag(event.clientX - lastX.current, width);
    lastX.current = event.clientX;
  };
  // Also bound to pointer cancel, so a drag the browser breaks off ends the same way as a lifted
  // finger.
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    // Without a running drag there is nothing to check; this also stops a second up or cancel
    // event from sending the same release twice.
    if (lastX.current === null) return;
    // Cleared before the release, so later moves can't shift the piece while the check runs.
    lastX.current = null;
    // The capture may have failed on press, and releasing one for an unknown pointer throws.
    if (event.currentTarget.hasPointerCapture(event.pointerId))
      event.currentTarget.releasePointerCapture(event.pointerId);
    // Not awaited: the outcome comes back through the snapshot or through onClose.
    void state.release(width);
  };

  return (
    <div className="captcha-dialog" data-dialog="captcha">
      <div className="captcha-dialog__header">
        <h2 className="captcha-dialog__title">安全验证</h2>
        <button
          type="button"
          className="captcha-dialog__close"
          aria-label="关闭"
          disabled={s.busy}
          onClick={() => state.close()}
        >
          <Icon icon={closeIcon} aria-hidden="true" />
        </button>
      </div>
      <div className="captcha-dialog__content" ref={contentRef}>
        <div
          className="captcha-dialog__picture"
          data-testid="captcha-picture"
          style={{ width: layout.width, height: layout.pictureHeight }}
        >
          <img className="captcha-dialog__background" src={background} alt="" draggable={false} />
          <img
            className="captcha-dialog__piece"
            data-testid="captcha-piece"
            src={piece}
            alt=""
            draggable={false}
            style={{ left: layout.pieceLeft, width: layout.pieceWidth, height: layout.pictureHeight }}
          />
          <button
            type="button"
            className="captcha-dialog__refresh"
            aria-label="刷新验证码"
            disabled={s.busy}
            onClick={() => void state.refresh()}
          >
            <Icon icon={refresh} aria-hidden="true" />
          </button>
        </div>
        <div
          className={`captcha-dialog__track${s.error !== null ? ' captcha-dialog__track--error' : ''}`}
          data-testid="captcha-track"
        >
          <div className="captcha-dialog__band" style={{ width: layout.knobLeft + knobSize }} />
          <span className="captcha-dialog__hint">{s.hint}</span>
          <div
            className="captcha-dialog__knob"
            data-testid="captcha-knob"
            role="slider"
            tabIndex={0}
            aria-label="拖动滑块"
            aria-valuemin={0}
            aria-valuemax={Math.round(layout.maxOffset)}
            aria-valuenow={Math.round(layout.pieceLeft)}
            aria-disabled={s.busy}
            style={{ left: layout.knobLeft }}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerUp}
          >
            ›
          </div>
        </div>
        {s.error !== null && (
          <p className="captcha-dialog__error" role="alert">
            {s.error}
          </p>
        )}
      </div>
    </div>
  );
}
