/**
 * Resolves to a port number, and rejects when VITEST_BROWSER_PORT holds an invalid one.
 */
export function browserTestPort(env?: Record<string, string | undefined>): Promise<number>;
export function freePort(host?: string): Promise<number>;
