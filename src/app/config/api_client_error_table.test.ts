// The error-code table arrives as a chunk of its own: a failure that comes before it still says what the table
// says, and a table that cannot be loaded leaves the server's own words until it can.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEnvironment } from '@/app/config/app_environment';
import { SecureSessionStore } from '@/core/device/secure_session_store';
import type { ApiException } from '@/core/network/api_exception';
import { fakeApiServer, testSettings } from '@/core/network/testing/fake_api_server';
import { memorySecureStore } from '@/platform/secure_store';

// The table's chunk: held until a test lets it come, or refused once.
const chunk = {
  refuseNext: false,
  loads: 0,
  arrived: Promise.resolve(),
  release: () => {},
  // Begins a new wait. The Promise executor runs at once, so `release` already belongs to this new
  // promise when `hold` returns, and calling it lets every load waiting on `arrived` go on.
  hold() {
    chunk.arrived = new Promise<void>((resolve) => {
      chunk.release = resolve;
    });
  },
};

/** A client whose process has not loaded the table yet. */
async function setup(answers: { errorCode: string; message: string }[]) {
  // Imported here and not at the top, so that after `vi.resetModules` the client's module is
  // evaluated again and its table load starts from nothing in each test.
  const { ApiClient } = await import('@/core/network/api_client');
  let next = 0;
  // The answers are used in turn and wrap around: with two of them the third request takes index 2
  // % 2 = 0, the first answer again, which the `pay/c` call relies on.
  const server = fakeApiServer(() => ({ envelope: { status: 500, ...answers[next++ % answers.length] } }));
  const notices: string[] = [];
  const client = new ApiClient({
    env: AppEnvironment.fromBuildSettings(testSettings()),
    sessionStore: new SecureSessionStore(memorySecureStore()),
    send: server.send,
    onError: (error) => notices.push(error.message),
    onUnauthorized: () => {},
    channel: '1',
    now: () => 1_700_000_000_000,
  });
  // Turns the expected failure into a resolved message. The throw for a success is not caught by
  // the second handler of the same `then`, so a success rejects and cannot pass for a message.
  const fail = (path: string) =>
    client
      .get(path, (data) => data)
      .then(
        () => {
          throw new Error('the request succeeded');
        },
        (error: ApiException) => error.message,
      );
  return { fail, notices };
}

beforeEach(() => {
  vi.resetModules();
  chunk.loads = 0;
  chunk.hold();
  vi.doMock('@/core/network/api_error_messages', async (importOriginal) => {
    // Counted before the wait, so a test can see that the load has begun while the chunk is still
    // held.
    chunk.loads++;
    await chunk.arrived;
    if (chunk.refuseNext) {
      // Cleared before the throw, so only one load is refused and the next one reaches the real
      // module.
      chunk.refuseNext = false;
      throw new TypeError('Failed to fetch dynamically imported module');
    }
    return importOriginal();
  });
});

describe('the error road before the error-code table has come', () => {
  it('waits for the table, so the first failures say what it says', async () => {
    const { fail, notices } = await setup([
      { errorCode: '110801', message: 'balance too low' },
      { errorCode: '999999', message: 'internal' },
    ]);
    let settled = 0;
    const first = fail('pay/a').finally(() => settled++);
    const second = fail('pay/b').finally(() => settled++);
    await vi.waitFor(() => expect(chunk.loads).toBe(1));
    // Gives both failures time to settle too early; without the pause a count of 0 would prove
    // little.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(0);
    expect(notices).toEqual([]);

    chunk.release();
    await expect(first).resolves.toBe('账户T豆余额不足，请先充值~');
    await expect(second).resolves.toBe('数据异常,请联系客服');
    expect(notices).toEqual(['账户T豆余额不足，请先充值~', '数据异常,请联系客服']);
    // Loaded once for the process.
    await expect(fail('pay/c')).resolves.toBe('账户T豆余额不足，请先充值~');
    expect(chunk.loads).toBe(1);
  });

  it("leaves the server's words when the table cannot be loaded, and loads it again at the next failure", async () => {
    chunk.refuseNext = true;
    chunk.release();
    const { fail, notices } = await setup([{ errorCode: '110801', message: 'balance too low' }]);
    await expect(fail('pay/a')).resolves.toBe('balance too low');
    await expect(fail('pay/b')).resolves.toBe('账户T豆余额不足，请先充值~');
    expect(notices).toEqual(['balance too low', '账户T豆余额不足，请先充值~']);
  });
});
