/*
 * Pins which addresses count as loadable: the scheme must be http or https in any letter case,
 * followed by a colon and two slashes.
 */
import { describe, expect, it } from 'vitest';
import { isNetworkImageUrl } from './app_network_image';

describe('isNetworkImageUrl', () => {
  it.each([
    ['https://res.test/a.jpg', true],
    ['HTTP://res.test/a.jpg', true],
    ['Https://res.test/a.jpg', true],
    ['http:/res.test/a.jpg', false],
    ['httpx://res.test/a.jpg', false],
    ['album/a.jpg', false],
    ['data:image/png;base64,AA==', false],
  ])('%j is loaded: %s', (url, loaded) => {
    expect(isNetworkImageUrl(url)).toBe(loaded);
  });
});
