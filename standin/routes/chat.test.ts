// The chat side of the stand-in over real HTTP and a real WebSocket, driven through the app's own MessageApi,
// ChatImService and WebSocket chat client: signatures, delivery to both members, the unlock rule, body checks,
// and the control interface's injections, revocations and kicks.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { AppEnvironment } from '@/app/config/app_environment';
import { SecureSessionStore, sessionTokenKey } from '@/core/device/secure_session_store';
import { ApiClient } from '@/core/network/api_client';
import { testSettings } from '@/core/network/testing/fake_api_server';
import { ChatImService } from '@/features/messaging/data/chat_im_service';
import { MessageApi } from '@/features/messaging/data/message_api';
import { messageSummaryFromMap } from '@/features/messaging/data/message_mapper';
import type { ChatSdk } from '@/platform/chat_sdk_types';
import { type ChatSocket, socketChatSdk } from '@/platform/chat_socket';
import { fetchHttpSend } from '@/platform/http';
import { memorySecureStore } from '@/platform/secure_store';
import { type StandinHarness, startStandinHarness } from '../testing/harness';
import { stillServes } from '../testing/still_serves';
import { chatRefusals } from './chat';

const LIN = '47085962'; // a man
const WAN = '47085963'; // a woman
const LU = '47085964'; // a woman
const ZHE = '47085965'; // a man
const CS = '999999999';

let standin: StandinHarness;
/**
 * Every chat client a case opens is noted here, so that the hook below can log it out even when
 * the case fails halfway.
 */
const sdks: ChatSdk[] = [];

beforeAll(async () => {
  standin = await startStandinHarness();
});
afterAll(async () => {
  await standin.close();
});
beforeEach(async () => {
  await standin.control.reset();
});
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so a client is logged out once and
  // the next case starts with an empty list. A client left online would show up in the chatOnline
  // checks.
  for (const sdk of sdks.splice(0)) await sdk.logout();
});

async function memberClient(memberNo: string) {
  const { token } = await standin.control.session({ memberNo });
  const api = new ApiClient({
    env: AppEnvironment.fromBuildSettings(
      testSettings({ API_BASE_URL: `${standin.url}/api/`, RSA_PUBLIC_KEY_BASE64: standin.publicKeyBase64 }),
    ),
    sessionStore: new SecureSessionStore(memorySecureStore({ [sessionTokenKey]: token })),
    send: fetchHttpSend(),
    // Both callbacks stay silent: a failed call still rejects its promise, and that is where the
    // cases read the error.
    onError: () => {},
    onUnauthorized: () => {},
    channel: '1',
  });
  return { api, messages: new MessageApi(api) };
}

/**
 * A chat client over a real WebSocket. The ws class is cast through unknown because its type is
 * not the ChatSocket the app declares. The client is noted for the logout after the case.
 */
function socketSdk(): ChatSdk {
  const sdk = socketChatSdk(standin.imUrl, {
    socketFactory: (url) => new WebSocket(url) as unknown as ChatSocket,
    reconnectDelayMs: 0,
  });
  sdks.push(sdk);
  return sdk;
}

/**
 * Returns once the member is online. The service is given the member's API client because the
 * login needs a signature issued by the API for that very member.
 */
async function signedIn(memberNo: string) {
  const member = await memberClient(memberNo);
  const sdk = socketSdk();
  const service = new ChatImService({ sdk, appId: '1400000001' });
  await service.ensureLoggedIn(member.api, memberNo);
  return { ...member, service, sdk };
}

/**
 * Turns the outcome of a send into a value: null when it was accepted, the error's message when it
 * was refused. toBeNull below therefore means that the message went through.
 */
const sendError = (run: Promise<unknown>) =>
  run.then(
    () => null,
    (e: { message: string }) => e.message,
  );

describe('signatures', () => {
  it('logs in with a signature the API issued for that member, and refuses any other', async () => {
    const lin = await signedIn(LIN);
    expect(lin.service.loggedInUser).toBe(LIN);
    expect(await standin.control.chatOnline()).toEqual([LIN]);

    // A second client without the service around it, so that the case can choose the member number
    // and the signature itself.
    const sdk = socketSdk();
    await sdk.initSDK({ appId: '1', listener: {}, logLevel: 0 });
    const linSig = String((await lin.messages.getUserSig()).usersig);
    // The signature is genuine but was issued to LIN. Refusing it for WAN shows that it is bound
    // to one member and not merely checked for its form.
    const refused = await sdk.login(WAN, linSig);
    expect(refused.code).not.toBe(0);
    expect(refused.desc).toBe('userSig 无效或已过期');
    expect((await sdk.login(WAN, 'made-up')).code).not.toBe(0);
    // After the refused logins the connection must not give out data either, so the conversation
    // list fails as well.
    expect((await sdk.getConversationList('0', 100)).code).not.toBe(0);
  });
});

