// Runs the stand-in alone: `npm run standin` (STANDIN_PORT, default 8787).
import { startStandin } from './server';

const port = Number(process.env.STANDIN_PORT ?? 8787);
const standin = await startStandin({ port });
console.log(
  `Tavro API stand-in on ${standin.url}/api/ (control: ${standin.url}/__control/, media: ${standin.url}/media/)`,
);
console.log(`RSA_PUBLIC_KEY_BASE64=${standin.publicKeyBase64}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // The exit waits for close() to resolve. Listening for a signal switches off Node's own exit
    // on it, so this handler has to end the process.
    void standin.close().then(() => process.exit(0));
  });
}
