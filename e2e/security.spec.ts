import { expect, test } from './support/standin';

test('the app runs under its content security policy, which refuses inline script', async ({ page }) => {
  // Chromium reports a policy source it cannot read, and any refused load, as a console error.
  const policyErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content.Security.Policy/i.test(message.text()))
      policyErrors.push(message.text());
  });
  const violations: string[] = [];
  await page.exposeFunction('reportViolation', (directive: string) => violations.push(directive));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { reportViolation(d: string): void }).reportViolation(event.effectiveDirective),
    );
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible({ timeout: 15_000 });
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self'");
  expect(violations).toEqual([]);
  expect(policyErrors).toEqual([]);

  const ran = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.__inlineRan = true;';
    document.body.append(script);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
  });
  expect(ran).toBe(false);
  await expect.poll(() => violations).toContain('script-src-elem');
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
  await expect.poll(() => violations).toEqual(['script-src']);
});
