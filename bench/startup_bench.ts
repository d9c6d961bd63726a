// The start: three builds of the app against the stand-in, made in this run: the app's own (pages in chunks),
// the same with the earlier home start (every read sent, the four tabs loading together, 发现 asking only when
// it is built), and one without splitting (every dynamic import inlined into one script). For each, the start-up
// JavaScript (the scripts fetched before the login screen is usable, gzip) and the total, then in Chromium at
// phone size with the CPU throttled 4x: navigation → usable login screen beyond the 1500 ms splash minimum; the
// sign-in tap → the first 发现 card beyond the shell's 900 ms minimum, with the requests sent before that card;
// and a restart with the stored session: navigation → the first card beyond the splash's 1500 ms and the shell's
// 900 ms. Servers on BENCH_STANDIN_PORT and BENCH_APP_PORT (and the two ports after it). Prints JSON on the last
// line for scripts/bench.mjs.
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../scripts/chromium_path.mjs';
import { FIXTURE_PASSWORD } from '../standin/fixtures/members';
import { startStandin } from '../standin/server';
import { controlClient } from '../standin/testing/control_client';

const apiPort = Number(process.env.BENCH_STANDIN_PORT ?? 8898);
const appPort = Number(process.env.BENCH_APP_PORT ?? 4298);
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
  /** Requests of any kind (API, pictures, scripts) that started between the tap and the first card. */
  requestsBeforeCard: number;
  /** A restart with the stored session: navigation → first card, less 1500 + 900 ms. */
  restartCardBeyondMs: number;
  restartRequestsBeforeCard: number;
  startupFiles: string[];
};

type BuildName = 'split' | 'earlier' | 'whole';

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

