// Which addresses may be opened as a payment page, which the page hands to the system, and which are refused.
// One guard for every caller: the order's answer, the payment gateway and the phone's channel. The Android side
// (PaymentUrls.java) follows the same rules; keep the two in step.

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
 * A web page: http or https, written with "//" and a host, no blank inside. The text is checked as well as the
 * parse, since the parser mends what a server should never send ("https:/x", "http:///x", a blank in the path).
 */
export function isPaymentPageUrl(text: string): boolean {
  const trimmed = text.trim();
  if (!/^https?:\/\/[^\s/]/i.test(trimmed) || /\s/.test(trimmed)) return false;
  const url = parsed(trimmed);
  return url !== null && (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
}

/**
 * Web pages load in the page; a payment app's link goes to the system; anything else (javascript:, file:,
 * intent:, data:, a page without a host, text that is no address) is refused.
 */
export function paymentPageUrlAction(text: string): PaymentPageUrlAction {
  if (isPaymentPageUrl(text)) return 'load';
  const url = parsed(text);
  if (url === null) return 'refuse';
  return paymentAppSchemes.includes(url.protocol.slice(0, -1).toLowerCase()) ? 'system' : 'refuse';
}

/** The Referer of the first load: the mobile site's web origin, or none when it is not a web address. */
export function paymentPageReferer(referer: string | undefined): string | null {
  if (referer === undefined || referer.trim() === '') return null;
  return isPaymentPageUrl(referer) ? referer.trim() : null;
}
