/*
 * Checks that a settings switch and the server agree when a save is answered late, fails, or
 * overlaps with another tap, a read or a reopened page. Each case wraps a notification or privacy
 * state in the same small page interface, so one set of tests runs over all the switches. A test
 * holds the save on the fake server, acts while it is pending, then releases or fails it and
 * compares what the page shows with what the server holds. Pages opened in one test share the
 * server and one `OwnChanges`.
 */
import { describe, expect, it } from 'vitest';
import { OwnChanges } from '@/services/profile/own_changes';
import type { NotificationSettingKey } from '@/services/profile/profile_api';
import { type AccountServerMethod, fakeAccountServer } from '@/services/profile/testing/fake_account_server';
import { flush } from '@/services/profile/testing/fake_profile_api';
import { SettingsNotificationState, SettingsPrivacyState } from './settings_preferences_state';

/**
 * Several flushes, because one tap or load runs through a chain of promises and a single flush may
 * end before the chain does. A held call stays pending throughout.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await flush();
};

/** One editor page over the shared server and the shell's changes; its text page opens on top of it. */
type SettingPage = {
  toggle(): Promise<void>;
  read(): Promise<void>;
  shown(): boolean;
  leave(): void;
};

/**
 * `method` is the server call to hold and count; `held` reads the server's own value, against
 * which `shown()` is checked.
 */
type SettingCase = {
  name: string;
  method: AccountServerMethod;
  open(server: ReturnType<typeof fakeAccountServer>, changes: OwnChanges): SettingPage;
  held(server: ReturnType<typeof fakeAccountServer>): boolean;
};

/**
 * Returns an opener and not a page, so a test can open the same setting twice, each time with a
 * fresh state.
 */
function notificationPage(key: NotificationSettingKey) {
  return (server: ReturnType<typeof fakeAccountServer>, changes: OwnChanges): SettingPage => {
    const state = new SettingsNotificationState(server.api, async () => {}, changes);
    const stop = state.open();
    return {
      toggle: () => state.toggle(key, !state.values[key]),
      read: () => state.load(),
      shown: () => state.values[key],
      // Leaving stops the watch and marks the notifier disposed, so an answer that arrives later
      // finds a closed page.
      leave: () => {
        stop();
        state.notifier.disposed = true;
      },
    };
  };
}

/**
 * Both rows live in one state; `row` picks which switch is tapped and read.
 */
function privacyPage(row: 'quiet' | 'contact') {
  return (server: ReturnType<typeof fakeAccountServer>, changes: OwnChanges): SettingPage => {
    const state = new SettingsPrivacyState(server.api, 2, async () => {}, undefined, changes);
    const stop = state.start();
    const shown = () => (row === 'quiet' ? state.quiet : state.hideContact);
    return {
      toggle: () => (row === 'quiet' ? state.toggleQuiet(!shown()) : state.toggleContact(!shown())),
      // A second opening reads both rows again; only its watch is let go.
      read: async () => state.start()(),
      shown,
      leave: () => {
        stop();
        state.notifier.disposed = true;
      },
    };
  };
}

const settingCases: SettingCase[] = [
  {
    name: '私聊消息通知',
    method: 'updateNotificationSetting',
    open: notificationPage('private_msg_reminder'),
    held: (s) => s.holds.notifications().private_msg_reminder,
  },
  {
    name: '点赞消息通知',
    method: 'updateNotificationSetting',
    open: notificationPage('like_reminder'),
    held: (s) => s.holds.notifications().like_reminder,
  },
  {
    name: '免打扰',
    method: 'updateInvisibility',
    open: privacyPage('quiet'),
    held: (s) => s.holds.invisibility(),
  },
  {
    name: 'hiding the social account',
    method: 'updatePrivacyContact',
    open: privacyPage('contact'),
    held: (s) => s.holds.hidesContact(),
  },
];

describe('a settings switch whose save is held', () => {
  // Settles before returning, so the first read is in and `before` is a loaded value.
  async function opened(c: SettingCase) {
    const server = fakeAccountServer();
    const changes = new OwnChanges();
    const page = c.open(server, changes);
    await settle();
    return { server, changes, page };
  }

  it.each(settingCases)('$name: the member leaves and comes back before it is answered', async (c) => {
    const { server, changes, page } = await opened(c);
    const before = page.shown();
    server.hold(c.method);
    // Not awaited: the save is held, and waiting for it here could block the test before the
    // release.
    void page.toggle();
    await settle();
    page.leave();
    const again = c.open(server, changes);
    await settle();
    // The reopened page already shows the tapped value although the save is unanswered: from off,
    // it shows on.
    expect(again.shown()).toBe(!before);
    server.held(c.method).release();
    await settle();
    expect(again.shown()).toBe(c.held(server));
    expect(c.held(server)).toBe(!before);
    // Reopening must not send the save again.
    expect(server.count(c.method)).toBe(1);
  });

  it.each(settingCases)('$name: a second tap while it saves sends nothing', async (c) => {
    const { server, page } = await opened(c);
    server.hold(c.method);
    void page.toggle();
    await settle();
    void page.toggle();
    await settle();
    server.held(c.method).release();
    await settle();
    expect(page.shown()).toBe(c.held(server));
    expect(server.count(c.method)).toBe(1);
  });

  it.each(settingCases)('$name: a read answered meanwhile does not undo it', async (c) => {
    const { server, page } = await opened(c);
    server.hold(c.method);
    void page.toggle();
    await settle();
    // Only the save is held, so this read is answered while the save is still pending.
    await page.read();
    await settle();
    server.held(c.method).release();
    await settle();
    expect(page.shown()).toBe(c.held(server));
  });

  it.each(settingCases)(
    '$name: a save that fails after the member left is undone on the page she opens',
    async (c) => {
      const { server, changes, page } = await opened(c);
      const before = page.shown();
      server.hold(c.method);
      void page.toggle();
      await settle();
      page.leave();
      const again = c.open(server, changes);
      await settle();
      // The page that sent the save has closed, so the one opened since has to go back to the old
      // value.
      server.held(c.method).fail();
      await settle();
      expect(again.shown()).toBe(before);
      expect(c.held(server)).toBe(before);
    },
  );
});
