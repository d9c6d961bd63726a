/*
 * Drives the profile editor and the settings switches against a fake account server whose answers
 * can be held back, then released or failed. The tests act on a page while one server method is
 * held, and compare what a page shows afterwards with what the server holds. Where the member
 * leaves and comes back, a second page is built over the same server and the same `OwnChanges`,
 * which are what the two pages share, so an unanswered change has to reach the new page through
 * them. The order matters: hold, act, settle, then release or fail, and settle again before
 * checking.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NotificationSettingKey } from '@/features/profile/data/profile_api';
import type { ProfileAlbum } from '@/features/profile/domain/profile_models';
import { type AccountServerMethod, fakeAccountServer } from '@/features/profile/testing/fake_account_server';
import { flush } from '@/features/profile/testing/fake_profile_api';
import type { PickedImage } from '@/platform/gallery_picker';
import { EditProfileState, ProfileTextEditState } from './edit_profile_state';
import { OwnChanges } from './own_changes';
import { SettingsNotificationState, SettingsPrivacyState } from './settings_preferences_state';

const jpeg: PickedImage = {
  bytes: new Uint8Array([0xff, 0xd8, 0xff]),
  mediaType: 'image/jpeg',
  width: 1,
  height: 1,
};

/**
 * Awaits `flush` six times in a row, because one step often waits on the one before it; checking
 * too early could read a state that is still loading or saving.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await flush();
};

/** One editor page over the shared server and the shell's changes; its text page opens on top of it. */
function editorPage(server: ReturnType<typeof fakeAccountServer>, changes: OwnChanges) {
  // Null while no text page is open, which turns `saveText` and `leaveTextPage` into no-ops for
  // the actions that never open one.
  let textPage: { state: ProfileTextEditState; close: (saved?: boolean) => void } | null = null;
  const state = new EditProfileState({
    profileApi: server.api,
    changes,
    picker: { pickImage: vi.fn(async () => jpeg) },
    resourceDomain: () => 'https://res.test',
    onOpenMember: () => {},
    // The promise stays pending until `close` runs, so the editor gets its answer only when the
    // text page goes away: whatever the page passes on its own close, or undefined on back.
    openTextEditor: (isSignature, initialText) =>
      new Promise<boolean | undefined>((resolve) => {
        // Refers to `page`, which is declared below it, so it must not run before that constant is
        // set. It clears `textPage` before resolving, so a later back or save finds no page.
        const close = (saved?: boolean) => {
          page.dispose();
          textPage = null;
          resolve(saved);
        };
        const page = new ProfileTextEditState({
          api: server.api,
          changes,
          isSignature,
          initialText,
          close: (saved) => close(saved),
        });
        page.start();
        textPage = { state: page, close };
      }),
    onOpenAlbum: () => {},
    dialogs: { confirmDelete: async () => true, pickNumber: async () => 30 },
  });
  state.start();
  // Remembers the entry from the first lookup. Once a deleted album has left the snapshot, a fresh
  // search could find nothing, and the second tap would then pass undefined instead of the same
  // album.
  const tiles = new Map<number, ProfileAlbum>();
  return {
    state,
    /** The entry a tile was drawn for, as the member first saw it. */
    tile: (id: number) => {
      const entry = tiles.get(id) ?? state.getSnapshot().albums.find((a) => a.id === id)!;
      tiles.set(id, entry);
      return entry;
    },
    /** The text page's own back. */
    leaveTextPage: () => textPage?.close(undefined),
    saveText: (text: string) => textPage?.state.save(text),
    // Built in the same shape as `serverShows`, so the two can be compared whole; album order
    // counts too, as the ids are compared as arrays.
    shows: () => {
      const s = state.getSnapshot();
      const p = s.profile;
      return {
        profile: { name: p.name, introduction: p.introduction, age: p.age, avatar: p.avatarPath },
        albumIds: s.albums.map((a) => a.id),
      };
    },
  };
}

/**
 * The server's side of the comparison. Its avatar comes from `iconOriginPath`, where the page
 * reads `avatarPath`.
 */
