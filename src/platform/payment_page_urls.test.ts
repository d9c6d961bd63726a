import { describe, expect, it } from 'vitest';
import {
  isPaymentPageUrl,
  type PaymentPageUrlAction,
  paymentPageReferer,
  paymentPageUrlAction,
} from './payment_page_urls';

describe('the payment page rules', () => {
  // One guard for the order's answer, the gateway and the phone's channel: a payment page is exactly what loads.
  it.each<[string, PaymentPageUrlAction]>([
    ['https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1', 'load'],
    ['http://pay.example/h5', 'load'],
    ['  HTTPS://Pay.Example/h5  ', 'load'],
    ['HTTP://pay.example.com/x', 'load'],
    ['https://pay.example.com/h5?prepay_id=wx1&package=2', 'load'],
    ['weixin://wap/pay?prepayid%3Dwx1&package=1', 'system'],
    ['WEIXIN://wap/pay?x=1', 'system'],
    ['alipays://platformapi/startapp?appId=20000067', 'system'],
    ['alipay://alipayclient/?x=1', 'system'],
    ['javascript:alert(1)', 'refuse'],
    ['file:///data/data/app.tavro.client/shared_prefs/x.xml', 'refuse'],
    ['content://app.tavro.client.fileprovider/x', 'refuse'],
    ['intent://pay#Intent;scheme=weixin;package=com.tencent.mm;end', 'refuse'],
    ['data:text/html,<script>1</script>', 'refuse'],
    ['about:blank', 'refuse'],
    ['tel:10086', 'refuse'],
    ['https://', 'refuse'],
    // What the parser would mend into a page: no host after "//", a single slash, a backslash, blanks.
    ['http:///path', 'refuse'],
    ['https:/pay.example/h5', 'refuse'],
    ['https:\\\\pay.example\\h5', 'refuse'],
    ['https://pay example/h5', 'refuse'],
    ['https://pay.example/h5 ?x=1', 'refuse'],
    ['wx.tenpay.com/pay', 'refuse'],
    ['pay.example.com/x', 'refuse'],
    // An order's WeChat app parameters are JSON text, never a page.
    ['{"appid":"wx1","prepayid":"pre1"}', 'refuse'],
    ['[1,2]', 'refuse'],
    ['"https://pay.example.com"', 'refuse'],
    ['', 'refuse'],
  ])('%s: %s', (url, action) => {
    expect(paymentPageUrlAction(url)).toBe(action);
    expect(isPaymentPageUrl(url)).toBe(action === 'load');
  });

  // An accepted referer comes back trimmed but otherwise as written, without the trailing slash
  // URL parsing would add.
  it.each<[string | undefined, string | null]>([
    ['https://m.tavro.example', 'https://m.tavro.example'],
    [' https://m.tavro.example ', 'https://m.tavro.example'],
    ['', null],
    [undefined, null],
    ['weixin://x', null],
    ['m.tavro.example', null],
  ])('the referer %j is sent as %j', (referer, sent) => {
    expect(paymentPageReferer(referer)).toBe(sent);
  });
});
