/*
 * Drives a ForegroundPageRun with a hand-operated lifecycle and counts how often its two hooks
 * fire. Each test takes a fresh run from the setup helper and reads the counts together with the
 * lifecycle's listener count, so a doubled or leaked watcher shows even when the loads look right.
 */
import { describe, expect, it } from 'vitest';
import { manualAppLifecycle } from '@/platform/app_lifecycle';
import { ForegroundPageRun } from './foreground_page_run';

function setup() {
  const lifecycle = manualAppLifecycle();
  const counts = { loads: 0, resumes: 0 };
  const run = new ForegroundPageRun(lifecycle, {
    load: async () => {
      counts.loads += 1;
    },
    onResume: () => {
      counts.resumes += 1;
    },
  });
  return { run, lifecycle, counts };
}

describe('ForegroundPageRun', () => {
  it('a repeated start loads and watches once; a repeated dispose stops once', () => {
    const { run, lifecycle, counts } = setup();
    run.start();
    run.start();
    lifecycle.resume();
    expect(counts).toEqual({ loads: 1, resumes: 1 });
    expect(lifecycle.listenerCount()).toBe(1);
    expect([run.dispose(), run.dispose()]).toEqual([true, false]);
    lifecycle.resume();
    expect(counts.resumes).toBe(1);
    expect(lifecycle.listenerCount()).toBe(0);
    expect(run.disposed).toBe(true);
  });

  it('a start after a dispose revives the page with a fresh load and one watcher', () => {
    const { run, lifecycle, counts } = setup();
    run.start();
    run.dispose();
    // The dispose before this lets the start past its already-started guard, so it loads again (2
    // in all) and registers a new watcher.
    run.start();
    expect(run.disposed).toBe(false);
    expect(counts.loads).toBe(2);
    lifecycle.resume();
    expect(counts.resumes).toBe(1);
    expect(lifecycle.listenerCount()).toBe(1);
  });
});
