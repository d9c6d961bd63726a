/*
 * Tests the state classes behind the settings pages without rendering anything: menu, password,
 * account deletion, blacklist, notification and privacy switches, legal documents and permissions.
 * Each group builds its state on small fakes that record what was sent and shown, then checks
 * those records next to the state's own fields. Methods that return no promise to wait for are
 * followed by `flush`, which lets the fakes' resolved promises run through. Where order matters,
 * as with a confirmation before a deletion, the records are compared as whole lists.
 */
import { describe, expect, it } from 'vitest';
import { apiMessages } from '@/core/network/api_client';
import { ApiException } from '@/core/network/api_exception';
import { fakePermissions } from '@/platform/permissions';
import { memorySecureStore } from '@/platform/secure_store';
import { LegalDocument } from '@/services/legal/legal_document';
import { OwnProfileStore } from '@/services/profile/own_profile_store';
import type { ProfileApi } from '@/services/profile/profile_api';
import { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import {
  blacklistRowsFromResponse,
  SettingsBlacklistState,
  SettingsDeleteAccountState,
  SettingsPasswordState,
} from './settings_account_state';
import { maskedPhone, type SettingsDialogs, SettingsPageState } from './settings_page_state';
import {
  enabledValue,
  SettingsNotificationState,
  SettingsPermissionState,
  SettingsPrivacyState,
} from './settings_preferences_state';

/**
 * Gives pending promise callbacks ten turns to run, enough for the short chains in these tests. It
 * does not advance timers, so code waiting on a timeout would not move on.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** Dialogs that answer each confirm with the next of `answers` (true when none is left) and record all. */
function dialogs(...answers: boolean[]) {
  const shown: string[] = [];
  const d: SettingsDialogs = {
    confirm: async (request) => {
      // The "? " prefix tells confirmations from plain notices, so one list shows both kinds in
      // the order they appeared.
      shown.push(`? ${request.title}`);
      // Answers are used up from the front: with `dialogs(false)` the first confirmation is
      // declined and later ones are accepted.
      return answers.shift() ?? true;
    },
    notice: async (message) => {
      shown.push(message);
    },
  };
  return { d, shown };
}

describe('the settings menu', () => {
  // The mask keeps the first three and last four characters, so 13800138000 becomes 138****8000.
  // Seven characters is the shortest masked length, and six are shown as they are.
  it.each([
    ['', '未绑定'],
    ['138001', '138001'],
    ['13800138000', '138****8000'],
    ['1234567', '123****4567'],
  ])('shows the phone %j as %j', (phone, shown) => {
    expect(maskedPhone(phone)).toBe(shown);
  });

  // Builds the menu state on fakes. Passing an Error as `info` makes the profile load fail;
  // `stored` seeds the secure store, as if an earlier run had written to it.
  function menu(info: Record<string, unknown> | Error, stored: Record<string, string> = {}) {
    const store = memorySecureStore(stored);
    const client = { version: '0.1.0', signOuts: 0, signOut: async () => void client.signOuts++ };
    const { d, shown } = dialogs();
    const themes: (AppThemeSettings | { preview: AppThemeSettings })[] = [];
    const state = new SettingsPageState({
      theme: AppThemeSettings.defaults,
      ownProfile: new OwnProfileStore({
        profileApi: {
          getMyInfo: async () => {
            if (info instanceof Error) throw info;
            return info;
          },
        },
      }),
      client,
      store,
      imageCache: { clear: async () => void shown.push('cleared') },
      dialogs: d,
      // Previews are wrapped in an object, so the recorded list shows both the order of the
      // changes and which of them were previews.
      onThemeChanged: (s, change) => themes.push(change?.preview === true ? { preview: s } : s),
    });
    return { state, store, client, shown, themes };
  }

  // The row needs both conditions: gender 1 and `isRecharge` 1. Changing either one hides it.
  it.each([
    [{ gender: 1, isRecharge: 1 }, true],
    [{ gender: 1, isRecharge: 2 }, false],
    [{ gender: 2, isRecharge: 1 }, false],
  ])('offers 立即解锁 to %j: %s', async (info, shown) => {
    // The phone arrives as a number here, so this also covers its conversion to text before
    // masking.
    const t = menu({ ...info, bindPhone: 13800138000 });
    t.state.start();
    await flush();
    expect(t.state.showsSkipUnlock).toBe(shown);
    expect(t.state.maskedPhone).toBe('138****8000');
  });

  it('keeps 立即解锁 in the store and reads it back', async () => {
    const t = menu({ gender: 1, isRecharge: 1 });
    t.state.start();
    await flush();
    await t.state.toggleSkipUnlock(true);
    // The store holds text, so the switch is kept as the string "true" and not as a boolean.
    expect(t.store.entries.get('vip_unlock_skip')).toBe('true');
    // A second state on a fresh store seeded with the same entry stands for the next start of the
    // app, so the value can only have come from the store.
    const again = menu({ gender: 1, isRecharge: 1 }, { vip_unlock_skip: 'true' });
    again.state.start();
    await flush();
    expect(again.state.skipUnlock).toBe(true);
  });

  it('keeps the fallback on a failed load: no phone, gender 1', async () => {
    const t = menu(new Error('offline'));
    t.state.start();
    await flush();
    expect(t.state.maskedPhone).toBe('未绑定');
    expect(t.state.profile.gender).toBe(1);
    expect(t.state.showsSkipUnlock).toBe(false);
  });

  it('shows the version the client sends at the time it draws, so the device version loaded later shows', () => {
    const t = menu({});
    expect(t.state.versionText).toBe('v0.1.0');
    // The state was built before this assignment, so the new text appears only if `versionText`
    // reads the client at each access instead of copying the version.
    t.client.version = '2.3.4';
    expect(t.state.versionText).toBe('v2.3.4');
  });

  it('signs out only once confirmed, and once for two taps', async () => {
    const t = menu({});
    const { d } = dialogs(false);
    // Swaps the dialogs inside the state's private dependencies, because `menu` builds them
    // without answers. This relies on the state looking up `_deps.dialogs` at each call.
    (t.state as unknown as { _deps: { dialogs: SettingsDialogs } })._deps.dialogs = d;
    await t.state.signOut();
    expect(t.client.signOuts).toBe(0);
    // The single false answer is used up by now, so this confirmation is accepted. The second call
    // comes before the first has finished and must not add another sign-out.
    const first = t.state.signOut();
    void t.state.signOut();
    await first;
    await flush();
    expect(t.client.signOuts).toBe(1);
  });

  it('says so when the sign-out cannot remove the token, and lets the member try again', async () => {
    const t = menu({});
    t.client.signOut = async () => {
      throw new Error('keystore locked');
    };
    await t.state.signOut();
    expect(t.shown).toEqual(['? 退出登录', '退出登录失败，请稍后重试']);
    // The flag has to be cleared after a failure, or the member could not try again.
    expect(t.state.signingOut).toBe(false);
  });

  it('clears the cache after asking, and says so', async () => {
    const t = menu({});
    await t.state.clearCache();
    expect(t.shown).toEqual(['? 清除缓存', 'cleared', '缓存已清理']);
  });

  it('repaints with the picked style and hands it on, a preview as a preview', () => {
    const t = menu({});
    const rose = new AppThemeSettings({ style: 'rose' });
    const dimmer = rose.copyWith({ contrast: 90 });
    // The preview and the final choice differ in contrast, so the list below proves that each
    // reached the callback with its own settings.
    t.state.changeTheme(dimmer, { preview: true });
    t.state.changeTheme(rose);
    expect(t.state.themeSettings).toBe(rose);
    expect(t.themes).toEqual([{ preview: dimmer }, rose]);
  });
});

describe('password', () => {
  // Builds the password state on a fake that records each password sent. A `failure` other than
  // null is thrown after recording, so refused attempts still appear in `sent`; `answers` feed the
  // confirmation dialogs.
  function page(failure: unknown = null, ...answers: boolean[]) {
    const sent: string[] = [];
    let changed = 0;
    const { d, shown } = dialogs(...answers);
    const api = {
      resetPassword: async (p: string) => {
        sent.push(p);
        if (failure !== null) throw failure;
      },
    } as unknown as ProfileApi;
    const state = new SettingsPasswordState(api, d, () => changed++);
    return { state, sent, shown, changed: () => changed };
  }

  // Length is counted after trimming: six spaces leave nothing and " 1234 " leaves four
  // characters. Only the notice is shown, so the check comes before the confirmation.
  it.each(['12345', '      ', ' 1234 '])('refuses %j as too short and sends nothing', async (text) => {
    const t = page();
    t.state.setPassword(text);
    await t.state.submit();
    expect(t.shown).toEqual(['密码至少需要 6 位']);
    expect(t.sent).toEqual([]);
  });

  it('sends the trimmed password once confirmed, and nothing when cancelled', async () => {
    // The first confirmation is declined and the second accepted, which is why the same text is
    // submitted twice.
    const t = page(null, false, true);
    t.state.setPassword('  abc123  ');
    await t.state.submit();
    expect(t.sent).toEqual([]);
    await t.state.submit();
    expect(t.sent).toEqual(['abc123']);
    expect(t.changed()).toBe(1);
  });

  // Only a message the server itself gave is shown to the member. The client's general fallback
  // and socket texts are replaced by the page's own sentence, as is an error of another type.
  it.each([
    ['the server refuses the same password', new ApiException('新旧密码一致', 500, '110004'), '新旧密码一致'],
    [
      'the server refuses without a word',
      new ApiException(apiMessages.fallback, 500),
      '密码修改失败，请稍后重试',
    ],
    ['the connection fails', new ApiException(apiMessages.socket), '密码修改失败，请稍后重试'],
    ['anything else fails', new Error('refused'), '密码修改失败，请稍后重试'],
  ])('keeps the text and says why when %s', async (_case, failure, said) => {
    const t = page(failure);
    t.state.setPassword('abc123');
    await t.state.submit();
    expect(t.shown.at(-1)).toBe(said);
    // The typed text survives a failure, so the member can submit again without retyping it.
    expect(t.state.password).toBe('abc123');
    expect(t.state.submitting).toBe(false);
  });
});

describe('account deletion', () => {
  function page({ cancel = async () => {}, endSession = async () => {} } = {}) {
    const calls: string[] = [];
    const { d, shown } = dialogs();
    const api = {
      // One value is a number and one reason has no label. The state turns them into the text "2"
      // and an empty label, so `choose` works with strings only.
      getCancelReasons: async () => [{ label: '不想用了', value: 2 }, { value: '3' }],
      cancelAccount: async (content: string, reason: string) => {
        // Recorded before the injected `cancel` runs, so a refused deletion still shows up in
        // `calls`.
        calls.push(`cancel ${reason} ${content}`);
        await cancel();
      },
    } as unknown as ProfileApi;
    const client = {
      endSession: async () => {
        calls.push('end');
        await endSession();
      },
    };
    return { state: new SettingsDeleteAccountState(api, client, d), calls, shown };
  }

  it('needs a reason and a text, then deletes and ends the session', async () => {
    const t = page();
    await t.state.load();
    expect(t.state.reasons).toEqual([
      { label: '不想用了', value: '2' },
      { label: '', value: '3' },
    ]);
    // Three submits walk through the checks in order: no reason chosen, then a reason with blank
    // text, then both present. Only the last reaches the confirmation and the server.
    await t.state.submit();
    t.state.choose('2');
    t.state.setContent('   ');
    await t.state.submit();
    t.state.setContent('  找到对象了  ');
    await t.state.submit();
    expect(t.shown).toEqual([
      '请选择删除原因',
      '请填写删除原因',
      '? 删除账号操作不可逆转，删除后3个月内不能重新注册，是否继续？',
    ]);
    // The text is sent trimmed, and the session ends only after the server has accepted the
    // deletion.
    expect(t.calls).toEqual(['cancel 2 找到对象了', 'end']);
  });

  it('caps the text at 50 characters', () => {
    const t = page();
    t.state.setContent('字'.repeat(60));
    // Spreading the string counts whole characters rather than UTF-16 units.
    expect([...t.state.content]).toHaveLength(50);
  });

  it('never says the deletion failed once the server deleted the account', async () => {
    const t = page({
      // The account is already gone when this throws. A failure notice would then be false and
      // would invite a second deletion, so the test checks that it does not appear.
      endSession: async () => {
        throw new Error('keystore locked');
      },
    });
    t.state.choose('2');
    t.state.setContent('再见');
    await t.state.submit();
    expect(t.calls).toEqual(['cancel 2 再见', 'end']);
    expect(t.shown).not.toContain('账号删除失败，请稍后重试');
    // The opposite case: the server refuses, so the failure notice appears and the session is not
    // ended, as the missing "end" in `calls` shows.
    const failed = page({
      cancel: async () => {
        throw new Error('refused');
      },
    });
    failed.state.choose('2');
    failed.state.setContent('再见');
    await failed.state.submit();
    expect(failed.shown.at(-1)).toBe('账号删除失败，请稍后重试');
    expect(failed.calls).toEqual(['cancel 2 再见']);
  });
});

describe('blacklist', () => {
  // The rows may sit under `list`, `records` or `memberList`, and a null `list` falls through to
  // the next. Numeric member numbers become text, a missing name becomes the anonymous label, and
  // an answer without a list gives no rows.
  it.each([
    [{ list: [{ targetMemberNo: '1', targetName: '甲' }] }, [{ memberNo: '1', name: '甲' }]],
    [{ list: null, records: [{ memberNo: 2, name: '乙' }] }, [{ memberNo: '2', name: '乙' }]],
    [{ memberList: [{}] }, [{ memberNo: '', name: '匿名用户' }]],
    [{ data: 'x' }, []],
  ])('reads %j', (data, rows) => {
    expect(blacklistRowsFromResponse(data)).toEqual(rows);
  });

  // Each read of the blacklist returns the next entry of `lists`. An answer of false means the
  // member is no longer blocked, true means still blocked, and an Error is thrown.
  function page(lists: unknown[][], answers: (boolean | Error)[]) {
    const toggles: string[] = [];
    let reads = 0;
    const { d, shown } = dialogs();
    const api = {
      // The index stops at the last list: with two lists, the third and later reads return the
      // second one again.
      getBlacklist: async () => ({ list: lists[Math.min(reads++, lists.length - 1)] }),
      removeFromBlacklist: async (no: string) => {
        toggles.push(no);
        const answer = answers.shift() ?? false;
        if (answer instanceof Error) throw answer;
        return answer;
      },
    } as unknown as ProfileApi;
    return { state: new SettingsBlacklistState(api, d), toggles, shown, reads: () => reads };
  }

  const row = (no: string) => ({ targetMemberNo: no, targetName: `会员${no}` });

  it('removes every row of the member on one toggle, and reads the list again', async () => {
    // Member 1 appears twice, and the second read holds neither row. Member 21 is new there, so
    // the final rows prove that the list came from the server and was not merely filtered.
    const t = page(
      [
        [row('1'), row('2'), row('1')],
        [row('2'), row('21')],
      ],
      [false],
    );
    await t.state.load();
    const first = t.state.remove(t.state.rows[0]!);
    // A tap on the other row of the same member while the first removal runs. The call is a
    // toggle, so sending it twice could block the member again; the test expects a single one.
    void t.state.remove(t.state.rows[2]!);
    await first;
    expect(t.toggles).toEqual(['1']);
    expect(t.reads()).toBe(2);
    expect(t.state.rows.map((r) => r.memberNo)).toEqual(['2', '21']);
  });

  // Still blocked and failed are the same to the member: the rows stay, the notice appears and the
  // removing mark is cleared so another try is possible.
  it.each([
    ['still blocked', true],
    ['failed', new Error('busy')],
  ])('keeps the rows and says so when the toggle answers %s', async (_name, answer) => {
    const t = page([[row('1'), row('1')]], [answer]);
    await t.state.load();
    await t.state.remove(t.state.rows[0]!);
    expect(t.state.rows).toHaveLength(2);
    expect(t.shown.at(-1)).toBe('操作失败，请稍后重试');
    expect(t.state.isRemoving('1')).toBe(false);
  });

  // Without a number there is nobody to unblock, so the state stops before the confirmation; even
  // the question is missing from `shown`.
  it('asks nothing for a row without a member number', async () => {
    const t = page([[{ targetName: '无编号' }]], []);
    await t.state.load();
    await t.state.remove(t.state.rows[0]!);
    expect(t.shown).toEqual([]);
  });
});

describe('notification and privacy switches', () => {
  // Off needs a false boolean or the text "0" after conversion. The number 2 and the string
  // "false" are on, as are both missing values.
  it.each([
    [null, true],
    [undefined, true],
    [0, false],
    ['0', false],
    [false, false],
    [2, true],
    ['false', true],
    [true, true],
  ])('enabledValue(%j) is %s', (value, on) => {
    expect(enabledValue(value)).toBe(on);
  });

  it('saves each switch on its own and puts one back when its save fails', async () => {
    // Holds the answer function of each running save by key, so the test decides when each save
    // ends and whether it succeeds.
    const pending: Record<string, (ok: boolean) => void> = {};
    const api = {
      getNotificationSettings: async () => ({ private_msg_reminder: '1', like_reminder: 0 }),
      updateNotificationSetting: (_value: boolean, key: string) =>
        new Promise<void>((resolve, reject) => {
          pending[key] = (ok) => (ok ? resolve() : reject(new Error('refused')));
        }),
    } as unknown as ProfileApi;
    const notices: string[] = [];
    const state = new SettingsNotificationState(api, async (m) => void notices.push(m));
    await state.load();
    expect(state.values).toEqual({ private_msg_reminder: true, like_reminder: false });
    void state.toggle('like_reminder', true);
    // Dropped because the same key is still saving. Had it been accepted, `like_reminder` would be
    // false in the check below.
    void state.toggle('like_reminder', false);
    void state.toggle('private_msg_reminder', false);
    expect(state.values).toEqual({ private_msg_reminder: false, like_reminder: true });
    expect(state.isSaving('like_reminder')).toBe(true);
    pending.like_reminder!(false);
    pending.private_msg_reminder!(true);
    await flush();
    // Only the refused switch goes back, from true to its loaded false. The accepted one keeps its
    // new value even though both saves were open together.
    expect(state.values).toEqual({ private_msg_reminder: false, like_reminder: false });
    expect(notices).toEqual(['设置保存失败，请稍后重试']);
    expect(state.isSaving('like_reminder')).toBe(false);
  });

  // A missing value and a setting of the wrong type both leave the contact row not ready. In the
  // last case gender 1 never asks, so the "0" in the data has no effect and the starting values
  // remain.
  it.each([
    [2, { contactSetting: { value: 1 } }, { contactReady: true, hideContact: false }],
    [2, { contactSetting: { value: '0' } }, { contactReady: true, hideContact: true }],
    [2, { contactSetting: {} }, { contactReady: false }],
    [2, { contactSetting: 'x' }, { contactReady: false }],
    [1, { contactSetting: { value: '0' } }, { contactReady: true, hideContact: false }],
  ])('a member of gender %s reads %j as %j', async (gender, info, expected) => {
    let asked = 0;
    const api = {
      getInvisibility: async () => ({ invisibility: '1' }),
      getPrivacyInfo: async () => {
        asked += 1;
        return info;
      },
    } as unknown as ProfileApi;
    const state = new SettingsPrivacyState(api, gender, async () => {});
    state.start();
    await flush();
    expect(state).toMatchObject({ quiet: true, loadingQuiet: false, loadingContact: false, ...expected });
    expect(asked).toBe(gender === 2 ? 1 : 0);
  });

  it('hides the contact with "0", and puts the switch back when the save fails', async () => {
    const sent: string[] = [];
    const api = {
      getInvisibility: async () => ({}),
      getPrivacyInfo: async () => ({ contactSetting: { value: '1' } }),
      updatePrivacyContact: async (value: string) => {
        sent.push(value);
        // The first save is accepted and the second refused, so one test covers both outcomes on
        // the same switch.
        if (sent.length > 1) throw new Error('refused');
      },
    } as unknown as ProfileApi;
    const notices: string[] = [];
    const state = new SettingsPrivacyState(api, 2, async (m) => void notices.push(m));
    state.start();
    await flush();
    await state.toggleContact(true);
    expect(state.hideContact).toBe(true);
    await state.toggleContact(false);
    expect(sent).toEqual(['0', '1']);
    // The refused save tried to show the account again, so going back means hidden stays true.
    expect(state.hideContact).toBe(true);
    expect(notices).toEqual(['隐私设置保存失败，请稍后重试']);
  });
});

describe('legal documents', () => {
  const api = { getInvisibility: async () => ({}) } as unknown as ProfileApi;
  // An `ftp` base is not usable, so the gateway is not called at all. With and without a trailing
  // slash, the https base leads to the same address.
  it.each([
    ['no usable base', 'ftp://h5.example', true, '协议页面暂不可用，请稍后重试', []],
    [
      'a host that does not show it',
      'https://h5.example',
      false,
      '无法打开用户协议',
      ['https://h5.example/h5/merinOffcialPage/userAgreement.html'],
    ],
    [
      'a host that shows it',
      'https://h5.example/',
      true,
      null,
      ['https://h5.example/h5/merinOffcialPage/userAgreement.html'],
    ],
  ])('with %s', async (_name, base, answer, notice, urls) => {
    const opened: string[] = [];
    const notices: string[] = [];
    const state = new SettingsPrivacyState(api, 1, async (m) => void notices.push(m), {
      gateway: {
        open: async (_doc, url) => {
          opened.push(url);
          return answer;
        },
      },
      h5Domain: () => base,
    });
    await state.openLegalDocument(LegalDocument.userAgreement);
    expect(opened).toEqual(urls);
    // A null notice stands for silence: a document that was shown needs no message.
    expect(notices).toEqual(notice === null ? [] : [notice]);
  });
});

describe('permissions', () => {
  it('asks for a denied permission, and offers the settings after a permanent refusal', async () => {
    // Photos and microphone are not given here, and the fake reports them as denied.
    const fake = fakePermissions({ location: 'granted', camera: 'denied' });
    fake.requestAnswer.camera = 'permanentlyDenied';
    let asked = 0;
    const state = new SettingsPermissionState(fake, async () => {
      asked += 1;
      return false;
    });
    await state.refresh();
    expect(state.states).toEqual({
      location: 'granted',
      camera: 'denied',
      photos: 'denied',
      microphone: 'denied',
    });
    // The permission is already granted, so the tap opens the system settings and sends no
    // request.
    await state.manage('location');
    expect(fake.settingsOpened).toBe(1);
    expect(fake.requests).toEqual([]);
    await state.manage('camera');
    expect(fake.requests).toEqual(['camera']);
    expect(state.states.camera).toBe('permanentlyDenied');
    expect(asked).toBe(1);
    // The member declined to open the settings after the permanent refusal, so the count stays at
    // 1.
    expect(fake.settingsOpened).toBe(1);
    // The stored state is now permanently denied, so this tap goes straight to the settings
    // without another request.
    await state.manage('camera');
    expect(fake.settingsOpened).toBe(2);
  });

  it('ignores taps while a request runs, and keeps the labels when a read fails', async () => {
    const fake = fakePermissions();
    const state = new SettingsPermissionState(fake, async () => true);
    const running = state.manage('photos');
    // Another kind is tapped while the photos request is open; the guard covers all rows, so it
    // sends nothing.
    void state.manage('microphone');
    await running;
    expect(fake.requests).toEqual(['photos']);
    await state.refresh();
    fake.failing.add('camera');
    fake.states.photos = 'limited';
    await state.refresh();
    // Photos had changed to limited, but the camera read failed in the same round. The whole round
    // is dropped, so the earlier granted label stays.
    expect(state.states.photos).toBe('granted');
  });
});
