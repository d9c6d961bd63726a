// The two dialogs every screen uses: a message with one button ("知道了" for failures) and a yes/no question.
import type { Navigator } from './navigator';
import './app_dialogs.css';

export type DialogAction = {
  readonly label: string;
  readonly primary?: boolean;
  /** Drawn in red: the action cannot be undone. */
  readonly destructive?: boolean;
  readonly onPress: () => void;
};

export function AppDialogCard({
  title,
  message,
  actions,
}: {
  title?: string;
  message: string;
  actions: readonly DialogAction[];
}) {
  return (
    <div className="app-dialog" role="alertdialog" aria-label={title ?? message}>
      {title !== undefined && title !== '' && <div className="app-dialog__title">{title}</div>}
      <div className="app-dialog__message">{message}</div>
      <div className="app-dialog__actions">
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            className={`app-dialog__action${action.primary ? ' app-dialog__action--primary' : ''}${
              action.destructive ? ' app-dialog__action--destructive' : ''
            }`}
            onClick={action.onPress}
          >
            {action.label}
          </button>
        ))}
      </div>
    </div>
  );
}

export type NoticeDialogOptions = {
  title?: string;
  /** The one button; "知道了" unless given. */
  action?: string;
  /** Back and a tap outside close it too. Default true. */
  dismissible?: boolean;
};

/** Resolves when the dialog has closed, however it was closed. */
export async function showNoticeDialog(
  navigator: Navigator,
  message: string,
  options: NoticeDialogOptions = {},
): Promise<void> {
  const { title, action = '知道了', dismissible = true } = options;
  await navigator.showDialog<void>(
    (close) => (
      <AppDialogCard
        title={title}
        message={message}
        actions={[{ label: action, primary: true, onPress: () => close() }]}
      />
    ),
    { dismissible },
  );
}

export type ConfirmDialogOptions = {
  message: string;
  title?: string;
  confirm?: string;
  cancel?: string;
  dismissible?: boolean;
  destructive?: boolean;
};

/** True only when the member chose the confirming action; a dismissal is false. */
export async function showConfirmDialog(
  navigator: Navigator,
  options: ConfirmDialogOptions,
): Promise<boolean> {
  const {
    message,
    title,
    confirm = '确定',
    cancel = '取消',
    dismissible = true,
    destructive = false,
  } = options;
  const answer = await navigator.showDialog<boolean>(
    (close) => (
      <AppDialogCard
        title={title}
        message={message}
        actions={[
          { label: cancel, onPress: () => close(false) },
          { label: confirm, primary: true, destructive, onPress: () => close(true) },
        ]}
      />
    ),
    { dismissible },
  );
  return answer === true;
}
