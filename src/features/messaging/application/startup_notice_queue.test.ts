/*
 * Plays the start-up notice queue and its dialog model against scripted taps, and checks what is
 * shown, opened and reported. `member` answers each dialog with the next tap, while `slowServer`
 * logs a post when its delay runs out on the fake clock, so a log still empty after the queue has
 * ended proves that nothing waited for the server. A test that expects entries in that log must
 * therefore move the clock first. The model tests call `primary` and `putOff` directly over
 * `quietApi`, which logs at once and needs no clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '@/core/network/api_client';
import { StartupNoticeApi } from '@/features/messaging/data/startup_notice_api';
import { startupNoticeFromMap } from '@/features/messaging/data/startup_notice_reader';
import type { StartupNotice } from '@/features/messaging/domain/startup_notice';
import {
  type NoticePageOpener,
  runStartupNoticeQueue,
  type StartupNoticeDialogModel,
  type StartupNoticeDialogs,
  type StartupNoticeSource,
  startupNoticeDialogModel,
} from './startup_notice_queue';

/**
 * The map goes through the real reader, so a case can give raw values such as jumpFlag '1'. It is
 * spread last and so overrides the defaults.
 */
const notice = (map: Record<string, unknown>): StartupNotice =>
  startupNoticeFromMap({ popupRemind: 1, content: '公告', ...map });

/** The real API over a client whose posts take a while, recording what reached the server and when. */
function slowServer(notices: readonly StartupNotice[] | Error, delayMs = 5_000) {
  const sent: string[] = [];
  const client = {
    async get() {
      // Thrown inside an async function, so the caller gets a rejected promise rather than a
      // synchronous error.
      if (notices instanceof Error) throw notices;
      return notices;
    },
    post: (path: string, body: { settingId: number; type?: number }) =>
      new Promise<void>((resolve) => {
        // The entry is written when the timer fires, not when the post is made. Posts made at the
        // same fake time are logged in the order they were made.
        setTimeout(() => {
          sent.push(
            path === 'member/msg_pop_close/save'
              ? `closed:${body.settingId}`
              : `report:${body.settingId}:${body.type}`,
          );
          resolve();
        }, delayMs);
      }),
  };
  return { api: new StartupNoticeApi(client as unknown as ApiClient), sent };
}

type Tap = 'primary' | 'putOff' | 'outside';

/** Plays the member: each dialog gets the next tap; the log shows what the member saw. */
function member(taps: Tap[], mounted: () => boolean = () => true) {
  const seen: StartupNoticeDialogModel[] = [];
  const dialogs: StartupNoticeDialogs = {
    isMounted: mounted,
    async showNotice(model) {
      seen.push(model);
      // Once the taps run out the member taps outside, which calls neither method of the model.
      const tap = taps.shift() ?? 'outside';
      if (tap === 'putOff') model.putOff();
      // Presses the button again while the model answers false, so a link that failed to open on
      // each try would keep this loop running for good.
      if (tap === 'primary') while (!(await model.primary()));
    },
  };
  return { dialogs, seen };
}

const pages = (): NoticePageOpener & { opened: string[] } => {
  const opened: string[] = [];
  return {
    opened,
    async openPage(url) {
      opened.push(url);
      return true;
    },
  };
};

