import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';

const fixture = fileURLToPath(new URL('./testing/serves_beside.ts', import.meta.url));
let started: number[] = [];

afterEach(() => {
  // Whatever a failed case left running.
  for (const pid of started) {
    try {
      // Killing a process that has already ended throws, which is the normal case here, so the
      // error is dropped.
      process.kill(pid, 'SIGKILL');
    } catch {}
  }
  started = [];
});

const running = (pid: number) => {
  try {
    // Signal 0 delivers nothing; the call only throws when the process cannot be signalled.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

it.each<[string, 'parent' | 'standin', NodeJS.Signals | 'throw', RegExp | null]>([
  ['the stand-in aborts (out of memory, SIGABRT)', 'standin', 'SIGABRT', /the stand-in stopped \(SIGABRT\)/],
  ['the stand-in is killed', 'standin', 'SIGKILL', /the stand-in stopped \(SIGKILL\)/],
  ['the parent dies of an uncaught error', 'parent', 'throw', /the parent fell over/],
  ['the parent is killed', 'parent', 'SIGKILL', null],
])(
  'ends the app server and the stand-in when %s',
  async (_name, target, how, said) => {
    const parent = spawn(
      process.execPath,
      ['--import', 'tsx', fixture, ...(how === 'throw' ? ['throw'] : [])],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    let err = '';
    parent.stderr.on('data', (chunk: Buffer) => {
      err += chunk;
    });
    const exited = new Promise<number | null>((resolve) => parent.once('exit', resolve));
    const [parentPid, standinPid, appPid] = await new Promise<number[]>((resolve) =>
      parent.stdout.on('data', (chunk: Buffer) => {
        out += chunk;
        // Output may arrive in pieces, so the ids are parsed only once the line is complete.
        if (out.includes('\n')) resolve(out.trim().split(' ').map(Number));
      }),
    );
    started = [parentPid!, standinPid!, appPid!];
    expect(started.every(running)).toBe(true);

    if (how !== 'throw') process.kill(target === 'parent' ? parentPid! : standinPid!, how);
    // A parent killed by a signal exits with code null, which passes here as well.
    expect(await exited).not.toBe(0);
    await expect
      .poll(() => [running(standinPid!), running(appPid!)], { timeout: 10_000 })
      .toEqual([false, false]);
    if (said) expect(err).toMatch(said);
  },
  30_000,
);
