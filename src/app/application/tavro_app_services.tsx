// The root app's real collaborators: the runtime client's services, the platform layers and the dialogs.

import { OnboardingStore } from '../../features/auth/data/onboarding_store';
import { ChatImService } from '../../features/messaging/data/chat_im_service';
import { PaymentGateway } from '../../features/payment/data/payment_gateway';
import { ThemeApi } from '../../features/profile/data/theme_api';
import { clearReviewEnvironment } from '../../features/shared/application/review_environment';
import { runStartupGuards, type StartupGuardDialogs } from '../../features/shared/application/startup_guards';
import { AppUpdateApi } from '../../features/shared/data/app_update_api';
import { ArraignmentApi, ArraignmentStore } from '../../features/shared/data/arraignment_store';
import { ExternalUrlGateway } from '../../features/shared/data/external_url_gateway';
import { GlobalApi } from '../../features/shared/data/global_api';
import { HeartbeatService } from '../../features/shared/data/heartbeat_service';
import { AppUpdateType } from '../../features/shared/domain/app_update';
import { MaintenanceDialog, UpdateDialog } from '../../features/shared/presentation/startup_guard_dialogs';
import { type AppLifecycle, appLifecycleSlot } from '../../platform/app_lifecycle';
import { systemBarsSlot } from '../../platform/system_bars';
import { ApiRuntime } from '../config/api_runtime';
import { showNoticeDialog } from '../navigation/app_dialogs';
import type { Navigator } from '../navigation/navigator';
import type { AppThemeSpec } from '../theme/app_theme_spec';
import { AppThemeStore } from '../theme/app_theme_store';
import type { TavroAppServices } from './tavro_app_state';

function showStartupGuards(
  overlay: Navigator,
  spec: AppThemeSpec,
  lifecycle: AppLifecycle,
): Promise<boolean> {
  const dialogs: StartupGuardDialogs = {
    isMounted: () => !overlay.disposed,
    async showMaintenance(message) {
      await overlay.showDialog(
        <MaintenanceDialog spec={spec} message={message} onExit={() => lifecycle.exitApp()} />,
        { dismissible: false },
      );
    },
    async showUpdate(update) {
      const recommended = update.type === AppUpdateType.recommended;
      await overlay.showDialog<void>(
        (close) => (
          <UpdateDialog spec={spec} update={update} opener={ExternalUrlGateway} onLater={() => close()} />
        ),
        { dismissible: recommended },
      );
    },
  };
  return runStartupGuards(dialogs, new AppUpdateApi(ApiRuntime.client), ApiRuntime.versionConfig);
}

function afterNextFrame(step: () => void): void {
  requestAnimationFrame(() => setTimeout(step, 0));
}

export function runtimeTavroAppServices(): TavroAppServices {
  const lifecycle = appLifecycleSlot.get();
  let arraignmentStore: ArraignmentStore | null = null;
  return {
    lifecycle,
    systemBars: systemBarsSlot.get(),
    makeHeartbeat: () => new HeartbeatService(new GlobalApi(ApiRuntime.client)),
    refreshReviewSwitches() {
      arraignmentStore ??= new ArraignmentStore(new ArraignmentApi(ApiRuntime.client));
      return arraignmentStore.updateFuncSettings();
    },
    clearReviewFlag: clearReviewEnvironment,
    loadRemoteStyle: () => new ThemeApi(ApiRuntime.client).getStyleConfig(),
    saveThemeSettings: (settings) => AppThemeStore.saveSettings(settings),
    markOnboardingPending: () => OnboardingStore.instance.markPending(),
    clearOnboardingPending: () => OnboardingStore.instance.clearPending(),
    logoutChat: () => ChatImService.instance.logout(),
    initializeDeviceContext: () => ApiRuntime.initializeDeviceContext(),
    setPaymentResultHandler: (handler) => PaymentGateway.instance.setWeChatPaymentResultHandler(handler),
    runStartupGuards: (overlay, spec) => showStartupGuards(overlay, spec, lifecycle),
    // The start-up notice queue plugs in here.
    runStartupNotices: async () => {},
    showMessage: (navigator, message, action) => showNoticeDialog(navigator, message, { action }),
    afterFrame: afterNextFrame,
  };
}
