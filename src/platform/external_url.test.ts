/*
 * Runs both openers against fakes: a plugin whose answer is fixed and a window whose `open` is a
 * spy, so no real page opens. Each case checks the boolean the promise resolves to, and what
 * reached the fake.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserExternalUrl, capacitorExternalUrl } from './external_url';

describe('capacitorExternalUrl', () => {
  // The answer is compared with `=== true`, so the string 'true' counts as not opened, just like
  // an empty or missing answer.
  it.each([
    [{ value: true }, true],
    [{ value: false }, false],
    [{}, false],
    [undefined, false],
    [{ value: 'true' }, false],
  ])('reads the host answer %j as %s', async (answer, expected) => {
    const plugin = { openUrl: vi.fn(async () => answer) };
    await expect(capacitorExternalUrl(plugin).openUrl('https://example.com/app.apk')).resolves.toBe(expected);
    expect(plugin.openUrl).toHaveBeenCalledWith({ url: 'https://example.com/app.apk' });
  });
});

describe('browserExternalUrl', () => {
  it('opens web pages in a new tab, cut off from the app', async () => {
    // Starts as an object so that the null check below proves the opener was cleared.
    const tab = { opener: {} as unknown };
    const open = vi.fn(() => tab as unknown as Window);
    await expect(browserExternalUrl({ open }).openUrl('https://dl.example.com/a.apk')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://dl.example.com/a.apk', '_blank');
    expect(tab.opener).toBeNull();
  });

  it('answers false when the browser blocked the tab', async () => {
    await expect(browserExternalUrl({ open: () => null }).openUrl('http://example.com')).resolves.toBe(false);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', '', 'example.com/a.apk'])(
    'refuses %j without opening anything',
    async (url) => {
      // This fake answers null, which also gives false, so only the call check below shows that
      // the URL was refused before `open`.
      const open = vi.fn(() => null);
      await expect(browserExternalUrl({ open }).openUrl(url)).resolves.toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );
});
