/*
 * Drives PromotionPageState against a mocked api and checks it through getSnapshot and the number
 * of calls made. Summaries are handed out in the order they are read, so a test's list has to
 * follow the reads its steps cause; the other calls give fixed answers unless one call is
 * overridden. Each test builds its own api and state, and start comes before any later load.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json/lenient';
import { ApiException } from '@/core/network/api_exception';
import { PromotionPageState, promotionPageTexts } from './promotion_page_state';

const failure = new ApiException('网络连接失败，请检查网络后重试。');

function fakeApi(summaries: (JsonMap | ApiException)[] = [{ isAgent: 1, totalIncome: 10 }]) {
  const queue = [...summaries];
  return {
    getSummary: vi.fn(async () => {
      // With the list used up, further reads answer as an agent without figures, which neither
      // enrols nor fails.
      const next = queue.shift() ?? { isAgent: 1 };
      if (next instanceof ApiException) throw next;
      return next;
    }),
    bindAgent: vi.fn(async () => {}),
    getConfig: vi.fn(async (): Promise<JsonMap> => ({ agentReward: 8 })),
    getRecords: vi.fn(async (): Promise<JsonMap[]> => [{ memberNo: '1' }, { memberNo: '2' }]),
  };
}

describe('PromotionPageState', () => {
  it('reads summary, configuration and records, once however often it is started', async () => {
    const api = fakeApi();
    const state = new PromotionPageState(api);
    expect(state.getSnapshot().loading).toBe(true);
    // A second load would take the fallback { isAgent: 1 } and, being the latest, lose totalIncome
    // 10, so the equality below also proves that only one ran.
    await Promise.all([state.start(), state.start()]);
    expect(state.getSnapshot()).toEqual({
      summary: { isAgent: 1, totalIncome: 10 },
      config: { agentReward: 8 },
      records: [{ memberNo: '1' }, { memberNo: '2' }],
      loading: false,
      error: null,
    });
    expect(api.bindAgent).not.toHaveBeenCalled();
  });

  it('enrols a member who is not an agent and shows the summary read after it', async () => {
    const api = fakeApi([{ isAgent: 0 }, { isAgent: 1, totalIncome: 5 }]);
    const state = new PromotionPageState(api);
    await state.start();
    expect(api.bindAgent).toHaveBeenCalledTimes(1);
    expect(api.getSummary).toHaveBeenCalledTimes(2);
    expect(state.getSnapshot().summary).toEqual({ isAgent: 1, totalIncome: 5 });
    await state.load();
    expect(api.bindAgent).toHaveBeenCalledTimes(1);
  });

  it('keeps the first summary and shows no line when the enrolment fails', async () => {
    const api = fakeApi([{ isAgent: '0', totalIncome: 3 }]);
    // The inner try in load swallows this rejection without counting it, so the error stays null;
    // the second summary read follows bindAgent in that try and is skipped.
    api.bindAgent.mockRejectedValueOnce(failure);
    const state = new PromotionPageState(api);
    await state.start();
    expect(api.getSummary).toHaveBeenCalledTimes(1);
    expect(state.getSnapshot()).toMatchObject({ summary: { isAgent: '0', totalIncome: 3 }, error: null });
  });

  it('counts failures: one or two ask for a tap, three for a pull, and failed parts keep their values', async () => {
    const api = fakeApi([{ isAgent: 1, totalIncome: 1 }, failure, failure]);
    const state = new PromotionPageState(api);
    await state.start();

    // Together with the queued summary failure this makes two of three, while the configuration
    // still loads.
    api.getRecords.mockRejectedValueOnce(failure);
    await state.load();
    expect(state.getSnapshot()).toMatchObject({
      error: promotionPageTexts.someFailed,
      records: [{ memberNo: '1' }, { memberNo: '2' }],
    });

    api.getConfig.mockRejectedValueOnce(failure);
    api.getRecords.mockRejectedValueOnce(failure);
    await state.load();
    expect(state.getSnapshot()).toMatchObject({
      error: promotionPageTexts.allFailed,
      summary: { isAgent: 1, totalIncome: 1 },
      config: { agentReward: 8 },
    });

    // Not awaited yet: load sets loading and clears the error before its first await, so both show
    // at once.
    const retry = state.load();
    expect(state.getSnapshot()).toMatchObject({ loading: true, error: null });
    await retry;
    expect(state.getSnapshot().error).toBeNull();
  });

  it('changes nothing once the page is closed', async () => {
    let answer: (summary: JsonMap) => void = () => {};
    const api = fakeApi();
    // The promise executor runs immediately, so answer is already the real resolver when the load
    // waits on it.
    api.getSummary.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const state = new PromotionPageState(api);
    const loading = state.start();
    const before = state.getSnapshot();
    state.dispose();
    // This summary would normally enrol the member, so the missing bindAgent call shows that load
    // checks for disposal first.
    answer({ isAgent: 0 });
    await loading;
    expect(state.getSnapshot()).toBe(before);
    expect(api.bindAgent).not.toHaveBeenCalled();
  });

  it('a withdrawal reads the balance again at once', async () => {
    const api = fakeApi([
      { isAgent: 1, availableAmount: 88.5 },
      { isAgent: 1, availableAmount: 68 },
    ]);
    const state = new PromotionPageState(api);
    await state.start();
    // Loading turns true before withdrawn returns, so the wait below cannot pass on the finished
    // first load.
    state.withdrawn();
    await vi.waitFor(() => expect(state.getSnapshot().loading).toBe(false));
    expect(api.getSummary).toHaveBeenCalledTimes(2);
    expect(state.getSnapshot().summary.availableAmount).toBe(68);
  });

  it('a page closed meanwhile reads nothing after the withdrawal', async () => {
    const api = fakeApi();
    const state = new PromotionPageState(api);
    await state.start();
    state.dispose();
    state.withdrawn();
    // A load calls getSummary synchronously, so a second read would already be counted here.
    expect(api.getSummary).toHaveBeenCalledTimes(1);
  });
});
