// The chat side of the API: user signatures for the chat service, the send endpoints (every chat message
// enters the chat service here and reaches both members), and the unread summary of the notice modules.
// A man writes to a member who is not male only once that chat is unlocked, whatever the client checked.
import { randomBytes } from 'node:crypto';
import { deliver } from '../chat_service';
import { CUSTOMER_SERVICE_NO, chatSlice, textPayload } from '../fixtures/chat';
import { memberSlice, unlockKey } from '../fixtures/member';
import { type DirectoryMember, memberDirectory } from '../fixtures/members';
import { isJpegBytes, isMp4Bytes, privateMediaName } from '../media';
import { moreCharactersThan } from '../text_bounds';
import { refuseClosed } from './account_request';
import { checkChatSend } from './chat_send_rules';
import { refuseBlocked } from './member';
import { fail, type RouteTable, type StandinRequest, type StandinState } from './route_table';

const REFUSED = 500;
const BAD_REQUEST = 400;
const TEXT_MAX = 1000;
const IMAGE_MAX_BYTES = 20 * 1024 * 1024;
/** As large as the client lets a chat video be. */
const VIDEO_MAX_BYTES = 30 * 1024 * 1024;

export const chatRefusals = {
  locked: '解锁聊天后才能给对方发消息',
  badParams: '请求参数错误',
  noSuchMember: '用户不存在或已注销',
  toSelf: '不能给自己发消息',
  customerOnly: '客服消息请使用客服通道',
  notCustomer: '该通道只能发给客服',
  emptyText: '消息内容不能为空',
  longText: `消息内容不能超过 ${TEXT_MAX} 字`,
  badImage: '图片格式错误',
  badVideo: '视频格式错误',
  tooFast: '发送太频繁，请稍后再试',
} as const;

const MINUTE = 60_000;

/** A member sends at most `sendsPerMinute` messages a minute; a send beyond is refused before anything of it is checked or kept. */
function checkSendRate(state: StandinState, senderNo: string): void {
  const fixture = chatSlice(state);
  const now = Date.now();
  for (const [no, times] of Object.entries(fixture.sentAt)) {
    const recent = times.filter((t) => now - t < MINUTE);
    if (recent.length === 0) delete fixture.sentAt[no];
    else fixture.sentAt[no] = recent;
  }
  if ((fixture.sentAt[senderNo]?.length ?? 0) >= fixture.sendsPerMinute)
    fail(REFUSED, undefined, chatRefusals.tooFast);
}

/** Delivers a member's message and counts it against the rate. */
function sendMessage(state: StandinState, message: Parameters<typeof deliver>[1]): void {
  deliver(state, message);
  const sentAt = chatSlice(state).sentAt;
  sentAt[message.from] = [...(sentAt[message.from] ?? []), Date.now()];
}

type Body = Record<string, unknown>;

/** The body must carry exactly these keys. */
function bodyWith(req: StandinRequest, keys: readonly string[]): Body {
  const body = req.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    fail(BAD_REQUEST, undefined, chatRefusals.badParams);
  const sent = Object.keys(body).sort();
  if (sent.join() !== [...keys].sort().join()) fail(BAD_REQUEST, undefined, chatRefusals.badParams);
  return body as Body;
}

function me(req: StandinRequest, state: StandinState): DirectoryMember {
  const member = req.member && memberDirectory(state).byNo(req.member.no);
  if (!member) fail(401, undefined, '登录已失效，请重新登录');
  return member;
}

/** The receiver of a member send, with the unlock rule; customer service has its own endpoints. */
function memberReceiver(state: StandinState, sender: DirectoryMember, body: Body): string {
  const no = typeof body.receiverNo === 'string' ? body.receiverNo.trim() : '';
  if (no === '') fail(BAD_REQUEST, undefined, chatRefusals.badParams);
  if (no === CUSTOMER_SERVICE_NO) fail(REFUSED, undefined, chatRefusals.customerOnly);
  const receiver = memberDirectory(state).byNo(no);
  if (!receiver) fail(REFUSED, '100406', chatRefusals.noSuchMember);
  refuseClosed(state, receiver.no);
  if (receiver.no === sender.no) fail(REFUSED, undefined, chatRefusals.toSelf);
  refuseBlocked(state, receiver.no, sender.no);
  const locked =
    sender.gender === 1 &&
    receiver.gender !== 1 &&
    !memberSlice(state).chatUnlocks.includes(unlockKey(sender.no, receiver.no));
  if (locked) fail(REFUSED, undefined, chatRefusals.locked);
  return receiver.no;
}

function customerReceiver(body: Body): string {
  if (body.receiverNo !== CUSTOMER_SERVICE_NO) fail(REFUSED, undefined, chatRefusals.notCustomer);
  return CUSTOMER_SERVICE_NO;
}

function textOf(body: Body): string {
  if (typeof body.content !== 'string') fail(BAD_REQUEST, undefined, chatRefusals.badParams);
  if (moreCharactersThan(body.content, TEXT_MAX)) fail(REFUSED, undefined, chatRefusals.longText);
  if (body.content.trim() === '') fail(REFUSED, undefined, chatRefusals.emptyText);
  return body.content;
}

/** The bytes of a data URL of the given media type, at most `maxBytes`. */
function dataUrlBytes(value: unknown, mediaType: string, refusal: string, maxBytes: number): Buffer {
  const prefix = `data:${mediaType};base64,`;
  if (typeof value !== 'string' || !value.startsWith(prefix)) fail(REFUSED, undefined, refusal);
  const base64 = value.slice(prefix.length);
  if (base64 === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) fail(REFUSED, undefined, refusal);
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length === 0 || bytes.length > maxBytes) fail(REFUSED, undefined, refusal);
  return bytes;
}

