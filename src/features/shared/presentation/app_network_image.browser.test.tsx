/*
 * Mounts the image in a browser and judges it by the DOM and by the requests the page made. The
 * cases cover addresses that must not be requested, a picture that fails to load and one that
 * loads. Since loading is asynchronous, the tests poll for a sign that it has ended before they
 * check the rest.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@/ui/testing/render';
import { AppNetworkImage } from './app_network_image';

/**
 * Matches any part of the address, so one fragment can stand for several files.
 */
const requestsFor = (fragment: string) =>
  performance.getEntriesByType('resource').filter((entry) => entry.name.includes(fragment));

/**
 * Gives the placeholder a known box to fill; the failure case expects exactly these 120 by 160.
 */
const frame = { width: 120, height: 160 };

describe('AppNetworkImage', () => {
  it.each([
    'uploads/avatar/no-request-a.jpg',
    '/uploads/no-request-b.jpg',
    '',
    'ftp://host/no-request-c.jpg',
  ])('shows the placeholder for %j and asks for nothing', async (url) => {
    // Time and a random number make the address new for each case, so an entry left by an earlier
    // one can't satisfy the poll.
    const marker = `${location.origin}/marker-${Date.now()}-${Math.random()}.png`;
    const screen = await render(
      <div style={frame}>
        <AppNetworkImage url={url} />
      </div>,
    );
    expect(screen.container.querySelector('img')).toBeNull();
    expect(screen.container.querySelector('[data-placeholder="image"]')).not.toBeNull();
    // A picture drawn after it asks for its file: once that request shows, an earlier one would have too.
    await screen.rerender(
      <div style={frame}>
        <AppNetworkImage url={url} />
        <AppNetworkImage url={marker} />
      </div>,
    );
    await expect.poll(() => requestsFor(marker).length).toBe(1);
    // The three non-empty addresses share this fragment. The empty one has no name to look for and
    // rests on the missing img above.
    expect(requestsFor('no-request')).toEqual([]);
  });

  it('shows the placeholder, not a broken picture, when the image fails to load', async () => {
    const screen = await render(
      <div style={frame}>
        <AppNetworkImage url={`${location.origin}/no-such-picture-${Date.now()}.png`} />
      </div>,
    );
    // Polled because the failure is known only once the request has come back.
    await expect.poll(() => screen.container.querySelector('img')).toBeNull();
    const placeholder = screen.container.querySelector('[data-placeholder="image"]')!;
    expect(placeholder.getBoundingClientRect()).toMatchObject({ width: 120, height: 160 });
  });

  it('uses the caller placeholder while loading and draws the picture with its fit once loaded', async () => {
    const screen = await render(
      <div style={frame}>
        <AppNetworkImage
          url={`${location.origin}/assets/launch/launch_splash.png`}
          fit="contain"
          placeholder={<span data-testid="mine">…</span>}
        />
      </div>,
    );
    // The caller's placeholder goes away when the picture has loaded, so the checks below can read
    // size and style once, without polling.
    await expect.poll(() => screen.container.querySelector('[data-testid="mine"]')).toBeNull();
    const img = screen.container.querySelector('img')!;
    expect(img.naturalWidth).toBeGreaterThan(0);
    expect(getComputedStyle(img).objectFit).toBe('contain');
    expect(getComputedStyle(img).opacity).toBe('1');
  });
});
