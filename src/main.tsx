// Composition root: our reset and base styles, then the bootstrap with its 1500 ms minimum splash.
import { createRoot } from 'react-dom/client';
import './ui/theme/reset.css';
import './ui/theme/base.css';
import { TavroBootstrapApp } from './app/bootstrap/tavro_bootstrap_app';

const root = document.getElementById('root');
if (root) createRoot(root).render(<TavroBootstrapApp minimumSplashMs={1500} />);
