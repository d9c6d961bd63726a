// The root app: the current home under its own navigator, the app-wide dialogs above it, the error notice on top.
import { type ReactNode, useEffect, useLayoutEffect } from 'react';
import { useLegalDocumentPages } from '@/features/auth/presentation/use_legal_document_pages';
import type { ErrorNoticeController } from '@/features/shared/application/error_notice_controller';
import { ErrorNoticeOverlay } from '@/features/shared/presentation/error_notice_overlay';
import { NavigatorHost } from '@/ui/navigation/navigator_host';
import { usePageState } from '@/ui/state/use_page_state';
import { useStore } from '@/ui/state/use_store';
import { AppThemeBackdrop } from '@/ui/theme/app_theme_backdrop';
import { AppThemeStyleX } from '@/ui/theme/app_theme_style';
import { applyThemeVariables } from '@/ui/theme/app_theme_variables';
import { runtimeTavroAppServices } from './tavro_app_services';
import { exitHintText, type TavroAppInputs, type TavroAppServices, TavroAppState } from './tavro_app_state';
import { defaultHomes, preloadAfterFirstHome, type TavroHomes } from './tavro_homes';
import '@/ui/theme/app_theme.css';
import './tavro_app.css';

export type TavroAppProps = TavroAppInputs & {
  errorNotice: ErrorNoticeController;
  /** The real ones unless a test hands in its own. */
  services?: TavroAppServices;
  homes?: TavroHomes;
  /** Fetches the signed-in home's chunks and the error table once the first home is drawn; tests hand in their own. */
  preloadHome?: () => void;
};

export function TavroApp(props: TavroAppProps) {
  const { errorNotice, homes = defaultHomes, preloadHome = preloadAfterFirstHome } = props;
  // Built once from what start-up read; later prop changes do not reset the app. Started once: a stop and start
  // again (effects run twice) would replace the navigator and build the first home a second time.
  const state = usePageState(
    () =>
      new TavroAppState(
        {
          hasSession: props.hasSession,
          onboardingPending: props.onboardingPending,
          themeSettings: props.themeSettings,
          unauthorizedSignal: props.unauthorizedSignal,
        },
        props.services ?? runtimeTavroAppServices(),
      ),
    (state) => state.start(),
  );
  // The login screen is usable once drawn: the signed-in home and the error table load behind it from then on.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setTimeout(preloadHome, 0));
    return () => cancelAnimationFrame(frame);
  }, [preloadHome]);

  const snapshot = useStore(state.subscribe, state.getSnapshot);
  useLegalDocumentPages(snapshot.navigator);
  const style = snapshot.themeSettings.style;
  useLayoutEffect(() => applyThemeVariables(AppThemeStyleX.spec(style)), [style]);

  let home: ReactNode;
  if (snapshot.home === 'shell')
    home = (
      <AppThemeBackdrop settings={snapshot.themeSettings}>
        {homes.shell({ themeSettings: snapshot.themeSettings, onThemeChanged: state.changeThemeSettings })}
      </AppThemeBackdrop>
    );
  else if (snapshot.home === 'onboarding')
    home = homes.onboarding({ onCompleted: state.onboardingCompleted });
  else home = homes.login({ onAuthenticated: state.authenticatedSuccessfully, notice: snapshot.loginNotice });

  return (
    <div className="app-root">
      <NavigatorHost key={snapshot.appKey} navigator={snapshot.navigator} home={home} />
      <NavigatorHost navigator={snapshot.overlay} home={null} overlay />
      <ErrorNoticeOverlay controller={errorNotice} />
      <div aria-live="polite">
        {snapshot.exitHint && (
          <p className="app-exit-hint" data-testid="exit-hint">
            {exitHintText}
          </p>
        )}
      </div>
    </div>
  );
}
