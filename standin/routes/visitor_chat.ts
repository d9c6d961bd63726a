// The visitor desk of customer service: no session, one conversation per installation id.
import {
  VISITOR_TEXT_MAX,
  type VisitorChatFixture,
  type VisitorConversation,
  type VisitorMessage,
  visitorChatFixture,
} from '../fixtures/visitor_chat';
import { moreCharactersThan } from '../text_bounds';
import { fail, type RouteTable, type StandinRequest, type StandinState } from './route_table';

/**
 * Envelope status for a missing installation id and for empty text; other bad input here gets 400.
 */
const REFUSED = 500;
const DEFAULT_LIMIT = 30;

export const visitorChatSlice = (state: StandinState) =>
  state.slice<VisitorChatFixture>('visitor_chat', visitorChatFixture);

function message(
  fixture: VisitorChatFixture,
  flow: VisitorMessage['flow'],
  text: string,
  sendTime: number,
): VisitorMessage {
  // The counter belongs to the whole slice, so ids do not repeat between conversations.
  const id = `v${fixture.nextId++}`;
  return { id, flow, msgType: 'text', msgContent: text, sendTime, withdrawStatus: 0 };
}

/** The visitor's conversation, made (with the greeting) on first contact; without an installation id none. */
function conversation(req: StandinRequest, state: StandinState): VisitorConversation {
  // The trimmed id is also the key, so the same id with surrounding blanks reaches the same
  // conversation.
  const imei = (req.headers.imei ?? '').trim();
  if (imei === '') fail(REFUSED, undefined, '缺少设备标识，无法咨询');
  const fixture = visitorChatSlice(state);
  let found = fixture.conversations[imei];
  if (!found) {
    found = { imei, messages: [], pending: [] };
    if (fixture.greeting !== '') found.messages.push(message(fixture, 'in', fixture.greeting, Date.now()));
    fixture.conversations[imei] = found;
  }
  // No timer delivers replies. They wait in pending until the next request of this visitor, which
  // moves over whatever has fallen due. With a single value of now, the two opposite filters put
  // each message in exactly one list.
  const now = Date.now();
  const due = found.pending.filter((m) => m.sendTime <= now);
  if (due.length > 0) {
    found.pending = found.pending.filter((m) => m.sendTime > now);
    found.messages.push(...due);
  }
  // This is the stored object itself: the send route appends to it, and the read routes copy its
  // messages before answering.
  return found;
}

function limit(req: StandinRequest): number {
  // Missing, unreadable, zero and negative values fall back to 30, and 500 is cut to 100. The
  // result is at least 1, which msg_list needs, as slice(-0) would return the whole history.
  const n = Number.parseInt(req.query.get('limit') ?? '', 10);
  return Number.isInteger(n) && n > 0 ? Math.min(n, 100) : DEFAULT_LIMIT;
}

/** The cursor in milliseconds; up to 99999999999 it is read as seconds, as clients send either. */
function since(req: StandinRequest): number {
  const text = req.query.get('lastMsgTime') ?? '';
  if (!/^\d+$/.test(text)) fail(400, undefined, 'lastMsgTime 无效');
  const n = Number(text);
  // For example, 1700000003 becomes 1700000003000, while 1700000003000 is kept as it is.
  return n <= 99_999_999_999 ? n * 1000 : n;
}

const copy = (messages: VisitorMessage[]) => messages.map((m) => ({ ...m }));

export function register(routes: RouteTable): void {
  routes.get(
    'chat/cs/visitor/conversation/msg_list',
    (req, state) => ({ msgList: copy(conversation(req, state).messages.slice(-limit(req))) }),
    { auth: false },
  );

  // From the cursor on, the cursor's own time included, so a message that shares it is not lost.
  routes.get(
    'chat/cs/visitor/pull_msg',
    (req, state) => {
      const from = since(req);
      const found = conversation(req, state);
      return { msgList: copy(found.messages.filter((m) => m.sendTime >= from).slice(0, limit(req))) };
    },
    { auth: false },
  );

  routes.post(
    'chat/cs/visitor/send/msg',
    (req, state) => {
      const body = req.body as { msgContent?: unknown; msgType?: unknown } | undefined;
      if (body?.msgType !== 'text') fail(400, undefined, 'msgType 无效');
      const raw = typeof body.msgContent === 'string' ? body.msgContent : '';
      // Measured before the text is trimmed or walked: a message of millions of characters costs nothing.
      if (raw.length > VISITOR_TEXT_MAX * 4) fail(400, undefined, '消息过长');
      const text = raw.trim();
      if (text === '') fail(REFUSED, '120110', '不能发送空文本');
      if (moreCharactersThan(text, VISITOR_TEXT_MAX)) fail(400, undefined, '消息过长');
      const found = conversation(req, state);
      const fixture = visitorChatSlice(state);
      const now = Date.now();
      found.messages.push(message(fixture, 'out', text, now));
      if (fixture.autoReply !== '') {
        found.pending.push(
          message(fixture, 'in', fixture.autoReply, now + Math.max(1, fixture.autoReplyDelayMs)),
        );
      }
      state.log('visitor_chat', { imei: found.imei, text });
      return null;
    },
    { auth: false },
  );
}
