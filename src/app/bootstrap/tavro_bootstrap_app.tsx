// The first view of the process: the splash while start-up runs, then the root app with what start-up read.
import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { runtimeBootstrapServices } from './bootstrap_services';
import { type BootstrapReady, type BootstrapServices, BootstrapState } from './bootstrap_state';
import { StartupSplash } from './startup_splash';

export type TavroBootstrapAppProps = {
  minimumSplashMs: number;
  /** The real runtime unless a test hands in its own. */
  services?: BootstrapServices;
  /** What is shown once start-up is done; the root app unless a test hands in its own. */
  root?: (ready: BootstrapReady) => ReactNode;
};

// The root app and every screen under it load while the splash is up, so the splash shows without waiting for them.
const loadRootApp = () => import('@/app/application/tavro_app');
const LazyTavroApp = lazy(() => loadRootApp().then((module) => ({ default: module.TavroApp })));

export function TavroBootstrapApp({ minimumSplashMs, services, root = rootApp }: TavroBootstrapAppProps) {
  const [ready, setReady] = useState<BootstrapReady | null>(null);

  useEffect(() => {
    if (root === rootApp) loadRootApp().catch(() => {});
  }, [root]);

  useEffect(() => {
    const state = new BootstrapState(services ?? runtimeBootstrapServices(), { minimumSplashMs });
    const unsubscribe = state.subscribe(() => setReady(state.ready));
    state.start().catch((error: unknown) => {
      // Invalid build settings: start-up stops behind the splash, and the developer needs to see why.
      console.error('Tavro start-up stopped:', error);
    });
    return () => {
      unsubscribe();
      state.dispose();
    };
  }, [minimumSplashMs, services]);

  if (ready === null) return <StartupSplash />;
  return root(ready);
}

function rootApp(ready: BootstrapReady) {
  return (
    <Suspense fallback={<StartupSplash />}>
      <LazyTavroApp
        hasSession={ready.hasSession}
        onboardingPending={ready.onboardingPending}
        themeSettings={ready.themeSettings}
        unauthorizedSignal={ready.unauthorizedSignal}
        errorNotice={ready.errorNotice}
      />
    </Suspense>
  );
}