it('accepts chat connections from local pages only', async () => {
  // Both outcomes resolve to a word, so a refused handshake is a result to compare and not an
  // unhandled error. An accepted socket is closed at once, as nothing else in the case would close
  // it.
  const outcome = (origin: string) =>
    new Promise<string>((resolve) => {
      const ws = new WebSocket(standin.imUrl, { origin });
      ws.on('open', () => {
        ws.close();
        resolve('open');
      });
      ws.on('error', () => resolve('refused'));
    });
  expect(await outcome('http://127.0.0.1:4182')).toBe('open');
  expect(await outcome('https://evil.example')).toBe('refused');
});

describe('delivery', () => {
  it('a text sent through the API reaches both members with its preview, time and unread count', async () => {
    const lin = await signedIn(LIN);
    const wan = await signedIn(WAN);
    const changes = vi.fn();
    lin.service.listenConversations(changes);
    const seen = vi.fn();
    // The listener is tied to the chat with WAN and set before she sends, so the message has to
    // arrive as a push and not through a later read of the history.
    lin.service.listen(seen, () => {}, WAN);

    // The content carries markup on purpose: the tags are dropped and &amp; becomes &, in the
    // message LIN receives as well as in the preview of his list.
    await wan.messages.sendText({ receiverNo: LIN, content: '<b>七点</b>，老地方&amp;见' });

    // The push travels over the WebSocket, apart from the HTTP answer, so it may still be on its
    // way when sendText returns.
    await vi.waitFor(() => expect(seen).toHaveBeenCalledTimes(1));
    expect(seen.mock.calls[0]?.[0]).toMatchObject({ text: '七点，老地方&见', isMine: false, kind: 'text' });
    expect(changes).toHaveBeenCalled();
    const [first] = await lin.service.getConversations();
    expect(first).toMatchObject({ memberNo: WAN, title: '晚风与月', preview: '七点，老地方&见' });
    // A wide window of one minute: it catches a time in the wrong unit, since seconds would be
    // about a thousand times smaller, without depending on the speed of the run.
    expect(first?.time).toBeGreaterThan(Date.now() - 60_000);
    expect(first?.avatarUrl).toBe(`${standin.url}/media/avatar/10002.jpg`);

    // The sender's own side: the history runs from oldest to newest, so the last entry is the
    // message just sent, now marked as hers.
    const mine = await wan.service.getHistory(LIN);
    expect(mine.at(-1)).toMatchObject({ isMine: true, text: '七点，老地方&见' });
    // The listener marked it read on LIN's side.
    await vi.waitFor(async () => expect((await lin.service.getConversations())[0]?.unreadCount).toBe(0));
  });

  it('keeps conversations in last-activity order with unread counts', async () => {
    const lin = await signedIn(LIN);
    const before = await lin.service.getConversations();
    expect(before.map((c) => [c.memberNo, c.unreadCount])).toEqual([
      [WAN, 1],
      [CS, 1],
    ]);
    // Customer service stands second with one unread message. One more must lift it to the top
    // with two unread, while WAN's row keeps its count and preview and moves down.
    await standin.control.injectChatMessage({
      from: CS,
      to: LIN,
      payload: { customType: 'text', text: '新活动' },
    });
    const after = await lin.service.getConversations();
    expect(after.map((c) => [c.memberNo, c.unreadCount, c.preview])).toEqual([
      [CS, 2, '新活动'],
      [WAN, 1, '好呀，几点见？'],
    ]);
    expect(after[0]?.title).toBe('在线客服');
  });

  it('stores a sent image and video and gives their payload media paths and duration', async () => {
    const zhe = await signedIn(ZHE);
    // The JPEG start followed by plain text: enough to be taken as a picture, and easy to compare
    // byte by byte later.
    const picture = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('fake-jpeg')]);
    const jpeg = `data:image/jpeg;base64,${picture.toString('base64')}`;
    // The letters "ftyp" after the first four bytes are how an MP4 file begins. What follows is
    // filler and would not play.
    const clip = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom fake-mp4')]);
    const mp4 = `data:video/mp4;base64,${clip.toString('base64')}`;
    await zhe.messages.sendImage({ receiverNo: LIN, format: 'jpeg', image: jpeg, width: 640, height: 480 });
    await zhe.messages.sendVideo({ receiverNo: LIN, format: 'mp4', video: mp4, duration: 12 });
    // The history may hold older messages, so the case takes the last two. They come in sending
    // order, the picture before the video.
    const [image, video] = (await zhe.service.getHistory(LIN)).slice(-2);
    expect(image).toMatchObject({ kind: 'image', isMine: true });
    expect(video).toMatchObject({ kind: 'video', duration: 12 });
    // Follows the address from the payload, so the case proves that the stored file can be fetched
    // and is unchanged. A missing address becomes '', which fetch rejects, and the case fails.
    const stored = await fetch(image?.imageUrl ?? '');
    expect(Buffer.from(await stored.arrayBuffer()).equals(picture)).toBe(true);
    // The client sent no thumbnail, yet the payload names one, and it must be served as an image.
    expect((await fetch(video?.thumbnailUrl ?? '')).headers.get('content-type')).toBe('image/png');
  });
});

