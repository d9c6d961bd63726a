// The stand-in's chat service: the instant-messaging side of the world, served over a WebSocket at /im beside
// the API, in the same process and state. It logs a connection in only with a signature that
// "chat/member/genUserSig" issued for that member, keeps conversations in last-activity order with unread
// counts and last messages, history and read marks, and pushes sync-finished, new-conversation,
// conversation-changed, new-message and revoked events. Messages enter only through the API's send endpoints
// and the control interface. The wire: requests {id, op, args}, answers {id, code, desc, data}, events
// {event, data} (see src/platform/chat_socket.ts).
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';
import { messageById, messagesBetween, peersOf } from './chat_index';
import {
  CUSTOMER_SERVICE_NAME,
  CUSTOMER_SERVICE_NO,
  chatSlice,
  type StoredChatMessage,
} from './fixtures/chat';
import { memberDirectory } from './fixtures/members';
import type { StandinLimits } from './limits';
import { refuseSocket, requestTarget } from './request_target';
import type { StandinState } from './routes/route_table';

export const CHAT_SOCKET_PATH = '/im';

export const chatCodes = {
  notLoggedIn: 6014,
  badSignature: 70001,
  badRequest: 6017,
  unknownOp: 6018,
} as const;

/** Refused log-ins a connection may make before it is closed: signatures are not to be guessed at. */
export const CHAT_LOGIN_TRIES = 3;

type Connection = {
  socket: WebSocket;
  /** Where it came from, for the cap of connections per address. */
  address: string;
  /** Bytes sent but not yet taken by the client past which the connection is dropped. */
  maxBuffered: number;
  user: string | null;
  /** Logged in at some point: the log-in deadline no longer applies. */
  everLoggedIn?: boolean;
  initialized: boolean;
  failedLogins: number;
};

type Hub = { connections: Set<Connection>; baseUrl: () => string };

// Connections outlive a reset of the fixtures; they belong to the process's state object.
const hubs = new WeakMap<StandinState, Hub>();

function hubOf(state: StandinState): Hub {
  let hub = hubs.get(state);
  if (!hub) {
    hub = { connections: new Set(), baseUrl: () => '' };
    hubs.set(state, hub);
  }
  return hub;
}

// ---- the world ----

const readKey = (viewer: string, peer: string) => `${viewer}>${peer}`;

function peerOf(message: StoredChatMessage, viewer: string): string {
  return message.from === viewer ? message.to : message.from;
}

/** A member number the chat service knows: a directory member's or customer service's. */
function isChatMember(state: StandinState, no: string): boolean {
  return no === CUSTOMER_SERVICE_NO || memberDirectory(state).byNo(no) !== null;
}

function avatarUrl(state: StandinState, memberNo: string): string {
  const member = memberDirectory(state).byNo(memberNo);
  if (!member || member.avatar === '') return '';
  return `${hubOf(state).baseUrl()}/media/${member.avatar}`;
}

function showName(state: StandinState, memberNo: string): string {
  if (memberNo === CUSTOMER_SERVICE_NO) return CUSTOMER_SERVICE_NAME;
  return memberDirectory(state).byNo(memberNo)?.nickname ?? '';
}

/** The SDK's message object as `viewer` sees it. */
export function sdkMessage(
  state: StandinState,
  m: StoredChatMessage,
  viewer: string,
): Record<string, unknown> {
  const out: Record<string, unknown> = {
    timestamp: m.timestamp,
    sender: m.from,
    userID: peerOf(m, viewer),
    isSelf: m.from === viewer,
    faceUrl: avatarUrl(state, m.from),
  };
  if (m.msgID !== null) out.msgID = m.msgID;
  if (m.localMsgID !== undefined) out.localMsgID = m.localMsgID;
  if (m.revoked) out.isRevoked = true;
  for (const key of [
    'customElem',
    'textElem',
    'imageElem',
    'videoElem',
    'soundElem',
    'locationElem',
  ] as const)
    if (m[key] !== undefined) out[key] = m[key];
  return out;
}