function positiveInt(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0)
    fail(BAD_REQUEST, undefined, chatRefusals.badParams);
  return value;
}

function formatOf(body: Body): string {
  if (typeof body.format !== 'string' || body.format.trim() === '')
    fail(BAD_REQUEST, undefined, chatRefusals.badParams);
  return body.format.trim().toLowerCase();
}

function sendText(req: StandinRequest, state: StandinState, customer: boolean): null {
  const sender = me(req, state);
  checkSendRate(state, sender.no);
  const body = bodyWith(req, ['receiverNo', 'content']);
  const to = customer ? customerReceiver(body) : memberReceiver(state, sender, body);
  const text = textOf(body);
  sendMessage(state, {
    from: sender.no,
    to,
    customElem: { data: JSON.stringify(textPayload(text)), extension: '' },
  });
  return null;
}

function sendImage(req: StandinRequest, state: StandinState, customer: boolean): null {
  const sender = me(req, state);
  checkSendRate(state, sender.no);
  const body = bodyWith(req, ['receiverNo', 'format', 'image', 'width', 'height']);
  const to = customer ? customerReceiver(body) : memberReceiver(state, sender, body);
  formatOf(body);
  checkChatSend(state, sender.no, 'image', body);
  const bytes = dataUrlBytes(body.image, 'image/jpeg', chatRefusals.badImage, IMAGE_MAX_BYTES);
  // The label says JPEG; so must the bytes (the client re-encodes every other picture).
  if (!isJpegBytes(bytes)) fail(REFUSED, undefined, chatRefusals.badImage);
  const width = positiveInt(body.width);
  const height = positiveInt(body.height);
  // Only the two members see a chat's pictures: their names are not to be guessed.
  const path = state.storeMedia(`chat/${sender.no}/${privateMediaName()}.jpg`, bytes, 'image/jpeg');
  const imagePath = `${req.baseUrl}/media/${path}`;
  const payload = { customType: 'image', resource: { imagePath, width, height }, fromAccountVisible: true };
  sendMessage(state, { from: sender.no, to, customElem: { data: JSON.stringify(payload), extension: '' } });
  return null;
}

function sendVideo(req: StandinRequest, state: StandinState): null {
  const sender = me(req, state);
  checkSendRate(state, sender.no);
  const body = bodyWith(req, ['receiverNo', 'format', 'video', 'duration', 'type']);
  const to = memberReceiver(state, sender, body);
  if (body.type !== 0) fail(BAD_REQUEST, undefined, chatRefusals.badParams);
  formatOf(body);
  checkChatSend(state, sender.no, 'video', body);
  const bytes = dataUrlBytes(body.video, 'video/mp4', chatRefusals.badVideo, VIDEO_MAX_BYTES);
  // The label says MP4; so must the bytes, or a page would be served back as a video.
  if (!isMp4Bytes(bytes)) fail(REFUSED, undefined, chatRefusals.badVideo);
  const duration = positiveInt(body.duration);
  const name = privateMediaName();
  const path = state.storeMedia(`chat/${sender.no}/${name}.mp4`, bytes, 'video/mp4');
  // The media host draws a picture for any image path it does not hold: that is the cover.
  const resource = {
    imagePath: `${req.baseUrl}/media/${path}`,
    thumbPath: `${req.baseUrl}/media/chat/${sender.no}/${name}_cover.jpg`,
    duration,
  };
  const payload = { customType: 'video', resource, fromAccountVisible: true };
  sendMessage(state, { from: sender.no, to, customElem: { data: JSON.stringify(payload), extension: '' } });
  return null;
}

/** Seconds a chat signature logs in for, as "expire" announces it. */
export const USER_SIG_SECONDS = 86_400 * 7;

// Nothing of the member, the time or other signatures is in one: it is 256 random bits. A new one replaces the
// member's earlier ones (connections they logged in stay), so asking again and again keeps one.
function userSig(req: StandinRequest, state: StandinState): Body {
  const member = me(req, state);
  const sig = randomBytes(32).toString('base64url');
  const signatures = chatSlice(state).signatures;
  for (const [earlier, issued] of Object.entries(signatures))
    if (issued.memberNo === member.no) delete signatures[earlier];
  signatures[sig] = { memberNo: member.no, expiresAt: Date.now() + USER_SIG_SECONDS * 1000 };
  return { usersig: sig, userId: member.no, expire: USER_SIG_SECONDS };
}

function summary(req: StandinRequest, state: StandinState): Body {
  const counts = chatSlice(state).unread[me(req, state).no] ?? { system: 0, like: 0, subscribe: 0 };
  const list = [
    { moduleCode: 'system', moduleName: '系统消息', unReadCount: counts.system },
    { moduleCode: 'like', moduleName: '赞和互动', unReadCount: counts.like },
    { moduleCode: 'subscribe', moduleName: '订阅消息', unReadCount: counts.subscribe },
  ];
  return { unreadCount: counts.system + counts.like + counts.subscribe, list };
}

export function register(routes: RouteTable): void {
  routes.get('chat/member/genUserSig', userSig);
  routes.get('member/message/list', summary);
  routes.post('chat/text/send', (req, state) => sendText(req, state, false));
  routes.post('chat/customer/text/send', (req, state) => sendText(req, state, true));
  routes.post('chat/image/send', (req, state) => sendImage(req, state, false));
  routes.post('chat/customer/image/send', (req, state) => sendImage(req, state, true));
  routes.post('chat/videoMsg/send', sendVideo);
}
