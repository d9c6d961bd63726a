// The confirmation dialog over the city picker: the confirm button runs the roam or the order itself, with a
// spinner meanwhile, and a failure replaces the message until the member confirms again or cancels.

import {
  RoamConfirmDialogState,
  type RoamConfirmRequest,
} from '@/features/location/application/roam_confirm_dialog_state';
import { Spinner } from '@/ui/controls/spinner';
import { useBackHandler } from '@/ui/navigation/navigator_host';
import { usePageState } from '@/ui/state/use_page_state';
import { useStore } from '@/ui/state/use_store';
import './roam_confirm_dialog.css';

export function RoamConfirmDialog({
  request,
  onClose,
}: {
  request: RoamConfirmRequest;
  onClose: (result?: true) => void;
}) {
  const dialog = usePageState(() => new RoamConfirmDialogState(request, onClose));
  const { busy, error } = useStore(dialog.subscribe, dialog.getSnapshot);
  // While the request runs, back is refused like the buttons: its answer must reach the picker.
  useBackHandler(() => dialog.cancel());
  return (
    <div className="app-dialog roam-confirm" role="alertdialog" aria-label={request.title} aria-busy={busy}>
      <div className="app-dialog__title">{request.title}</div>
      <div
        className={`app-dialog__message${error !== null ? ' roam-confirm__error' : ''}`}
        role={error !== null ? 'alert' : undefined}
      >
        {error ?? request.message}
      </div>
      <div className="app-dialog__actions">
        <button type="button" className="app-dialog__action" disabled={busy} onClick={() => dialog.cancel()}>
          取消
        </button>
        <button
          type="button"
          className="app-dialog__action app-dialog__action--primary roam-confirm__confirm"
          disabled={busy}
          aria-label={request.confirmLabel}
          onClick={() => void dialog.confirm()}
        >
          {busy ? <Spinner className="roam-confirm__spinner" /> : request.confirmLabel}
        </button>
      </div>
    </div>
  );
}
