// A build made for a server on this machine the way an operator would make one: the stand-in's plain loopback
// address as API and web sites, and none of the stand-in's own services (no fake WeChat, no loopback wildcards),
// served from a port of the test worker's own.
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { standin, standinUrl } from './standin';

const vite = fileURLToPath(new URL('../../node_modules/vite/bin/vite.js', import.meta.url));
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webm': 'video/webm',
};

export type LoopbackBuild = { origin: string; close(): Promise<void> };

export async function loopbackBuild(): Promise<LoopbackBuild> {
  const { publicKeyBase64 } = await standin.info();
  const port = new URL(standinUrl).port;
  const outDir = fileURLToPath(new URL(`../../node_modules/.tavro-serve/loopback-${port}`, import.meta.url));
  await run([vite, 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'], {
    ...process.env,
    API_BASE_URL: `${standinUrl}/api/`,
    RSA_PUBLIC_KEY_BASE64: publicKeyBase64,
    WEB_BASE_URL: standinUrl,
    MSITE_BASE_URL: standinUrl,
    IM_SERVICE_URL: `${standinUrl.replace(/^http/, 'ws')}/im`,
    STANDIN_SERVICES: 'false',
  });
  // The app's own files, and its index for every other path, as a static host of a single-page app serves them.
  const server = createServer((req, res) => {
    const path = normalize(new URL(req.url ?? '/', 'http://x').pathname);
    const file = join(outDir, path);
    readFile(file.startsWith(outDir) && extname(path) !== '' ? file : join(outDir, 'index.html')).then(
      (body) => {
        res.writeHead(200, { 'Content-Type': types[extname(file)] ?? types['.html'] });
        res.end(body);
      },
      () => {
        res.writeHead(404);
        res.end();
      },
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

function run(args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => {
      errors += chunk;
    });
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`vite build: exit ${code}\n${errors}`)),
    );
  });
}
