/*
 * Drives the editor state and the text page state over a scripted profile API, checking both the
 * snapshot shown and the exact requests sent. `setup` wires the editor to fakes whose answers a
 * test can change midway, and `started` also runs the first load, without which the editor refuses
 * changes. Tests of overlapping work hold an answer, start the next action, and then settle the
 * held answers in a chosen order. The text page is tested on its own at the end, with nothing but
 * `editInfo` and a `close` callback behind it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PickedImage } from '@/platform/gallery_picker';
import { OwnChanges } from '@/services/profile/own_changes';
import { OwnProfileStore } from '@/services/profile/own_profile_store';
import { failure, fakeProfileApi, flush } from '@/services/profile/testing/fake_profile_api';
import {
  albumPick,
  avatarPick,
  EditProfileState,
  editTexts,
  ProfileTextEditState,
  textEditTexts,
} from './edit_profile_state';

const jpeg: PickedImage = {
  bytes: new Uint8Array([0xff, 0xd8, 0xff]),
  mediaType: 'image/jpeg',
  width: 1,
  height: 1,
};
/**
 * The tests lean on these values: 28, 180 and 72 are what a failed edit returns to or what an
 * unchanged choice equals.
 */
const info = { no: '47085962', name: '林间风', introduction: '徒步', age: 28, height: 180, weight: 72 };
const entry = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  squareOriginPath: `a/${id}.jpg`,
  ...fields,
});
const album = (...ids: number[]) => ({ list: ids.map((id) => entry(id)) });

function setup(defaults: Parameters<typeof fakeProfileApi>[0] = {}) {
  // Defaults passed by a test are spread last, so they replace the standard answers method by
  // method.
  const fake = fakeProfileApi({ getMyInfo: info, getAlbum: album(1, 2, 3), ...defaults });
  // The fakes below read these three variables when they are called, so a test can change the
  // picked image, the confirmation or the number after the state is built. An undefined number
  // stands for a cancelled wheel.
  let picked: PickedImage | null = jpeg;
  let confirm = true;
  let number: number | undefined;
  const changes = new OwnChanges();
  const deps = {
    profileApi: fake.api,
    ownProfile: new OwnProfileStore({ profileApi: fake.api, ownChanges: changes }),
    changes,
    picker: { pickImage: vi.fn(async () => picked) },
    resourceDomain: () => 'https://res.test',
    onOpenMember: vi.fn(),
    openTextEditor: vi.fn(async (): Promise<boolean | undefined> => true),
    onOpenAlbum: vi.fn(),
    dialogs: {
      confirmDelete: vi.fn(async () => confirm),
      pickNumber: vi.fn(async () => number),
    },
  };
  const state = new EditProfileState(deps);
  return {
    fake,
    deps,
    state,
    // Read through a function because each change swaps in a new frozen snapshot; a stored one
    // would go stale.
    s: () => state.getSnapshot(),
    ids: () => state.getSnapshot().albums.map((a) => a.id),
    pick: (p: PickedImage | null) => {
      picked = p;
    },
    confirmWith: (yes: boolean) => {
      confirm = yes;
    },
    chooseNumber: (n: number | undefined) => {
      number = n;
    },
  };
}

async function started(defaults?: Parameters<typeof fakeProfileApi>[0]) {
  const t = setup(defaults);
  t.state.start();
  // Lets both reads of the first load answer, so `loaded` is settled before a test acts.
  await flush();
  return t;
}

describe('loading', () => {
  it.each([
    ['the album read', 'getAlbum'],
    ['the profile read', 'getMyInfo'],
  ] as const)(
    'a first load whose %s fails shows nothing as the member’s and changes nothing',
    async (_c, method) => {
      // The two reads are awaited together, so one failure discards the other's answer as well and
      // `loaded` stays false.
      const t = await started({ [method]: failure() });
      expect(t.s()).toMatchObject({ loading: false, loaded: false, error: editTexts.loadFailed });
      // A value that differs from the loaded height, so the edit would be sent if the unloaded
      // form did not refuse it.
      t.chooseNumber(165);
      await t.state.editNumber('height');
      await t.state.pickAlbum();
      await t.state.pickAvatar();
      await t.state.editText(true);
      expect(t.deps.dialogs.pickNumber).not.toHaveBeenCalled();
      expect(t.deps.picker.pickImage).not.toHaveBeenCalled();
      expect(t.deps.openTextEditor).not.toHaveBeenCalled();
      // Anything not starting with "get" would be a write.
      expect(t.fake.calls.filter((c) => !c.method.startsWith('get'))).toEqual([]);
      // 重试 reads both again and shows the form.
      t.fake.answer(method, method === 'getAlbum' ? album(1, 2, 3) : info);
      await t.state.load();
      expect(t.s()).toMatchObject({ loaded: true, error: null });
      expect(t.s().profile.height).toBe(180);
      expect(t.ids()).toEqual([1, 2, 3]);
    },
  );

  it('shows the profile and album, and keeps them when a reload fails', async () => {
    const t = await started();
    expect(t.s()).toMatchObject({ loading: false, error: null });
    expect(t.s().profile.name).toBe('林间风');
    // Only the second album read fails; the catch sets an error and leaves the profile and albums
    // of the first load in the snapshot.
    t.fake.answer('getAlbum', failure());
    await t.state.load();
    expect(t.s()).toMatchObject({ loading: false, error: editTexts.loadFailed });
    expect(t.ids()).toEqual([1, 2, 3]);
  });
});

