/*
 * Pins down the requests the payment service sends and how it treats the answers. A recording
 * client stands in for the network: it notes each call's method, path, query, body and options,
 * and gives back prepared answers. One table covers the ordinary requests; the tests after it
 * cover fresh reads, the check on the answer's shape and the two withdrawal operations that skip
 * that check.
 */
import { describe, expect, it } from 'vitest';
import { RequestOptions } from '@/core/network/request_options';
import { recordingClient } from '@/core/network/testing/recording_client';
import { PayApi, PayType } from './pay_api';

/**
 * A query or body left out here means that none may be sent.
 */
type Expected = { method: 'GET' | 'POST'; path: string; query?: Record<string, unknown>; body?: unknown };

/**
 * Each row is a test name, the call to make and the request it must produce. The keys of query and
 * body stand in the order they must be sent, so reordering them in a row makes its test fail. The
 * two createVipOrder rows differ in the pay type: left out it goes out as 14, while
 * PayType.weChatApp goes out as 6.
 */
const requests: [string, (api: PayApi) => Promise<unknown>, Expected][] = [
  [
    'getVipPackages',
    (a) => a.getVipPackages(1),
    { method: 'GET', path: 'pay/choosePayPackage', query: { type: 2, payDeviceType: 1 } },
  ],
  [
    'getExposurePackages',
    (a) => a.getExposurePackages(1, 7),
    { method: 'GET', path: 'pay/choosePayPackage', query: { type: 7, payDeviceType: 1 } },
  ],
  [
    'getWalletPackages',
    (a) => a.getWalletPackages(1),
    { method: 'GET', path: 'pay/v2/choosePayPackage', query: { type: 5, payDeviceType: 1 } },
  ],
  ['getPaymentChannel', (a) => a.getPaymentChannel(), { method: 'GET', path: 'pay/v2/channel' }],
  [
    'createVipOrder without a pay type',
    (a) => a.createVipOrder('VIP-12M', 1),
    {
      method: 'POST',
      path: 'pay/generateOrders',
      body: { bizType: 4, tradeType: 1, payType: 14, payDeviceType: 1, creditNo: 'VIP-12M' },
    },
  ],
  [
    'createVipOrder in the WeChat app',
    (a) => a.createVipOrder('VIP-12M', 2, { payType: PayType.weChatApp }),
    {
      method: 'POST',
      path: 'pay/generateOrders',
      body: { bizType: 4, tradeType: 1, payType: 6, payDeviceType: 2, creditNo: 'VIP-12M' },
    },
  ],
  [
    'getWalletBalance',
    (a) => a.getWalletBalance(),
    { method: 'GET', path: 'wallet/withdrawCount', query: { type: 2 } },
  ],
  [
    'getWalletBills',
    (a) => a.getWalletBills(3),
    { method: 'GET', path: 'wallet/walletBillList', query: { pageNo: 3, pageSize: 20 } },
  ],
  [
    'getWithdrawalAccount',
    (a) => a.getWithdrawalAccount(),
    { method: 'GET', path: 'wallet/web/v2/getAccount', query: { accountType: 5, type: 2 } },
  ],
  [
    'bindWithdrawalAccount',
    (a) => a.bindWithdrawalAccount('林间风', 'wx_lin'),
    {
      method: 'POST',
      path: 'wallet/web/v2/bingAccount',
      body: { accountNo: 'wx_lin', accountName: '林间风', accountType: 5 },
    },
  ],
  [
    'applyWalletWithdrawal',
    (a) => a.applyWalletWithdrawal(),
    { method: 'POST', path: 'wallet/web/v2/withdrawApply', body: { type: 2, accountType: 5 } },
  ],
];

describe('PayApi requests', () => {
  it.each(requests)('%s', async (_name, call, expected) => {
    const rec = recordingClient({});
    await call(new PayApi(rec.client));
    const sent = rec.last();
    expect([sent.method, sent.path]).toEqual([expected.method, expected.path]);
    // Key order matters on the wire.
    expect(JSON.stringify(sent.query)).toBe(JSON.stringify(expected.query));
    // JSON.stringify gives undefined for undefined, so a GET row without a body passes only when
    // none was recorded either. toEqual would not do here, as it ignores key order.
    expect(JSON.stringify(sent.body)).toBe(JSON.stringify(expected.body));
    // Compared by identity: without an explicit option the shared standard options object is
    // passed on.
    expect(sent.options).toBe(RequestOptions.standard);
  });

  it('the wallet reads ask afresh when told (the reload after a payment), with the same queries', async () => {
    const rec = recordingClient({});
    const api = new PayApi(rec.client);
    await api.getWalletBalance({ fresh: true });
    await api.getWalletPackages(1, { fresh: true });
    await api.getWalletBalance();
    // The last read, made without the option, must go back to fresh false, so the setting does not
    // stick to the api object.
    expect(rec.calls.map((c) => [c.path, c.query, c.options.fresh])).toEqual([
      ['wallet/withdrawCount', { type: 2 }, true],
      ['pay/v2/choosePayPackage', { type: 5, payDeviceType: 1 }, true],
      ['wallet/withdrawCount', { type: 2 }, false],
    ]);
  });

  it('answers a copy of the data map and fails on anything else', async () => {
    const data = { packageList: [] };
    // The answers are used up in call order: the map for the packages, null for the order, the
    // array for the bills.
    const rec = recordingClient().answer(data).answer(null).answer([]);
    const api = new PayApi(rec.client);
    const answer = await api.getVipPackages(1);
    expect(answer).toEqual(data);
    // Equal but not the same object, so a caller that changes its answer leaves the client's data
    // untouched.
    expect(answer).not.toBe(data);
    await expect(api.createVipOrder('X', 1)).rejects.toMatchObject({ message: '服务响应数据格式错误。' });
    await expect(api.getWalletBills(1)).rejects.toMatchObject({ message: '服务响应数据格式错误。' });
  });

  it('the withdrawal operations ignore the data', async () => {
    // Neither text nor null is a map, so both would be rejected by the methods that return data;
    // here the calls just resolve to undefined.
    const rec = recordingClient().answer('done').answer(null);
    const api = new PayApi(rec.client);
    await expect(api.bindWithdrawalAccount('a', 'b')).resolves.toBeUndefined();
    await expect(api.applyWalletWithdrawal()).resolves.toBeUndefined();
  });
});
