/*
 * Checks which request each MessageApi method sends and how it treats the answer, using a client
 * that records requests and plays back prepared answers. A table pairs calls with the method,
 * path, query, body and options they must produce, and one test body runs through it. Two more
 * tests queue answers of the wrong shape to show which methods reject them and which ignore them.
 */
import { describe, expect, it } from 'vitest';
import { RequestOptions } from '@/core/network/request_options';
import { recordingClient } from '@/core/network/testing/recording_client';
import { MessageApi } from './message_api';

type Expected = {
  method: 'GET' | 'POST';
  path: string;
  /**
   * Left out means that the request must carry no query, as an empty one would stringify to '{}'
   * and fail the comparison.
   */
  query?: Record<string, unknown>;
  body?: unknown;
  quiet: boolean;
};

/**
 * Shared by both image sends; the customer one copies it with another receiver.
 */
const image = {
  receiverNo: '47085963',
  format: 'jpg',
  image: 'data:image/jpeg;base64,AA==',
  width: 3,
  height: 4,
};

/** A notice page: asked for quietly, its failures are the list's to show. */
function noticePage(path: string, query: Record<string, unknown>): Expected {
  return { method: 'GET', path: `member/message/${path}`, query, quiet: true };
}

/** A send: its body goes out as given. */
function send(path: string, body: unknown): Expected {
  return { method: 'POST', path: `chat/${path}`, body, quiet: false };
}

/**
 * The expected values include what the API adds by itself: the page size of 20, and type 0 at the
 * end of the video body, which the caller does not pass. The first page of system notices has no
 * lastId, while the call with 88 has it last.
 */
const requests: [string, (api: MessageApi) => Promise<unknown>, Expected][] = [
  ['getUserSig', (a) => a.getUserSig(), { method: 'GET', path: 'chat/member/genUserSig', quiet: false }],
  [
    'getChatMemberInfo',
    (a) => a.getChatMemberInfo('47085963'),
    { method: 'GET', path: 'member/chat/info', query: { targetNo: '47085963' }, quiet: false },
  ],
  [
    'getSystemNotices, first page',
    (a) => a.getSystemNotices(),
    noticePage('helper/v2/page', { moduleCode: 'system', pageSize: 20 }),
  ],
  [
    'getSystemNotices after a row',
    (a) => a.getSystemNotices(88),
    noticePage('helper/v2/page', { moduleCode: 'system', pageSize: 20, lastId: 88 }),
  ],
  [
    'getLikeNotices',
    (a) => a.getLikeNotices(2),
    noticePage('page', { moduleCode: 'like', pageNo: 2, pageSize: 20 }),
  ],
  [
    'getSubscribeNotices',
    (a) => a.getSubscribeNotices(5),
    noticePage('helper/page', { moduleCode: 'subscribe', pageSize: 20, lastId: 5 }),
  ],
  [
    'getMessageSummary',
    (a) => a.getMessageSummary(),
    { method: 'GET', path: 'member/message/list', quiet: true },
  ],
  [
    'sendText',
    (a) => a.sendText({ receiverNo: '47085963', content: '你好' }),
    send('text/send', { receiverNo: '47085963', content: '你好' }),
  ],
  [
    'sendCustomerText',
    (a) => a.sendCustomerText({ receiverNo: '999999999', content: '在吗' }),
    send('customer/text/send', { receiverNo: '999999999', content: '在吗' }),
  ],
  ['sendImage', (a) => a.sendImage(image), send('image/send', image)],
  [
    'sendCustomerImage',
    (a) => a.sendCustomerImage({ ...image, receiverNo: '999999999' }),
    send('customer/image/send', { ...image, receiverNo: '999999999' }),
  ],
  [
    'sendVideo',
    (a) =>
      a.sendVideo({
        receiverNo: '47085963',
        format: 'mp4',
        video: 'data:video/mp4;base64,AA==',
        duration: 9,
      }),
    send('videoMsg/send', {
      receiverNo: '47085963',
      format: 'mp4',
      video: 'data:video/mp4;base64,AA==',
      duration: 9,
      type: 0,
    }),
  ],
];

describe('MessageApi requests', () => {
  it.each(requests)('%s', async (_name, call, expected) => {
    // Every call in the table accepts an empty map as its answer, so the await does not fail
    // before the request is inspected.
    const rec = recordingClient({});
    await call(new MessageApi(rec.client));
    const sent = rec.last();
    expect([sent.method, sent.path]).toEqual([expected.method, expected.path]);
    // Key order is what goes on the wire; a key left out must not travel as undefined.
    const query =
      sent.query && Object.fromEntries(Object.entries(sent.query).filter(([, v]) => v !== undefined));
    // Comparing strings makes key order count, which toEqual would overlook.
    expect(JSON.stringify(query)).toBe(JSON.stringify(expected.query));
    expect(JSON.stringify(sent.body)).toBe(JSON.stringify(expected.body));
    // Compares by identity, so the request must use the shared options object and not an equal
    // copy.
    expect(sent.options).toBe(expected.quiet ? RequestOptions.quiet : RequestOptions.standard);
  });

  it('getUnlockedMembers keeps the map items of a list and fails on anything else', async () => {
    // Answers are used up in order, one for each call below.
    const rec = recordingClient()
      .answer([{ id: 1 }, 'x', null, { id: 2 }])
      .answer({ list: [] })
      .answer(null);
    const api = new MessageApi(rec.client);
    await expect(api.getUnlockedMembers()).resolves.toEqual([{ id: 1 }, { id: 2 }]);
    // 15 is the count sent when the caller gives none.
    expect(rec.last().query).toMatchObject({ count: 15 });
    // A map that holds a list is not a list, so it fails in the same way as null.
    await expect(api.getUnlockedMembers(9)).rejects.toMatchObject({ message: '服务响应数据格式错误。' });
    await expect(api.getUnlockedMembers()).rejects.toMatchObject({ message: '服务响应数据格式错误。' });
  });

  it('map answers fail on null or a list; send answers are ignored', async () => {
    // The first two answers go to calls that need a map, the last two to sends. Those resolve to
    // undefined even for 'sent' or null, so a caller learns of a failed send by rejection and not
    // from the value.
    const rec = recordingClient().answer(null).answer([1]).answer('sent').answer(null);
    const api = new MessageApi(rec.client);
    await expect(api.getUserSig()).rejects.toMatchObject({ message: '服务响应数据格式错误。' });
    await expect(api.getMessageSummary()).rejects.toMatchObject({ message: '服务响应数据格式错误。' });
    await expect(api.sendText({ receiverNo: '1', content: 'a' })).resolves.toBeUndefined();
    await expect(
      api.sendVideo({ receiverNo: '1', format: 'mp4', video: '', duration: 1 }),
    ).resolves.toBeUndefined();
  });
});