describe('avatar', () => {
  it('uploads the picked JPEG as a data URL and shows the new path', async () => {
    const t = await started({ uploadAvatar: { content: { iconPath: ' avatar/new.jpg ' } } });
    await t.state.pickAvatar();
    expect(t.deps.picker.pickImage).toHaveBeenCalledWith(avatarPick);
    // The three bytes ff d8 ff become the four base64 characters "/9j/" without padding. The outer
    // array lists the calls, the inner one the arguments of one call.
    expect(t.fake.callsOf('uploadAvatar')).toEqual([['data:image/jpeg;base64,/9j/']]);
    expect(t.s().profile.avatarPath).toBe('avatar/new.jpg');
    expect(t.s().busy).toBe(false);
    // Still just the read from the first load: a path in the answer is put into the profile
    // directly. It arrives with spaces around it and is shown trimmed.
    expect(t.fake.callsOf('getMyInfo')).toHaveLength(1);
  });

  it('reloads when the upload answers no path, and says so when it fails', async () => {
    const t = await started({ uploadAvatar: {} });
    await t.state.pickAvatar();
    // An answer without a path gives an empty string, and the editor then reads the profile again
    // to learn the new avatar: one read at the start, one now.
    expect(t.fake.callsOf('getMyInfo')).toHaveLength(2);
    t.fake.answer('uploadAvatar', failure());
    await t.state.pickAvatar();
    expect(t.s()).toMatchObject({ error: editTexts.avatarFailed, busy: false });
  });

  it('sends nothing when the member picks nothing', async () => {
    const t = await started();
    t.pick(null);
    await t.state.pickAvatar();
    expect(t.fake.callsOf('uploadAvatar')).toEqual([]);
    expect(t.s().busy).toBe(false);
  });
});

