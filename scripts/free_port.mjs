import { createServer } from 'node:net';

// The component tests' browser server: VITEST_BROWSER_PORT when set, else a port the system has free right now, so
// two runs on one machine never reach for the same fixed number.
export async function browserTestPort(env = process.env) {
  const fromEnv = env.VITEST_BROWSER_PORT;
  if (fromEnv) {
    const port = Number(fromEnv);
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      throw new Error(`VITEST_BROWSER_PORT must be a port number, not "${fromEnv}"`);
    }
    return port;
  }
  return freePort();
}

export function freePort(host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}
