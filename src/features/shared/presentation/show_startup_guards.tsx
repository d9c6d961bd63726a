// The guards on the navigator: the maintenance lock and a mandatory update refuse back and the barrier.

import type { JsonMap } from '@/core/json/lenient';
import {
  type AppUpdateSource,
  runStartupGuards,
  type StartupGuardDialogs,
  type UrlOpener,
  updateDialogContent,
} from '@/features/shared/application/startup_guards';
import { ExternalUrlGateway } from '@/features/shared/data/external_url_gateway';
import { appLifecycleSlot } from '@/platform/app_lifecycle';
import type { Navigator } from '@/ui/navigation/navigator';
import type { AppThemeSpec } from '@/ui/theme/app_theme_spec';
import { MaintenanceDialog, UpdateDialog } from './startup_guard_dialogs';

/**
 * What the dialogs reach outside the navigator for. A caller that passes none gets appServices().
 */
export type StartupGuardServices = {
  exitApp(): void;
  opener: UrlOpener;
};

/**
 * The lifecycle slot is read when exitApp runs, not here, so it need not be filled yet when the
 * dialogs are built.
 */
const appServices = (): StartupGuardServices => ({
  exitApp: () => appLifecycleSlot.get().exitApp(),
  opener: ExternalUrlGateway,
});

/**
 * Adapts a navigator to the dialogs that runStartupGuards asks for; each show method settles only
 * once its showDialog call does.
 */
export function startupGuardDialogs(
  navigator: Navigator,
  spec: AppThemeSpec,
  services: StartupGuardServices = appServices(),
): StartupGuardDialogs {
  return {
    // Read again at each call, so a navigator disposed during an await is noticed.
    isMounted: () => !navigator.disposed,
    async showMaintenance(message) {
      // Given as an element and not as a function of close: its button can exit the app but cannot
      // close the dialog.
      await navigator.showDialog(
        <MaintenanceDialog spec={spec} message={message} onExit={services.exitApp} />,
        { dismissible: false },
      );
    },
    async showUpdate(update) {
      // Only onLater calls close. The barrier follows the same updateDialogContent flag by which
      // UpdateDialog shows "暂不升级", so the two cannot disagree.
      await navigator.showDialog<void>(
        (close) => (
          <UpdateDialog spec={spec} update={update} opener={services.opener} onLater={() => close()} />
        ),
        { dismissible: updateDialogContent(update).dismissable },
      );
    },
  };
}

/** True when the app may go on to its start-up notices; a lock or a mandatory update never answers. */
export function showStartupGuards(
  navigator: Navigator,
  spec: AppThemeSpec,
  api: AppUpdateSource,
  versionConfig: Readonly<JsonMap>,
  services?: StartupGuardServices,
): Promise<boolean> {
  return runStartupGuards(startupGuardDialogs(navigator, spec, services), api, versionConfig);
}
