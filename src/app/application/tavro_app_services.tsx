// The root app's real collaborators: the runtime client's services, the platform layers and the dialogs.

import { ApiRuntime } from '@/app/config/api_runtime';
import { LegalDocumentGateway } from '@/features/auth/data/legal_document_gateway';
import { OnboardingStore } from '@/features/auth/data/onboarding_store';
import { ChatImService } from '@/features/messaging/data/chat_im_service';
import { StartupNoticeApi } from '@/features/messaging/data/startup_notice_api';
import { showStartupNoticeQueue } from '@/features/messaging/presentation/show_startup_notice_queue';
import { PaymentGateway } from '@/features/payment/data/payment_gateway';
import { ThemeApi } from '@/features/profile/data/theme_api';
import { clearReviewEnvironment } from '@/features/shared/application/review_environment';
import { AppUpdateApi } from '@/features/shared/data/app_update_api';
import { ArraignmentApi, ArraignmentStore } from '@/features/shared/data/arraignment_store';
import { ExternalUrlGateway } from '@/features/shared/data/external_url_gateway';
import { GlobalApi } from '@/features/shared/data/global_api';
import { HeartbeatService } from '@/features/shared/data/heartbeat_service';
import { showStartupGuards } from '@/features/shared/presentation/show_startup_guards';
import { appLifecycleSlot } from '@/platform/app_lifecycle';
import { systemBarsSlot } from '@/platform/system_bars';
import { showNoticeDialog } from '@/ui/navigation/app_dialogs';
import { AppThemeStore } from '@/ui/theme/app_theme_store';
import { outsideChangeSources } from './outside_changes';
import type { TavroAppServices } from './tavro_app_state';

function afterNextFrame(step: () => void): void {
  requestAnimationFrame(() => setTimeout(step, 0));
}

export function runtimeTavroAppServices(): TavroAppServices {
  const lifecycle = appLifecycleSlot.get();
  let arraignmentStore: ArraignmentStore | null = null;
  return {
    lifecycle,
    systemBars: systemBarsSlot.get(),
    watchOutsideChanges: () =>
      ApiRuntime.client.endSharingOn(
        outsideChangeSources({
          lifecycle,
          paymentResults: PaymentGateway.instance.results,
          chat: ChatImService.instance,
        }),
      ),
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
    clearOnboardingAtSignOut: () => OnboardingStore.instance.clearAtSignOut(),
    logoutChat: () => ChatImService.instance.logout(),
    initializeDeviceContext: () => ApiRuntime.initializeDeviceContext(),
    setPaymentResultHandler: (handler) => PaymentGateway.instance.setWeChatPaymentResultHandler(handler),
    runStartupGuards: (overlay, spec) =>
      showStartupGuards(overlay, spec, new AppUpdateApi(ApiRuntime.client), ApiRuntime.versionConfig, {
        exitApp: () => lifecycle.exitApp(),
        opener: ExternalUrlGateway,
      }),
    runStartupNotices: (navigator, spec) =>
      showStartupNoticeQueue(
        new StartupNoticeApi(ApiRuntime.client),
        navigator,
        ApiRuntime.resourceDomain,
        spec,
        LegalDocumentGateway.instance,
      ),
    showMessage: (navigator, message, action) => showNoticeDialog(navigator, message, { action }),
    afterFrame: afterNextFrame,
  };
}