describe('album uploads', () => {
  it('sends one JPEG under the server key "fromat" and reloads', async () => {
    const t = await started();
    // Changed after the first load, so a fourth id can show up only through the reload that
    // follows the upload.
    t.fake.answer('getAlbum', album(1, 2, 3, 4));
    await t.state.pickAlbum();
    expect(t.deps.picker.pickImage).toHaveBeenCalledWith(albumPick);
    expect(t.fake.callsOf('uploadAlbum')).toEqual([
      [[{ type: null, fromat: 'image/jpeg', photo: 'data:image/jpeg;base64,/9j/' }]],
    ]);
    expect(t.ids()).toEqual([1, 2, 3, 4]);
  });

  it('replaces an entry by uploading first and deleting the old one after, also with nine shown', async () => {
    const nine = album(1, 2, 3, 4, 5, 6, 7, 8, 9);
    const t = await started({ getAlbum: nine });
    await t.state.pickAlbum();
    // Nine entries are the maximum, so an addition stops before the picker opens. A replacement
    // skips that check.
    expect(t.fake.callsOf('uploadAlbum')).toEqual([]);
    await t.state.pickAlbum(t.s().albums[4]);
    // The last four calls leave out the two reads of the first load. Uploading first means a
    // failed upload leaves the old entry untouched, and the reload comes after the deletion so
    // that it shows the result of both.
    expect(t.fake.calls.map((c) => c.method).slice(-4)).toEqual([
      'uploadAlbum',
      'deleteAlbum',
      'getMyInfo',
      'getAlbum',
    ]);
    expect(t.fake.callsOf('deleteAlbum')).toEqual([[5]]);
  });

  it.each([
    ['the upload of an addition', 'uploadAlbum', false, editTexts.albumFailed],
    ['the upload of a replacement', 'uploadAlbum', true, editTexts.replaceFailed],
  ] as const)('%s fails: its own text, no reload', async (_case, method, replacing, text) => {
    const t = await started();
    t.fake.answer(method, failure());
    await t.state.pickAlbum(replacing ? t.s().albums[0] : undefined);
    expect(t.s()).toMatchObject({ error: text, busy: false });
    // The single read is the one from the first load.
    expect(t.fake.callsOf('getMyInfo')).toHaveLength(1);
  });

  it('shows the new photo at once when the old entry could not be deleted, and a retry only deletes', async () => {
    const t = await started({ getAlbum: album(1, 2, 3) });
    t.fake.answer('deleteAlbum', failure());
    t.fake.answer('getAlbum', album(1, 2, 3, 4));
    await t.state.pickAlbum(t.s().albums[1]);
    // The album is read again even though the deletion failed, so the new photo 4 appears beside
    // the old 2. The error is set after that reload, because a successful load clears it.
    expect(t.ids()).toEqual([1, 2, 3, 4]);
    expect(t.s()).toMatchObject({ error: editTexts.replacedOldKept, busy: false });

    // Still failing: the same, and no second copy goes up.
    await t.state.pickAlbum(t.s().albums[1]);
    expect(t.s().error).toBe(editTexts.replacedOldKept);
    // From here the deletion succeeds, and the next album answer no longer has entry 2.
    t.fake.answer('deleteAlbum', undefined);
    t.fake.answer('getAlbum', album(1, 3, 4));
    await t.state.pickAlbum(t.s().albums[1]);
    expect(t.fake.callsOf('uploadAlbum')).toHaveLength(1);
    // The first attempt, the retry that failed and the retry that went through all name entry 2,
    // while the single upload and single pick show that neither retry sent the photo again.
    expect(t.fake.callsOf('deleteAlbum')).toEqual([[2], [2], [2]]);
    expect(t.deps.picker.pickImage).toHaveBeenCalledTimes(1);
    expect(t.ids()).toEqual([1, 3, 4]);
    expect(t.s()).toMatchObject({ error: null, busy: false });

    // The next rejected entry is replaced as usual.
    await t.state.pickAlbum(t.s().albums[0]);
    // Entry 1 was never marked as replaced, so this goes through the picker and a second upload.
    expect(t.fake.callsOf('uploadAlbum')).toHaveLength(2);
  });

  it('ignores other uploads and deletions while one upload runs', async () => {
    const t = await started();
    // Keeps the first upload unanswered so that the page stays busy during the calls below.
    const upload = t.fake.hold('uploadAlbum');
    const first = t.state.pickAlbum();
    // The picker has to resolve before the upload is sent and `busy` turns true.
    await flush();
    expect(t.s().busy).toBe(true);
    await t.state.pickAlbum();
    await t.state.pickAvatar();
    // The confirmation would answer yes here, so it is `busy` alone that prevents the deletion.
    await t.state.removeAlbum(t.s().albums[0]!);
    upload.resolve({});
    await first;
    expect(t.fake.callsOf('uploadAlbum')).toHaveLength(1);
    expect(t.fake.callsOf('uploadAvatar')).toEqual([]);
    expect(t.fake.callsOf('deleteAlbum')).toEqual([]);
  });
});

describe('album deletions', () => {
  it('removes at once, and does nothing for an entry without an id or a "取消"', async () => {
    // Index 0 has id 0, which names nothing the server could delete; the editor returns before
    // asking for confirmation.
    const t = await started({ getAlbum: { list: [entry(0), entry(1), entry(2)] } });
    await t.state.removeAlbum(t.s().albums[0]!);
    expect(t.deps.dialogs.confirmDelete).not.toHaveBeenCalled();
    t.confirmWith(false);
    await t.state.removeAlbum(t.s().albums[1]!);
    expect(t.ids()).toEqual([0, 1, 2]);
    t.confirmWith(true);
    await t.state.removeAlbum(t.s().albums[1]!);
    expect(t.ids()).toEqual([0, 2]);
    expect(t.fake.callsOf('deleteAlbum')).toEqual([[1]]);
  });

  // Each pair gives the outcome of the earlier and then the later deletion, true meaning it goes
  // through. The last column is the ids left on screen.
  it.each([
    ['the earlier fails', [false, true], [1, 3, 4]],
    ['the later fails', [true, false], [2, 3, 4]],
    ['both fail', [false, false], [1, 2, 3, 4]],
  ])(
    'two overlapping deletions where %s put back only the failed entry, in its place',
    async (_c, fails, left) => {
      const t = await started({ getAlbum: album(1, 2, 3, 4) });
      // The holds are taken in order: the first belongs to the first deletion sent, the second to
      // the next.
      const firstDelete = t.fake.hold<void>('deleteAlbum');
      const secondDelete = t.fake.hold<void>('deleteAlbum');
      const first = t.state.removeAlbum(t.s().albums[0]!);
      await flush();
      // Entry 1 is already gone from the snapshot, so index 0 is now entry 2.
      const second = t.state.removeAlbum(t.s().albums[0]!);
      await flush();
      expect(t.ids()).toEqual([3, 4]);
      const settle = (d: typeof firstDelete, ok: boolean) => (ok ? d.resolve() : d.reject(failure()));
      // The later deletion is answered first. When both fail, 2 goes back before 3, giving [2, 3,
      // 4], and then 1 goes back before 2. When only the earlier fails, 2 is gone, so 1 is placed
      // before 3, the next entry still shown.
      settle(secondDelete, fails[1]!);
      await second;
      settle(firstDelete, fails[0]!);
      await first;
      expect(t.ids()).toEqual(left);
      expect(t.s().error).toBe(fails.every(Boolean) ? null : editTexts.deleteFailed);
    },
  );
});

