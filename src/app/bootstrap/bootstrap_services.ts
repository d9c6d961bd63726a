// The real collaborators of start-up: the API runtime, the review switches and the three stored values.

import { ApiRuntime } from '@/app/config/api_runtime';
import { ArraignmentApi, ArraignmentStore } from '@/features/shared/data/arraignment_store';
import { OnboardingStore } from '@/services/onboarding/onboarding_store';
import { AppThemeStore } from '@/ui/theme/app_theme_store';
import type { BootstrapServices } from './bootstrap_state';

export function runtimeBootstrapServices(): BootstrapServices {
  return {
    initializeRuntime: (onError, onUnauthorized) => ApiRuntime.initialize(onError, onUnauthorized),
    refreshReviewSwitches: () =>
      new ArraignmentStore(new ArraignmentApi(ApiRuntime.client)).updateFuncSettings(),
    hasSession: () => ApiRuntime.client.hasSession(),
    preloadSignedInHome: () =>
      import('@/app/shell/signed_in_home').then(
        (m) => m.preloadSignedInHome(),
        () => {
          // The home's own skeleton loads it again, with 重试 on failure.
        },
      ),
    loadThemeSettings: () => AppThemeStore.loadSettings(),
    isOnboardingPending: () => OnboardingStore.instance.isPending(),
  };
}
