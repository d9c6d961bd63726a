// 广场 with many posts: the built app against the stand-in in Chromium at phone size, the square loaded page by
// page by scrolling it end to end and back to its top; then the page's element count and JS heap. Run for 50
// and 1,000 posts, whose first posts are the same, so the figures show whether the page grows with the list.
// Prints JSON on the last line for scripts/bench.mjs.
import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium_path.mjs';
import { serveApp } from '../scripts/serve_app';
import { controlClient } from '../standin/testing/control_client';

const apiPort = Number(process.env.BENCH_STANDIN_PORT ?? 8897);
const appPort = Number(process.env.BENCH_APP_PORT ?? 4297);
const sizes = [50, 1000];
// The browser build keeps its secure store in localStorage under this prefix.
const sessionKey = 'tavro.secure:tavro.session_token';

type Figures = {
  posts: number;
  pages: number;
  elements: number;
  /** Post cards in the DOM. */
  cards: number;
  heapBytes: number;
  scrollMs: number;
};

async function scrollSquareToEnd(page: Page): Promise<void> {
  const scroller = page.locator('[data-testid="feed-stream-square"] .virtual-list__scroller');
  const footer = page.locator('[data-testid="feed-stream-square"] [data-testid="feed-footer"]');
  for (let i = 0; i < 2000; i += 1) {
    await scroller.evaluate((element) => element.scrollBy(0, 2400));
    await page.waitForTimeout(16);
    if ((await footer.count()) > 0 && (await footer.textContent()) === '没有更多了') return;
  }
  throw new Error('the square did not reach its end');
}

async function measure(
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  posts: number,
): Promise<Figures> {
  const control = controlClient(`http://127.0.0.1:${apiPort}`);
  await control.reset();
  await control.patchSlice('feed', { squareTotal: posts, promoted: [] });
  const { token } = await control.session({ phone: '13800138000' });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
  });
  try {
    await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [
      sessionKey,
      token,
    ] as const);
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${appPort}/`);
    await page.locator('.app-tab-bar__entry', { hasText: '动态' }).click({ timeout: 30_000 });
    await page.locator('[data-testid="feed-stream-square"] [data-testid="feed-post-card"]').first().waitFor();
    const started = performance.now();
    await scrollSquareToEnd(page);
    const scrollMs = performance.now() - started;
    await page.locator('[data-testid="feed-stream-square"] .virtual-list__scroller').evaluate((element) => {
      element.scrollTop = 0;
    });
    await page.waitForTimeout(500);
    const pages = (await control.requests({ path: 'v2/radio/findHomeRadio' })).length;
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    const cards = await page.locator('[data-testid="feed-post-card"]').count();
    return { posts, pages, elements, cards, heapBytes: usedSize, scrollMs };
  } finally {
    await context.close();
  }
}

const stop = await serveApp({ apiPort, appPort, mode: 'preview' });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: chromiumArgs,
});
try {
  const figures: Figures[] = [];
  for (const posts of sizes) figures.push(await measure(browser, posts));
  console.log(JSON.stringify({ figures }));
} finally {
  await browser.close();
  await stop();
}
