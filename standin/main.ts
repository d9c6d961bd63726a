// Runs the stand-in alone: `npm run standin` (STANDIN_PORT, default 8787). Started by a parent
// (standin_process.ts) it reports where it listens over the IPC channel and ends when the parent goes.

import { startStandin } from './server';
import type { StandinReady } from './standin_process';

const port = Number(process.env.STANDIN_PORT ?? 8787);
const quiet = process.env.STANDIN_QUIET === '1';
const standin = await startStandin({ port, quiet });
if (process.send) {
  const ready: StandinReady = {
    type: 'ready',
    url: standin.url,
    imUrl: standin.imUrl,
    publicKeyBase64: standin.publicKeyBase64,
  };
  process.send(ready);
  process.once('disconnect', () => process.exit(1));
} else {
  console.log(
    `Tavro API stand-in on ${standin.url}/api/ (control: ${standin.url}/__control/, media: ${standin.url}/media/)`,
  );
  console.log(`RSA_PUBLIC_KEY_BASE64=${standin.publicKeyBase64}`);
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void standin.close().then(() => process.exit(0));
  });
}
