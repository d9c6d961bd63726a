// Runs the stand-in alone: `npm run standin` (STANDIN_PORT, default 8787). Started by a parent
// (standin_process.ts) it reports where it listens over the IPC channel and ends when the parent goes.

import { startStandin } from './server';
import type { StandinReady } from './standin_process';

// Started by a parent, it goes with the parent, also when the parent went while it was starting (then it has
// no channel left, and another parent).
const parent = Number(process.env.STANDIN_PARENT_PID);
if (parent) {
  if (!process.channel || !process.connected || process.ppid !== parent) process.exit(1);
  process.once('disconnect', () => process.exit(1));
}
const port = Number(process.env.STANDIN_PORT ?? 8787);
const quiet = process.env.STANDIN_QUIET === '1';
// The app's ports as the parent names them; run alone, the development server's (APP_PORT, default 5173).
const appPorts = (process.env.STANDIN_APP_PORTS ?? process.env.APP_PORT ?? '5173')
  .split(',')
  .filter((p) => p.trim() !== '')
  .map(Number);
const standin = await startStandin({ port, quiet, appPorts });
if (process.send) {
  const ready: StandinReady = {
    type: 'ready',
    url: standin.url,
    imUrl: standin.imUrl,
    publicKeyBase64: standin.publicKeyBase64,
  };
  process.send(ready);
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
