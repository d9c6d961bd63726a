// Composition root: bind Ionic in Android style, then show the bootstrap with its 1500 ms minimum splash.
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/text-transformation.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './ui/theme/base.css';
import { TavroBootstrapApp } from './app/bootstrap/tavro_bootstrap_app';

// The navigator is the one back road; Ionic's own handling would close overlays on the same press.
setupIonicReact({ mode: 'md', hardwareBackButton: false });

const root = document.getElementById('root');
if (root) createRoot(root).render(<TavroBootstrapApp minimumSplashMs={1500} />);
