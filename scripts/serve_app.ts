// Starts the local API stand-in, then builds and serves the app against it with the stand-in's fresh key. The
// stand-in runs in a process of its own and this one watches it: however it ends (an abort or running out of
// memory runs no exit handler in the process that dies), the app server is stopped with it.
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { launchStandinProcess, type StandinProcess } from '../standin/standin_process';

export type ServeOptions = { apiPort: number; appPort: number; mode: 'dev' | 'preview' };

// Vite runs under this Node directly: through npx a stop signal may not reach it.
const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
const exitWithParent = fileURLToPath(new URL('./exit_with_parent.mjs', import.meta.url));

export async function serveApp(options: ServeOptions): Promise<() => Promise<void>> {
  const port = String(options.appPort);
  // Each run builds into a folder of its own port, so two runs in one tree never serve each other's key;
  // the process lock is bypassed for the same reason.
  const outDir = fileURLToPath(new URL(`../node_modules/.tavro-serve/${port}`, import.meta.url));
  return serveBeside({
    apiPort: options.apiPort,
    appPorts: [options.appPort],
    name: `vite ${options.mode}`,
    prepare: async (env) => {
      if (options.mode === 'preview')
        await run(
          [vite, 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'],
          env,
        );
    },
    app:
      options.mode === 'preview'
        ? [vite, 'preview', '--port', port, '--strictPort', '--outDir', outDir, '--bypass-lock']
        : [vite, '--port', port, '--strictPort', '--bypass-lock'],
  });
}

export type BesideOptions = {
  apiPort: number;
  appPorts: number[];
  /** How the app server is named in what this process prints. */
  name: string;
  /** Node arguments of the app server. */
  app: string[];
  /** Runs before the app server starts (a build), with its environment. */
  prepare?: (env: NodeJS.ProcessEnv) => Promise<void>;
};

/**
 * The stand-in in a process of its own and the app server beside it, each ended with the other: whichever
 * stops first, the other is stopped and this process exits with a failure. The answer stops both.
 */
export async function serveBeside(
  options: BesideOptions,
): Promise<(() => Promise<void>) & { standin: StandinProcess; app: ChildProcess }> {
  const standin = await launchStandinProcess({ port: options.apiPort, appPorts: options.appPorts });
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
  let stopping = false;
  let app: ChildProcess | null = null;
  const standinGone = standin.ended.then(({ code, signal }) => {
    if (stopping) return;
    stopping = true;
    console.error(`the stand-in stopped (${signal ?? code}); stopping ${options.name}`);
    app?.kill('SIGTERM');
    process.exit(1);
  });
  try {
    await options.prepare?.(env);
  } catch (error) {
    stopping = true;
    standin.child.kill('SIGTERM');
    await standinGone;
    throw error;
  }
  const started = spawnWithThisProcess(options.app, env);
  app = started;
  started.on('exit', (code, signal) => {
    if (stopping) return;
    stopping = true;
    console.error(`${options.name} stopped (${signal ?? code}); stopping the stand-in`);
    standin.child.kill('SIGTERM');
    void standin.ended.then(() => process.exit(code || 1));
  });
  const stop = async () => {
    stopping = true;
    const running = started.exitCode === null && started.signalCode === null;
    const appEnded = running ? new Promise((resolve) => started.once('exit', resolve)) : null;
    started.kill('SIGTERM');
    standin.child.kill('SIGTERM');
    await Promise.all([standin.ended, appEnded]);
  };
  return Object.assign(stop, { standin, app: started });
}

/**
 * A Node child that ends when this process does, however that comes: on a normal exit it is stopped, and should
 * this process die without one it sees its IPC channel close and ends itself.
 */
export function spawnWithThisProcess(args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  const child = spawn(process.execPath, ['--import', exitWithParent, ...args], {
    env: { ...env, TAVRO_PARENT_PID: String(process.pid) },
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  });
  const end = () => child.kill('SIGTERM');
  process.once('exit', end);
  child.once('exit', () => process.off('exit', end));
  return child;
}

function run(args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawnWithThisProcess(args, env);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite ${args[1]}: exit ${code}`))));
  });
}
