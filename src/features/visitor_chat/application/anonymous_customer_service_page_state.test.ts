/*
 * Tests the state behind the visitor chat page against a stubbed API and a fake clock. The cases
 * follow its life: start() loads the device context and then the history, a timer pulls newer
 * messages from the newest send time the server gave, send() posts the text and reloads, and
 * dispose() ends it all. Results are read from getSnapshot(), and harness() records the order of
 * device, history and send calls. Nothing moves by itself: each case advances the timers to let
 * pending promises and ticks run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json/lenient';
import { ApiException } from '@/core/network/api_exception';
import type { AnonymousCustomerServiceApi } from '@/features/visitor_chat/data/anonymous_customer_service_api';
import {
  AnonymousCustomerServicePageState,
  type VisitorChatDeps,
  visitorPollMs,
} from './anonymous_customer_service_page_state';

const t0 = 1_700_000_000_000;

/**
 * Every field but id is optional, so a case can leave out sendTime as a server might.
 */
type Message = { id: string; sendTime?: number; flow?: string; msgContent?: string; withdrawStatus?: number };
/**
 * The text defaults to the id; extra is spread last and so overrides any default.
 */
const msg = (id: string, sendTime?: number, extra: Partial<Message> = {}): Message => ({
  id,
  sendTime,
  flow: 'in',
  msgContent: id,
  ...extra,
});
const page = (...msgList: Message[]): JsonMap => ({ msgList });

/**
 * Builds a state whose history calls answer from the given list in turn, and with an empty page
 * once it is used up. By default there is one message, "a", sent at t0; deps replaces single
 * dependencies.
 */
function harness(history: JsonMap[] = [page(msg('a', t0))], deps: Partial<VisitorChatDeps> = {}) {
  const order: string[] = [];
  // A copy, so that shift() does not empty the caller's array.
  const answers = [...history];
  const api = {
    getHistory: vi.fn(async () => {
      order.push('history');
      const next = answers.shift() ?? page();
      return next;
    }),
    pullMessages: vi.fn(async (_lastMsgTime: number): Promise<JsonMap> => page()),
    sendText: vi.fn(async (_text: string) => {
      order.push('send');
    }),
  };
  const prepareDevice = vi.fn(async () => {
    order.push('device');
  });
  const state = new AnonymousCustomerServicePageState(api as unknown as AnonymousCustomerServiceApi, {
    prepareDevice,
    // Reads the faked Date, so it moves along with the advanced timers.
    now: () => Date.now(),
    ...deps,
  });
  const ids = () => state.getSnapshot().messages.map((m) => m.id);
  return { state, api, prepareDevice, order, ids };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The clock starts a minute after t0, so messages sent shortly after t0 lie in the past.
  vi.setSystemTime(t0 + 60_000);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening', () => {
  it('loads the device context before anything is asked of the server, once', async () => {
    const h = harness([page(msg('a', t0)), page(msg('a', t0), msg('b', t0 + 1))]);
    h.state.start();
    expect(h.state.getSnapshot().loading).toBe(true);
    // Advancing by 0 lets pending promise callbacks run without moving the clock, so the load
    // begun by start() can finish.
    await vi.advanceTimersByTimeAsync(0);
    h.state.setInput('在吗');
    await h.state.send();
    // The second history is the reload after sending; the device context is not loaded again for
    // it.
    expect(h.order).toEqual(['device', 'history', 'send', 'history']);
    expect(h.prepareDevice).toHaveBeenCalledTimes(1);
    expect(h.ids()).toEqual(['a', 'b']);
  });

  it('asks nothing of the server when the device context cannot be loaded, and tries again later', async () => {
    const prepareDevice = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new Error('store'))
      .mockResolvedValue();
    // undefined, not an empty list, so the default history with "a" applies.
    const h = harness(undefined, { prepareDevice });
    h.state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.api.getHistory).not.toHaveBeenCalled();
    expect(h.state.getSnapshot()).toMatchObject({ loading: false, error: '客服消息加载失败，请稍后重试' });
    await h.state.reload();
    // "a" is the first history answer, still unused, as the failed start never asked for it.
    expect(h.ids()).toEqual(['a']);
  });

  it.each([
    ['an ApiException with a message', new ApiException('访客会话已关闭'), '访客会话已关闭'],
    ['an ApiException without one', new ApiException(''), '客服消息加载失败，请稍后重试'],
    ['any other failure', new TypeError('offline'), '客服消息加载失败，请稍后重试'],
  ])('a failed history shows %s and keeps the messages', async (_name, failure, shown) => {
    const h = harness();
    h.state.start();
    await vi.advanceTimersByTimeAsync(0);
    // Overrides the queued answers for one call only, which is the reload.
    h.api.getHistory.mockRejectedValueOnce(failure);
    await h.state.reload();
    expect(h.state.getSnapshot()).toMatchObject({ loading: false, error: shown });
    expect(h.ids()).toEqual(['a']);
  });

  it('reads an unreadable list as a failed load', async () => {
    const h = harness([{ msgList: 'nope' }]);
    h.state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.state.getSnapshot().error).toBe('客服消息加载失败，请稍后重试');
  });
});

