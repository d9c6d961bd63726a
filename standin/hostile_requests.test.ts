// Single requests that used to fell the stand-in, sent to one running in a process of its own with a small heap:
// each is answered or refused, and the process carries on serving.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StandinProcessHarness, startStandinProcessHarness } from './testing/process_harness';
import { rawExchange } from './testing/raw_socket';
import { stillServes } from './testing/still_serves';

/**
 * Two tables of bad requests go to one child process, started once, so a case that ended it would
 * also fail the cases after it. Odd request targets are written to a raw socket, oversized texts
 * are posted with a session token. Each case checks its own refusal first, then that the process
 * lives and still answers both the API and a chat login.
 */
let s: StandinProcessHarness;
beforeAll(async () => {
  s = await startStandinProcessHarness({ heapMb: 256 });
});
afterAll(() => s.close());

/**
 * The empty line at the end closes the header block; without it the server would wait for more
 * headers.
 */
const head = (lines: string[]) => `${lines.join('\r\n')}\r\n\r\n`;

// After "//" a host is expected, and "[" opens an IPv6 address that never closes, so URL parsing
// throws. Node hands upgrades, CONNECTs and plain requests to separate listeners, hence a case for
// each.
describe('request targets that are no URL', () => {
  it.each([
    [
      'a websocket upgrade',
      ['GET //[ HTTP/1.1', 'Host: 127.0.0.1', 'Connection: Upgrade', 'Upgrade: websocket'],
    ],
    [
      'an h2c upgrade',
      ['GET //[ HTTP/1.1', 'Host: 127.0.0.1', 'Connection: Upgrade, HTTP2-Settings', 'Upgrade: h2c'],
    ],
    ['a plain request', ['GET //[ HTTP/1.1', 'Host: 127.0.0.1']],
    ['a CONNECT', ['CONNECT //[ HTTP/1.1', 'Host: 127.0.0.1']],
    ['a CONNECT to a host', ['CONNECT 127.0.0.1:80 HTTP/1.1', 'Host: 127.0.0.1:80']],
  ])('%s gets 400 and its connection is closed', async (_name, lines) => {
    const answer = await rawExchange(s.port, head(lines));
    expect(answer).toMatchObject({ status: 400, closed: true });
    expect(s.alive()).toBe(true);
    expect(await stillServes(s)).toEqual({ api: 200, chatLogin: 0 });
  });
});

describe('texts far over their limits', () => {
  const LIN = '47085962';
  const WAN = '47085963';
  // Chinese characters: every one a string of its own once a text is spread into characters.
  const long = (n: number) => '风'.repeat(n);

  it.each<[string, string, (text: string) => unknown, number, string]>([
    [
      'a post',
      'v2/radio/createRadioV2',
      (content) => ({ content, hiddenStatus: 2, attachIds: [] }),
      30_000,
      '内容不能超过 200 字',
    ],
    [
      'a visitor message',
      'chat/cs/visitor/send/msg',
      (msgContent) => ({ msgType: 'text', msgContent }),
      8_000_000,
      '消息过长',
    ],
    [
      'a chat text',
      'chat/text/send',
      (content) => ({ receiverNo: LIN, content }),
      8_000_000,
      '消息内容不能超过 1000 字',
    ],
    ['a nickname', 'member/edit/info-item', (name) => ({ name }), 8_000_000, '昵称长度不合法'],
  ])(
    '%s is refused on its length',
    async (_name, path, body, size, message) => {
      // With a valid session the request passes the 401 check and reaches the handler.
      const { token } = await s.control.session({ memberNo: WAN });
      const answer = await s.api.post(path, { token, imei: 'probe-device', body: body(long(size)) });
      // The exact text tells the route's own length check from a general refusal of large bodies.
      expect(answer.envelope?.message).toBe(message);
      expect(s.alive()).toBe(true);
      expect(await stillServes(s)).toEqual({ api: 200, chatLogin: 0 });
    },
    60_000,
  );
});
