// The start: two builds of the app against the stand-in, made in this run, the app's own (pages in chunks) and
// one without splitting (every dynamic import inlined into one script). For each, the start-up JavaScript (the
// scripts fetched before the login screen is usable, gzip) and the total, then in Chromium at phone size with
// the CPU throttled 4x: navigation → usable login screen beyond the 1500 ms splash minimum, and the sign-in tap →
// the first 发现 card beyond the shell's 900 ms minimum. Prints JSON on the last line for scripts/bench.mjs.
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium } from '@playwright/test';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../scripts/chromium_path.mjs';
import { FIXTURE_PASSWORD } from '../standin/fixtures/members';
import { startStandin } from '../standin/server';
import { controlClient } from '../standin/testing/control_client';

const apiPort = Number(process.env.BENCH_STANDIN_PORT ?? 8898);
const runs = Number(process.env.BENCH_STARTUP_RUNS ?? 7);
const splashMinimumMs = 1500;
const shellMinimumMs = 900;
const cpuSlowdown = 4;

type BuildFigures = { startupGzip: number; startupFiles: string[]; totalGzip: number; jsFiles: number };
type RunFigures = {
  /** Navigation → usable login screen, less 1500 ms. */
  loginBeyondMs: number;
  /** Of that, drawing the login screen once start-up was ready to let the splash go. */
  loginAfterReadyMs: number;
  firstCardBeyondMs: number;
  startupFiles: string[];
};

const gzipOf = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length;

function jsFiles(dir: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...jsFiles(path));
    else if (name.endsWith('.js')) found.push(path);
  }
  return found;
}

async function buildApp(outDir: string, split: boolean): Promise<void> {
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      ...(split ? {} : { rolldownOptions: { output: { codeSplitting: false } } }),
    },
  });
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.mp4': 'video/mp4',
  '.json': 'application/json',
  '.webp': 'image/webp',
};

/** The built files as they are, with index.html for any path that is not a file; on a free port. */
function serve(dir: string): Promise<{ server: Server; port: number }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    let file = join(dir, path);
    if (!file.startsWith(dir) || !statSync(file, { throwIfNoEntry: false })?.isFile())
      file = join(dir, 'index.html');
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, port: typeof address === 'object' && address ? address.port : 0 });
    }),
  );
}

async function measureRun(browser: Browser, port: number): Promise<RunFigures> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    geolocation: { latitude: 30.2741, longitude: 120.1551 },
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'commit' });
    // Usable: the splash is gone and the phone field takes input. Read on the page's clock, whose zero is the
    // navigation.
    const usableAt = await page.waitForFunction(
      () => {
        const input = document.querySelector<HTMLInputElement>(
          '[data-home="login"] input[aria-label="手机号"]',
        );
        const splash = document.querySelector('[data-testid="startup-splash"]');
        return input && !input.disabled && splash === null ? performance.now() : null;
      },
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    const loginMs = (await usableAt.jsonValue()) as number;
    const readyMs = await page.evaluate(
      () => performance.getEntriesByName('tavro:ready')[0]?.startTime ?? Number.NaN,
    );
    const startupFiles = await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith('.js') && entry.startTime <= until)
          .map((entry) => new URL(entry.name).pathname),
      loginMs,
    );

    await page.getByRole('button', { name: '密码登录' }).click();
    await page.getByLabel('手机号').fill('13800138000');
    await page.getByLabel('密码', { exact: true }).fill(FIXTURE_PASSWORD);
    await page.getByRole('checkbox').check();
    const login = page.getByRole('button', { name: '登录', exact: true });
    await login.evaluate((button) => {
      button.addEventListener('click', () => ((window as { __tapAt?: number }).__tapAt = performance.now()), {
        capture: true,
        once: true,
      });
    });
    await login.click();
    const cardAt = await page.waitForFunction(
      () => {
        const card = document.querySelector(
          '[data-testid="home-feed-recommended"] [data-testid="discovery-member-card"]',
        );
        return card && card.getBoundingClientRect().height > 0 ? performance.now() : null;
      },
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    const firstCardMs = (await cardAt.jsonValue()) as number;
    const tapAt = await page.evaluate(() => (window as { __tapAt?: number }).__tapAt ?? Number.NaN);
    return {
      loginBeyondMs: loginMs - splashMinimumMs,
      loginAfterReadyMs: loginMs - readyMs,
      firstCardBeyondMs: firstCardMs - tapAt - shellMinimumMs,
      startupFiles,
    };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const at = (i: number) => sorted[i] ?? Number.NaN;
  return sorted.length % 2 ? at(middle) : (at(middle - 1) + at(middle)) / 2;
};

const standin = await startStandin({ port: apiPort, quiet: true });
const control = controlClient(standin.url);
Object.assign(process.env, {
  API_BASE_URL: `${standin.url}/api/`,
  RSA_PUBLIC_KEY_BASE64: standin.publicKeyBase64,
  WEB_BASE_URL: standin.url,
  MSITE_BASE_URL: standin.url,
  STANDIN_SERVICES: 'true',
});
const stamp = `${process.pid}-${Date.now()}`;
const dirs = { split: join(tmpdir(), `tavro-split-${stamp}`), whole: join(tmpdir(), `tavro-whole-${stamp}`) };
const servers: Server[] = [];
let browser: Browser | null = null;
try {
  await buildApp(dirs.split, true);
  await buildApp(dirs.whole, false);
  const split = await serve(dirs.split);
  const whole = await serve(dirs.whole);
  servers.push(split.server, whole.server);
  const [splitPort, wholePort] = [split.port, whole.port];
  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });

  const samples = { split: [] as RunFigures[], whole: [] as RunFigures[] };
  // One warm-up each (disk cache of the files, the stand-in's first answers), then the two builds in turns.
  for (const port of [splitPort, wholePort]) {
    await control.reset();
    await measureRun(browser, port);
  }
  for (let i = 0; i < runs; i += 1) {
    for (const [name, port] of [
      ['split', splitPort],
      ['whole', wholePort],
    ] as const) {
      await control.reset();
      samples[name].push(await measureRun(browser, port));
    }
  }

  const figures = (name: 'split' | 'whole') => {
    const dir = dirs[name];
    const all = jsFiles(dir);
    const startupFiles = [...new Set(samples[name].flatMap((run) => run.startupFiles))].sort();
    const built: BuildFigures = {
      startupGzip: startupFiles.reduce((sum, file) => sum + gzipOf(join(dir, file)), 0),
      startupFiles,
      totalGzip: all.reduce((sum, file) => sum + gzipOf(file), 0),
      jsFiles: all.length,
    };
    return {
      ...built,
      loginBeyondMs: median(samples[name].map((run) => run.loginBeyondMs)),
      loginAfterReadyMs: median(samples[name].map((run) => run.loginAfterReadyMs)),
      firstCardBeyondMs: median(samples[name].map((run) => run.firstCardBeyondMs)),
      loginSamples: samples[name].map((run) => Math.round(run.loginBeyondMs)),
      firstCardSamples: samples[name].map((run) => Math.round(run.firstCardBeyondMs)),
    };
  };
  console.log(JSON.stringify({ runs, cpuSlowdown, split: figures('split'), whole: figures('whole') }));
} finally {
  await browser?.close();
  for (const server of servers) server.close();
  await standin.close();
  for (const dir of Object.values(dirs)) rmSync(dir, { recursive: true, force: true });
}