describe('the poll', () => {
  it('pulls every 5 s from the newest send time and merges by id', async () => {
    // Listed newest first on purpose: the page has to sort by time, and the cursor must be the
    // greatest send time, not that of the last entry.
    const h = harness([page(msg('b', t0 + 2000), msg('a', t0))]);
    h.state.start();
    await vi.advanceTimersByTimeAsync(0);
    h.api.pullMessages
      .mockResolvedValueOnce(page(msg('b', t0 + 2000, { withdrawStatus: 1 }), msg('c', t0 + 3000)))
      .mockResolvedValueOnce(page());
    // One millisecond short of the interval: the first pull must not come early.
    await vi.advanceTimersByTimeAsync(visitorPollMs - 1);
    expect(h.api.pullMessages).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.api.pullMessages).toHaveBeenLastCalledWith(t0 + 2000);
    expect(h.ids()).toEqual(['a', 'b', 'c']);
    expect(h.state.getSnapshot().messages[1]!.withdrawn).toBe(true);
    await vi.advanceTimersByTimeAsync(visitorPollMs);
    // The cursor has moved on to the time of "c".
    expect(h.api.pullMessages).toHaveBeenLastCalledWith(t0 + 3000);
  });

  it('does not take a send time the server left out as the cursor', async () => {
    // "x" has no time: it reads as now, a minute after "a"; pulling from now would skip what came between.
    const h = harness([page(msg('a', t0), msg('x'))]);
    h.state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.ids()).toEqual(['a', 'x']);
    h.api.pullMessages.mockResolvedValueOnce(page(msg('b', t0 + 5000)));
    await vi.advanceTimersByTimeAsync(visitorPollMs);
    expect(h.api.pullMessages).toHaveBeenLastCalledWith(t0);
    // "x" stands at t0 + 60,000, the time it was read, so "b" at t0 + 5000 sorts before it.
    expect(h.ids()).toEqual(['a', 'b', 'x']);
    await vi.advanceTimersByTimeAsync(visitorPollMs);
    expect(h.api.pullMessages).toHaveBeenLastCalledWith(t0 + 5000);
  });

  it('pulls nothing while no listed message has a send time of the server', async () => {
    const h = harness([page(msg('x'))]);
    h.state.start();
    // Three whole intervals pass, so the lack of a pull is not a matter of waiting too briefly.
    await vi.advanceTimersByTimeAsync(visitorPollMs * 3);
    expect(h.ids()).toEqual(['x']);
    expect(h.api.pullMessages).not.toHaveBeenCalled();
  });

  it('waits for a first message: an empty history polls nothing until the visitor sends', async () => {
    const h = harness([page(), page(msg('mine', t0 + 61_000, { flow: 'out' }))]);
    h.state.start();
    await vi.advanceTimersByTimeAsync(visitorPollMs * 2);
    expect(h.api.pullMessages).not.toHaveBeenCalled();
    h.state.setInput('你好');
    // Sending reloads the history, whose second answer holds "mine"; its send time is the first
    // cursor the poll can use.
    await h.state.send();
    await vi.advanceTimersByTimeAsync(visitorPollMs);
    expect(h.api.pullMessages).toHaveBeenCalledWith(t0 + 61_000);
  });

  it('skips ticks while loading, ignores a failed pull and tries again on the next tick', async () => {
    const h = harness();
    h.state.start();
    await vi.advanceTimersByTimeAsync(0);
    let finish!: (data: JsonMap) => void;
    // Keeps the reload unfinished until finish() is called, so that a tick falls while loading is
    // true.
    h.api.getHistory.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    void h.state.reload();
    await vi.advanceTimersByTimeAsync(visitorPollMs);
    expect(h.api.pullMessages).not.toHaveBeenCalled();
    finish(page(msg('a', t0)));
    h.api.pullMessages.mockRejectedValueOnce(new ApiException('断网'));
    await vi.advanceTimersByTimeAsync(visitorPollMs);
    // A failed pull stays silent, unlike a failed history load, which sets the error.
    expect(h.state.getSnapshot().error).toBeNull();
    h.api.pullMessages.mockResolvedValueOnce(page(msg('b', t0 + 1)));
    await vi.advanceTimersByTimeAsync(visitorPollMs);
    expect(h.ids()).toEqual(['a', 'b']);
  });

  it('stops when the page closes, also for an answer still on its way', async () => {
    const h = harness();
    h.state.start();
    await vi.advanceTimersByTimeAsync(0);
    let answer!: (data: JsonMap) => void;
    // Holds the pull open, so that its answer arrives after dispose().
    h.api.pullMessages.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await vi.advanceTimersByTimeAsync(visitorPollMs);
    const before = h.state.getSnapshot();
    h.state.dispose();
    answer(page(msg('late', t0 + 9)));
    await vi.advanceTimersByTimeAsync(visitorPollMs * 3);
    // Compares by identity: after closing, not even an equal new snapshot may be made.
    expect(h.state.getSnapshot()).toBe(before);
    // The one call was made before closing; three more intervals added none.
    expect(h.api.pullMessages).toHaveBeenCalledTimes(1);
  });
});

