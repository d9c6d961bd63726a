import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { buildSettingsFromEnv } from './build_settings.config';
import { chromiumArgs, chromiumPath } from './scripts/chromium_path.mjs';
import { browserTestPort } from './scripts/free_port.mjs';

/**
 * The settings are built from an empty environment, so variables set on the machine running the
 * tests are not passed in. Values are source text put in place of the names, hence JSON.stringify
 * for the object and the quoted 'true', which becomes the boolean.
 */
const define = {
  __TAVRO_BUILD_SETTINGS__: JSON.stringify(buildSettingsFromEnv({})),
  __TAVRO_HOME_WARM_START__: 'true',
};

// A port of its own per run (or VITEST_BROWSER_PORT), held strictly so the browser never reaches another run's server.
const browserPort = await browserTestPort();

export default defineConfig({
  plugins: [react()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define,
  test: {
    // A loaded machine is slower than this one; a poll only waits longer when its condition is late.
    expect: { poll: { timeout: 5_000 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          // The stand-in's tests send bodies of tens of megabytes and start whole servers.
          testTimeout: 15_000,
          // The stand-in's memory bounds are measured after a collection.
          execArgv: ['--expose-gc'],
          include: ['src/**/*.test.ts', 'standin/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.browser.test.*', 'node_modules/**'],
        },
      },
      {
        extends: true,
        // Pre-bundle every dependency the app and its component tests import: a dependency found mid-run makes
        // Vite reload the page, and the test files loading at that moment fail to import.
        optimizeDeps: {
          include: [
            'react',
            'react/jsx-dev-runtime',
            'react-dom',
            'react-dom/client',
            'ionicons/icons',
            'react-virtuoso',
            'qrcode',
            '@capacitor/core',
            '@capacitor/app',
            '@capacitor/camera',
            '@capacitor/clipboard',
            '@capacitor/device',
            '@capacitor/geolocation',
            '@capacitor/keyboard',
            '@capacitor/status-bar',
            '@aparajita/capacitor-secure-storage',
            '@noble/ciphers/aes.js',
            '@noble/hashes/hmac.js',
            '@noble/hashes/sha2.js',
            '@noble/hashes/utils.js',
            'vitest-browser-react',
          ],
        },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.tsx'],
          browser: {
            enabled: true,
            headless: true,
            api: { port: browserPort, strictPort: true },
            provider: playwright({
              launchOptions: {
                executablePath: chromiumPath(),
                args: chromiumArgs,
              },
              contextOptions: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
            }),
            instances: [{ browser: 'chromium' }],
            viewport: { width: 390, height: 844 },
          },
        },
      },
    ],
  },
});