function sdkConversation(state: StandinState, viewer: string, peer: string): Record<string, unknown> {
  const fixture = chatSlice(state);
  const messages = messagesBetween(fixture, viewer, peer);
  const mark = fixture.readMarks[readKey(viewer, peer)] ?? 0;
  const last = messages.at(-1);
  return {
    userID: peer,
    showName: showName(state, peer),
    faceUrl: avatarUrl(state, peer),
    unreadCount: messages.filter((m) => m.from === peer && m.seq > mark && !m.revoked).length,
    lastMessage: last ? sdkMessage(state, last, viewer) : null,
  };
}

/** The viewer's conversations, the latest activity first. */
export function conversationsOf(state: StandinState, viewer: string): Record<string, unknown>[] {
  return peersOf(chatSlice(state), viewer).map((peer) => sdkConversation(state, viewer, peer));
}

export function historyOf(
  state: StandinState,
  viewer: string,
  peer: string,
  count: number,
  beforeMsgID: string | null,
): Record<string, unknown>[] {
  let messages = messagesBetween(chatSlice(state), viewer, peer);
  if (beforeMsgID) {
    const at = messages.findIndex((m) => m.msgID === beforeMsgID);
    if (at >= 0) messages = messages.slice(0, at);
  }
  // The SDK answers newest first.
  return messages
    .slice(-count)
    .reverse()
    .map((m) => sdkMessage(state, m, viewer));
}

export function markRead(state: StandinState, viewer: string, peer: string): void {
  const fixture = chatSlice(state);
  const last = messagesBetween(fixture, viewer, peer).at(-1);
  fixture.readMarks[readKey(viewer, peer)] = last?.seq ?? 0;
  push(state, viewer, 'conversationChanged', [sdkConversation(state, viewer, peer)]);
}

export type NewChatMessage = Omit<StoredChatMessage, 'seq' | 'msgID' | 'timestamp'> & {
  msgID?: string | null;
  timestamp?: number;
};

/** Stores a message and tells both members: the message, and their changed (or new) conversation. */
export function deliver(state: StandinState, input: NewChatMessage): StoredChatMessage {
  const fixture = chatSlice(state);
  const seq = fixture.nextSeq++;
  const message: StoredChatMessage = {
    ...input,
    seq,
    msgID: input.msgID === undefined ? `msg-${seq}` : input.msgID,
    timestamp: input.timestamp ?? Math.floor(Date.now() / 1000),
  };
  const firstOf = (viewer: string, peer: string) => messagesBetween(fixture, viewer, peer).length === 0;
  const fresh = {
    [message.from]: firstOf(message.from, message.to),
    [message.to]: firstOf(message.to, message.from),
  };
  fixture.messages.push(message);
  state.log('chat', { from: message.from, to: message.to, msgID: message.msgID, seq });
  for (const viewer of new Set([message.from, message.to])) {
    const peer = viewer === message.from ? message.to : message.from;
    push(state, viewer, 'newMessage', sdkMessage(state, message, viewer));
    push(state, viewer, fresh[viewer] ? 'newConversation' : 'conversationChanged', [
      sdkConversation(state, viewer, peer),
    ]);
  }
  return message;
}

/**
 * Takes a message back: it stays in history and as a conversation's last message, flagged, and both members
 * hear of it. False when there is no such message or it was taken back already.
 */
export function revoke(state: StandinState, msgID: string): boolean {
  const message = messageById(chatSlice(state), msgID);
  if (!message || message.revoked) return false;
  message.revoked = true;
  for (const viewer of new Set([message.from, message.to])) {
    push(state, viewer, 'revoked', msgID);
    push(state, viewer, 'conversationChanged', [sdkConversation(state, viewer, peerOf(message, viewer))]);
  }
  return true;
}