describe('sending', () => {
  it('sends trimmed text, empties the composer and reloads; blanks send nothing', async () => {
    const h = harness();
    h.state.start();
    await vi.advanceTimersByTimeAsync(0);
    h.state.setInput('   ');
    await h.state.send();
    expect(h.api.sendText).not.toHaveBeenCalled();
    h.state.setInput('  登录不了  ');
    // Not awaited yet, so that the sending flag, set before send() first waits, can be seen.
    const sent = h.state.send();
    expect(h.state.getSnapshot().sending).toBe(true);
    // A second send while the first is under way is dropped; the list of calls below holds one
    // text.
    void h.state.send();
    await sent;
    expect(h.api.sendText.mock.calls).toEqual([['登录不了']]);
    expect(h.state.getSnapshot()).toMatchObject({ input: '', sending: false });
    // One load on opening and one after the text was sent; the blank attempt caused none.
    expect(h.api.getHistory).toHaveBeenCalledTimes(2);
  });

  it('cuts the composer at 500 characters', () => {
    const h = harness();
    // One character over the limit, and one that counts as a single unit of string length.
    h.state.setInput('字'.repeat(501));
    expect(h.state.getSnapshot().input).toHaveLength(500);
  });

  it.each([
    ['an ApiException with a message', new ApiException('内容违规'), '内容违规'],
    ['any other failure', new TypeError('offline'), '发送失败，请稍后重试'],
  ])('a failed send shows %s and keeps the text', async (_name, failure, shown) => {
    const h = harness();
    h.state.start();
    await vi.advanceTimersByTimeAsync(0);
    h.api.sendText.mockRejectedValueOnce(failure);
    h.state.setInput('在吗');
    await h.state.send();
    // The text stays in the composer, so the visitor can send it again without retyping.
    expect(h.state.getSnapshot()).toMatchObject({ error: shown, input: '在吗', sending: false });
    // Only the opening load: a failed send does not reload the history.
    expect(h.api.getHistory).toHaveBeenCalledTimes(1);
  });
});