describe('the unlock rule', () => {
  it('refuses a man writing to a woman until the chat is unlocked; men and women write freely otherwise', async () => {
    const lin = await memberClient(LIN);
    expect(await sendError(lin.messages.sendText({ receiverNo: LU, content: '你好' }))).toBe(
      '解锁聊天后才能给对方发消息',
    );
    // The picture is a single byte and no JPEG, yet the answer is the unlock message: the right to
    // write is checked before the content is.
    expect(
      await sendError(
        lin.messages.sendImage({
          receiverNo: LU,
          format: 'jpeg',
          image: 'data:image/jpeg;base64,AA==',
          width: 1,
          height: 1,
        }),
      ),
    ).toBe('解锁聊天后才能给对方发消息');
    expect(await sendError(lin.messages.sendText({ receiverNo: ZHE, content: '兄弟好' }))).toBeNull();
    const lu = await memberClient(LU);
    expect(await sendError(lu.messages.sendText({ receiverNo: LIN, content: '你好呀' }))).toBeNull();

    // An unlock is noted as writer, ">", receiver, here 47085962>47085964. The same text that was
    // refused at the start of the case must now pass.
    await standin.control.patchSlice('member', { chatUnlocks: [`${LIN}>${LU}`] });
    expect(await sendError(lin.messages.sendText({ receiverNo: LU, content: '你好' }))).toBeNull();
  });
});