/** Every connection of the member is logged out with a kicked-offline (or signature-expired) event. */
export function kick(state: StandinState, memberNo: string, reason: 'kicked' | 'expired' = 'kicked'): number {
  let kicked = 0;
  for (const conn of hubOf(state).connections) {
    if (conn.user !== memberNo) continue;
    conn.user = null;
    send(conn, { event: reason === 'expired' ? 'userSigExpired' : 'kickedOffline', data: null });
    kicked++;
  }
  if (reason === 'expired') voidSignatures(state, memberNo);
  return kicked;
}

function voidSignatures(state: StandinState, memberNo: string): void {
  const fixture = chatSlice(state);
  for (const [sig, issued] of Object.entries(fixture.signatures))
    if (issued.memberNo === memberNo) delete fixture.signatures[sig];
}

/** A closed account: its chat connections end and no signature it was given logs in again. */
export function closeChatAccount(state: StandinState, memberNo: string): void {
  voidSignatures(state, memberNo);
  for (const conn of hubOf(state).connections) {
    if (conn.user !== memberNo) continue;
    conn.user = null;
    conn.socket.close(4001, 'account closed');
  }
}

/** The member's connections drop without a word, as a lost network would; the client makes them again. */
export function dropConnections(state: StandinState, memberNo: string): number {
  let dropped = 0;
  for (const conn of hubOf(state).connections) {
    if (conn.user !== memberNo) continue;
    // Nothing reaches it from now on, even before the socket has finished closing.
    conn.user = null;
    conn.socket.terminate();
    dropped++;
  }
  return dropped;
}

export function loggedInMembers(state: StandinState): string[] {
  return [...hubOf(state).connections].flatMap((c) => (c.user ? [c.user] : []));
}

function push(state: StandinState, memberNo: string, event: string, data: unknown): void {
  for (const conn of hubOf(state).connections) if (conn.user === memberNo) send(conn, { event, data });
}

function send(conn: Connection, value: unknown): void {
  const ws = conn.socket;
  if (ws.readyState !== ws.OPEN) return;
  ws.send(JSON.stringify(value));
  // A client that does not read what it is sent is let go before its answers pile up here.
  if (ws.bufferedAmount > conn.maxBuffered) {
    conn.user = null;
    ws.terminate();
  }
}

// ---- the socket ----

type Args = Record<string, unknown>;
type Reply = { code: number; desc: string; data: unknown };

const ok = (data: unknown = null): Reply => ({ code: 0, desc: '', data });
const refuse = (code: number, desc: string): Reply => ({ code, desc, data: null });

function handleOp(
  state: StandinState,
  conn: Connection,
  op: string,
  args: Args,
): { reply: Reply; after?: () => void } {
  if (op === 'init') {
    conn.initialized = true;
    return { reply: ok() };
  }
  if (!conn.initialized) return { reply: refuse(chatCodes.notLoggedIn, 'SDK 未初始化') };
  switch (op) {
    case 'getLoginUser':
      return { reply: ok(conn.user ?? '') };
    case 'login': {
      const userID = typeof args.userID === 'string' ? args.userID : '';
      const userSig = typeof args.userSig === 'string' ? args.userSig : '';
      const issued = Object.hasOwn(chatSlice(state).signatures, userSig)
        ? chatSlice(state).signatures[userSig]
        : undefined;
      if (userID === '' || issued?.memberNo !== userID || issued.expiresAt <= Date.now()) {
        conn.failedLogins += 1;
        const close = conn.failedLogins >= CHAT_LOGIN_TRIES;
        return {
          reply: refuse(chatCodes.badSignature, 'userSig 无效或已过期'),
          ...(close ? { after: () => conn.socket.close(1008, 'too many failed logins') } : {}),
        };
      }
      conn.user = userID;
      conn.everLoggedIn = true;
      return { reply: ok(), after: () => send(conn, { event: 'syncFinished', data: null }) };
    }
    case 'logout':
      conn.user = null;
      return { reply: ok() };
  }
  const user = conn.user;
  if (!user) return { reply: refuse(chatCodes.notLoggedIn, '用户未登录') };
  const count = typeof args.count === 'number' && args.count > 0 ? Math.min(args.count, 100) : 20;
  const peer = typeof args.userID === 'string' ? args.userID : '';
  switch (op) {
    case 'getConversationList':
      return { reply: ok({ conversationList: conversationsOf(state, user).slice(0, count) }) };
    case 'getHistory':
      if (peer === '') return { reply: refuse(chatCodes.badRequest, 'userID 不能为空') };
      return {
        reply: ok(
          historyOf(state, user, peer, count, typeof args.lastMsgID === 'string' ? args.lastMsgID : null),
        ),
      };
    case 'markRead':
      if (peer === '') return { reply: refuse(chatCodes.badRequest, 'userID 不能为空') };
      // A mark is kept per pair of members, so only a member's number names a peer.
      if (!isChatMember(state, peer)) return { reply: refuse(chatCodes.badRequest, 'userID 无效') };
      return { reply: ok(), after: () => markRead(state, user, peer) };
  }
  return { reply: refuse(chatCodes.unknownOp, `unknown op ${op}`) };
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function frameText(raw: RawData): string | null {
  const bytes = Array.isArray(raw) ? Buffer.concat(raw) : Buffer.from(raw as ArrayBuffer);
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return null;
  }
}

