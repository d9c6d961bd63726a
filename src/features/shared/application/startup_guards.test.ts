/*
 * Runs the startup checks against fake dialogs and a fake update source that record what was shown
 * and how often the update was fetched. The answer is expected to be true when startup may go on,
 * and false for maintenance, a mandatory update or a navigator that is gone. Maintenance comes
 * first and makes the update check unnecessary. The last two suites cover the update dialog's
 * wording and the opening of its download URL.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json/lenient';
import { AppUpdate } from '@/features/shared/domain/app_update';
import {
  type AppUpdateSource,
  openUpdateTarget,
  runStartupGuards,
  type StartupGuardDialogs,
  updateDialogContent,
} from './startup_guards';

/**
 * Records are built from JSON, so the cases can feed the field forms a server might send, such as
 * 2 and '2'.
 */
const record = (json: JsonMap): AppUpdate => AppUpdate.fromJson(json);

/** Resolves once every callback already queued has run: whatever could settle without a dialog has. */
const everyCallbackRun = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Both dialogs resolve at once, as if closed immediately, and `shown` keeps their order. Passing
 * false plays a navigator that no longer exists.
 */
function fakeDialogs(mounted = true) {
  const shown: string[] = [];
  const dialogs: StartupGuardDialogs = {
    isMounted: () => mounted,
    async showMaintenance(message) {
      shown.push(`maintenance:${message}`);
    },
    async showUpdate(update) {
      shown.push(`update:${update.type}`);
    },
  };
  return { dialogs, shown };
}

/**
 * An Error passed in is thrown inside the async `fetch`, so the caller gets a rejected promise.
 * The counter sits on the returned object, which lets a test read it afterwards.
 */
function source(result: AppUpdate | Error): AppUpdateSource & { calls: number } {
  const api = {
    calls: 0,
    async fetch() {
      api.calls += 1;
      if (result instanceof Error) throw result;
      return result;
    },
  };
  return api;
}

describe('runStartupGuards', () => {
  it('locks the app for maintenance without asking for the update record', async () => {
    const { dialogs, shown } = fakeDialogs();
    const api = source(record({ updateType: 2 }));
    // `pop` as text must count like the number 1, and the empty message must give way to the
    // default wording.
    const passed = await runStartupGuards(dialogs, api, { notice: { pop: '1', 'zh-CN': '' } });
    expect(passed).toBe(false);
    expect(shown).toEqual(['maintenance:服务正在维护，请稍后再试。']);
    // A mandatory update was waiting in the source, yet it was never fetched.
    expect(api.calls).toBe(0);
  });

  it('shows the server maintenance message', async () => {
    const { dialogs, shown } = fakeDialogs();
    await runStartupGuards(dialogs, source(record({})), { notice: { pop: 1, 'zh-CN': '凌晨两点恢复' } });
    expect(shown).toEqual(['maintenance:凌晨两点恢复']);
  });

  it('keeps the maintenance lock open for good', async () => {
    let shown = false;
    const dialogs: StartupGuardDialogs = {
      isMounted: () => true,
      showMaintenance: () => {
        shown = true;
        // A promise that never settles stands for a dialog nobody can close.
        return new Promise(() => {});
      },
      showUpdate: async () => {},
    };
    let settled = false;
    void runStartupGuards(dialogs, source(record({})), { notice: { pop: 1 } }).then(() => {
      settled = true;
    });
    await vi.waitFor(() => expect(shown).toBe(true));
    // Waiting for the dialog alone would not be enough: this extra turn gives an answer that did
    // not depend on the dialog time to arrive, so the false below means something.
    await everyCallbackRun();
    expect(settled).toBe(false);
  });

  // The columns are the config, the fetch result, the expected answer and the dialogs shown. A
  // failed check lets startup go on. The mandatory case answers false even though the fake dialog
  // closes at once, so closing it is not enough to pass.
  it.each([
    ['no notice, no update', {}, record({ updateType: 0 }), true, []],
    ['maintenance switched off', { notice: { pop: 0 } }, record({ updateType: 3 }), true, []],
    ['a failed update check', {}, new Error('timeout'), true, []],
    ['a recommended update, put off', {}, record({ updateType: 1 }), true, ['update:recommended']],
    ['a mandatory update as text', {}, record({ updateType: '2' }), false, ['update:mandatory']],
  ] as const)('%s', async (_name, config, result, passed, shown) => {
    const fake = fakeDialogs();
    expect(await runStartupGuards(fake.dialogs, source(result), config)).toBe(passed);
    expect(fake.shown).toEqual(shown);
  });

  it('shows no update dialog once the navigator is gone', async () => {
    const fake = fakeDialogs(false);
    // The same recommended update passes when mounted; here the answer is false and no dialog is
    // tried.
    expect(await runStartupGuards(fake.dialogs, source(record({ updateType: 1 })), {})).toBe(false);
    expect(fake.shown).toEqual([]);
  });

  it('answers only when a recommended update dialog closes', async () => {
    // The resolver is kept in an object because TypeScript would narrow a plain variable set to
    // null and not see the assignment made inside the callback.
    const dialog: { close: (() => void) | null } = { close: null };
    const dialogs: StartupGuardDialogs = {
      isMounted: () => true,
      showMaintenance: async () => {},
      showUpdate: () => new Promise<void>((r) => (dialog.close = r)),
    };
    let settled = false;
    // `finally` marks the moment of settling but passes the answer through, so the same promise
    // can still be awaited for its value.
    const answer = runStartupGuards(dialogs, source(record({ updateType: 1 })), {}).finally(() => {
      settled = true;
    });
    await vi.waitFor(() => expect(dialog.close).not.toBeNull());
    await everyCallbackRun();
    expect(settled).toBe(false);
    dialog.close?.();
    expect(await answer).toBe(true);
  });
});

describe('updateDialogContent', () => {
  // The first record has no message and gets the default text; the second has its blanks trimmed.
  // The last column shows that only the recommended update, type 1, may be dismissed.
  it.each([
    [{ updateType: 2 }, '需要立即升级', '请升级到最新版本，获得更稳定的使用体验。', false],
    [{ updateType: 1, updateMessage: '  新增动态  ' }, '发现新版本', '新增动态', true],
  ])('%j', (json, title, message, dismissable) => {
    expect(updateDialogContent(record(json))).toEqual({ title, message, dismissable });
  });
});

describe('openUpdateTarget', () => {
  it('opens the target URL', async () => {
    const opener = { open: vi.fn(async () => true) };
    await openUpdateTarget(
      record({ updateType: 1, browserDownloadFlag: 1, downloadUrl: 'https://d/a.apk' }),
      opener,
    );
    expect(opener.open).toHaveBeenCalledWith('https://d/a.apk');
  });

  it('does nothing without any URL', async () => {
    const opener = { open: vi.fn(async () => true) };
    // The browser flag alone is not enough: without a URL the opener must not be called.
    await openUpdateTarget(record({ updateType: 2, browserDownloadFlag: true }), opener);
    expect(opener.open).not.toHaveBeenCalled();
  });

  it('swallows a failing host so the dialog just stays', async () => {
    const opener = { open: vi.fn(async () => Promise.reject(new Error('no handler'))) };
    // The opener's rejection must not reach the caller, who simply sees the call finish with
    // undefined.
    await expect(
      openUpdateTarget(record({ updateType: 2, downloadUrl: 'https://d/a.apk' }), opener),
    ).resolves.toBe(undefined);
  });
});
