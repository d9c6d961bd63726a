import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { browserPaymentChannel, fakeWeChatPayUrl } from '@/platform/payment_channel';
import { PaymentGateway } from '@/services/purchase/payment_gateway';
import { vipOrderResultFromResponse } from '@/services/purchase/vip_mapper';
import type { WeChatAppPayment } from '@/services/purchase/vip_models';
import type { WeChatPaymentResult } from '@/services/purchase/wechat_payment_result';
import { type StandinHarness, startStandinHarness } from '../testing/harness';
import { stillServes } from '../testing/still_serves';

let s: StandinHarness;
beforeAll(async () => {
  s = await startStandinHarness();
});
// The arrow returns the reset's promise, so vitest waits for it; otherwise a test could start with
// the errCode the previous one patched in.
beforeEach(() => s.control.reset());
afterAll(() => s.close());

describe('fake WeChat', () => {
  /** An app-payment order of the wallet's T豆, with the seven values as the client reads them from its answer. */
  async function appOrder(creditNo = 'COIN-60'): Promise<{ payment: WeChatAppPayment; token: string }> {
    const { token } = await s.control.session({ memberNo: '47085964' });
    const answer = await s.api.post('pay/generateOrders', {
      token,
      body: { bizType: 4, tradeType: 1, payType: 6, payDeviceType: 1, creditNo },
    });
    // Goes through the client's own mapper, so the timestamp is a number here, as weChatPay
    // demands, although the issued order holds it as text.
    const payment = vipOrderResultFromResponse(answer.envelope?.data).weChatPayment;
    if (!payment) throw new Error('the order carried no app parameters');
    return { payment, token };
  }
  // A plain object with just the checked values lets a test spread it and replace a single one.
  const valuesOf = (p: WeChatAppPayment) => ({
    appId: p.appId,
    partnerId: p.partnerId,
    prepayId: p.prepayId,
    packageValue: p.packageValue,
    nonceStr: p.nonceStr,
    timestamp: p.timestamp,
    sign: p.sign,
  });
  // Posts as a page on another local port would, and checks on each call that the answer names
  // that origin, since a browser would otherwise withhold the body from the page.
  const pay = async (body: unknown) => {
    const res = await fetch(`${s.url}/__wechat/pay`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: 'http://127.0.0.1:4179' },
      body: JSON.stringify(body),
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4179');
    return res.json();
  };
  const coins = async (token: string) => {
    const answer = await s.api.get('wallet/withdrawCount', { token, query: { type: '2' } });
    return (answer.envelope!.data as { remainderCoin: number }).remainderCoin;
  };

  // The order survives the first three posts: -2 settles nothing, and the two incomplete sets are
  // turned away before the order is looked up. That is why the same values can still be paid at
  // the end.
  it('answers the result the test set for an issued order, and starts nothing for incomplete parameters', async () => {
    const { payment } = await appOrder();
    const values = valuesOf(payment);
    await s.control.patchSlice('wechatPay', { errCode: -2, errStr: '用户取消' });
    expect(await pay(values)).toEqual({ started: true, errCode: -2, errStr: '用户取消' });
    expect(await pay({ ...values, sign: '' })).toEqual({ started: false });
    // The right time in the wrong type: text instead of a number counts as incomplete, so nothing
    // starts.
    expect(await pay({ ...values, timestamp: String(values.timestamp) })).toEqual({ started: false });
    await s.control.patchSlice('wechatPay', { errCode: 0, errStr: '' });
    expect(await pay(values)).toEqual({ started: true, errCode: 0, errStr: '' });
    // Refused starts are logged too, so four posts give four entries, in the order they were sent.
    expect((await s.control.log('wechat-pay')).map((e) => (e.entry as { started: boolean }).started)).toEqual(
      [true, false, false, true],
    );
  });

  // Each row changes one value and leaves the other six as issued. The set stays complete, so the
  // answer is started with -1, not started false. The const assertion keeps 'lowercase' a literal
  // type, which lets the comparison below narrow change to an object that can be spread.
  it.each([
    ['another application', { appId: 'wx0000standin0002' }],
    ['another merchant', { partnerId: '1900000110' }],
    ['an order never issued', { prepayId: 'wx00000000000000000000000000' }],
    ['another package', { packageValue: 'prepay_id=wx1' }],
    ['another nonce', { nonceStr: '0123456789abcdef0123456789abcdef' }],
    ['another time', { timestamp: 1700000000 }],
    ['another signature', { sign: 'C380BEC2BFD727A4B6845133519F3AD6' }],
    ['a signature in lower case', 'lowercase'],
  ] as const)('pays nothing for %s', async (_, change) => {
    const { payment, token } = await appOrder();
    const values = valuesOf(payment);
    const forged =
      change === 'lowercase' ? { ...values, sign: values.sign.toLowerCase() } : { ...values, ...change };
    // Read after the order is made, so a difference later can only come from paying, not from
    // ordering.
    const before = await coins(token);
    expect(await pay(forged)).toMatchObject({ started: true, errCode: -1 });
    expect(await coins(token)).toBe(before);
    expect(await s.control.log('order-paid')).toEqual([]);
    // The order itself is still there to be paid with its own values.
    expect(await pay(values)).toEqual({ started: true, errCode: 0, errStr: '' });
    expect(await coins(token)).toBeGreaterThan(before);
  });

  // Only a pending order has its parameters compared. After the first payment the lookup yields
  // none, so identical values get -1 and the log keeps a single credit.
  it('pays an order once: its values answer a failure after that', async () => {
    const { payment } = await appOrder();
    expect(await pay(valuesOf(payment))).toMatchObject({ errCode: 0 });
    expect(await pay(valuesOf(payment))).toMatchObject({ errCode: -1 });
    expect(await s.control.log('order-paid')).toHaveLength(1);
  });

  // A JSON content type makes a cross-origin POST subject to a preflight; without this answer the
  // browser would never send the payment itself.
  it('allows the app page to call it across origins', async () => {
    const res = await fetch(`${s.url}/__wechat/pay`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:4179', 'Access-Control-Request-Method': 'POST' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toContain('Content-Type');
  });

  it('takes app payments of the browser build and reports the result back through the gateway', async () => {
    const gateway = new PaymentGateway(browserPaymentChannel({ payUrl: fakeWeChatPayUrl(`${s.url}/api/`) }));
    const { payment } = await appOrder();
    // Set as text on purpose: the endpoint passes it on unchanged, and the expectation of the
    // number -2 below shows that the client side converts it.
    await s.control.patchSlice('wechatPay', { errCode: '-2' });
    // Listening starts before the payment is opened, so a result reported while openWeChatApp is
    // still running is not missed. The listener removes itself after the first result.
    const result = new Promise<WeChatPaymentResult>((resolve) => {
      const stop = gateway.results.listen((r) => {
        stop();
        resolve(r);
      });
    });
    gateway.setWeChatPaymentResultHandler(null);
    expect(await gateway.openWeChatApp(payment)).toBe(true);
    expect((await result).errCode).toBe(-2);
    expect(await s.control.lastLog('wechat-pay')).toMatchObject({ payment: { prepayId: payment.prepayId } });
  });
});

describe('the payment page', () => {
  async function pageOrder(creditNo: string): Promise<{ url: string; prepayId: string; token: string }> {
    const { token } = await s.control.session({ memberNo: '47085964' });
    const answer = await s.api.post('pay/generateOrders', {
      token,
      body: { bizType: 4, tradeType: 1, payType: 14, payDeviceType: 1, creditNo },
    });
    // For pay type 14 this field holds the address of the payment page; for type 6 the same field
    // holds the app parameters as JSON.
    const url = (answer.envelope!.data as { payRefVo: { payInfoRefVo: string } }).payRefVo.payInfoRefVo;
    return { url, prepayId: new URL(url).searchParams.get('prepay_id') ?? '', token };
  }

  /** The values the payment page's form carries, as a member's browser would post them. */
  const formOf = async (prepayId: string): Promise<Record<string, string>> => {
    const html = await (await fetch(`${s.url}/__wechat/h5pay?prepay_id=${prepayId}`)).text();
    // Yields an empty string when the page has no such input, as happens once the order is paid or
    // cancelled, or when it is unknown.
    const value = (name: string) => new RegExp(`name="${name}" value="([^"]*)"`).exec(html)?.[1] ?? '';
    return { prepay_id: value('prepay_id'), page_token: value('page_token') };
  };
  const post = async (action: 'pay' | 'cancel', form: Record<string, string>, origin = s.url) => {
    const res = await fetch(`${s.url}/__wechat/h5pay/${action}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: origin },
      body: new URLSearchParams(form).toString(),
    });
    return { status: res.status, html: await res.text() };
  };
  // An order's page shows its form while the order waits; a press on a page left open names the order all the same.
  const press = async (action: 'pay' | 'cancel', prepayId: string) =>
    post(action, { ...(await formOf(prepayId)), prepay_id: prepayId });

  const unusedCards = async (token: string) =>
    (await s.api.get('member/exposureCard/unused', { token })).envelope?.data as {
      packageInfo: { name: string };
    }[];

  it('shows the order and credits what it bought when paid, once', async () => {
    const { url, prepayId, token } = await pageOrder('EXP-CITY-5');
    const shown = await fetch(url);
    expect(shown.headers.get('content-type')).toContain('text/html');
    const html = await shown.text();
    expect(html).toContain('¥39.00');
    expect(html).toContain('确认支付');
    const before = (await unusedCards(token)).length;

    expect((await press('pay', prepayId)).html).toContain('支付成功');
    // This second press carries an empty page_token, because the paid page has no form. It still
    // gets the order's state, not a 403, since the status is checked before the token.
    expect((await press('pay', prepayId)).html).toContain('订单已支付');
    const after = await unusedCards(token);
    // Exactly one more card after two presses: only the first one credited.
    expect(after).toHaveLength(before + 1);
    expect(after.map((c) => c.packageInfo.name)).toContain('同城曝光 5 次');
    expect(await s.control.lastLog('order-paid')).toMatchObject({ creditNo: 'EXP-CITY-5' });
  });

  it('a cancelled order credits nothing and cannot be paid later', async () => {
    const { prepayId, token } = await pageOrder('EXP-CITY-1');
    const before = (await unusedCards(token)).length;
    expect((await press('cancel', prepayId)).html).toContain('已取消支付');
    expect((await press('pay', prepayId)).html).toContain('订单已取消');
    expect(await unusedCards(token)).toHaveLength(before);
  });

  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has set s. Calling them inside the test also places the order after the reset.
  it.each<[string, () => Promise<{ prepayId: string; form: Record<string, string>; origin?: string }>]>([
    [
      'a bare prepay_id of a WeChat-app order',
      async () => {
        const { token } = await s.control.session({ memberNo: '47085964' });
        const answer = await s.api.post('pay/generateOrders', {
          token,
          body: { bizType: 4, tradeType: 1, payType: 6, payDeviceType: 1, creditNo: 'EXP-CITY-5' },
        });
        const info = JSON.parse(
          (answer.envelope!.data as { payRefVo: { payInfoRefVo: string } }).payRefVo.payInfoRefVo,
        );
        // The id is real, but the page looks up orders of pay type 14 only, so this one is not
        // found.
        return { prepayId: info.prepayid, form: { prepay_id: info.prepayid } };
      },
    ],
    [
      "a page order's prepay_id without the page's values",
      async () => {
        const { prepayId } = await pageOrder('EXP-CITY-5');
        return { prepayId, form: { prepay_id: prepayId } };
      },
    ],
    [
      "a page order's prepay_id with a made-up page value",
      async () => {
        const { prepayId } = await pageOrder('EXP-CITY-5');
        return { prepayId, form: { prepay_id: prepayId, page_token: '0'.repeat(32) } };
      },
    ],
    [
      "the page's own values, posted from another local page",
      async () => {
        const { prepayId } = await pageOrder('EXP-CITY-5');
        // Both values are correct here, so the origin alone causes the refusal.
        return { prepayId, form: await formOf(prepayId), origin: 'http://127.0.0.1:1' };
      },
    ],
  ])('pays nothing for %s', async (_name, make) => {
    const { prepayId, form, origin } = await make();
    const { token } = await s.control.session({ memberNo: '47085964' });
    const before = (await unusedCards(token)).length;
    // The rows fail with different codes, 404 for the app order and 403 for the others, so only
    // success is ruled out.
    expect((await post('pay', form, origin)).status).not.toBe(200);
    expect((await post('cancel', form, origin)).status).not.toBe(200);
    expect(await unusedCards(token)).toHaveLength(before);
    const pay = (await s.control.slice('pay')) as { orders: { prepayId: string; status: string }[] };
    // Unchanged cards would not reveal a cancel that went through; the pending status rules out
    // both actions.
    expect(pay.orders.find((o) => o.prepayId === prepayId)?.status).toBe('pending');
    expect(await stillServes(s)).toEqual({ api: 200, chatLogin: 0 });
  });

  it('an unknown order is not found', async () => {
    expect((await fetch(`${s.url}/__wechat/h5pay?prepay_id=wxnone`)).status).toBe(404);
    // The lookup comes before the token check, so an id without an order gives 404 even though the
    // form values are empty.
    expect((await press('pay', '<script>')).status).toBe(404);
  });
});
