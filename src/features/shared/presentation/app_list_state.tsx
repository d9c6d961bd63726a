// The centred line an empty or failed list shows, with a retry only where the list can retry.
import './app_list_state.css';

export type AppListStateProps = { message: string; onRetry?: () => void };

export function AppListState({ message, onRetry }: AppListStateProps) {
  return (
    <div className="app-list-state">
      <p className="app-list-state__message">{message}</p>
      {onRetry && (
        <button type="button" className="app-list-state__retry" onClick={() => onRetry()}>
          重新加载
        </button>
      )}
    </div>
  );
}
