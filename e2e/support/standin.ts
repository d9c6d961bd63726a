// The stand-in as Playwright tests see it: a typed control client, and a `test` that resets the stand-in
// before each test and fails it on any uncaught page error.
import { test as base, expect, type Page } from '@playwright/test';
import type { DirectoryMember } from '../../standin/fixtures/members';
import { type ControlClient, controlClient } from '../../standin/testing/control_client';

export type { AnswerMode, Injection, LogEntry, LoggedRequest } from '../../standin/testing/control_client';
export { expect };

/** Set by playwright.config.ts before the stand-in starts. */
export const standinUrl = process.env.STANDIN_URL ?? 'http://127.0.0.1:8797';

export const standin: ControlClient = controlClient(standinUrl);

// The browser build keeps its secure store in localStorage under this prefix (src/platform/secure_store.ts).
const SESSION_TOKEN_KEY = 'tavro.secure:tavro.session_token';

/** Stores a session for a directory member before the app starts, as if the member had signed in earlier. */
export async function signInAs(
  page: Page,
  who: { memberNo: string } | { phone: string },
): Promise<DirectoryMember> {
  const { token, member } = await standin.session(who);
  // Seeded once per tab, so a later sign-out and reload stays signed out.
  await page.addInitScript(
    ([key, value]) => {
      // Sandboxed frames (a legal document's page) have no storage to seed.
      if (window !== window.top) return;
      if (sessionStorage.getItem('e2e.session-seeded')) return;
      sessionStorage.setItem('e2e.session-seeded', '1');
      localStorage.setItem(key, value);
    },
    [SESSION_TOKEN_KEY, token] as const,
  );
  return member;
}

type Fixtures = { standin: ControlClient };
/** The stand-in a project's app talks to: the build's by default; a project serving the app otherwise sets it. */
export type StandinOptions = { standinUrl: string };

export const test = base.extend<Fixtures & StandinOptions>({
  standinUrl: [standinUrl, { option: true }],
  standin: [
    async ({ standinUrl: url }, use) => {
      const client = url === standinUrl ? standin : controlClient(url);
      await client.reset();
      await use(client);
    },
    { auto: true },
  ],
  page: async ({ page }, use) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await use(page);
    expect(
      errors.map((e) => e.stack ?? e.message),
      'uncaught page errors',
    ).toEqual([]);
  },
});

/**
 * Resolves once the page has run what it had queued (two frames) and a request it sends now has reached the
 * stand-in, so whatever the app sent before is in the request log: the wait before a "nothing more was asked" check.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async (url) => {
    for (let i = 0; i < 2; i += 1) await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    await fetch(`${url}/__control/info`, { cache: 'no-store' });
  }, standinUrl);
}

/** The value once two reads a frame apart agree (a list that stopped scrolling, say). */
export async function steady<T>(page: Page, read: () => Promise<T>): Promise<T> {
  let last = await read();
  await expect
    .poll(async () => {
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const now = await read();
      const same = JSON.stringify(now) === JSON.stringify(last);
      last = now;
      return same;
    })
    .toBe(true);
  return last;
}