describe('runStartupNoticeQueue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the notices in order without waiting for the server to hear about them', async () => {
    const { api, sent } = slowServer([
      notice({ id: 11 }),
      notice({ id: 0, content: '无编号' }),
      notice({ id: 12, jumpFlag: 1, jumpLink: ' https://h5/n/12 ' }),
      notice({ id: 13 }),
    ]);
    const { dialogs, seen } = member(['primary', 'primary', 'primary', 'putOff']);
    const opener = pages();

    await runStartupNoticeQueue(dialogs, api, opener, '');
    expect(seen.map((m) => m.notice.id)).toEqual([11, 0, 12, 13]);
    expect(sent).toEqual([]);

    // The clock stood still during the whole run, so all the posts fall due together at 5,000 ms.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(opener.opened).toEqual(['https://h5/n/12']);
    // Type 1 is sent when a notice is shown, type 2 when its link is opened. Notice 0 leaves no
    // entry, as the queue reports only ids above 0. Notice 12 has a link, so its button reports 2
    // instead of confirming a close, while putting off 13 confirms it just as the plain button
    // does for 11.
    expect(sent).toEqual([
      'report:11:1',
      'closed:11',
      'report:12:1',
      'report:12:2',
      'report:13:1',
      'closed:13',
    ]);
  });

  it('closes by a tap outside or the back action with neither report nor confirmation', async () => {
    const { api, sent } = slowServer([notice({ id: 5 })]);
    await runStartupNoticeQueue(member(['outside']).dialogs, api, pages(), '');
    // Runs any post still waiting, so a close confirmation made by mistake would appear in the
    // log.
    await vi.runAllTimersAsync();
    expect(sent).toEqual(['report:5:1']);
  });

  it('waits for each dialog to close before the next', async () => {
    const { api } = slowServer([notice({ id: 1 }), notice({ id: 2 })]);
    let close: () => void = () => {};
    const seen: number[] = [];
    const dialogs: StartupNoticeDialogs = {
      isMounted: () => true,
      showNotice: (model) => {
        seen.push(model.notice.id);
        // The dialog stays open until the test calls `close`, which is set anew for each notice.
        return new Promise((r) => (close = r));
      },
    };
    const done = runStartupNoticeQueue(dialogs, api, pages(), '');
    // A full minute passes with the first dialog open, which rules out a queue that moves on by
    // time.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(seen).toEqual([1]);
    close();
    // Advancing by zero moves no timer forward but lets pending promise steps run, so the queue
    // can reach the second dialog.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([1, 2]);
    close();
    await done;
  });

  it('stops when the navigator goes away between notices', async () => {
    const { api, sent } = slowServer([notice({ id: 1 }), notice({ id: 2 })]);
    let alive = true;
    const { dialogs, seen } = member(['primary', 'primary'], () => alive);
    const first = dialogs.showNotice;
    // The navigator goes away after the first dialog has closed, so it is the check at the top of
    // the next round that ends the queue.
    dialogs.showNotice = async (model) => {
      await first(model);
      alive = false;
    };
    await runStartupNoticeQueue(dialogs, api, pages(), '');
    await vi.runAllTimersAsync();
    expect(seen.map((m) => m.notice.id)).toEqual([1]);
    // Notice 2 is not even reported as shown, because the mounted check comes before the report.
    expect(sent).toEqual(['report:1:1', 'closed:1']);
  });

  it('shows nothing when the fetch fails', async () => {
    const { api } = slowServer(new Error('offline'));
    const { dialogs, seen } = member([]);
    await expect(runStartupNoticeQueue(dialogs, api, pages(), '')).resolves.toBeUndefined();
    expect(seen).toEqual([]);
  });

  it('goes on when reports fail', async () => {
    const api: StartupNoticeSource = {
      fetch: async () => [notice({ id: 1 }), notice({ id: 2 })],
      // The queue does not await these calls, so their rejections must be caught in the
      // background; otherwise Vitest would count them as unhandled errors and fail the run.
      report: () => Promise.reject(new Error('500')),
      confirmClosed: () => Promise.reject(new Error('500')),
    };
    const { dialogs, seen } = member(['primary', 'primary']);
    await runStartupNoticeQueue(dialogs, api, pages(), '');
    await vi.runAllTimersAsync();
    expect(seen).toHaveLength(2);
  });
});

