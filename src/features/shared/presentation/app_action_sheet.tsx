// A sheet of actions: a title, one row per action (icon, name and a line saying what it does) and "取消"; the
// title and the lines may be left out. A row closes the sheet with its choice; "取消" closes it with none.
import { Icon } from '@/ui/controls/icon';
import './app_action_sheet.css';

export type AppActionSheetRow<T> = {
  choice: T;
  icon: string;
  title: string;
  line?: string;
  danger?: boolean;
};

export type AppActionSheetProps<T> = {
  title?: string;
  rows: readonly AppActionSheetRow<T>[];
  onChoose: (choice?: T) => void;
  /** The sheet's own class, which may set the --app-action-sheet-* colours and sizes. */
  className: string;
  testId: string;
  /** The drag handle above the title. */
  handle?: boolean;
};

export function AppActionSheet<T extends string>({
  title,
  rows,
  onChoose,
  className,
  testId,
  handle = false,
}: AppActionSheetProps<T>) {
  return (
    <div
      className={`app-action-sheet${handle ? ' app-action-sheet--handle' : ''} ${className}`}
      data-testid={testId}
    >
      {handle && <span className="app-action-sheet__handle" aria-hidden="true" />}
      {title !== undefined && <div className="app-action-sheet__title">{title}</div>}
      {rows.map((row) => (
        <button
          key={row.choice}
          type="button"
          className={`app-action-sheet__row${row.danger === true ? ' app-action-sheet__row--danger' : ''}`}
          onClick={() => onChoose(row.choice)}
        >
          <Icon className="app-action-sheet__icon" icon={row.icon} aria-hidden="true" />
          <span className="app-action-sheet__text">
            <span className="app-action-sheet__row-title">{row.title}</span>
            {row.line !== undefined && <span className="app-action-sheet__row-line">{row.line}</span>}
          </span>
        </button>
      ))}
      <button type="button" className="app-action-sheet__cancel" onClick={() => onChoose()}>
        取消
      </button>
    </div>
  );
}
