import { serveApp } from './serve_app';

const apiPort = Number(process.env.STANDIN_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 5173);
const stop = await serveApp({ apiPort, appPort, mode: 'dev' });
// Vite has only been spawned by now, so the page may answer a moment later.
console.log(
  `\nTavro runs at http://127.0.0.1:${appPort}/ — open it at phone size (390x844, device toolbar).`,
);
console.log(
  'Sign in with any mainland number (e.g. 13800138000): the SMS code is printed here by the stand-in.',
);
console.log(`The stand-in API listens on http://127.0.0.1:${apiPort}/api/ (control: /__control).\n`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void stop().then(() => process.exit(0));
  });
}
