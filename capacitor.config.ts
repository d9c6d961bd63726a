/*
 * Packages the dist build as a Capacitor app, with fetch and XMLHttpRequest routed natively.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.tavro.client',
  appName: '澜栖同城交友',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    CapacitorHttp: { enabled: true },
  },
};

export default config;
