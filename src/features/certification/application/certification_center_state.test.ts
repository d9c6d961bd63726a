/*
 * Checks the certification centre in two layers. The pure functions are run over statuses built
 * from JSON, so label, enabled flag and opened step are compared for the same input. The state
 * class is then driven with queued answers and a step page that closes on command, which lets the
 * tests stop in the middle of a load or an open step and look at the snapshot there.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '@/core/testing/deferred';
import { CertificationStatus } from '@/services/profile/certification_status';
import {
  CertificationCenterState,
  type CertificationStep,
  certificationActionEnabled,
  certificationActionLabel,
  certificationLevelIndex,
  certificationStepOf,
} from './certification_center_state';

/**
 * Statuses go through `fromJson`, so the tables also cover how raw fields turn into level, review
 * and permissions.
 */
const status = (fields: Record<string, unknown>) => CertificationStatus.fromJson(fields);

describe('the primary button by status', () => {
  // Label and step are decided separately, and the rows pin where they differ. With `verifyLimit`
  // 3 the label becomes the waiting text and a rejected review no longer opens its step.
  // `restrictGoddess` 1 changes the label only at the real level, so type 1 still opens 'real';
  // value 2 keeps the usual label but opens nothing.
  it.each([
    // fields, label, enabled, opens
    [{ type: 1 }, '立即真人认证', true, 'real'],
    [{ type: 2 }, '申请高颜认证', true, 'goddess'],
    [{ type: 3 }, '已完成高颜认证', false, null],
    [{ type: 1, certifyType: 2 }, '真人认证审核中', false, null],
    [{ type: 2, certifyType: 3 }, '高颜认证审核中', false, null],
    [{ type: 2, certifyType: 4 }, '重新提交真人认证', true, 'real'],
    [{ type: 2, certifyType: 5 }, '重新提交高颜认证', true, 'goddess'],
    [{ type: 1, verifyLimit: 2 }, '请 2 天后重试', false, null],
    // A rejected member inside her waiting period can send nothing the server would take.
    [{ type: 1, certifyType: 4, verifyLimit: 3 }, '请 3 天后重试', false, null],
    [{ type: 2, certifyType: 5, verifyLimit: 1 }, '请 1 天后重试', false, null],
    [{ type: 2, restrictGoddess: 1 }, '暂不可申请高颜认证', false, null],
    [{ type: 2, restrictGoddess: 2 }, '申请高颜认证', false, null],
    [{ type: 1, restrictGoddess: 1 }, '立即真人认证', true, 'real'],
  ] as const)('%j: "%s", enabled %s, opens %s', (fields, label, enabled, opens) => {
    const s = status(fields);
    expect(certificationActionLabel(s)).toBe(label);
    expect(certificationActionEnabled(s)).toBe(enabled);
    expect(certificationStepOf(s)).toBe(opens);
  });

  // Type 7 stands for a value the client does not know: it falls to the default branch and counts
  // as level 0.
  it.each([
    [1, 0],
    [2, 1],
    [3, 2],
    [7, 0],
  ])('type %i is level index %i', (type, index) => {
    expect(certificationLevelIndex(status({ type }))).toBe(index);
  });

  it('is disabled and opens nothing while no status is known', () => {
    expect(certificationActionEnabled(null)).toBe(false);
    expect(certificationStepOf(null)).toBeNull();
  });
});

describe('CertificationCenterState', () => {
  // Answers are handed out in order, one per request, and a request beyond them rejects. `closed`
  // is one shared deferred, so once it is resolved any later step page closes at once.
  function centre(answers: Array<Promise<CertificationStatus>>) {
    const getCertificationStatus = vi.fn(() => answers.shift() ?? Promise.reject(new Error('no answer')));
    const opened: CertificationStep[] = [];
    const closed = deferred<void>();
    const state = new CertificationCenterState({
      profileApi: { getCertificationStatus },
      openStep: (step) => {
        opened.push(step);
        return closed.promise;
      },
    });
    return { state, getCertificationStatus, opened, closed };
  }

  // Start, dispose, start is what a React remount does. The second start clears the disposed flag
  // without loading again, so the first request's answer is still accepted.
  it('loads once however often it is started, and keeps the old status while a reload runs', async () => {
    const second = deferred<CertificationStatus>();
    const c = centre([Promise.resolve(status({ type: 1 })), second.promise]);
    c.state.start();
    c.state.dispose();
    c.state.start();
    await vi.waitFor(() => expect(c.state.getSnapshot().loading).toBe(false));
    expect(c.getCertificationStatus).toHaveBeenCalledTimes(1);

    // Not awaited, because the step is opened synchronously and the test must look while its page
    // is still open.
    const start = c.state.startStep();
    expect(c.opened).toEqual(['real']);
    c.closed.resolve();
    await vi.waitFor(() => expect(c.state.getSnapshot().loading).toBe(true));
    expect(c.state.getSnapshot().status?.type).toBe(1);
    second.resolve(status({ type: 1, certifyType: 2 }));
    await start;
    expect(c.state.getSnapshot()).toMatchObject({ loading: false, error: null });
    expect(c.state.actionEnabled).toBe(false);
  });

  // The failed load patches only `error` and `loading`, so the type 2 status stays beside the
  // message until type 3 arrives.
  it('shows the error after a failed reload although a status is held, and clears it on success', async () => {
    const c = centre([
      Promise.resolve(status({ type: 2 })),
      Promise.reject(new Error('offline')),
      Promise.resolve(status({ type: 3 })),
    ]);
    await c.state.load();
    await c.state.load();
    expect(c.state.getSnapshot()).toMatchObject({ error: '认证状态加载失败，请稍后重试', loading: false });
    expect(c.state.getSnapshot().status?.type).toBe(2);
    await c.state.load();
    expect(c.state.getSnapshot()).toMatchObject({ error: null });
    expect(c.state.getSnapshot().status?.type).toBe(3);
  });

  // `loading` stays true because the load returns before its last patch once disposed. The zero
  // timeout lets the late rejection run through first; without it the checks would pass too early.
  it('changes nothing when closed while a load runs', async () => {
    const pending = deferred<CertificationStatus>();
    const c = centre([pending.promise]);
    c.state.start();
    const listener = vi.fn();
    c.state.subscribe(listener);
    c.state.dispose();
    pending.reject(new Error('late'));
    await new Promise((r) => setTimeout(r, 0));
    expect(listener).not.toHaveBeenCalled();
    expect(c.state.getSnapshot()).toMatchObject({ error: null, loading: true });
  });

  // One request in total: the disposed check after `openStep` stops the reload.
  it('does not reload after the step page closes once the centre itself has closed', async () => {
    const c = centre([Promise.resolve(status({ type: 2 }))]);
    await c.state.load();
    const start = c.state.startStep();
    c.state.dispose();
    c.closed.resolve();
    await start;
    expect(c.opened).toEqual(['goddess']);
    expect(c.getCertificationStatus).toHaveBeenCalledTimes(1);
  });
});