async function buildApp(outDir: string, name: BuildName): Promise<void> {
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    ...(name === 'earlier' ? { define: { __TAVRO_HOME_WARM_START__: 'false' } } : {}),
    build: {
      outDir,
      emptyOutDir: true,
      ...(name === 'whole' ? { rolldownOptions: { output: { codeSplitting: false } } } : {}),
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

/** The built files as they are, with index.html for any path that is not a file. */
function serve(dir: string, port: number): Promise<Server> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    let file = join(dir, path);
    if (!file.startsWith(dir) || !statSync(file, { throwIfNoEntry: false })?.isFile())
      file = join(dir, 'index.html');
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

const cardSelector = '[data-testid="home-feed-recommended"] [data-testid="discovery-member-card"]';

/**
 * The page's clock when the first 发现 card has a size and is shown, polled every frame (a home built behind the
 * loading page has its cards laid out before they are shown).
 */
async function firstCardAt(page: Page): Promise<number> {
  const cardAt = await page.waitForFunction(
    (selector) => {
      const card = document.querySelector(selector);
      return card &&
        card.getBoundingClientRect().height > 0 &&
        card.checkVisibility({ visibilityProperty: true })
        ? performance.now()
        : null;
    },
    cardSelector,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await cardAt.jsonValue()) as number;
}

/** Requests that started in [from, until) on the page's clock, once those in flight have been listed. */
async function requestsBetween(page: Page, from: number, until: number): Promise<number> {
  // Resource entries are listed when their answers end; the ones still open at the card end soon after.
  await page.waitForTimeout(1500);
  return page.evaluate(
    ([from, until]) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime >= from && entry.startTime < until).length,
    [from, until] as const,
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
    // Room for every request of a run (the default buffer keeps 250).
    await context.addInitScript(() => performance.setResourceTimingBufferSize(5000));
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
    const firstCardMs = await firstCardAt(page);
    const tapAt = await page.evaluate(() => (window as { __tapAt?: number }).__tapAt ?? Number.NaN);
    const requestsBeforeCard = await requestsBetween(page, tapAt, firstCardMs);

    // The restart: the session stays stored in the browser build's secure store.
    await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'commit' });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const restartCardMs = await firstCardAt(page);
    const restartRequestsBeforeCard = await requestsBetween(page, 0, restartCardMs);
    return {
      loginBeyondMs: loginMs - splashMinimumMs,
      loginAfterReadyMs: loginMs - readyMs,
      firstCardBeyondMs: firstCardMs - tapAt - shellMinimumMs,
      requestsBeforeCard,
      restartCardBeyondMs: restartCardMs - splashMinimumMs - shellMinimumMs,
      restartRequestsBeforeCard,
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

const allNames: BuildName[] = ['split', 'earlier', 'whole'];
// Each build is served on a port of its own, from BENCH_APP_PORT on; the control interface answers those pages.
const standin = await startStandin({
  port: apiPort,
  quiet: true,
  appPorts: allNames.map((_, index) => appPort + index),
});
const control = controlClient(standin.url);
Object.assign(process.env, {
  API_BASE_URL: `${standin.url}/api/`,
  RSA_PUBLIC_KEY_BASE64: standin.publicKeyBase64,
  WEB_BASE_URL: standin.url,
  MSITE_BASE_URL: standin.url,
  STANDIN_SERVICES: 'true',
});
const stamp = `${process.pid}-${Date.now()}`;
// BENCH_STARTUP_BUILDS=split (a comma list) measures only those builds, for a quicker look at one.
const only = process.env.BENCH_STARTUP_BUILDS?.split(',').map((name) => name.trim());
const names = only ? allNames.filter((name) => only.includes(name)) : allNames;
const dirs = Object.fromEntries(
  names.map((name) => [name, join(tmpdir(), `tavro-${name}-${stamp}`)]),
) as Record<BuildName, string>;
const servers: Server[] = [];
let browser: Browser | null = null;
try {
  const ports = {} as Record<BuildName, number>;
  for (const [index, name] of names.entries()) {
    await buildApp(dirs[name], name);
    ports[name] = appPort + index;
    servers.push(await serve(dirs[name], ports[name]));
  }
  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });

  const samples = { split: [], earlier: [], whole: [] } as Record<BuildName, RunFigures[]>;
  // One warm-up each (disk cache of the files, the stand-in's first answers), then the builds in turns.
  for (const name of names) {
    await control.reset();
    await measureRun(browser, ports[name]);
  }
  for (let i = 0; i < runs; i += 1) {
    for (const name of names) {
      await control.reset();
      samples[name].push(await measureRun(browser, ports[name]));
    }
  }

  const figures = (name: BuildName) => {
    const dir = dirs[name];
    const all = jsFiles(dir);
    const startupFiles = [...new Set(samples[name].flatMap((run) => run.startupFiles))].sort();
    const built: BuildFigures = {
      startupGzip: startupFiles.reduce((sum, file) => sum + gzipOf(join(dir, file)), 0),
      startupFiles,
      totalGzip: all.reduce((sum, file) => sum + gzipOf(file), 0),
      jsFiles: all.length,
    };
    const of = (pick: (run: RunFigures) => number) => median(samples[name].map(pick));
    return {
      ...built,
      loginBeyondMs: of((run) => run.loginBeyondMs),
      loginAfterReadyMs: of((run) => run.loginAfterReadyMs),
      firstCardBeyondMs: of((run) => run.firstCardBeyondMs),
      requestsBeforeCard: of((run) => run.requestsBeforeCard),
      restartCardBeyondMs: of((run) => run.restartCardBeyondMs),
      restartRequestsBeforeCard: of((run) => run.restartRequestsBeforeCard),
      loginSamples: samples[name].map((run) => Math.round(run.loginBeyondMs)),
      firstCardSamples: samples[name].map((run) => Math.round(run.firstCardBeyondMs)),
      restartCardSamples: samples[name].map((run) => Math.round(run.restartCardBeyondMs)),
    };
  };
  console.log(
    JSON.stringify({
      runs,
      cpuSlowdown,
      ...Object.fromEntries(names.map((name) => [name, figures(name)])),
    }),
  );
} finally {
  await browser?.close();
  for (const server of servers) server.close();
  await standin.close();
  for (const dir of Object.values(dirs)) rmSync(dir, { recursive: true, force: true });
}
