// Starts the local API stand-in, then builds and serves the app against it with the stand-in's fresh key.
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startStandin } from '../standin/server';

export type ServeOptions = { apiPort: number; appPort: number; mode: 'dev' | 'preview' };

// Vite runs under this Node directly: through npx a stop signal may not reach it.
const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));

export async function serveApp(options: ServeOptions): Promise<() => Promise<void>> {
  const standin = await startStandin({ port: options.apiPort });
  const env = {
    ...process.env,
    API_BASE_URL: `${standin.url}/api/`,
    RSA_PUBLIC_KEY_BASE64: standin.publicKeyBase64,
    WEB_BASE_URL: process.env.WEB_BASE_URL || standin.url,
    MSITE_BASE_URL: process.env.MSITE_BASE_URL || standin.url,
    STANDIN_URL: standin.url,
    IM_SERVICE_URL: process.env.IM_SERVICE_URL || standin.imUrl,
    STANDIN_SERVICES: 'true',
  };
  const port = String(options.appPort);
  // Each run builds into a folder of its own port, so two runs in one tree never serve each other's key;
  // the process lock is bypassed for the same reason.
  const outDir = fileURLToPath(new URL(`../node_modules/.tavro-serve/${port}`, import.meta.url));
  try {
    if (options.mode === 'preview')
      await run(
        [vite, 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'],
        env,
      );
  } catch (error) {
    await standin.close();
    throw error;
  }
  const args =
    options.mode === 'preview'
      ? [vite, 'preview', '--port', port, '--strictPort', '--outDir', outDir, '--bypass-lock']
      : [vite, '--port', port, '--strictPort', '--bypass-lock'];
  const app = spawnWithThisProcess(args, env);
  let stopping = false;
  app.on('exit', (code) => {
    if (stopping) return;
    console.error(`vite ${options.mode} stopped (${code}); stopping the stand-in`);
    void standin.close().then(() => process.exit(code || 1));
  });
  return async () => {
    stopping = true;
    app.kill('SIGTERM');
    await standin.close();
  };
}

/**
 * A Node child that ends when this process does, however that comes (an uncaught error too): the stand-in
 * lives in this process, and an app server left behind would keep the port with no API beside it.
 */
export function spawnWithThisProcess(args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  const child = spawn(process.execPath, args, { env, stdio: 'inherit' });
  const end = () => child.kill('SIGTERM');
  process.once('exit', end);
  child.once('exit', () => process.off('exit', end));
  return child;
}

function run(args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { env, stdio: 'inherit' });
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite ${args[1]}: exit ${code}`))));
  });
}
