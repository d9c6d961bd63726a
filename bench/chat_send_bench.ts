// One chat message delivered, with its history page and the conversation list after it, in a world of no other
// messages and in one of 20,000 messages between other members: the cost should not grow with the world.
// Prints JSON on the last line for scripts/bench.mjs.
import { conversationsOf, deliver, historyOf } from '../standin/chat_service';
import { chatSlice, type StoredChatMessage, textPayload } from '../standin/fixtures/chat';
import { createState } from '../standin/state';

const LIN = '47085962';
const WAN = '47085963';
const rounds = 500;

function sendUs(worldSize: number): number {
  const state = createState();
  const fixture = chatSlice(state);
  const world: StoredChatMessage[] = Array.from({ length: worldSize }, (_, i) => ({
    seq: fixture.nextSeq++,
    msgID: `world-${i}`,
    timestamp: 1,
    from: `5${i % 100}`,
    to: `6${i % 100}`,
  }));
  fixture.messages.push(...world);
  conversationsOf(state, LIN);
  const data = JSON.stringify(textPayload('晚上见'));
  const start = performance.now();
  for (let i = 0; i < rounds; i += 1) {
    deliver(state, { from: WAN, to: LIN, customElem: { data, extension: '' } });
    historyOf(state, LIN, WAN, 30, null);
    conversationsOf(state, LIN);
  }
  return ((performance.now() - start) * 1000) / rounds;
}

const figures = [0, 20_000].map((worldMessages) => ({ worldMessages, sendUs: sendUs(worldMessages) }));
console.log(JSON.stringify({ rounds, figures }));