describe('number edits', () => {
  it('opens the wheel at the value limited to its range and sends the one key chosen', async () => {
    const t = await started({ getMyInfo: { ...info, age: 17 } });
    // The loaded 17 is shown as it is, although the wheel starts at 18; only the wheel's starting
    // value is clamped.
    expect(t.s().profile.age).toBe(17);
    // The choice is compared with the 17 on screen and not with the clamped start, so accepting 18
    // counts as a change and is sent.
    t.chooseNumber(18);
    await t.state.editNumber('age');
    expect(t.deps.dialogs.pickNumber).toHaveBeenCalledWith(
      expect.objectContaining({ key: 'age', min: 18, max: 60 }),
      18,
    );
    expect(t.fake.callsOf('editInfo')).toEqual([[{ age: 18 }]]);
    expect(t.s().profile.age).toBe(18);
  });

  it.each([
    ['"取消"', undefined],
    ['the same value', 180],
  ])('sends nothing for %s', async (_case, value) => {
    const t = await started();
    t.chooseNumber(value);
    await t.state.editNumber('height');
    expect(t.fake.callsOf('editInfo')).toEqual([]);
  });

  it('puts the value back with its label when the save fails', async () => {
    const t = await started({ editInfo: failure() });
    t.chooseNumber(80);
    const editing = t.state.editNumber('weight');
    await flush();
    await editing;
    // The first edit of a key remembers the value shown before it as the confirmed one, here 72,
    // and the failure restores that.
    expect(t.s().profile.weight).toBe(72);
    expect(t.s().error).toBe('体重 保存失败，请稍后重试');
  });

  // The outcomes are for 29 and then 30, starting from 28, and the save of 30 is answered first.
  // If 30 fails, the age drops to 28 at once; if 29 then goes through, it becomes the confirmed
  // value and is shown, with the error kept. If only 29 fails, nothing changes, because a newer
  // edit has replaced it.
  it.each([
    ['the earlier fails after the later went through', [false, true], 30, null],
    ['the later fails after the earlier went through', [true, false], 29, '年龄 保存失败，请稍后重试'],
    ['both fail', [false, false], 28, '年龄 保存失败，请稍后重试'],
    ['both go through', [true, true], 30, null],
  ])('two overlapping edits where %s', async (_case, outcomes, shown, error) => {
    const t = await started();
    const firstSave = t.fake.hold<void>('editInfo');
    const secondSave = t.fake.hold<void>('editInfo');
    t.chooseNumber(29);
    const first = t.state.editNumber('age');
    // The first edit must be shown and its request sent before the second starts, so that it gets
    // the lower sequence number and the first hold.
    await flush();
    t.chooseNumber(30);
    const second = t.state.editNumber('age');
    await flush();
    expect(t.s().profile.age).toBe(30);
    const settle = (d: typeof firstSave, ok: boolean) => (ok ? d.resolve() : d.reject(failure()));
    settle(secondSave, outcomes[1]!);
    await second;
    settle(firstSave, outcomes[0]!);
    await first;
    expect(t.s().profile.age).toBe(shown);
    expect(t.s().error).toBe(error);
  });
});

