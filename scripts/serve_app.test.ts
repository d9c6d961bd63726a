import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';

const fixture = fileURLToPath(new URL('./testing/falls_over_with_child.ts', import.meta.url));
let leftover: number | null = null;

afterEach(() => {
  // Only when the test failed: the child that outlived its parent.
  if (leftover !== null) {
    try {
      process.kill(leftover, 'SIGKILL');
    } catch {}
    leftover = null;
  }
});

it('ends the app server when the process holding the stand-in dies', async () => {
  const parent = spawn(process.execPath, ['--import', 'tsx', fixture], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  parent.stdout.on('data', (chunk: Buffer) => {
    out += chunk;
    leftover ??= Number(out.trim().split('\n')[0]) || null;
  });
  parent.stderr.on('data', (chunk: Buffer) => {
    err += chunk;
  });
  const exitCode = new Promise<number | null>((resolve) => parent.once('exit', resolve));
  // Closes once every holder of the stream is gone, the child as well as the parent.
  await new Promise((resolve) => parent.stdout.once('close', resolve));
  expect(await exitCode).not.toBe(0);
  expect(err).toContain('the stand-in fell over');
  leftover = null;
});
