// Reads the wallet's answers: recharge packages, the balance with the member's gender, and the payment method the
// channel answer selects. Never fails on odd data.
import { intValue, isJsonMap, mapItems, textValue } from '@/core/json/lenient';
import { WalletOverview, WalletPackage, WalletPaymentMethod } from '@/features/wallet/domain/wallet_models';
import type { OwnProfile } from '@/services/profile/own_profile';

/** The packages on sale, by `sort` (ties keep the server's order). */
export function walletPackagesFromResponse(data: unknown): WalletPackage[] {
  if (!isJsonMap(data) || !Array.isArray(data.packageList)) return [];
  return mapItems(data.packageList)
    .map((item) => WalletPackage.fromJson(item))
    .filter((p) => p.enabled)
    .sort((a, b) => a.sort - b.sort);
}

/**
 * The figures from the balance answer; the gender from the member's own record, never from the balance (1 when
 * the record cannot tell, 0 stays 0).
 */
export function walletOverviewFromResponses(balance: unknown, own: OwnProfile): WalletOverview {
  const overview = isJsonMap(balance) ? WalletOverview.fromJson(balance) : WalletOverview.fallback;
  return overview.copyWith({ gender: own.gender ?? 1 });
}

const paymentPageChannels = new Set(['wechatpay-h5', 'wechat-h5']);

export function walletPaymentMethodFromResponse(data: unknown): WalletPaymentMethod {
  if (!isJsonMap(data) || intValue(data.enable) !== 1 || !Array.isArray(data.channels))
    return WalletPaymentMethod.weChatApp;
  const page = data.channels.some((c) => paymentPageChannels.has(textValue(c).toLowerCase()));
  return page ? WalletPaymentMethod.weChatH5 : WalletPaymentMethod.weChatApp;
}
