import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PaymentGateway } from '../../src/features/payment/data/payment_gateway';
import type { WeChatPaymentResult } from '../../src/features/payment/domain/wechat_payment_result';
import { WeChatAppPayment } from '../../src/features/profile/domain/vip_models';
import { browserPaymentChannel, fakeWeChatPayUrl } from '../../src/platform/payment_channel';
import { type StandinHarness, startStandinHarness } from '../testing/harness';

let s: StandinHarness;
beforeAll(async () => {
  s = await startStandinHarness();
});
beforeEach(() => s.control.reset());
afterAll(() => s.close());

describe('fake WeChat', () => {
  const payment = {
    appId: 'wx1',
    partnerId: 'p1',
    prepayId: 'pre1',
    packageValue: 'Sign=WXPay',
    nonceStr: 'n1',
    timestamp: 1700000000,
    sign: 's1',
  };
  const pay = async (body: unknown) => {
    const res = await fetch(`${s.url}/__wechat/pay`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: 'http://127.0.0.1:4179' },
      body: JSON.stringify(body),
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4179');
    return res.json();
  };

  it('answers the result the test set, and starts nothing for incomplete parameters', async () => {
    expect(await pay(payment)).toEqual({ started: true, errCode: 0, errStr: '' });
    await s.control.patchSlice('wechatPay', { errCode: -2, errStr: '用户取消' });
    expect(await pay(payment)).toEqual({ started: true, errCode: -2, errStr: '用户取消' });
    expect(await pay({ ...payment, sign: '' })).toEqual({ started: false });
    expect(await pay({ ...payment, timestamp: '1700000000' })).toEqual({ started: false });
    expect((await s.control.log('wechat-pay')).map((e) => (e.entry as { started: boolean }).started)).toEqual(
      [true, true, false, false],
    );
  });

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
    await s.control.patchSlice('wechatPay', { errCode: '-2' });
    const result = new Promise<WeChatPaymentResult>((resolve) => {
      const stop = gateway.results.listen((r) => {
        stop();
        resolve(r);
      });
    });
    gateway.setWeChatPaymentResultHandler(null);
    expect(await gateway.openWeChatApp(new WeChatAppPayment(payment))).toBe(true);
    expect((await result).errCode).toBe(-2);
    expect(await s.control.lastLog('wechat-pay')).toMatchObject({ payment: { prepayId: 'pre1' } });
  });
});

describe('the payment page', () => {
  async function pageOrder(creditNo: string): Promise<{ url: string; prepayId: string; token: string }> {
    const { token } = await s.control.session({ memberNo: '47085964' });
    const answer = await s.api.post('pay/generateOrders', {
      token,
      body: { bizType: 4, tradeType: 1, payType: 14, payDeviceType: 1, creditNo },
    });
    const url = (answer.envelope!.data as { payRefVo: { payInfoRefVo: string } }).payRefVo.payInfoRefVo;
    return { url, prepayId: new URL(url).searchParams.get('prepay_id') ?? '', token };
  }

  const press = async (action: 'pay' | 'cancel', prepayId: string) => {
    const res = await fetch(`${s.url}/__wechat/h5pay/${action}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ prepay_id: prepayId }).toString(),
    });
    return { status: res.status, html: await res.text() };
  };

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
    expect((await press('pay', prepayId)).html).toContain('订单已支付');
    const after = await unusedCards(token);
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

  it('an unknown order is not found', async () => {
    expect((await fetch(`${s.url}/__wechat/h5pay?prepay_id=wxnone`)).status).toBe(404);
    expect((await press('pay', '<script>')).status).toBe(404);
  });
});
