// Everything that costs money or pays it out: catalogues, the payment channel, orders and the wallet.
// One method per endpoint; no state.

import { isJsonMap, type JsonMap } from '@/core/json/lenient';
import type { ApiClient } from '@/core/network/api_client';
import { RequestOptions } from '@/core/network/request_options';

export const PayType = {
  /** Payment in the WeChat app. */
  weChatApp: 6,
  /** Payment on a WeChat payment web page. */
  weChatH5: 14,
} as const;
export type PayType = (typeof PayType)[keyof typeof PayType];

function _map(data: unknown): JsonMap {
  if (!isJsonMap(data)) throw new TypeError('expected an object');
  return { ...data };
}

function _none(_data: unknown): void {}

function _readOptions(fresh: boolean): RequestOptions {
  return fresh ? RequestOptions.fresh : RequestOptions.standard;
}

export class PayApi {
  constructor(readonly client: ApiClient) {}

  getVipPackages(payDeviceType: number): Promise<JsonMap> {
    return this.client.get('pay/choosePayPackage', _map, RequestOptions.standard, { type: 2, payDeviceType });
  }

  /** Type 7 same-city and roaming cards, type 8 post exposure. */
  getExposurePackages(payDeviceType: number, type: number): Promise<JsonMap> {
    return this.client.get('pay/choosePayPackage', _map, RequestOptions.standard, { type, payDeviceType });
  }

  /** `fresh` (as for the balance): the reload after a payment. */
  getWalletPackages(payDeviceType: number, { fresh = false }: { fresh?: boolean } = {}): Promise<JsonMap> {
    return this.client.get('pay/v2/choosePayPackage', _map, _readOptions(fresh), {
      type: 5,
      payDeviceType,
    });
  }

  getPaymentChannel(): Promise<JsonMap> {
    return this.client.get('pay/v2/channel', _map);
  }

  /** The one order request of every purchase; `creditNo` is the chosen package's "no". */
  createVipOrder(
    creditNo: string,
    payDeviceType: number,
    { payType = PayType.weChatH5 }: { payType?: PayType } = {},
  ): Promise<JsonMap> {
    return this.client.post(
      'pay/generateOrders',
      { bizType: 4, tradeType: 1, payType, payDeviceType, creditNo },
      _map,
    );
  }

  /** `fresh`: a reload after a payment, answered by no read sent before it. */
  getWalletBalance({ fresh = false }: { fresh?: boolean } = {}): Promise<JsonMap> {
    return this.client.get('wallet/withdrawCount', _map, _readOptions(fresh), { type: 2 });
  }

  getWalletBills(pageNo: number): Promise<JsonMap> {
    return this.client.get('wallet/walletBillList', _map, RequestOptions.standard, { pageNo, pageSize: 20 });
  }

  getWithdrawalAccount(): Promise<JsonMap> {
    return this.client.get('wallet/web/v2/getAccount', _map, RequestOptions.standard, {
      accountType: 5,
      type: 2,
    });
  }

  /** The server's path is spelled "bingAccount". */
  bindWithdrawalAccount(accountName: string, accountNo: string): Promise<void> {
    return this.client.post('wallet/web/v2/bingAccount', { accountNo, accountName, accountType: 5 }, _none);
  }

  /** No amount: the server pays out what is withdrawable. */
  applyWalletWithdrawal(): Promise<void> {
    return this.client.post('wallet/web/v2/withdrawApply', { type: 2, accountType: 5 }, _none);
  }
}
