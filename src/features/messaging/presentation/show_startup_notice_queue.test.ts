/*
 * Runs two notices through the queue on a real navigator, with an in-memory source that logs its
 * report and close calls into one list. Nothing is drawn: the test reads the navigator's layers
 * between back presses, and the log at the end shows which calls went out and in what order.
 */
import { expect, it } from 'vitest';
import type { StartupNoticeSource } from '@/features/messaging/application/startup_notice_queue';
import { startupNoticeFromMap } from '@/features/messaging/data/startup_notice_reader';
import { Navigator } from '@/ui/navigation/navigator';
import { appThemeSpecs } from '@/ui/theme/app_theme_spec';
import { showStartupNoticeQueue } from './show_startup_notice_queue';

/**
 * A zero timeout lets promise callbacks that are already pending run before the next check.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

it('lets back close only the notices that may be put off, and shows them one at a time', async () => {
  const sent: string[] = [];
  const api: StartupNoticeSource = {
    fetch: async () =>
      [
        { id: 1, popupNonClose: 0 },
        { id: 2, popupNonClose: 1 },
      ].map((m) => startupNoticeFromMap({ popupRemind: 1, content: '公告', ...m })),
    report: async (id, type) => void sent.push(`report:${id}:${type}`),
    confirmClosed: async (id) => void sent.push(`closed:${id}`),
  };
  const navigator = new Navigator();
  const done = showStartupNoticeQueue(api, navigator, '', appThemeSpecs.cloud, {
    openPage: async () => true,
  });
  await settle();
  expect(navigator.layers.map((l) => [l.kind, l.dismissible])).toEqual([['dialog', true]]);
  navigator.back();
  await settle();
  expect(navigator.layers.map((l) => l.dismissible)).toEqual([false]);
  // The second notice has popupNonClose 1, so this back leaves its layer up.
  navigator.back();
  await settle();
  expect(navigator.layers).toHaveLength(1);
  // That dialog is still open, so disposing the navigator is what lets `done` settle.
  navigator.dispose();
  await done;
  expect(sent).toEqual(['report:1:1', 'report:2:1']);
});
