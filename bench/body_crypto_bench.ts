// Large bodies in Chromium with the CPU slowed 4x: a 10 MB upload sealed and sent, and a 10 MB answer fetched and
// opened, on the earlier road (everything on the main thread, the pure-JS cipher, Base64 checked by a regular
// expression first, text bodies and answers read whole into memory), on the app's ciphers without the worker, and on
// the app's road (the worker, Blobs to and from fetch); each with its total and its longest task on the page's main
// thread, read from Chromium's trace of the run. The bench page is built now from
// bench/body_crypto_page and served on BENCH_APP_PORT. Prints JSON on the last line for scripts/bench.mjs.
import { generateKeyPairSync } from 'node:crypto';
import { readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../scripts/chromium_path.mjs';
import type { Kind, Road } from './body_crypto_page/main';

const appPort = Number(process.env.BENCH_APP_PORT ?? 4298);
const runs = Number(process.env.BENCH_BODY_RUNS ?? 5);
const cpuSlowdown = 4;
const megabytes = 10;
const roads: Road[] = ['today', 'this thread', 'worker'];
const kinds: Kind[] = ['upload', 'answer'];

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
};

/** The longest task of the page's main thread between the run's two marks, the parts outside them left out. */
function longestTaskMs(trace: Buffer): number {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  // The marks are made on the page's main thread.
  const start = events.find((e) => e.name === 'body-bench-start');
  const end = events.find((e) => e.name === 'body-bench-end');
  if (start === undefined || end === undefined) throw new Error('the trace lacks the run');
  const main = start;
  let longest = 0;
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || e.pid !== main.pid || e.tid !== main.tid) continue;
    const from = Math.max(e.ts, start.ts);
    const to = Math.min(e.ts + (e.dur ?? 0), end.ts);
    if (to > from) longest = Math.max(longest, to - from);
  }
  return longest / 1000;
}

async function tracedRun(browser: Browser, page: Page, kind: Kind, road: Road) {
  // The tasks DevTools shows.
  await browser.startTracing(page, {
    categories: ['disabled-by-default-devtools.timeline', 'blink.user_timing'],
  });
  const { totalMs } = await page.evaluate(([k, r]) => window.bodyBench.run(k, r), [kind, road] as const);
  return { totalMs, longestTaskMs: longestTaskMs(await browser.stopTracing()) };
}

const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript' };

/** The built page, an upload target that reads what it is sent, and the answer the page left with PUT. */
function serve(dir: string, port: number): Promise<Server> {
  let answer = Buffer.alloc(0);
  const server = createServer((request, response) => {
    const received: Buffer[] = [];
    request.on('data', (data: Buffer) => received.push(data));
    request.on('end', () => {
      const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
      if (path === '/upload' || (path === '/answer' && request.method === 'PUT')) {
        if (path === '/answer') answer = Buffer.concat(received);
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end('{"status":200}');
        return;
      }
      if (path === '/answer') {
        // Sent whole, so it carries its length as any answer of the stand-in does.
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(answer);
        return;
      }
      let file = join(dir, path);
      if (!file.startsWith(dir) || !statSync(file, { throwIfNoEntry: false })?.isFile())
        file = join(dir, 'index.html');
      response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
      response.end(readFileSync(file));
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

const outDir = join(tmpdir(), `tavro-body-bench-${process.pid}`);
await build({
  configFile: false,
  logLevel: 'warn',
  root: fileURLToPath(new URL('./body_crypto_page', import.meta.url)),
  resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
  worker: { format: 'es' },
  build: { outDir, emptyOutDir: true, target: 'es2022' },
});

const pem = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({
  type: 'spki',
  format: 'pem',
}) as string;

const server = await serve(outDir, appPort);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`http://127.0.0.1:${appPort}/`);
  await page.waitForFunction(() => 'bodyBench' in window);
  const jsonBytes = await page.evaluate(([key, mb]) => window.bodyBench.prepare(key, mb), [
    pem,
    megabytes,
  ] as const);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

  const samples = new Map<string, { totalMs: number; longestTaskMs: number }[]>();
  // One round untimed (the worker starts, the ciphers warm up), then the roads in turn, round after round.
  for (let round = 0; round <= runs; round++)
    for (const kind of kinds)
      for (const road of roads) {
        // The garbage of the road before is collected first, so no road pays for another's.
        await cdp.send('HeapProfiler.collectGarbage');
        const run = await tracedRun(browser, page, kind, road);
        if (round === 0) continue;
        const key = `${kind}|${road}`;
        samples.set(key, [...(samples.get(key) ?? []), run]);
      }
  if (errors.length > 0) throw new Error(errors.join('\n'));

  const figures = Object.fromEntries(
    kinds.map((kind) => [
      kind,
      Object.fromEntries(
        roads.map((road) => {
          const list = samples.get(`${kind}|${road}`)!;
          return [
            road,
            {
              totalMs: median(list.map((r) => r.totalMs)),
              longestTaskMs: median(list.map((r) => r.longestTaskMs)),
              worstTaskMs: Math.max(...list.map((r) => r.longestTaskMs)),
            },
          ];
        }),
      ),
    ]),
  );
  console.log(JSON.stringify({ cpuSlowdown, runs, jsonBytes, figures }));
} finally {
  await browser.close();
  server.close();
  rmSync(outDir, { recursive: true, force: true });
}