describe('where a failure shows', () => {
  it.each([
    [
      'an avatar upload',
      'uploadAvatar',
      (t: Awaited<ReturnType<typeof started>>) => t.state.pickAvatar(),
      'avatar',
    ],
    [
      'an album addition',
      'uploadAlbum',
      (t: Awaited<ReturnType<typeof started>>) => t.state.pickAlbum(),
      'album',
    ],
    [
      'a deletion',
      'deleteAlbum',
      (t: Awaited<ReturnType<typeof started>>) => t.state.removeAlbum(t.s().albums[0]!),
      'album',
    ],
    [
      'a replacement whose old photo stays',
      'deleteAlbum',
      (t: Awaited<ReturnType<typeof started>>) => t.state.pickAlbum(t.s().albums[0]),
      'album',
    ],
    [
      'a number',
      'editInfo',
      (t: Awaited<ReturnType<typeof started>>) => {
        // Within the range of 18 to 60 and different from the loaded 28, so a request is really
        // sent.
        t.chooseNumber(40);
        return t.state.editNumber('age');
      },
      'fields',
    ],
  ] as const)('%s: beside what failed', async (_c, method, act, place) => {
    const t = await started();
    // Set after the first load, so the form is loaded and only the action under test fails.
    t.fake.answer(method, failure());
    await act(t);
    expect(t.s().error).not.toBeNull();
    expect(t.s().errorPlace).toBe(place);
  });
});

describe('text, preview and viewer', () => {
  it('reloads after the text page saved, and not after it was left', async () => {
    const t = await started();
    await t.state.editText(true);
    expect(t.deps.openTextEditor).toHaveBeenCalledWith(true, '徒步');
    // The text page answers true by default, which makes the editor read again: one read at the
    // start and one after saving.
    expect(t.fake.callsOf('getMyInfo')).toHaveLength(2);
    // Applies to the next call only and stands for leaving the page without saving. No change sent
    // elsewhere ended in the meantime, so the editor does not read again.
    t.deps.openTextEditor.mockResolvedValueOnce(undefined);
    await t.state.editText(false);
    expect(t.deps.openTextEditor).toHaveBeenLastCalledWith(false, '林间风');
    expect(t.fake.callsOf('getMyInfo')).toHaveLength(2);
  });

  it('previews the own page only with a member number', async () => {
    const t = await started();
    t.state.preview();
    expect(t.deps.onOpenMember).toHaveBeenCalledWith('47085962');
    // With an empty member number there is no page to open, and `preview` does nothing.
    const empty = await started({ getMyInfo: { ...info, no: '' } });
    empty.state.preview();
    expect(empty.deps.onOpenMember).not.toHaveBeenCalled();
  });
});

describe('the text page', () => {
  function page(isSignature: boolean, initialText: string, editInfo: () => Promise<void> = async () => {}) {
    const close = vi.fn();
    const api = { editInfo: vi.fn(editInfo) };
    // The state is open from construction, so these tests save without calling `start` first.
    const state = new ProfileTextEditState({
      api,
      changes: new OwnChanges(),
      isSignature,
      initialText,
      close,
    });
    return { state, close, api };
  }

  // The fourth column has three meanings: null is a refused text with the page left open, true is
  // a close without a request because the trimmed text equals the initial one, and an object is
  // the one payload sent. An empty text is refused as a nickname but accepted as a signature,
  // which clears it.
  it.each([
    [false, '林间风', '  ', null, textEditTexts.nicknameEmpty],
    [false, '林间风', ' 林间风 ', true, null],
    [false, '林间风', ' 山 ', { name: '山' }, null],
    [true, '徒步', '   ', { introduction: '' }, null],
    [true, '徒步', ' 夜跑 ', { introduction: '夜跑' }, null],
  ])('nickname %s from %j, typed %j: sends %j', async (isSignature, initial, typed, sent, error) => {
    const t = page(isSignature, initial);
    await t.state.save(typed);
    expect(t.state.getSnapshot().error).toBe(error);
    if (sent === null) expect(t.close).not.toHaveBeenCalled();
    else expect(t.close).toHaveBeenCalledWith(true);
    expect(t.api.editInfo.mock.calls).toEqual(sent === null || sent === true ? [] : [[sent]]);
  });

  it('stays open with its text when the save fails', async () => {
    const t = page(false, '林间风', async () => {
      throw failure();
    });
    await t.state.save('山');
    expect(t.close).not.toHaveBeenCalled();
    // The whole snapshot is compared: `saving` is back to false, so the member can try again, and
    // the error stays beside it.
    expect(t.state.getSnapshot()).toEqual({ saving: false, error: '昵称保存失败，请稍后重试' });
  });
});
