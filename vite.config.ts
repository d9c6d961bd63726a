import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { buildSettingsFromEnv, contentSecurityPolicy } from './build_settings.config';
import { iconModules } from './scripts/vite_icon_modules';

const settings = buildSettingsFromEnv(process.env);

/** The policy goes into index.html as a meta tag, written for the build it is part of. */
function contentSecurityPolicyTag(): Plugin {
  let devServer = false;
  return {
    name: 'tavro-content-security-policy',
    configResolved(config) {
      devServer = config.command === 'serve';
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('%TAVRO_CSP%', contentSecurityPolicy(settings, devServer)),
    },
  };
}

export default defineConfig({
  plugins: [react(), contentSecurityPolicyTag(), iconModules()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __TAVRO_BUILD_SETTINGS__: JSON.stringify(settings),
    // Only the bench turns it off, to measure the earlier home start beside this one.
    __TAVRO_HOME_WARM_START__: 'true',
  },
  // The dev server pre-bundles every dependency the sources import, pages loaded later included: one found
  // mid-session makes Vite reload the page, which drops whatever the member was doing.
  optimizeDeps: {
    entries: ['index.html', 'src/**/*.{ts,tsx}', '!src/**/*.test.{ts,tsx}', '!src/**/testing/**'],
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1', port: 4173, strictPort: false },
  // Every engine that runs es2022 preloads modules itself: the polyfill would only weigh on the start-up files.
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    modulePreload: { polyfill: false },
  },
  // The body worker is a module, as the app is.
  worker: { format: 'es' },
});
