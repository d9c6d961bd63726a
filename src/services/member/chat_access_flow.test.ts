/*
 * Runs the chat gate against a scripted server and a fake screen, and judges it by one ordered
 * log. Requests, dialogs, the wallet and the opened chat all append to that log, so an exact
 * comparison proves the order of steps and also that nothing else happened. Each harness has its
 * own log and open flag, so cases cannot affect one another. Answers go through the real response
 * mapper, which means the cases also pin how raw server fields turn into a free, priced or failed
 * quote.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '@/core/network/api_exception';
import type { ChatUnlockPrompt } from './chat_access_flow';
import { type ChatAccessApi, type ChatAccessContext, ChatAccessFlow } from './chat_access_flow';

type Step = { data: unknown } | { error: unknown };

/** Records the flow's requests, dialogs and outcomes; answers the requests from a script. */
function harness({
  check = { data: { pass: false, result: { price: 20 } } } as Step,
  unlock = { data: {} } as Step,
  answer = true,
  closeWhileAsking = false,
} = {}) {
  const log: string[] = [];
  let open = true;
  const prompts: ChatUnlockPrompt[] = [];
  // The promise is made when the request is called, not when the harness is built, so a scripted
  // error that the flow never reaches causes no unhandled rejection.
  const run = (step: Step) => ('error' in step ? Promise.reject(step.error) : Promise.resolve(step.data));
  const api = {
    checkChat(id: number, no: string) {
      log.push(`check ${id} ${no}`);
      return run(check);
    },
    unlockChat(coin: number, id: number, no: string) {
      log.push(`unlock ${coin} ${id} ${no}`);
      return run(unlock);
    },
  } as unknown as ChatAccessApi;
  const context: ChatAccessContext = {
    isOpen: () => open,
    async confirm(prompt) {
      prompts.push(prompt);
      log.push('confirm');
      // Closes the screen before the answer is returned, so the flow receives a confirmation while
      // isOpen is already false.
      if (closeWhileAsking) open = false;
      return answer;
    },
    async notice(title, message) {
      log.push(`notice ${title}: ${message}`);
    },
  };
  // The defaults take the gated path: a check is wanted and the gender is not 1.
  const start = (requireCheck = true, gender = 2) =>
    ChatAccessFlow.open(
      api,
      context,
      requireCheck,
      { id: 7, gender },
      () => log.push('chat'),
      async () => {
        log.push('wallet');
      },
      '52000001',
    );
  return {
    log,
    prompts,
    start,
    close: () => {
      open = false;
    },
  };
}

