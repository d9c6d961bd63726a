// How each home is built over the app's runtime. The login screen is in the start-up bundle; the signed-in shell,
// onboarding and the visitor customer-service chat are chunks of their own, loaded when they are first shown
// unless fetched before.
import type { ReactNode } from 'react';
import { ApiRuntime } from '@/app/config/api_runtime';
import { loadSocialShell, preloadSignedInHome } from '@/app/shell/signed_in_home';
import { preloadApiErrorMessages } from '@/core/network/api_error_table';
import type { LoginDocumentOpener, LoginRuntime } from '@/features/auth/application/login_screen_state';
import type { OnboardingAttribution } from '@/features/auth/application/onboarding_page_state';
import { AuthApi } from '@/features/auth/data/auth_api';
import type { LoginResult } from '@/features/auth/domain/login_result';
import { LoginScreen } from '@/features/auth/presentation/login_screen';
import { OnboardingStore } from '@/services/onboarding/onboarding_store';
import { lazyPage } from '@/ui/navigation/lazy_page';
import type { Navigator } from '@/ui/navigation/navigator';
import type { AppThemeChangeHandler, AppThemeSettings } from '@/ui/theme/app_theme_settings';

/** How each home is built; tests plug in their own. */
export type TavroHomes = {
  /** `notice`: what the screen says when it opens (why the member was signed out), or null. */
  login(props: { onAuthenticated(result: LoginResult): Promise<void>; notice: string | null }): ReactNode;
  onboarding(props: { onCompleted(): void }): ReactNode;
  shell(props: { themeSettings: AppThemeSettings; onThemeChanged: AppThemeChangeHandler }): ReactNode;
};

export const loadOnboardingPage = () =>
  import('@/features/auth/presentation/onboarding_page').then((m) => m.NewUserOnboardingPage);
// The visitor chat's page and its API, both out of the start-up files.
const loadVisitorChatPage = () =>
  import('@/features/visitor_chat/presentation/anonymous_customer_service_page').then(
    (m) => m.VisitorCustomerServicePage,
  );

// Install attribution is a chunk of its own, fetched once the login screen is usable; a failed load is tried again
// at the next use.
const loadAttribution = () =>
  import('@/services/attribution/attribution_service').then((m) => m.AttributionService.instance);

/** The one attribution service, for onboarding's registration: its code is loaded at the first call. */
const onboardingAttribution: OnboardingAttribution = {
  registrationAttribution: async (fallbackChannel) =>
    (await loadAttribution()).registrationAttribution(fallbackChannel),
  reportRegistration: async () => (await loadAttribution()).reportRegistration(),
};

/** The login screen's legal documents: the gateway's code comes with the first opening. */
const loginDocuments: LoginDocumentOpener = {
  open: (document, url) =>
    import('@/services/legal/legal_document_gateway').then((m) =>
      m.LegalDocumentGateway.instance.open(document, url),
    ),
};

const loginRuntime: LoginRuntime = {
  client: () => ApiRuntime.client,
  initializeDeviceContext: () => ApiRuntime.initializeDeviceContext(),
  h5Domain: () => ApiRuntime.h5Domain,
  attribution: loadAttribution,
};

/** "登录遇到问题？": a new visitor chat with its own API over the runtime client. */
export function openVisitorCustomerService(navigator: Navigator): void {
  void navigator.push(
    lazyPage(loadVisitorChatPage, {
      client: ApiRuntime.client,
      deps: { prepareDevice: () => ApiRuntime.initializeDeviceContext() },
    }),
  );
}

export const defaultHomes: TavroHomes = {
  login: ({ onAuthenticated, notice }) => (
    <LoginScreen
      onAuthenticated={onAuthenticated}
      notice={notice}
      legalDocumentGateway={loginDocuments}
      runtime={loginRuntime}
      openCustomerService={openVisitorCustomerService}
    />
  ),
  onboarding: ({ onCompleted }) =>
    lazyPage(loadOnboardingPage, {
      authApi: new AuthApi(ApiRuntime.client),
      onboardingStore: OnboardingStore.instance,
      attribution: onboardingAttribution,
      onCompleted,
      initialNickname: '',
      channel: () => ApiRuntime.channel,
    }),
  shell: (props) => lazyPage(loadSocialShell, props),
};

/**
 * Once the first home is drawn: the signed-in home and the error-code table a failure's message comes from (the
 * login screen fetches its own captcha and attribution once it is drawn).
 */
export function preloadAfterFirstHome(): void {
  void preloadSignedInHome();
  preloadApiErrorMessages();
}
