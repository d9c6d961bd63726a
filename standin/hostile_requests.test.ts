// Single requests that used to fell the stand-in, sent to one running in a process of its own with a small heap:
// each is answered or refused, and the process carries on serving.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StandinProcessHarness, startStandinProcessHarness } from './testing/process_harness';
import { rawExchange } from './testing/raw_socket';
import { stillServes } from './testing/still_serves';

let s: StandinProcessHarness;
beforeAll(async () => {
  s = await startStandinProcessHarness({ heapMb: 256 });
});
afterAll(() => s.close());

const head = (lines: string[]) => `${lines.join('\r\n')}\r\n\r\n`;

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