describe('ChatAccessFlow.open', () => {
  it.each([
    ['no check wanted', false, 2],
    ['a male member', true, 1],
    ['no check wanted, male member', false, 1],
  ])('%s: opens the chat at once without a request', async (_, requireCheck, gender) => {
    const h = harness();
    await h.start(requireCheck, gender);
    expect(h.log).toEqual(['chat']);
  });

  it('opens without a dialog when the check passes', async () => {
    // The flag comes as the string 'true' and must still count as a pass.
    const h = harness({ check: { data: { pass: 'true' } } });
    await h.start();
    expect(h.log).toEqual(['check 7 52000001', 'chat']);
  });

  it.each([
    [
      'free unlock',
      { remainderRightCount: 3, payMemberIsRecharge: 1, price: 20 },
      '你还有 3 次免费解锁机会，本次解锁不会消耗 T豆。',
      '免费解锁',
      0,
    ],
    [
      'paid unlock, free count alone is not enough',
      { remainderRightCount: 5, payMemberIsRecharge: 0, price: 20 },
      '本次解锁需要 20 T豆，解锁后可向对方发送消息。',
      '支付 20 T豆',
      20,
    ],
    [
      'a decimal price',
      { payMemberIsRecharge: 1, price: '30.0' },
      '本次解锁需要 30.0 T豆，解锁后可向对方发送消息。',
      '支付 30.0 T豆',
      30,
    ],
  ])('%s: asks, then unlocks with the quoted cost and opens', async (_, result, message, confirm, coin) => {
    // The price is shown as the server wrote it but sent as a number: '30.0' stays "30.0" in the
    // dialog, while the unlock request carries 30.
    const h = harness({ check: { data: { pass: false, result } } });
    await h.start();
    expect(h.prompts).toEqual([{ title: '解锁后开始聊天', message, confirm, cancel: '取消' }]);
    expect(h.log).toEqual(['check 7 52000001', 'confirm', `unlock ${coin} 7 52000001`, 'chat']);
  });

  it.each([
    ['no price at all', {}],
    ['a price of 0 without free unlocks', { price: 0, payMemberIsRecharge: 1, remainderRightCount: 0 }],
    ['free unlocks of a member who does not count as paying, and no price', { remainderRightCount: 2 }],
    ['a negative price', { price: -5 }],
  ])('%s: a failed check, never a "支付 0 T豆" offer nor an unlock', async (_, result) => {
    const h = harness({ check: { data: { pass: false, result } } });
    await h.start();
    expect(h.prompts).toEqual([]);
    expect(h.log).toEqual(['check 7 52000001', 'notice 暂时无法聊天: 解锁检查失败，请稍后重试。']);
  });

  it('keeps a free quote free even without a price', async () => {
    const h = harness({
      check: { data: { pass: false, result: { remainderRightCount: 1, payMemberIsRecharge: 1 } } },
    });
    await h.start();
    expect(h.log).toEqual(['check 7 52000001', 'confirm', 'unlock 0 7 52000001', 'chat']);
  });

  it('sends nothing and opens nothing when the dialog is cancelled', async () => {
    const h = harness({ answer: false });
    await h.start();
    expect(h.log).toEqual(['check 7 52000001', 'confirm']);
  });

  it.each([
    [
      'the check',
      { check: { error: new ApiException('T豆余额不足', 500, '110801') } },
      ['check 7 52000001', 'wallet'],
    ],
    [
      'the unlock',
      { unlock: { error: new ApiException('T豆余额不足', 500, '110801') } },
      ['check 7 52000001', 'confirm', 'unlock 20 7 52000001', 'wallet'],
    ],
  ])('"110801" from %s opens the wallet and never the chat', async (_, script, log) => {
    // For the unlock case the default check quotes 20, so the dialog is confirmed before the
    // balance error arrives. The exact log also rules out a notice beside the wallet.
    const h = harness(script);
    await h.start();
    expect(h.log).toEqual(log);
  });

  it.each([
    ['a server refusal', new ApiException('对方已关闭私信', 500, '100420'), '对方已关闭私信'],
    ['a malformed answer', new ApiException('服务响应数据格式错误。'), '服务响应数据格式错误。'],
    ['any other error', new TypeError('boom'), '解锁检查失败，请稍后重试。'],
  ])('%s shows "暂时无法聊天"', async (_, error, message) => {
    // An ApiException shows its own message; the TypeError's "boom" must give way to the general
    // text.
    const h = harness({ unlock: { error } });
    await h.start();
    expect(h.log.at(-1)).toBe(`notice 暂时无法聊天: ${message}`);
    expect(h.log).not.toContain('chat');
  });

  it('does nothing further when the screen closed while the check ran', async () => {
    for (const check of [
      { data: { pass: false, result: { price: 20 } } },
      { data: { pass: true } },
      { error: new ApiException('T豆余额不足', 500, '110801') },
      { error: new TypeError('boom') },
    ]) {
      const h = harness({ check });
      // The flow runs synchronously up to its wait on the check, so the request is already logged
      // when close runs, and the answer is handled only afterwards.
      const started = h.start();
      h.close();
      await started;
      expect(h.log).toEqual(['check 7 52000001']);
    }
  });

  it('does not unlock when the screen closed while the dialog was up', async () => {
    // The answer here is still true, so only the isOpen test after the dialog prevents paying 20
    // for a chat that would not open.
    const h = harness({ closeWhileAsking: true });
    await h.start();
    expect(h.log).toEqual(['check 7 52000001', 'confirm']);
  });
});