/** One request frame; whatever it holds, it affects this connection at most. */
function onFrame(state: StandinState, conn: Connection, raw: RawData, isBinary: boolean): void {
  // Text frames arrive checked by ws; a binary frame is read as text too, and must be UTF-8 as well.
  const text = frameText(raw);
  if (text === null) {
    conn.socket.close(1007, isBinary ? 'the frame is not UTF-8 text' : 'invalid UTF-8');
    return;
  }
  let request: unknown;
  try {
    request = JSON.parse(text);
  } catch {
    request = undefined;
  }
  if (typeof request !== 'object' || request === null || Array.isArray(request)) {
    send(conn, { id: null, ...refuse(chatCodes.badRequest, '请求须为 JSON 对象') });
    return;
  }
  const { id, op, args } = request as { id?: unknown; op?: unknown; args?: unknown };
  try {
    const { reply, after } = handleOp(
      state,
      conn,
      typeof op === 'string' ? op : '',
      typeof args === 'object' && args !== null && !Array.isArray(args) ? (args as Args) : {},
    );
    send(conn, { id, ...reply });
    after?.();
  } catch (error) {
    send(conn, { id, ...refuse(chatCodes.badRequest, `请求无法处理: ${String(error)}`) });
  }
}

/** What the chat socket needs of the server it is attached to. */
export type ChatServiceOptions = {
  baseUrl: () => string;
  /** A browser page may connect only from an origin this allows (requests without an origin are local tools). */
  acceptsOrigin: (origin: string) => boolean;
  limits: Pick<
    StandinLimits,
    'chatConnectionsPerAddress' | 'chatConnections' | 'chatLoginDeadlineMs' | 'chatSendBufferBytes'
  >;
};

/**
 * Serves the chat socket on the API server's port; the returned function closes every connection. Connections
 * are capped per address and in all (more are refused with 503), and one that has not logged in within the
 * deadline is closed, so idle sockets cannot take the server's.
 */
