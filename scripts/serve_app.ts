// Starts the local API stand-in, then builds and serves the app against it with the stand-in's fresh key.
import { spawn } from 'node:child_process';
import { startStandin } from '../standin/server';

export type ServeOptions = { apiPort: number; appPort: number; mode: 'dev' | 'preview' };

export async function serveApp(options: ServeOptions): Promise<() => Promise<void>> {
  const standin = await startStandin({ port: options.apiPort });
  const env = {
    ...process.env,
    API_BASE_URL: `${standin.url}/api/`,
    RSA_PUBLIC_KEY_BASE64: standin.publicKeyBase64,
    WEB_BASE_URL: process.env.WEB_BASE_URL || standin.url,
    MSITE_BASE_URL: process.env.MSITE_BASE_URL || standin.url,
    STANDIN_URL: standin.url,
  };
  const port = String(options.appPort);
  if (options.mode === 'preview') {
    await run('npx', ['vite', 'build', '--logLevel', 'warn'], env);
  }
  const args =
    options.mode === 'preview'
      ? ['vite', 'preview', '--port', port, '--strictPort']
      : ['vite', '--port', port, '--strictPort'];
  const app = spawn('npx', args, { env, stdio: 'inherit' });
  return async () => {
    app.kill('SIGTERM');
    await standin.close();
  };
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env, stdio: 'inherit' });
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')}: ${code}`)),
    );
  });
}
