/*
 * Checks the beat schedule on fake timers against an API whose requests stay open until the test
 * settles them. That control over pending requests separates the two things that decide whether a
 * beat goes out: the interval, and the flag that blocks a second request during the first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GlobalApi } from '@/services/frame/global_api';
import { HeartbeatService } from './heartbeat_service';

function fakeApi() {
  const pending: Array<{ resolve: () => void; reject: (e: unknown) => void }> = [];
  const api = {
    heartbeat: vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          pending.push({ resolve, reject });
        }),
    ),
  };
  return { api: api as unknown as GlobalApi, calls: api.heartbeat, pending };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('HeartbeatService', () => {
  it('beats at once and then every 30 s, until stopped', async () => {
    const { api, calls, pending } = fakeApi();
    const service = new HeartbeatService(api);
    service.start();
    expect(calls).toHaveBeenCalledTimes(1);
    pending[0]!.resolve();
    // The async advance also runs promise callbacks, so the resolved beat clears its in-flight
    // flag before the next tick.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(calls).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveBeenCalledTimes(2);
    // A rejected beat must clear the flag too, or the tick at 60 s would be skipped.
    pending[1]!.reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls).toHaveBeenCalledTimes(3);
    service.stop();
    // With the last request settled, only the cleared interval can explain the silence that
    // follows.
    pending[2]!.resolve();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(calls).toHaveBeenCalledTimes(3);
    expect(service.running).toBe(false);
  });

  it('skips beats while one is in flight', async () => {
    const { api, calls, pending } = fakeApi();
    const service = new HeartbeatService(api);
    service.start();
    // Ticks at 30, 60 and 90 s all find the first request open and are dropped, not queued.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(calls).toHaveBeenCalledTimes(1);
    pending[0]!.resolve();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls).toHaveBeenCalledTimes(2);
    service.stop();
  });

  it('restarts the schedule without a second request while a beat is in flight, with one timer', async () => {
    const { api, calls, pending } = fakeApi();
    const service = new HeartbeatService(api);
    service.start();
    await vi.advanceTimersByTimeAsync(20_000);
    service.start();
    expect(calls).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(1);
    pending[0]!.resolve();
    // This reaches 30 s, when the first schedule would have beaten; the restarted one is due at 20
    // + 30 = 50 s.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(calls).toHaveBeenCalledTimes(2);
    service.stop();
  });
});
