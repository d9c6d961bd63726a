// The rows of the notification, privacy and permission pages: an icon tile, a title over a subtitle, and a
// switch, a busy mark or a value with a chevron at the end.
import { chevronForward } from 'ionicons/icons';
import { Children, type ReactNode } from 'react';
import { Icon } from '@/ui/controls/icon';
import { Spinner } from '@/ui/controls/spinner';
import './settings_pieces.css';
import './preference_pieces.css';

export function PreferencePanel({ children }: { children: ReactNode }) {
  const items = Children.toArray(children);
  return (
    <div className="preference-panel">
      {items.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the hairlines sit between fixed rows
        <div key={i} className={i === 0 ? undefined : 'preference-panel__divided'}>
          {item}
        </div>
      ))}
    </div>
  );
}

export type PreferenceItemProps = {
  icon: string;
  title: string;
  subtitle: string;
  trailing?: ReactNode;
  value?: string;
  busy?: boolean;
  onPress?: () => void;
  testId?: string;
};

export function PreferenceItem({
  icon,
  title,
  subtitle,
  trailing,
  value,
  busy = false,
  onPress,
  testId,
}: PreferenceItemProps) {
  const end =
    trailing ??
    (busy ? (
      <Spinner className="preference-item__spinner" />
    ) : (
      <span className="preference-item__end">
        {value !== undefined && <span className="preference-item__value">{value}</span>}
        <Icon icon={chevronForward} aria-hidden="true" />
      </span>
    ));
  const content = (
    <>
      <span className="preference-item__tile" aria-hidden="true">
        <Icon icon={icon} />
      </span>
      <span className="preference-item__text">
        <span className="preference-item__title">{title}</span>
        <span className="preference-item__subtitle">{subtitle}</span>
      </span>
      {end}
    </>
  );
  if (onPress && trailing === undefined)
    return (
      <button
        type="button"
        className="preference-item"
        onClick={onPress}
        aria-busy={busy || undefined}
        data-testid={testId}
      >
        {content}
      </button>
    );
  return (
    <div className="preference-item" data-testid={testId}>
      {content}
    </div>
  );
}

/** The small indicator a switch shows while its state is read. */
export function PreferenceLoading() {
  return <Spinner className="preference-item__spinner" />;
}
