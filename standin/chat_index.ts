// The chat world's messages by conversation, so a send, a history page or a conversation list costs what its
// own conversation holds, not what the whole world does. Kept beside the fixture (never in it, so the control
// interface shows the messages once), brought up to date on each read: appended messages are added, and a list
// replaced through the control interface is indexed anew.
import type { ChatFixture, StoredChatMessage } from './fixtures/chat';

type ChatIndex = {
  /** The list indexed, and how much of it. */
  list: StoredChatMessage[];
  count: number;
  /** "a|b" (the lower number first) → the pair's messages in seq order. */
  byPair: Map<string, StoredChatMessage[]>;
  /** Member → peer → the latest seq between them. */
  latest: Map<string, Map<string, number>>;
  byId: Map<string, StoredChatMessage>;
};

const indexes = new WeakMap<ChatFixture, ChatIndex>();

const pairKey = (a: string, b: string) => (a < b ? `${a}|${b}` : `${b}|${a}`);

function add(index: ChatIndex, m: StoredChatMessage): void {
  const key = pairKey(m.from, m.to);
  let pair = index.byPair.get(key);
  if (!pair) {
    pair = [];
    index.byPair.set(key, pair);
  }
  // Messages come in seq order; one that does not is put in its place.
  let at = pair.length;
  while (at > 0 && pair[at - 1]!.seq > m.seq) at -= 1;
  pair.splice(at, 0, m);
  for (const [viewer, peer] of [
    [m.from, m.to],
    [m.to, m.from],
  ] as const) {
    let peers = index.latest.get(viewer);
    if (!peers) {
      peers = new Map();
      index.latest.set(viewer, peers);
    }
    peers.set(peer, Math.max(peers.get(peer) ?? 0, m.seq));
  }
  if (m.msgID !== null && !index.byId.has(m.msgID)) index.byId.set(m.msgID, m);
}

function indexOf(fixture: ChatFixture): ChatIndex {
  let index = indexes.get(fixture);
  if (!index || index.list !== fixture.messages || index.count > fixture.messages.length) {
    index = { list: fixture.messages, count: 0, byPair: new Map(), latest: new Map(), byId: new Map() };
    indexes.set(fixture, index);
  }
  const list = fixture.messages;
  for (; index.count < list.length; index.count += 1) add(index, list[index.count]!);
  return index;
}

/** The messages between two members in seq order; the caller reads it and never changes it. */
export function messagesBetween(fixture: ChatFixture, a: string, b: string): readonly StoredChatMessage[] {
  return indexOf(fixture).byPair.get(pairKey(a, b)) ?? [];
}

/** The members `viewer` has conversations with, the latest activity first. */
export function peersOf(fixture: ChatFixture, viewer: string): string[] {
  const peers = indexOf(fixture).latest.get(viewer);
  return peers ? [...peers.entries()].sort((x, y) => y[1] - x[1]).map(([peer]) => peer) : [];
}

export function messageById(fixture: ChatFixture, msgID: string): StoredChatMessage | null {
  return indexOf(fixture).byId.get(msgID) ?? null;
}