function serverShows(server: ReturnType<typeof fakeAccountServer>) {
  const p = server.holds.profile();
  return {
    profile: { name: p.name, introduction: p.introduction, age: p.age, avatar: p.iconOriginPath },
    albumIds: server.holds.albumIds(),
  };
}

/**
 * `method` names the server call that `act` leads to, which lets one test body hold and count it
 * for different actions. `act` returns nothing, so a test can go on while the call is unanswered.
 */
type EditorAction = {
  name: string;
  method: AccountServerMethod;
  act(page: ReturnType<typeof editorPage>): void;
};

/**
 * Looks the album up afresh at each call. If none had status 2, undefined would be passed on and
 * `pickAlbum` would be called as if for a new photo.
 */
const rejected = (page: ReturnType<typeof editorPage>) =>
  page.state.getSnapshot().albums.find((a) => a.verifyStatus === 2)!;

const editorActions: EditorAction[] = [
  { name: 'an age turned on the wheel', method: 'editInfo', act: (p) => void p.state.editNumber('age') },
  {
    name: 'a nickname saved on the text page',
    method: 'editInfo',
    // The save follows `editText` without a wait, so on the first tap it relies on the text page
    // being opened synchronously; otherwise `textPage` would still be null and nothing would be
    // sent.
    act: (p) => {
      void p.state.editText(false);
      void p.saveText('山风');
    },
  },
  { name: 'a new avatar', method: 'uploadAvatar', act: (p) => void p.state.pickAvatar() },
  { name: 'a photo added', method: 'uploadAlbum', act: (p) => void p.state.pickAlbum() },
  {
    name: 'a refused photo replaced',
    method: 'uploadAlbum',
    act: (p) => void p.state.pickAlbum(rejected(p)),
  },
  {
    name: 'a photo deleted',
    method: 'deleteAlbum',
    // Both taps land on the same tile.
    act: (p) => void p.state.removeAlbum(p.tile(1)),
  },
];

describe('a profile or album change whose answer is held', () => {
  // Settles before handing the page over, so that the first load is not mixed up with the held
  // change.
  async function opened() {
    const server = fakeAccountServer();
    const changes = new OwnChanges();
    const page = editorPage(server, changes);
    await settle();
    return { server, changes, page };
  }

  it.each(editorActions)('$name: the member leaves and comes back before it is answered', async (action) => {
    const { server, changes, page } = await opened();
    server.hold(action.method);
    action.act(page);
    await settle();
    // Out of the text page, and out of the editor.
    page.leaveTextPage();
    page.state.dispose();
    // Opened while the change is still unanswered, so its first load runs before the release
    // below.
    const again = editorPage(server, changes);
    await settle();
    server.held(action.method).release();
    await settle();
    expect(again.shows()).toEqual(serverShows(server));
    // One call in total: neither leaving nor opening the second editor may send the change again.
    expect(server.count(action.method)).toBe(1);
    expect(again.state.getSnapshot()).toMatchObject({ busy: false, loading: false });
  });

  it.each(editorActions)('$name: a second tap sends nothing more', async (action) => {
    const { server, page } = await opened();
    server.hold(action.method);
    action.act(page);
    await settle();
    action.act(page);
    await settle();
    server.held(action.method).release();
    await settle();
    // For the nickname the text page may still be open here; for the other actions this does
    // nothing.
    page.leaveTextPage();
    await settle();
    expect(page.shows()).toEqual(serverShows(server));
    expect(server.count(action.method)).toBe(1);
  });

  it.each(editorActions)('$name: a read answered meanwhile does not undo it', async (action) => {
    const { server, page } = await opened();
    server.hold(action.method);
    action.act(page);
    await settle();
    // Awaited while the change is still held, so this read finishes first and must not bring the
    // old values back for good.
    await page.state.load();
    server.held(action.method).release();
    await settle();
    page.leaveTextPage();
    await settle();
    expect(page.shows()).toEqual(serverShows(server));
  });

  // The picker answers 30 while the server holds 28: the second editor shows 30 as long as the
  // answer is held, then falls back to 28 when it fails.
  it('a change that fails after the member left shows the server’s values when she comes back', async () => {
    const { server, changes, page } = await opened();
    server.hold('editInfo');
    void page.state.editNumber('age');
    await settle();
    page.state.dispose();
    const again = editorPage(server, changes);
    await settle();
    expect(again.shows().profile.age).toBe(30);
    server.held('editInfo').fail();
    await settle();
    expect(again.shows().profile.age).toBe(28);
  });

  // A replacement is an upload followed by a deletion. The first editor uploads and its deletion
  // fails; the second repeats only the deletion, giving one upload and two deletions, with album 2
  // gone at the end.
  it('a replacement whose deletion failed is finished by a later editor, without a second upload', async () => {
    const { server, changes, page } = await opened();
    server.hold('deleteAlbum');
    void page.state.pickAlbum(rejected(page));
    await settle();
    server.held('deleteAlbum').fail();
    await settle();
    page.state.dispose();
    const again = editorPage(server, changes);
    await settle();
    await again.state.pickAlbum(rejected(again));
    await settle();
    expect(server.count('uploadAlbum')).toBe(1);
    expect(server.count('deleteAlbum')).toBe(2);
    expect(again.shows()).toEqual(serverShows(server));
    expect(server.holds.albumIds()).not.toContain(2);
  });
});

