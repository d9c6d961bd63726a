// The first view of the process: the splash while start-up runs, then the root app with what start-up read.
import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import type { TavroAppProps } from '@/app/application/tavro_app';
import { runtimeBootstrapServices } from './bootstrap_services';
import { type BootstrapReady, type BootstrapServices, BootstrapState } from './bootstrap_state';
import { StartupSplash } from './startup_splash';

export type TavroBootstrapAppProps = {
  minimumSplashMs: number;
  /** When start-up began on performance.now()'s clock (0: the page's navigation); by default, at mount. */
  startedAt?: number;
  /** The real runtime unless a test hands in its own. */
  services?: BootstrapServices;
  /** What is shown once start-up is done; the root app unless a test hands in its own. */
  root?: (ready: BootstrapReady) => ReactNode;
  /** Start-up already running, begun before the first render; its owner disposes it. */
  running?: BootstrapState;
};

// The root app and the login screen are a chunk the splash does not wait for: it loads alongside start-up's
// requests and reads.
let rootApp: Promise<ComponentType<TavroAppProps>> | null = null;
export function loadRootApp(): Promise<ComponentType<TavroAppProps>> {
  rootApp ??= import('@/app/application/tavro_app').then((m) => m.TavroApp);
  return rootApp;
}

/** Starts start-up at once, before React draws anything. */
export function startBootstrap(options: { minimumSplashMs: number; startedAt?: number }): BootstrapState {
  loadRootApp().catch(() => {});
  const state = new BootstrapState(runtimeBootstrapServices(), options);
  state.start().catch((error: unknown) => {
    // Invalid build settings: start-up stops behind the splash, and the developer needs to see why.
    console.error('Tavro start-up stopped:', error);
  });
  return state;
}

export function TavroBootstrapApp({
  minimumSplashMs,
  startedAt,
  services,
  root,
  running,
}: TavroBootstrapAppProps) {
  const [ready, setReady] = useState<BootstrapReady | null>(() => running?.ready ?? null);
  const [RootApp, setRootApp] = useState<ComponentType<TavroAppProps> | null>(null);

  useEffect(() => {
    if (root) return;
    let live = true;
    loadRootApp().then(
      (component) => live && setRootApp(() => component),
      (error: unknown) => console.error('Tavro start-up stopped: the app failed to load', error),
    );
    return () => {
      live = false;
    };
  }, [root]);

  useEffect(() => {
    if (!running) return;
    setReady(running.ready);
    return running.subscribe(() => setReady(running.ready));
  }, [running]);

  useEffect(() => {
    if (running) return;
    const state = new BootstrapState(services ?? runtimeBootstrapServices(), { minimumSplashMs, startedAt });
    const unsubscribe = state.subscribe(() => setReady(state.ready));
    state.start().catch((error: unknown) => {
      // Invalid build settings: start-up stops behind the splash, and the developer needs to see why.
      console.error('Tavro start-up stopped:', error);
    });
    return () => {
      unsubscribe();
      state.dispose();
    };
  }, [minimumSplashMs, startedAt, services, running]);

  if (ready === null) return <StartupSplash />;
  if (root) return root(ready);
  if (RootApp === null) return <StartupSplash />;
  return (
    <RootApp
      hasSession={ready.hasSession}
      onboardingPending={ready.onboardingPending}
      themeSettings={ready.themeSettings}
      unauthorizedSignal={ready.unauthorizedSignal}
      errorNotice={ready.errorNotice}
    />
  );
}
