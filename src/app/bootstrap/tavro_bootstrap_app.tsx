// The first view of the process: the splash while start-up runs, then the root app with what start-up read.
import { type ReactNode, useEffect, useState } from 'react';
import { ErrorNoticeOverlay } from '../../features/shared/presentation/error_notice_overlay';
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

export function TavroBootstrapApp({ minimumSplashMs, services, root = rootApp }: TavroBootstrapAppProps) {
  const [ready, setReady] = useState<BootstrapReady | null>(null);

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
    <>
      <main style={{ padding: 24 }}>Tavro 已就绪</main>
      <ErrorNoticeOverlay controller={ready.errorNotice} />
    </>
  );
}