describe('startupNoticeDialogModel', () => {
  // Logs synchronously, before the returned promise settles, so a test can check `calls` right
  // after `putOff`, which returns nothing to await.
  const quietApi = (): StartupNoticeSource & { calls: string[] } => {
    const calls: string[] = [];
    return {
      calls,
      fetch: async () => [],
      report: async (id, type) => void calls.push(`report:${id}:${type}`),
      confirmClosed: async (id) => void calls.push(`closed:${id}`),
    };
  };

  // The label needs both the flag and a link that is not blank, whereas putting off depends on
  // popupNonClose alone. The two are independent, as the last row shows.
  it.each([
    ['a plain notice', {}, '我知道了', true],
    ['a notice that cannot be put off', { popupNonClose: 1 }, '我知道了', false],
    ['a link', { jumpFlag: 1, jumpLink: 'https://h5/x' }, '查看详情', true],
    ['a link flag with a blank link', { jumpFlag: 1, jumpLink: '   ' }, '我知道了', true],
    ['a link without the flag', { jumpFlag: 0, jumpLink: 'https://h5/x' }, '我知道了', true],
    [
      'a link that cannot be put off',
      { jumpFlag: '1', jumpLink: 'https://h5/x', popupNonClose: '1' },
      '查看详情',
      false,
    ],
  ])('%s', (_name, map, label, canPutOff) => {
    const model = startupNoticeDialogModel(notice(map), quietApi(), pages(), '');
    expect(model.primaryLabel).toBe(label);
    expect(model.canPutOff).toBe(canPutOff);
  });

  it.each([
    [
      'relative path, domain with trailing slashes',
      2,
      '/notice/a.png',
      'https://res.example/',
      'https://res.example/notice/a.png',
    ],
    [
      'relative path without slashes',
      2,
      'notice/a.png',
      ' https://res.example//',
      'https://res.example/notice/a.png',
    ],
    ['absolute https path', 2, 'https://cdn/x.png', '', 'https://cdn/x.png'],
    ['absolute http path', 2, 'http://cdn/x.png', 'https://res', 'http://cdn/x.png'],
    ['no resource domain', 2, 'notice/a.png', '  ', ''],
    ['no picture style', 1, 'https://cdn/x.png', 'https://res', ''],
    ['picture style without a path', 2, '', 'https://res', ''],
  ])('picture: %s', (_name, style, imagePath, domain, url) => {
    expect(startupNoticeDialogModel(notice({ style, imagePath }), quietApi(), pages(), domain).imageUrl).toBe(
      url,
    );
  });

  it('confirms a close and asks to close', async () => {
    const api = quietApi();
    const model = startupNoticeDialogModel(notice({ id: 4 }), api, pages(), '');
    expect(await model.primary()).toBe(true);
    model.putOff();
    // Both buttons confirm the close, and the model does not merge repeated calls, hence two equal
    // entries.
    expect(api.calls).toEqual(['closed:4', 'closed:4']);
  });

  it('opens the trimmed link, reports it and does not confirm the close', async () => {
    const api = quietApi();
    const opener = pages();
    const model = startupNoticeDialogModel(
      notice({ id: 8, jumpFlag: 1, jumpLink: ' https://h5/n ' }),
      api,
      opener,
      '',
    );
    expect(await model.primary()).toBe(true);
    expect(opener.opened).toEqual(['https://h5/n']);
    expect(api.calls).toEqual(['report:8:2']);
  });

  // Only a rejected `openPage` keeps the dialog open, so that the member can try again. An answer
  // of false still closes it, because the model ignores the value.
  it.each([
    ['fails', () => Promise.reject(new Error('no handler')), false],
    ['answers it showed nothing', async () => false, true],
  ])('when opening the page %s, closing is %s', async (_name, openPage, closes) => {
    const model = startupNoticeDialogModel(
      notice({ id: 8, jumpFlag: 1, jumpLink: 'https://h5/n' }),
      quietApi(),
      { openPage },
      '',
    );
    expect(await model.primary()).toBe(closes);
  });
});
