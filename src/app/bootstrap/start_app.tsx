// Mounts the bootstrap over the launch picture that index.html already shows. Development builds run under
// StrictMode, so a page whose state does not survive its effects running twice shows at once.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@/ui/theme/reset.css';
import '@/ui/theme/base.css';
import { startBootstrap, TavroBootstrapApp } from './tavro_bootstrap_app';

/** `startedAt`: when start-up began, on performance.now()'s clock; the splash minimum counts from there. */
export function startApp(container: HTMLElement, startedAt: number): void {
  // The requests, the reads and the root app's chunk begin before React draws its first frame.
  const running = startBootstrap({ minimumSplashMs: 1500, startedAt });
  const app = <TavroBootstrapApp minimumSplashMs={1500} running={running} />;
  createRoot(container).render(import.meta.env.DEV ? <StrictMode>{app}</StrictMode> : app);
}