type SettingPage = {
  toggle(): Promise<void>;
  read(): Promise<void>;
  shown(): boolean;
  leave(): void;
};

/**
 * `held` reads the value the server has stored, unlike `server.held`, which reaches the call being
 * kept waiting.
 */
type SettingCase = {
  name: string;
  method: AccountServerMethod;
  open(server: ReturnType<typeof fakeAccountServer>, changes: OwnChanges): SettingPage;
  held(server: ReturnType<typeof fakeAccountServer>): boolean;
};

/**
 * Returns an opener rather than a page, so a case can open a second page over the same server and
 * changes.
 */
function notificationPage(key: NotificationSettingKey) {
  return (server: ReturnType<typeof fakeAccountServer>, changes: OwnChanges): SettingPage => {
    const state = new SettingsNotificationState(server.api, async () => {}, changes);
    const stop = state.open();
    return {
      // The target is worked out at the tap, from the value shown then, so a second tap asks for
      // the opposite of what the first one left on show.
      toggle: () => state.toggle(key, !state.values[key]),
      read: () => state.load(),
      shown: () => state.values[key],
      // Leaving takes both steps: the watch from `open` is stopped and the notifier is marked as
      // disposed.
      leave: () => {
        stop();
        state.notifier.disposed = true;
      },
    };
  };
}

/**
 * One state object serves both rows; `row` picks which value is read and which toggle is called.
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
  async function opened(c: SettingCase) {
    const server = fakeAccountServer();
    const changes = new OwnChanges();
    const page = c.open(server, changes);
    await settle();
    return { server, changes, page };
  }

  it.each(settingCases)('$name: the member leaves and comes back before it is answered', async (c) => {
    const { server, changes, page } = await opened(c);
    // Taken before the tap, since the page shows the new value while the save is still held.
    const before = page.shown();
    server.hold(c.method);
    void page.toggle();
    await settle();
    page.leave();
    const again = c.open(server, changes);
    await settle();
    expect(again.shown()).toBe(!before);
    server.held(c.method).release();
    await settle();
    expect(again.shown()).toBe(c.held(server));
    // Page and server agreeing is not enough, as both could have kept the old value; this proves
    // that the save took effect.
    expect(c.held(server)).toBe(!before);
    expect(server.count(c.method)).toBe(1);
  });

  it.each(settingCases)('$name: a second tap while it saves sends nothing', async (c) => {
    const { server, page } = await opened(c);
    server.hold(c.method);
    void page.toggle();
    await settle();
    // If this tap were sent, it would raise the count to two and could switch the setting back.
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
    await page.read();
    // Needed for the privacy rows, whose `read` resolves without waiting for the reads it starts.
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
      server.held(c.method).fail();
      await settle();
      // The failure arrives after the first page has gone, so the second page has to take back a
      // value it never set itself.
      expect(again.shown()).toBe(before);
      expect(c.held(server)).toBe(before);
    },
  );
});
