// The maintenance lock and the update dialog.
import { arrowDownCircle, build } from 'ionicons/icons';
import {
  openUpdateTarget,
  type UrlOpener,
  updateDialogContent,
} from '@/features/shared/application/startup_guards';
import type { AppUpdate } from '@/features/shared/domain/app_update';
import type { AppThemeSpec } from '@/ui/theme/app_theme_spec';
import { GuardPanel } from './guard_panel';

/**
 * Passes the panel a primary action and no secondary label or handler, so leaving the app is all
 * it offers.
 */
export function MaintenanceDialog({
  spec,
  message,
  onExit,
}: {
  spec: AppThemeSpec;
  message: string;
  onExit(): void;
}) {
  return (
    <GuardPanel
      spec={spec}
      icon={build}
      title="系统维护中"
      message={message}
      primaryLabel="退出应用"
      onPrimary={onExit}
      kind="maintenance"
    />
  );
}

export type UpdateDialogProps = {
  spec: AppThemeSpec;
  update: AppUpdate;
  opener: UrlOpener;
  /** "暂不升级"; only a recommended update offers it. */
  onLater(): void;
};

/**
 * The press on "立即升级" starts openUpdateTarget without waiting for it and closes nothing, so the
 * panel is still there afterwards. The secondary label and its handler depend on the same flag:
 * both are set or both are undefined, so a mandatory update never gets a button that does nothing,
 * nor calls onLater.
 */
export function UpdateDialog({ spec, update, opener, onLater }: UpdateDialogProps) {
  const content = updateDialogContent(update);
  return (
    <GuardPanel
      spec={spec}
      icon={arrowDownCircle}
      title={content.title}
      message={content.message}
      primaryLabel="立即升级"
      onPrimary={() => void openUpdateTarget(update, opener)}
      secondaryLabel={content.dismissable ? '暂不升级' : undefined}
      onSecondary={content.dismissable ? onLater : undefined}
      kind="update"
    />
  );
}