describe('send body checks', () => {
  const jpeg = 'data:image/jpeg;base64,/9j/4AAQ';
  // The bodies are posted as they stand, without MessageApi, so a row can leave out a key, add one
  // or send a wrong type. Each row names the message it expects, which shows that the intended
  // check refused it and not an earlier one.
  it.each([
    ['a missing key', 'chat/text/send', { receiverNo: WAN }, '请求参数错误'],
    ['an extra key', 'chat/text/send', { receiverNo: WAN, content: 'a', type: 1 }, '请求参数错误'],
    ['a blank text', 'chat/text/send', { receiverNo: WAN, content: '   ' }, '消息内容不能为空'],
    [
      'customer service on the member road',
      'chat/text/send',
      { receiverNo: CS, content: 'a' },
      '客服消息请使用客服通道',
    ],
    [
      'a member on the customer road',
      'chat/customer/text/send',
      { receiverNo: WAN, content: 'a' },
      '该通道只能发给客服',
    ],
    ['an unknown member', 'chat/text/send', { receiverNo: '123', content: 'a' }, '用户不存在或已注销'],
    ['oneself', 'chat/text/send', { receiverNo: LU, content: 'a' }, '不能给自己发消息'],
    [
      'a picture that is no data URL',
      'chat/image/send',
      { receiverNo: WAN, format: 'jpeg', image: 'AA==', width: 1, height: 1 },
      '图片格式错误',
    ],
    [
      'a picture without a size',
      'chat/image/send',
      { receiverNo: WAN, format: 'jpeg', image: jpeg, width: 0, height: 1 },
      '请求参数错误',
    ],
    [
      'a video of another type',
      'chat/videoMsg/send',
      { receiverNo: WAN, format: 'mp4', video: 'data:video/mp4;base64,AA==', duration: 3, type: 1 },
      '请求参数错误',
    ],
    [
      'a video as a picture',
      'chat/videoMsg/send',
      { receiverNo: WAN, format: 'mp4', video: jpeg, duration: 3, type: 0 },
      '视频格式错误',
    ],
  ])('refuses %s', async (_name, path, body, message) => {
    // LU is the sender for two reasons: as a woman she falls outside the unlock rule, so it cannot
    // hide the check a row is about, and the row "oneself" uses her own number as the receiver.
    const { token } = await standin.control.session({ memberNo: LU });
    const answer = await standin.api.post(path, { token, body });
    expect(answer.envelope?.status).not.toBe(200);
    expect(answer.envelope?.message).toBe(message);
  });

  it('customer service takes texts and pictures on its own road', async () => {
    const zhe = await signedIn(ZHE);
    await zhe.messages.sendCustomerText({ receiverNo: CS, content: '怎么充值？' });
    await zhe.messages.sendCustomerImage({
      receiverNo: CS,
      format: 'jpeg',
      image: jpeg,
      width: 2,
      height: 2,
    });
    // The whole history is compared, so it also shows that ZHE had no earlier messages with
    // customer service.
    expect((await zhe.service.getHistory(CS)).map((m) => m.kind)).toEqual(['text', 'image']);
  });
});

describe('control interface', () => {
  it('injects messages without ids, with native elements and in one second, and revokes one', async () => {
    const lin = await signedIn(LIN);
    const onMessage = vi.fn();
    const onRevoked = vi.fn();
    lin.service.listen(onMessage, onRevoked, LU);
    // Whole seconds, not milliseconds. Both messages get the same value, so their order cannot
    // come from the time alone.
    const second = Math.floor(Date.now() / 1000);
    // A message with neither an id nor a payload, just a native text element. The client makes up
    // an id from second and sender, such as 1700000000-47085964, and previews it as [消息] instead
    // of showing its text.
    await standin.control.injectChatMessage({
      from: LU,
      to: LIN,
      msgID: null,
      timestamp: second,
      elements: { textElem: { text: 'sdk' } },
    });
    // The payload is no valid JSON, so the client has to fall back on the sound element and show a
    // voice message. This one gets an id, which the revocation below needs.
    const { msgID } = await standin.control.injectChatMessage({
      from: LU,
      to: LIN,
      timestamp: second,
      payload: '{not json',
      elements: { soundElem: { duration: 5 } },
    });
    await vi.waitFor(() => expect(onMessage).toHaveBeenCalledTimes(2));
    expect(onMessage.mock.calls.map(([m]) => [m.id, m.kind, m.preview])).toEqual([
      [`${second}-${LU}`, 'text', '[消息]'],
      [msgID, 'voice', '[语音]'],
    ]);
    await standin.control.revokeChatMessage(msgID ?? '');
    await vi.waitFor(() => expect(onRevoked).toHaveBeenCalledWith(msgID));
    // The client's history leaves the revoked voice message out, so just the text remains.
    expect((await lin.service.getHistory(LU)).map((m) => m.kind)).toEqual(['text']);
    // The service keeps it, flagged, as the real one does: the client is the one that leaves it out.
    const raw = (await lin.sdk.getC2CHistoryMessageList(LU, 30, null)).data ?? [];
    // The raw list runs from newest to oldest, the reverse of getHistory. Absent fields are turned
    // into null and false so that the rows compare exactly.
    expect(raw.map((m) => [m.msgID ?? null, m.isRevoked === true])).toEqual([
      [msgID, true],
      [null, false],
    ]);
    // The row previews the message before it: the first one, a plain SDK text without a payload.
    const conversation = (await lin.service.getConversations()).find((c) => c.memberNo === LU);
    expect(conversation?.preview).toBe('[消息]');
    // Either outcome becomes a word, so a second revocation that went through would fail the
    // comparison with "taken back twice" instead of passing unnoticed.
    const again = standin.control.revokeChatMessage(msgID ?? '').then(
      () => 'taken back twice',
      () => 'refused',
    );
    expect(await again).toBe('refused');
  });

  it('a dropped connection comes back by itself, tells its listeners, and history holds what came meanwhile', async () => {
    const member = await memberClient(LIN);
    // Built by hand because this case sets its own reconnect delay of 1 ms. It must therefore be
    // added to the list for the logout itself.
    const sdk = socketChatSdk(standin.imUrl, {
      socketFactory: (url) => new WebSocket(url) as unknown as ChatSocket,
      reconnectDelayMs: 1,
    });
    sdks.push(sdk);
    const service = new ChatImService({ sdk, appId: '1400000001' });
    await service.ensureLoggedIn(member.api, LIN);
    const back = vi.fn();
    // The fourth callback is the one that matters: it tells an open chat that the connection is
    // back and that messages may have been missed.
    service.listen(
      () => {},
      () => {},
      LU,
      back,
    );
    // The answer is the number of connections dropped. One proves that the member was online and
    // that the case really cuts something.
    expect(await standin.control.dropChatConnections(LIN)).toBe(1);
    const { msgID } = await standin.control.injectChatMessage({
      from: LU,
      to: LIN,
      elements: { textElem: { text: '断线时到的' } },
    });
    await vi.waitFor(() => expect(back).toHaveBeenCalledTimes(1));
    expect(await standin.control.chatOnline()).toEqual([LIN]);
    // Checked through the history and not through the message listener, because a message that
    // came while the line was down need not be pushed again.
    expect((await service.getHistory(LU)).map((m) => m.id)).toContain(msgID);
  });

  it.each(['kicked', 'expired'] as const)(
    'a member %s offline logs in again at the next ensureLoggedIn',
    async (reason) => {
      const lin = await signedIn(LIN);
      expect(await standin.control.kickChatMember(LIN, reason)).toBe(1);
      // The kick reaches the client over the socket, a little after the control call returns. The
      // case waits until the service itself has noticed before it asks for a new login.
      await vi.waitFor(() => expect(lin.service.loggedInUser).toBeNull());
      expect(await standin.control.chatOnline()).toEqual([]);
      await lin.service.ensureLoggedIn(lin.api, LIN);
      expect(await standin.control.chatOnline()).toEqual([LIN]);
      // Being listed as online is not enough: the new login must also be able to read data.
      expect((await lin.service.getConversations()).length).toBeGreaterThan(0);
    },
  );
});

