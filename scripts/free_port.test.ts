/*
 * Checks that the port comes from the variable when it is set, and is otherwise one the system has
 * free.
 */
import { createServer, type Server } from 'node:net';
import { describe, expect, it } from 'vitest';
import { browserTestPort } from './free_port.mjs';

function listen(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

describe('the component tests’ browser port', () => {
  it('takes VITEST_BROWSER_PORT when it is set', async () => {
    expect(await browserTestPort({ VITEST_BROWSER_PORT: '47123' })).toBe(47123);
  });

  // 'abc' becomes NaN and '12.5' is no integer; 0 and 70000 fall outside 1 to 65535.
  it.each(['abc', '0', '70000', '12.5'])('refuses "%s" as a port', async (value) => {
    await expect(browserTestPort({ VITEST_BROWSER_PORT: value })).rejects.toThrow(/VITEST_BROWSER_PORT/);
  });

  it('without the variable gives a port another run is not holding', async () => {
    const first = await browserTestPort({});
    // The first port stays bound while the second is asked for, so the system cannot hand it out
    // again.
    const held = await listen(first);
    try {
      const second = await browserTestPort({});
      expect(second).not.toBe(first);
      const other = await listen(second);
      other.close();
    } finally {
      held.close();
    }
  });
});
