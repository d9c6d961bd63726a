// Which addresses the phone's payment page may show, which it hands to the system, and which it refuses. The
// Android side (PaymentUrls.java) follows the same rules; keep the two in step.

export type PaymentPageUrlAction = 'load' | 'system' | 'refuse';

/** Payment apps the page may start: WeChat, and Alipay-like apps a payment page may offer. */
export const paymentAppSchemes: readonly string[] = Object.freeze(['weixin', 'alipay', 'alipays']);

function parsed(text: string): URL | null {
  try {
    return new URL(text.trim());
  } catch {
    return null;
  }
}

/**
 * Web pages (http or https with a host) load in the page; a payment app's link goes to the system; anything
 * else (javascript:, file:, intent:, data:, a page without a host, text that is no address) is refused.
 */
export function paymentPageUrlAction(text: string): PaymentPageUrlAction {
  const url = parsed(text);
  if (url === null) return 'refuse';
  const scheme = url.protocol.slice(0, -1).toLowerCase();
  if (scheme === 'http' || scheme === 'https') return url.hostname === '' ? 'refuse' : 'load';
  return paymentAppSchemes.includes(scheme) ? 'system' : 'refuse';
}

/** The Referer of the first load: the mobile site's web origin, or none when it is not a web address. */
export function paymentPageReferer(referer: string | undefined): string | null {
  if (referer === undefined || referer.trim() === '') return null;
  return paymentPageUrlAction(referer) === 'load' ? referer.trim() : null;
}
