/*
 * Tests how the switches are parsed and how the store chooses between a fresh answer and its saved
 * copy. A recording client plays the server and an in-memory secure store holds the text, so a
 * case sets up both sides, calls updateFuncSettings and looks at the result. The stored and
 * fetched values differ where a fallback is tested, which shows which source answered.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '@/core/network/api_exception';
import { recordingClient } from '@/core/network/testing/recording_client';
import { memorySecureStore, type SecureStore } from '@/platform/secure_store';
import { ArraignmentApi, ArraignmentFunc, ArraignmentStore, arraignmentFuncKey } from './arraignment_store';

/**
 * The exact compact text the store writes, key order included. Cases turn one switch on by
 * replacing its fragment.
 */
const allOff =
  '{"hide_burn":false,"vip_by_register":false,"hide_redpacket":false,"hide_invite_friends":false,"hide_wd":false,' +
  '"cancel_choose_policy":false,"arraignmentEvn":false,"not_required_avatar":false,"hide_wechat_entry":false}';

describe('ArraignmentFunc', () => {
  it('reads each switch as true for true, 1, "1" and "true" only, and writes its keys in order', () => {
    // hide_wechat_entry comes first here and not_required_avatar is absent; the output still puts
    // the former last and gives the latter as false.
    const func = ArraignmentFunc.fromJson({
      hide_wechat_entry: true,
      hide_burn: 1,
      vip_by_register: '1',
      hide_redpacket: 'true',
      hide_invite_friends: 'TRUE',
      hide_wd: 2,
      cancel_choose_policy: 'yes',
      arraignmentEvn: null,
    });
    expect(JSON.stringify(func.toJson())).toBe(
      '{"hide_burn":true,"vip_by_register":true,"hide_redpacket":true,"hide_invite_friends":false,"hide_wd":false,' +
        '"cancel_choose_policy":false,"arraignmentEvn":false,"not_required_avatar":false,"hide_wechat_entry":true}',
    );
  });
});

describe('ArraignmentStore', () => {
  // Without an argument the store has no entry at all, which differs from an entry holding an
  // empty text.
  const storeWith = (text?: string) =>
    memorySecureStore(text === undefined ? {} : { [arraignmentFuncKey]: text });

  it('fetches quietly and stores the compact switches', async () => {
    const fake = recordingClient().answer({ hide_burn: 1 });
    const secure = storeWith();
    const func = await new ArraignmentStore(new ArraignmentApi(fake.client), secure).updateFuncSettings();
    expect(func?.switches.hide_burn).toBe(true);
    expect(fake.last()).toMatchObject({ method: 'GET', path: 'arraignment/func' });
    expect(fake.last().options.reportErrors).toBe(false);
    expect(secure.entries.get(arraignmentFuncKey)).toBe(
      allOff.replace('"hide_burn":false', '"hide_burn":true'),
    );
  });

  it.each<[string, (fake: ReturnType<typeof recordingClient>) => void]>([
    ['a failed fetch', (fake) => fake.fail(new ApiException('网络连接失败，请检查网络后重试。'))],
    ['data that is null', (fake) => fake.answer(null)],
  ])('falls back to the stored copy after %s', async (_name, prepare) => {
    const fake = recordingClient();
    prepare(fake);
    const stored = allOff.replace('"hide_wd":false', '"hide_wd":true');
    const func = await new ArraignmentStore(
      new ArraignmentApi(fake.client),
      storeWith(stored),
    ).updateFuncSettings();
    expect(func?.switches.hide_wd).toBe(true);
  });

  it('falls back to the stored copy when the write fails', async () => {
    const old = storeWith(allOff);
    // Reading still works through the members spread from `old`; just the write is replaced by one
    // that rejects.
    const readOnly: SecureStore = { ...old, write: async () => Promise.reject(new Error('keystore locked')) };
    const fake = recordingClient().answer({ hide_burn: 1 });
    const func = await new ArraignmentStore(new ArraignmentApi(fake.client), readOnly).updateFuncSettings();
    // The server answered hide_burn as on, yet the result is off: a failed write lands in the same
    // catch as a failed fetch, so the fresh switches are given up for the stored ones.
    expect(func?.switches.hide_burn).toBe(false);
  });

  it.each([undefined, '', 'not json', '[1]', 'null'])(
    'answers nothing for the stored text %o',
    async (text) => {
      // The failed fetch forces the read path. There, a missing or empty text ends before parsing,
      // 'not json' makes the parse throw, and '[1]' and 'null' parse but are not maps.
      const fake = recordingClient().fail(new ApiException('x'));
      const store = new ArraignmentStore(new ArraignmentApi(fake.client), storeWith(text));
      expect(await store.updateFuncSettings()).toBeNull();
    },
  );
});