describe('member/message/list', () => {
  it('answers the three modules of the member', async () => {
    const lin = await memberClient(LIN);
    const summary = messageSummaryFromMap(await lin.messages.getMessageSummary());
    // The counts of LIN in the order system, like, subscribe. LU below has none, which shows that
    // the counts belong to the member who asks.
    expect([summary.unreadFor('system'), summary.unreadFor('like'), summary.unreadFor('subscribe')]).toEqual([
      3, 100, 0,
    ]);
    const lu = await memberClient(LU);
    expect(messageSummaryFromMap(await lu.messages.getMessageSummary()).unreadCount).toBe(0);
  });
});

describe('the send rate', () => {
  it('takes a minute’s worth of messages from one member and refuses more, from her only', async () => {
    const { token } = await standin.control.session({ memberNo: WAN });
    // Sends as WAN unless another token is given, so the same helper can show below that the limit
    // belongs to one member.
    const send = (content: string, as = token) =>
      standin.api.post('chat/text/send', { token: as, body: { receiverNo: LIN, content } });
    // Sent one after the other, each checked, so a limit that set in too early would fail at the
    // very message it refused. Sixty is the last count that must pass.
    for (let i = 0; i < 60; i += 1) expect((await send(`第${i}条`)).envelope?.status).toBe(200);
    expect((await send('再一条')).envelope).toMatchObject({ status: 500, message: chatRefusals.tooFast });
    // The refused message leaves no entry, so the log holds the sixty accepted ones. The reset
    // before the case is what lets the count start from zero.
    expect(await standin.control.log('chat')).toHaveLength(60);
    const lu = (await standin.control.session({ memberNo: LU })).token;
    // LU writes to the same receiver at the same moment and gets through, so the limit counts by
    // sender and not by receiver or for everyone together.
    expect((await send('我也来', lu)).envelope?.status).toBe(200);
    expect(await stillServes(standin)).toEqual({ api: 200, chatLogin: 0 });
  });
});