export function attachChatService(
  server: Server,
  state: StandinState,
  options: ChatServiceOptions,
): () => void {
  const { limits } = options;
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  const hub = hubOf(state);
  hub.baseUrl = options.baseUrl;
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // The HTTP server lets go of an upgraded socket's errors; a reset here must not reach the process.
    socket.on('error', () => socket.destroy());
    const target = requestTarget(req.url, 'http://x');
    if (target === null) return refuseSocket(socket, 400, 'Bad Request');
    const path = target.pathname;
    const origin = req.headers.origin;
    if (path !== CHAT_SOCKET_PATH || (typeof origin === 'string' && !options.acceptsOrigin(origin))) {
      socket.destroy();
      return;
    }
    const address = req.socket.remoteAddress ?? '';
    const fromAddress = [...hub.connections].filter((c) => c.address === address).length;
    if (hub.connections.size >= limits.chatConnections || fromAddress >= limits.chatConnectionsPerAddress)
      return refuseSocket(socket, 503, 'Service Unavailable');
    wss.handleUpgrade(req, socket, head, (ws) => {
      const conn: Connection = {
        socket: ws,
        address,
        maxBuffered: limits.chatSendBufferBytes,
        user: null,
        initialized: false,
        failedLogins: 0,
      };
      hub.connections.add(conn);
      const deadline = setTimeout(() => {
        if (conn.everLoggedIn) return;
        ws.close(1008, 'log in first');
        // A peer that does not answer the close still lets go of its slot.
        setTimeout(() => ws.terminate(), 2000).unref();
      }, limits.chatLoginDeadlineMs);
      deadline.unref();
      const gone = () => {
        clearTimeout(deadline);
        hub.connections.delete(conn);
      };
      ws.on('close', gone);
      // An oversize frame or a text frame that is no UTF-8 ends up here; ws closes that connection itself.
      ws.on('error', gone);
      ws.on('message', (raw, isBinary) => onFrame(state, conn, raw, isBinary));
    });
  });
  return () => {
    for (const conn of hub.connections) conn.socket.terminate();
    hub.connections.clear();
    wss.close();
  };
}

// ---- control ----

export type ChatInjection = {
  from: string;
  to: string;
  /** The custom element's data: an object is sent as its JSON text, a text as it is (it may be no JSON). */
  payload?: unknown;
  extension?: unknown;
  /** Null: no id at all. */
  msgID?: string | null;
  localMsgID?: string | null;
  /** Seconds; two injections may share one. */
  timestamp?: number;
  /** Native SDK elements, as the SDK would carry them. */
  elements?: Partial<
    Pick<StoredChatMessage, 'textElem' | 'imageElem' | 'videoElem' | 'soundElem' | 'locationElem'>
  >;
};

const jsonText = (value: unknown): string | undefined =>
  value === undefined ? undefined : typeof value === 'string' ? value : JSON.stringify(value);

/** The /__control/chat/* calls; null when the route is not one of them. */
export function chatControl(
  route: string,
  input: Record<string, unknown>,
  state: StandinState,
): { status: number; body: unknown } | null {
  switch (route) {
    case 'POST chat/inject': {
      const i = input as ChatInjection;
      if (typeof i.from !== 'string' || typeof i.to !== 'string' || i.from === '' || i.to === '')
        return { status: 400, body: { error: 'from and to are member numbers' } };
      const data = jsonText(i.payload);
      const extension = jsonText(i.extension);
      const message = deliver(state, {
        from: i.from,
        to: i.to,
        ...(i.msgID !== undefined ? { msgID: i.msgID } : {}),
        ...(i.localMsgID !== undefined ? { localMsgID: i.localMsgID } : {}),
        ...(typeof i.timestamp === 'number' ? { timestamp: i.timestamp } : {}),
        ...(data !== undefined || extension !== undefined ? { customElem: { data, extension } } : {}),
        ...(i.elements ?? {}),
      });
      return { status: 200, body: { msgID: message.msgID, seq: message.seq, timestamp: message.timestamp } };
    }
    case 'POST chat/revoke':
      if (typeof input.msgID !== 'string') return { status: 400, body: { error: 'msgID is required' } };
      return revoke(state, input.msgID)
        ? { status: 200, body: { ok: true } }
        : { status: 404, body: { error: `no message ${input.msgID}` } };
    case 'POST chat/kick': {
      if (typeof input.memberNo !== 'string') return { status: 400, body: { error: 'memberNo is required' } };
      const reason = input.reason === 'expired' ? 'expired' : 'kicked';
      return { status: 200, body: { kicked: kick(state, input.memberNo, reason) } };
    }
    case 'POST chat/drop':
      if (typeof input.memberNo !== 'string') return { status: 400, body: { error: 'memberNo is required' } };
      return { status: 200, body: { dropped: dropConnections(state, input.memberNo) } };
    case 'GET chat/online':
      return { status: 200, body: loggedInMembers(state) };
  }
  return null;
}
