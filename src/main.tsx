// Composition root: our reset and base styles, then the bootstrap with its 1500 ms minimum splash. Development
// builds run under StrictMode, so a page whose state does not survive its effects running twice shows at once.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './ui/theme/reset.css';
import './ui/theme/base.css';
import { TavroBootstrapApp } from './app/bootstrap/tavro_bootstrap_app';

const root = document.getElementById('root');
// The splash minimum counts from the page's navigation, when start-up began.
const app = <TavroBootstrapApp minimumSplashMs={1500} startedAt={0} />;
if (root) createRoot(root).render(import.meta.env.DEV ? <StrictMode>{app}</StrictMode> : app);
