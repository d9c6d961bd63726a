// The member's own account as a server holds it, for the tests of changes whose answers are held: it keeps
// the profile, the album and the settings, applies a change when its request is let through, and counts what
// was sent. A held request waits until the test releases it, as a slow network does.
import type { JsonMap } from '@/core/json/lenient';
import { ApiException } from '@/core/network/api_exception';
import type { NotificationSettingKey, ProfileApi } from '@/services/profile/profile_api';

type Album = { id: number; squareOriginPath: string; verifyStatus: number; moderationStatus: number };

export type AccountServerMethod =
  | 'getMyInfo'
  | 'getAlbum'
  | 'uploadAvatar'
  | 'uploadAlbum'
  | 'deleteAlbum'
  | 'editInfo'
  | 'getNotificationSettings'
  | 'updateNotificationSetting'
  | 'getInvisibility'
  | 'updateInvisibility'
  | 'getPrivacyInfo'
  | 'updatePrivacyContact';

export type HeldRequest = {
  /** Lets the request reach the server (which applies it) and answers it. */
  release(): void;
  /** Lets it fail on the way: the server never sees it. */
  fail(): void;
};

export function fakeAccountServer() {
  const profile: Record<string, unknown> = {
    no: '47085962',
    name: '林间风',
    introduction: '徒步',
    age: 28,
    height: 180,
    weight: 72,
    iconOriginPath: 'avatar/1.jpg',
  };
  let album: Album[] = [
    { id: 1, squareOriginPath: 'album/1.jpg', verifyStatus: 3, moderationStatus: 2 },
    { id: 2, squareOriginPath: 'album/2.jpg', verifyStatus: 2, moderationStatus: 3 },
  ];
  let nextId = 10;
  const notifications: Record<NotificationSettingKey, boolean> = {
    private_msg_reminder: true,
    like_reminder: true,
  };
  let invisibility = false;
  let contact: '0' | '1' = '1';
  const sent: { method: AccountServerMethod; args: unknown[] }[] = [];
  const holds = new Map<AccountServerMethod, number>();
  const waiting: { method: AccountServerMethod; gate: { release(): void; fail(): void } }[] = [];

  const serve =
    <T>(method: AccountServerMethod, apply: (...args: never[]) => T) =>
    (...args: unknown[]): Promise<T> => {
      sent.push({ method, args });
      const held = holds.get(method) ?? 0;
      const run = () => structuredClone((apply as (...a: unknown[]) => T)(...args));
      if (held === 0) return Promise.resolve().then(run);
      holds.set(method, held - 1);
      return new Promise<T>((resolve, reject) => {
        waiting.push({
          method,
          gate: {
            release: () => resolve(run()),
            fail: () => reject(new ApiException('网络连接失败，请检查网络后重试。')),
          },
        });
      });
    };

  const api = {
    getMyInfo: serve('getMyInfo', () => ({ ...profile })),
    getAlbum: serve('getAlbum', () => ({ list: album.map((a) => ({ ...a })) })),
    uploadAvatar: serve('uploadAvatar', () => {
      profile.iconOriginPath = `avatar/${nextId++}.jpg`;
      return { iconPath: profile.iconOriginPath } as JsonMap;
    }),
    uploadAlbum: serve('uploadAlbum', () => {
      const entry = { id: nextId++, squareOriginPath: 'album/new.jpg', verifyStatus: 1, moderationStatus: 1 };
      album.push(entry);
      return { list: [entry] } as JsonMap;
    }),
    deleteAlbum: serve('deleteAlbum', (id: number) => {
      if (!album.some((a) => a.id === id)) throw new ApiException('会员相册资源路径异常');
      album = album.filter((a) => a.id !== id);
    }),
    editInfo: serve('editInfo', (fields: Record<string, unknown>) => {
      Object.assign(profile, fields);
    }),
    getNotificationSettings: serve('getNotificationSettings', () => ({ ...notifications }) as JsonMap),
    updateNotificationSetting: serve(
      'updateNotificationSetting',
      (value: boolean, key: NotificationSettingKey) => {
        notifications[key] = value;
      },
    ),
    getInvisibility: serve('getInvisibility', () => ({ invisibility: invisibility ? '1' : '0' }) as JsonMap),
    updateInvisibility: serve('updateInvisibility', (value: boolean) => {
      invisibility = value;
    }),
    getPrivacyInfo: serve('getPrivacyInfo', () => ({ contactSetting: { value: contact } }) as JsonMap),
    updatePrivacyContact: serve('updatePrivacyContact', (value: '0' | '1') => {
      contact = value;
    }),
  } as unknown as ProfileApi;

  return {
    api,
    holds: {
      profile: () => ({ ...profile }),
      albumIds: () => album.map((a) => a.id),
      notifications: () => ({ ...notifications }),
      invisibility: () => invisibility,
      hidesContact: () => contact === '0',
    },
    /** How many requests of these methods were sent. */
    count: (...methods: AccountServerMethod[]) => sent.filter((s) => methods.includes(s.method)).length,
    /** The next `times` requests of the method wait for the test. */
    hold(method: AccountServerMethod, times = 1) {
      holds.set(method, (holds.get(method) ?? 0) + times);
    },
    /** The oldest waiting request of the method. */
    held(method: AccountServerMethod): HeldRequest {
      const at = waiting.findIndex((w) => w.method === method);
      if (at < 0) throw new Error(`no ${method} request is waiting`);
      const [{ gate }] = waiting.splice(at, 1) as [(typeof waiting)[number]];
      return gate;
    },
  };
}

export type FakeAccountServer = ReturnType<typeof fakeAccountServer>;
