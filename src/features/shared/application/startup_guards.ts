// Once per process, before the app may be used: the maintenance lock and the update record.
import type { JsonMap } from '@/core/json/lenient';
import {
  AppUpdate,
  AppUpdateType,
  versionMaintenanceEnabled,
  versionMaintenanceMessage,
} from '@/features/shared/domain/app_update';

/** How the guards reach the screen; the view binds it to the navigator. */
export type StartupGuardDialogs = {
  /** False once the navigator the guards started on is gone. */
  isMounted(): boolean;
  /** The maintenance lock: it has no way to close, so in practice it never resolves. */
  showMaintenance(message: string): Promise<void>;
  /** Resolves when the dialog closes, which only a recommended update allows. */
  showUpdate(update: AppUpdate): Promise<void>;
};

export type AppUpdateSource = { fetch(): Promise<AppUpdate> };

export type UrlOpener = { open(url: string): Promise<boolean> };

export const defaultMaintenanceMessage = '服务正在维护，请稍后再试。';
export const defaultUpdateMessage = '请升级到最新版本，获得更稳定的使用体验。';

export function maintenanceDialogMessage(versionConfig: Readonly<JsonMap>): string {
  return versionMaintenanceMessage(versionConfig) || defaultMaintenanceMessage;
}

export type UpdateDialogContent = {
  readonly title: string;
  readonly message: string;
  /** Back action, tap outside and "暂不升级" close it. */
  readonly dismissable: boolean;
};

export function updateDialogContent(update: AppUpdate): UpdateDialogContent {
  const mandatory = update.type === AppUpdateType.mandatory;
  return {
    title: mandatory ? '需要立即升级' : '发现新版本',
    message: update.updateMessage || defaultUpdateMessage,
    dismissable: !mandatory,
  };
}

/** "立即升级": the dialog stays open either way, so a refused or failed open only leaves it showing. */
export async function openUpdateTarget(update: AppUpdate, opener: UrlOpener): Promise<void> {
  const url = AppUpdate.targetUrl(update);
  if (url === '') return;
  try {
    await opener.open(url);
  } catch {
    // nothing to tell: the member can tap again
  }
}

/** True when the app may go on to its start-up notices. */
export async function runStartupGuards(
  dialogs: StartupGuardDialogs,
  api: AppUpdateSource,
  versionConfig: Readonly<JsonMap>,
): Promise<boolean> {
  if (versionMaintenanceEnabled(versionConfig)) {
    await dialogs.showMaintenance(maintenanceDialogMessage(versionConfig));
    return false;
  }
  let update: AppUpdate;
  try {
    update = await api.fetch();
  } catch {
    return true;
  }
  if (update.type === AppUpdateType.none) return true;
  if (!dialogs.isMounted()) return false;
  await dialogs.showUpdate(update);
  return update.type === AppUpdateType.recommended;
}
