/*
 * Checks the page's content security policy from both sides: the app must start without tripping
 * it, while an added inline script and a call to eval must be stopped. Violations are caught
 * inside the page and passed out to arrays in the test, so the listeners have to be set before the
 * first navigation. The loopback build is made once for its group, served from its own origin and
 * closed afterwards; there the legal documents are opened in frames under the same watch. The last
 * test separates compiling WebAssembly, which is allowed, from eval, which is not.
 */
import type { Page } from '@playwright/test';
import { type LoopbackBuild, loopbackBuild } from './support/loopback_build';
import { expect, test } from './support/standin';

/** The policy's refusals on this page: violation events and Chromium's console errors about the policy. */
async function watchPolicy(page: Page): Promise<{ violations: string[]; errors: string[] }> {
  // Chromium reports a policy source it cannot read, and any refused load, as a console error.
  const seen = { violations: [] as string[], errors: [] as string[] };
  // The dots in the pattern match a space or a hyphen, so both spellings of the policy's name are
  // caught.
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content.Security.Policy/i.test(message.text()))
      seen.errors.push(message.text());
  });
  // Exposed functions and init scripts outlast navigations but reach only documents loaded after
  // them, so callers run this before goto.
  await page.exposeFunction('reportViolation', (directive: string) => seen.violations.push(directive));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { reportViolation(d: string): void }).reportViolation(event.effectiveDirective),
    );
  });
  // The arrays are handed back live and go on filling, so each test reads them after the actions
  // it wants judged.
  return seen;
}

test('the app runs under its content security policy, which refuses inline script', async ({ page }) => {
  const seen = await watchPolicy(page);
  await page.goto('/');
  // Waiting for the sign-in button gives the app time to load; empty lists before that would prove
  // little.
  await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible({ timeout: 15_000 });
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self'");
  expect(seen.violations).toEqual([]);
  expect(seen.errors).toEqual([]);

  const ran = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.__inlineRan = true;';
    document.body.append(script);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
  });
  expect(ran).toBe(false);
  // Polled because the report crosses from the page to the test asynchronously. The browser names
  // script-src-elem for a refused script element, even where the policy itself says script-src.
  await expect.poll(() => seen.violations).toContain('script-src-elem');
});

test.describe('a build for a server on plain http to this machine', () => {
  let build: LoopbackBuild;
  test.beforeAll(async () => {
    // Called inside the hook, this lengthens the hook's own time limit, which has to cover the
    // build.
    test.setTimeout(120_000);
    build = await loopbackBuild();
  });
  // If the build failed there is nothing to close, hence the optional call.
  test.afterAll(() => build?.close());

  test('shows the legal documents its web site serves, under a policy that refuses nothing', async ({
    page,
    standin,
  }) => {
    const seen = await watchPolicy(page);
    await page.goto(`${build.origin}/`);
    await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible({ timeout: 15_000 });
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // No stand-in wildcards: only what the build names.
    expect(policy).not.toContain('http://127.0.0.1:*');

    await page.getByRole('button', { name: '《用户协议》' }).click();
    const frame = page.locator('iframe[title="用户协议"]');
    await expect(frame).toHaveAttribute('src', `${standin.baseUrl}/h5/merinOffcialPage/userAgreement.html`);
    // The src alone would look right on a refused frame too; the heading shows that the document
    // really loaded.
    await expect(page.frameLocator('iframe[title="用户协议"]').getByRole('heading')).toHaveText('用户协议');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: '《隐私政策》' }).click();
    await expect(page.frameLocator('iframe[title="隐私政策"]').getByRole('heading')).toHaveText('隐私政策');
    expect(seen.violations).toEqual([]);
    expect(seen.errors).toEqual([]);
  });
});

test('the policy lets the app compile WebAssembly from its own bytes and still refuses eval', async ({
  page,
}) => {
  const violations: string[] = [];
  await page.exposeFunction('reportViolation', (directive: string) => violations.push(directive));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { reportViolation(d: string): void }).reportViolation(event.effectiveDirective),
    );
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible({ timeout: 15_000 });
  const outcome = await page.evaluate(async () => {
    // The smallest module there is: the magic number and the version.
    const module = new Uint8Array([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);
    // A rejection becomes false instead of ending the evaluate call, so both outcomes come back
    // together.
    const compiled = await WebAssembly.instantiate(module).then(
      () => true,
      () => false,
    );
    let evaluated = true;
    try {
      // biome-ignore lint/security/noGlobalEval: the test checks that the page's policy refuses it
      eval('1');
    } catch {
      evaluated = false;
    }
    return { compiled, evaluated };
  });
  expect(outcome).toEqual({ compiled: true, evaluated: false });
  // Exact equality matters: the single entry belongs to eval, so compiling the module reported
  // nothing.
  await expect.poll(() => violations).toEqual(['script-src']);
});
