// What one send, one history page and one conversation list read of the chat world: their own conversation,
// however many messages the rest of the world holds.
import { expect, it } from 'vitest';
import { conversationsOf, deliver, historyOf, markRead, revoke } from './chat_service';
import { chatSlice, type StoredChatMessage, textPayload } from './fixtures/chat';
import { createState } from './state';

const LIN = '47085962';
const WAN = '47085963';

it('reads no more of the world for a conversation than that conversation', () => {
  const state = createState();
  const fixture = chatSlice(state);
  const world: StoredChatMessage[] = Array.from({ length: 20_000 }, (_, i) => ({
    seq: fixture.nextSeq++,
    msgID: `world-${i}`,
    timestamp: 1,
    from: `5${i % 100}`,
    to: `6${i % 100}`,
  }));
  let reads = 0;
  fixture.messages = new Proxy([...fixture.messages, ...world], {
    get(target, key, receiver) {
      if (typeof key === 'string' && /^\d+$/.test(key)) reads += 1;
      return Reflect.get(target, key, receiver);
    },
  });
  // The first look at a world takes it in once.
  expect(conversationsOf(state, LIN)).toHaveLength(2);

  reads = 0;
  deliver(state, {
    from: WAN,
    to: LIN,
    customElem: { data: JSON.stringify(textPayload('晚上见')), extension: '' },
  });
  expect(historyOf(state, LIN, WAN, 20, null)).toHaveLength(3);
  expect(conversationsOf(state, LIN).map((c) => c.userID)).toEqual([WAN, '999999999']);
  markRead(state, LIN, WAN);
  expect(revoke(state, 'world-5')).toBe(true);
  expect(reads).toBeLessThan(10);
});
