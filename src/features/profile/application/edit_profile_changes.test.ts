/*
 * Runs each kind of editor change against a fake account server that can hold back an answer, then
 * compares what the page shows with what the server holds. A second page built over the same
 * server and the same `OwnChanges` stands for reopening the editor while the first page's request
 * is still on its way. The changes object is what carries a pending value, or a half-finished
 * replacement, from the disposed page to the next one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PickedImage } from '@/platform/gallery_picker';
import { OwnChanges } from '@/services/profile/own_changes';
import { OwnProfileStore } from '@/services/profile/own_profile_store';
import type { ProfileAlbum } from '@/services/profile/profile_models';
import { type AccountServerMethod, fakeAccountServer } from '@/services/profile/testing/fake_account_server';
import { flush } from '@/services/profile/testing/fake_profile_api';
import { EditProfileState, ProfileTextEditState } from './edit_profile_state';

const jpeg: PickedImage = {
  bytes: new Uint8Array([0xff, 0xd8, 0xff]),
  mediaType: 'image/jpeg',
  width: 1,
  height: 1,
};

/**
 * One action passes through several awaits in turn (dialog or picker, request, reload), so the
 * flush is repeated before anything is asserted.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await flush();
};

/** The session's record over the shared server, one per set of the shell's changes. */
const records = new WeakMap<OwnChanges, OwnProfileStore>();

/** One editor page over the shared server and the shell's changes; its text page opens on top of it. */
function editorPage(server: ReturnType<typeof fakeAccountServer>, changes: OwnChanges) {
  let textPage: { state: ProfileTextEditState; close: (saved?: boolean) => void } | null = null;
  // Pages over the same changes read through one store, so it is looked up by the changes object
  // before a new one is made.
  let ownProfile = records.get(changes);
  if (ownProfile === undefined) {
    ownProfile = new OwnProfileStore({ profileApi: server.api, ownChanges: changes });
    records.set(changes, ownProfile);
  }
  const state = new EditProfileState({
    profileApi: server.api,
    ownProfile,
    changes,
    picker: { pickImage: vi.fn(async () => jpeg) },
    resourceDomain: () => 'https://res.test',
    onOpenMember: () => {},
    openTextEditor: (isSignature, initialText) =>
      new Promise<boolean | undefined>((resolve) => {
        const close = (saved?: boolean) => {
          // Disposed before the promise resolves, so a save answered after the member left finds
          // its page closed and does not call `close` again.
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
  const tiles = new Map<number, ProfileAlbum>();
  return {
    state,
    /** The entry a tile was drawn for, as the member first saw it. */
    tile: (id: number) => {
      // A deleted tile leaves the snapshot at once, and a second lookup by id would find nothing;
      // the remembered entry lets the second tap pass the same one.
      const entry = tiles.get(id) ?? state.getSnapshot().albums.find((a) => a.id === id)!;
      tiles.set(id, entry);
      return entry;
    },
    /** The text page's own back. */
    leaveTextPage: () => textPage?.close(undefined),
    saveText: (text: string) => textPage?.state.save(text),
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
 * Built in the same shape as `shows()` so the two compare with `toEqual`; the page's `avatarPath`
 * is set against the server's `iconOriginPath`.
 */
function serverShows(server: ReturnType<typeof fakeAccountServer>) {
  const p = server.holds.profile();
  return {
    profile: { name: p.name, introduction: p.introduction, age: p.age, avatar: p.iconOriginPath },
    albumIds: server.holds.albumIds(),
  };
}

type EditorAction = {
  name: string;
  method: AccountServerMethod;
  act(page: ReturnType<typeof editorPage>): void;
};

const rejected = (page: ReturnType<typeof editorPage>) =>
  page.state.getSnapshot().albums.find((a) => a.verifyStatus === 2)!;

const editorActions: EditorAction[] = [
  { name: 'an age turned on the wheel', method: 'editInfo', act: (p) => void p.state.editNumber('age') },
  {
    name: 'a nickname saved on the text page',
    method: 'editInfo',
    act: (p) => {
      // `editText` calls `openTextEditor` before its first await, so the text page already exists
      // when the next line saves.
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
  async function opened() {
    const server = fakeAccountServer();
    const changes = new OwnChanges();
    const page = editorPage(server, changes);
    // The first load has to be in, because the editor refuses changes until `loaded` is true.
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
    // This page reads the server afresh and lays pending numbers, texts and deletions over the
    // answer; when the change ends it reads once more, quietly.
    const again = editorPage(server, changes);
    await settle();
    server.held(action.method).release();
    await settle();
    expect(again.shows()).toEqual(serverShows(server));
    expect(server.count(action.method)).toBe(1);
    expect(again.state.getSnapshot()).toMatchObject({ busy: false, loading: false });
  });

  it.each(editorActions)('$name: a second tap sends nothing more', async (action) => {
    const { server, page } = await opened();
    server.hold(action.method);
    action.act(page);
    await settle();
    // Different guards stop the repeat: the wheel's 30 equals the age already shown, an upload
    // makes the page busy, a deletion is found pending for that id, and the text page is still
    // saving.
    action.act(page);
    await settle();
    server.held(action.method).release();
    await settle();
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
    // This read completes while the change is still pending, so its answer must not replace what
    // the member already sees.
    await page.state.load();
    server.held(action.method).release();
    await settle();
    page.leaveTextPage();
    await settle();
    expect(page.shows()).toEqual(serverShows(server));
  });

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
    // The failed change is no longer pending, and the reload its end triggers brings back the
    // server's 28.
    expect(again.shows().profile.age).toBe(28);
  });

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
    // The upload went through before the deletion failed, so the shared changes still mark this
    // entry as replaced and `pickAlbum` goes straight to deleting it.
    await again.state.pickAlbum(rejected(again));
    await settle();
    expect(server.count('uploadAlbum')).toBe(1);
    // One failed attempt from the first page and one retry from the second.
    expect(server.count('deleteAlbum')).toBe(2);
    expect(again.shows()).toEqual(serverShows(server));
    expect(server.holds.albumIds()).not.toContain(2);
  });
});
