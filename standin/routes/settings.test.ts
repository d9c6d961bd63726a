/*
 * Checks the settings routes by calling their handlers directly, each test on a fresh state. The
 * profile routes are registered too, because unblocking a member is one of them. The tests change
 * something through one route and read it back through another, or look into the state where no
 * route shows it, as with the password, the tokens and the log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memberDirectory } from '../fixtures/members';
import { profileSlice } from '../fixtures/profile';
import { createRouteRegistry } from '../router';
import { createState, type StandinStateHost } from '../state';
import { refusal, routeCaller } from '../testing/route_caller';
import { register as registerProfile } from './profile';
import { register } from './settings';

const LIN = '47085962'; // man, WeChat set
const WAN = '47085963';
const LU = '47085964'; // woman, no WeChat account

let state: StandinStateHost;
const routes = createRouteRegistry();
register(routes);
registerProfile(routes);

beforeEach(() => {
  state = createState();
});

/**
 * Takes a function and not the state itself: `state` isn't set yet at this point and is replaced
 * before each test.
 */
const { get, post } = routeCaller(routes, () => state);

describe('blacklist', () => {
  it('pages the blacklist, and one unblock clears a member listed twice', async () => {
    const now = Date.now();
    // Replaces the seeded blocks. The `at` values differ so that the order is certain: newest
    // first puts both LU entries before WAN.
    profileSlice(state).blocks = [
      { from: LIN, to: WAN, at: now - 3 },
      { from: LIN, to: LU, at: now - 2 },
      { from: LIN, to: LU, at: now - 1 },
    ];
    // Three entries at two a page make ceil(3 / 2) = 2 pages. The double entry counts twice in
    // `total`.
    expect(await get(LIN, 'member/blacklist', { pageSize: '2' })).toMatchObject({
      list: [{ targetMemberNo: LU }, { targetMemberNo: LU }],
      pageInfo: { total: 3, pageNo: 1, pages: 2 },
      end: false,
    });
    expect(await get(LIN, 'member/blacklist', { pageSize: '2', pageNo: '2' })).toMatchObject({
      list: [{ targetMemberNo: WAN }],
      end: true,
    });
    // One call has to remove both LU entries; if it took only the first, LU would still be in the
    // list read next.
    expect(await post(LIN, 'favorite/updateRedBlack', { targetMemberNo: LU, type: 2 })).toEqual({
      info: '0',
    });
    expect(await get(LIN, 'member/blacklist', {})).toMatchObject({ list: [{ targetMemberNo: WAN }] });
  });
});

describe('settings and account', () => {
  it('changes a notification switch through the query of a GET', async () => {
    // The value travels as the text 'false', which has to be read as false and not as a non-empty,
    // truthy string.
    await get(LIN, 'member/settings/updateSettings', { type: 'like_reminder', value: 'false' });
    // The switch that wasn't touched stays at its default, true.
    expect(await get(LIN, 'member/settings/findSettings', { module: 'new_inform' })).toEqual({
      private_msg_reminder: true,
      like_reminder: false,
    });
    const bad = await refusal(() =>
      get(LIN, 'member/settings/updateSettings', { type: 'aenv', value: 'true' }),
    );
    expect(bad).toEqual([500, '100438']);
  });

  it('hides the contact account only for a member who has one', async () => {
    // Nothing is stored yet, so '1' is the default answer.
    expect(await get(LIN, 'member/privacy/info')).toEqual({ contactSetting: { value: '1' } });
    await post(LIN, 'member/privacy/updatePrivacyContact', { value: '0' });
    expect(await get(LIN, 'member/privacy/info')).toEqual({ contactSetting: { value: '0' } });
    // Without a WeChat account the setting is empty, not '0', and changing it is refused.
    expect(await get(LU, 'member/privacy/info')).toEqual({ contactSetting: {} });
    expect(await refusal(() => post(LU, 'member/privacy/updatePrivacyContact', { value: '1' }))).toEqual([
      500,
      '120117',
    ]);
  });

  it('resets the password, refusing the same one', async () => {
    expect(
      await refusal(() => post(LIN, 'member/setting/password/reset', { newPassword: 'tavro123' })),
    ).toEqual([500, '110004']);
    await post(LIN, 'member/setting/password/reset', { newPassword: 'new-pass-1' });
    expect(memberDirectory(state).byNo(LIN)?.password).toBe('new-pass-1');
  });

  it('closes the account: the session ends and the member can no longer read the profile', async () => {
    // The direct calls create no session, so a token is issued by hand to have one that closing
    // the account can end.
    const token = state.issueToken(memberDirectory(state).byNo(LIN)!);
    const body = { cancelReasonType: '2', cancelReasonValue: '2_other', cancelReasonContent: '暂时不用了' };
    // The value must be the type followed by `_other`, so a bare '2' is refused before anything is
    // changed.
    expect(
      (await refusal(() => post(LIN, 'member/cancel/save', { ...body, cancelReasonValue: '2' })))[0],
    ).toBe(400);
    await post(LIN, 'member/cancel/save', body, token);
    // Unlike a password reset, closing the account spares no session, not even the one that asked
    // for it.
    expect(state.memberForToken(token)).toBeNull();
    expect((await refusal(() => get(LIN, 'member/myInfo')))[0]).toBe(401);
    // One entry for two attempts: the refused one left no trace in the log.
    expect(state.logEntries('account-cancel')).toHaveLength(1);
  });
});
