/*
 * Sends picture and video bodies through the chat routes, with the directory member `WAN` as
 * sender, and checks what comes back. `post` turns each outcome into a plain value: 'sent', or the
 * status and error code of the refusal. Refusals that depend on the sender are set by pushing her
 * number into a list of the rules slice, which the handler reads from the same state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { chatSlice } from '../fixtures/chat';
import { memberDirectory } from '../fixtures/members';
import { createRouteRegistry } from '../router';
import { createState, type StandinStateHost } from '../state';
import { register } from './chat';
import { chatSendRulesSlice } from './chat_send_rules';
import { StandinFailure, type StandinRequest } from './route_table';

const WAN = '47085963'; // a woman: her chats need no unlock
const LIN = '47085962';
const jpeg = 'data:image/jpeg;base64,/9j/4AAQ';
const mp4 = 'data:video/mp4;base64,AAAAGGZ0eXA=';

let state: StandinStateHost;
/**
 * One route table serves all tests: handlers receive the state with each call, so only the state
 * is made anew.
 */
const routes = createRouteRegistry();
register(routes);

beforeEach(() => {
  state = createState();
});

async function post(path: string, body: unknown): Promise<[number, string | undefined] | 'sent'> {
  const found = routes.find('POST', path);
  if (!found) throw new Error(`no route for ${path}`);
  const req: StandinRequest = {
    method: 'POST',
    path,
    query: new URLSearchParams(),
    body,
    headers: {},
    token: null,
    member: memberDirectory(state).byNo(WAN),
    tail: '',
    baseUrl: 'http://127.0.0.1:8797',
  };
  // Only a `StandinFailure` counts as a refusal; another error is rethrown, so a crash in a
  // handler fails the test.
  try {
    await found.route.handler(req, state);
    return 'sent';
  } catch (error) {
    if (error instanceof StandinFailure) return [error.status, error.errorCode];
    throw error;
  }
}

const image = (format: string) => ({ receiverNo: LIN, format, image: jpeg, width: 2, height: 2 });
const video = (format: string) => ({ receiverNo: LIN, format, video: mp4, duration: 3, type: 0 });

describe('the send bodies as the chat page sends them', () => {
  it.each([
    ['chat/image/send', image('jpeg'), 'sent'],
    ['chat/image/send', image('png'), [400, undefined]],
    ['chat/videoMsg/send', video('mp4'), 'sent'],
    ['chat/videoMsg/send', video('webm'), [400, undefined]],
  ])('%s %j', async (path, body, outcome) => {
    expect(await post(path, body)).toEqual(outcome);
  });

  it.each([
    ['rejectImagesFrom', 'chat/image/send', '120112', image('jpeg')],
    ['rejectVideosFrom', 'chat/videoMsg/send', '120104', video('mp4')],
    ['noVideoFor', 'chat/videoMsg/send', '120106', video('mp4')],
  ] as const)('%s: %s answers %s, delivering nothing', async (rule, path, code, body) => {
    chatSendRulesSlice(state)[rule].push(WAN);
    // Compared with the count before the send, so messages already in the slice do not matter.
    const before = chatSlice(state).messages.length;
    expect(await post(path, body)).toEqual([500, code]);
    expect(chatSlice(state).messages).toHaveLength(before);
  });
});
