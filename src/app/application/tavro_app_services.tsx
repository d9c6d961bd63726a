// The root app's real collaborators: the runtime client's services, the platform layers and the dialogs.

import { ApiRuntime } from '@/app/config/api_runtime';
import { ArraignmentApi, ArraignmentStore } from '@/features/shared/data/arraignment_store';
import { HeartbeatService } from '@/features/shared/data/heartbeat_service';
import { appLifecycleSlot } from '@/platform/app_lifecycle';
import { systemBarsSlot } from '@/platform/system_bars';
import { GlobalApi } from '@/services/frame/global_api';
import { OnboardingStore } from '@/services/onboarding/onboarding_store';
import { clearReviewEnvironment } from '@/services/profile/review_environment';
import type { PaymentGateway } from '@/services/purchase/payment_gateway';
import { showNoticeDialog } from '@/ui/navigation/app_dialogs';
import { AppThemeStore } from '@/ui/theme/app_theme_store';
import { outsideChangeSources } from './outside_changes';
import type { TavroAppServices } from './tavro_app_state';

// The chat service and the payment gateway belong to the signed-in side: imported where the root first uses them,
// out of the start-up files. The gateway's import is one promise, so the handler's installs and removals run in
// the order they were asked for.
let paymentGateway: Promise<PaymentGateway> | null = null;
function loadPaymentGateway(): Promise<PaymentGateway> {
  paymentGateway ??= import('@/services/purchase/payment_gateway').then(
    (m) => m.PaymentGateway.instance,
    (error: unknown) => {
      paymentGateway = null;
      throw error;
    },
  );
  return paymentGateway;
}
const loadChatService = () =>
  import('@/features/messaging/data/chat_im_service').then((m) => m.ChatImService.instance);
// The guards run once per process, after the first frame; only a signed-in run reads the member's style and
// shows the start-up notices.
const loadThemeApi = () => import('@/features/settings/data/theme_api').then((m) => m.ThemeApi);
const loadStartupGuards = () =>
  Promise.all([
    import('@/features/shared/data/app_update_api'),
    import('@/features/shared/data/external_url_gateway'),
    import('@/features/shared/presentation/show_startup_guards'),
  ]);
const loadStartupNotices = () =>
  Promise.all([
    import('@/features/messaging/data/startup_notice_api'),
    import('@/features/messaging/presentation/show_startup_notice_queue'),
    import('@/services/legal/legal_document_gateway'),
  ]);

/**
 * A frame callback runs before the paint, and the zero timeout queued in it runs in a later task.
 * The step therefore starts once the frame has had its chance to be drawn and does not hold it up.
 */
function afterNextFrame(step: () => void): void {
  requestAnimationFrame(() => setTimeout(step, 0));
}

function afterFirstFrame<T>(load: () => Promise<T>): Promise<T> {
  return new Promise<void>((resolve) => afterNextFrame(resolve)).then(load);
}

/** Listens once the source has loaded; stopping before then means it never listens. */
function listenOnce<T>(source: Promise<T>, listen: (loaded: T) => () => void): () => void {
  let stop: (() => void) | null = null;
  let stopped = false;
  source.then(
    (loaded) => {
      if (!stopped) stop = listen(loaded);
    },
    () => {},
  );
  return () => {
    stopped = true;
    stop?.();
  };
}

export function runtimeTavroAppServices(): TavroAppServices {
  const lifecycle = appLifecycleSlot.get();
  // Start-up refreshes the switches too, so the store's code is in the start-up files already.
  let arraignmentStore: ArraignmentStore | null = null;
  return {
    lifecycle,
    systemBars: systemBarsSlot.get(),
    watchOutsideChanges: () => {
      // The gateway and the chat service come after the first frame, long before a payment or a message can:
      // the road still hears of those before any page that listens.
      const gateway = afterFirstFrame(loadPaymentGateway);
      const chat = afterFirstFrame(loadChatService);
      return ApiRuntime.client.endSharingOn(
        outsideChangeSources({
          lifecycle,
          paymentResults: { listen: (listener) => listenOnce(gateway, (g) => g.results.listen(listener)) },
          chat: { onDelivery: (listener) => listenOnce(chat, (c) => c.onDelivery(listener)) },
        }),
      );
    },
    makeHeartbeat: () => new HeartbeatService(new GlobalApi(ApiRuntime.client)),
    refreshReviewSwitches() {
      arraignmentStore ??= new ArraignmentStore(new ArraignmentApi(ApiRuntime.client));
      return arraignmentStore.updateFuncSettings();
    },
    clearReviewFlag: clearReviewEnvironment,
    loadRemoteStyle: async () => new (await loadThemeApi())(ApiRuntime.client).getStyleConfig(),
    saveThemeSettings: (settings) => AppThemeStore.saveSettings(settings),
    markOnboardingPending: () => OnboardingStore.instance.markPending(),
    clearOnboardingPending: () => OnboardingStore.instance.clearPending(),
    clearOnboardingAtSignOut: () => OnboardingStore.instance.clearAtSignOut(),
    logoutChat: () => loadChatService().then((chat) => chat.logout()),
    initializeDeviceContext: () => ApiRuntime.initializeDeviceContext(),
    setPaymentResultHandler: (handler) => {
      loadPaymentGateway().then(
        (gateway) => gateway.setWeChatPaymentResultHandler(handler),
        (error: unknown) => console.error('Tavro: the payment gateway failed to load', error),
      );
    },
    runStartupGuards: async (overlay, spec) => {
      const [{ AppUpdateApi }, { ExternalUrlGateway }, { showStartupGuards }] = await loadStartupGuards();
      return showStartupGuards(overlay, spec, new AppUpdateApi(ApiRuntime.client), ApiRuntime.versionConfig, {
        exitApp: () => lifecycle.exitApp(),
        opener: ExternalUrlGateway,
      });
    },
    runStartupNotices: async (navigator, spec) => {
      const [{ StartupNoticeApi }, { showStartupNoticeQueue }, { LegalDocumentGateway }] =
        await loadStartupNotices();
      // Signed out while the code came: the notices are for the next signed-in run.
      if (navigator.disposed) return;
      await showStartupNoticeQueue(
        new StartupNoticeApi(ApiRuntime.client),
        navigator,
        ApiRuntime.resourceDomain,
        spec,
        LegalDocumentGateway.instance,
      );
    },
    showMessage: (navigator, message, action) => showNoticeDialog(navigator, message, { action }),
    afterFrame: afterNextFrame,
  };
}
