/*
 * Checks how WeChat results are parsed, and drives `PaymentGateway` in both directions over a
 * recording fake, the Capacitor adapter and the browser channel. Outgoing payments and pages pass
 * through the gateway to the channel, and the channel's answer comes back as a boolean. Results
 * travel the other way, through the call handler that `setWeChatPaymentResultHandler` installs, so
 * a test calls that before it plays the host. Listeners and the result handler belong to the
 * module, not to a gateway object, so they outlive the gateway that a test creates.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  browserPaymentChannel,
  capacitorPaymentChannel,
  fakeWeChatPayUrlFor,
  HostCallError,
  type HostCallEvent,
  type HostCallHandler,
  type PaymentChannel,
  paymentChannelSlot,
  type TavroPaymentPlugin,
} from '@/platform/payment_channel';
import { PaymentGateway } from './payment_gateway';
import { WeChatAppPayment } from './vip_models';
import { WeChatPaymentResult } from './wechat_payment_result';

/**
 * The text values all differ, so a payment field mapped to the wrong key shows up in the
 * assertions.
 */
const payment = new WeChatAppPayment({
  appId: 'wx1',
  partnerId: 'p1',
  prepayId: 'pre1',
  packageValue: 'Sign=WXPay',
  nonceStr: 'n1',
  timestamp: 1700000000,
  sign: 's1',
});

/**
 * `sent` collects the arguments of both kinds of call in order. `hostCall` stays null until a
 * gateway installs its handler, which is why tests reach it with `!`.
 */
type FakeChannel = PaymentChannel & { sent: unknown[]; hostCall: HostCallHandler | null; answer: unknown };

/**
 * The methods read `channel.answer` when they are called, so a test can change the answer between
 * two calls on the same gateway.
 */
function fakeChannel(answer: unknown = true): FakeChannel {
  const channel: FakeChannel = {
    sent: [],
    hostCall: null,
    answer,
    async openWeChatApp(args) {
      channel.sent.push(args);
      return channel.answer;
    },
    async openWeChatH5(args) {
      channel.sent.push(args);
      return channel.answer;
    },
    setCallHandler(handler) {
      channel.hostCall = handler;
    },
  };
  return channel;
}

// The order matters: the shared instance looks its channel up in the slot on each call, so
// clearing the handler first still addresses the channel the test had set. Listeners are not
// cleared here; one left behind keeps hearing later results, but writes only to its own test's
// array.
afterEach(() => {
  PaymentGateway.instance.setWeChatPaymentResultHandler(null);
  paymentChannelSlot.reset();
});

describe('WeChatPaymentResult.fromArguments', () => {
  // Text is accepted as well as numbers, with blanks around it ignored, and fractions are cut
  // toward zero: -1.7 gives -1, where rounding down would give -2.
  it.each([
    [{ errCode: 0 }, 0],
    [{ errCode: 0.0, errStr: 'ok' }, 0],
    [{ errCode: '-2' }, -2],
    [{ errCode: -1.7 }, -1],
    [{ errCode: ' 5 ' }, 5],
  ])('%j reads errCode %i', (args, expected) => {
    expect(WeChatPaymentResult.fromArguments(args).errCode).toBe(expected);
  });

  // The first message is for arguments that are no plain object, arrays included; the second is
  // for an object without a usable code. `true` is refused although `Number(true)` would make it
  // 1.
  it.each([
    [null, '微信支付回调格式无效'],
    [[0], '微信支付回调格式无效'],
    ['0', '微信支付回调格式无效'],
    [{}, '微信支付回调缺少状态码'],
    [{ errCode: null }, '微信支付回调缺少状态码'],
    [{ errCode: 'cancel' }, '微信支付回调缺少状态码'],
    [{ errCode: true }, '微信支付回调缺少状态码'],
  ])('%j fails with %s', (args, message) => {
    expect(() => WeChatPaymentResult.fromArguments(args)).toThrow(
      expect.objectContaining({ code: 'formatError', message }),
    );
  });
});

describe('PaymentGateway calls to the host', () => {
  it('sends the seven payment values in order; only true counts as started', async () => {
    const channel = fakeChannel(true);
    const gateway = new PaymentGateway(channel);
    expect(await gateway.openWeChatApp(payment)).toBe(true);
    // Comparing entries rather than the object also pins the key order, which `toEqual` on two
    // objects ignores.
    expect(Object.entries(channel.sent[0] as object)).toEqual([
      ['appId', 'wx1'],
      ['partnerId', 'p1'],
      ['prepayId', 'pre1'],
      ['packageValue', 'Sign=WXPay'],
      ['nonceStr', 'n1'],
      ['timestamp', 1700000000],
      ['sign', 's1'],
    ]);
    // `'true'` and 1 are truthy, so they would pass a loose check; the gateway compares with `===
    // true`.
    for (const answer of [null, undefined, 'true', 1]) {
      channel.answer = answer;
      expect(await gateway.openWeChatApp(payment)).toBe(false);
    }
  });

  // Columns are URL, referer, what the channel received and the result. An empty third column
  // shows the guard refused the URL before the channel was asked. An empty referer is left out of
  // the arguments, and blanks around a valid URL are trimmed before it is sent.
  it.each([
    [
      'https://pay.example/h5?o=1',
      'https://m.example',
      [{ url: 'https://pay.example/h5?o=1', referer: 'https://m.example' }],
      true,
    ],
    ['https://pay.example/h5', '', [{ url: 'https://pay.example/h5' }], true],
    ['javascript:alert(1)', 'https://m.example', [], false],
    ['weixin://wap/pay?x', '', [], false],
    ['', '', [], false],
    // What else is no page is listed with the one guard (payment_page_urls.test.ts).
    ['http:///path', '', [], false],
    ['  https://pay.example/h5  ', '', [{ url: 'https://pay.example/h5' }], true],
  ])('payment page %j with referer %j', async (url, referer, sent, opened) => {
    const channel = fakeChannel(true);
    expect(await new PaymentGateway(channel).openWeChatH5(url, referer)).toBe(opened);
    expect(channel.sent).toEqual(sent);
  });

  it('a payment page the host answers with nothing counts as not opened', async () => {
    expect(await new PaymentGateway(fakeChannel(null)).openWeChatH5('https://pay.example', '')).toBe(false);
  });
});

describe('PaymentGateway results', () => {
  it('a result reaches every listener, then the handler; late listeners get nothing', () => {
    const channel = fakeChannel();
    const gateway = new PaymentGateway(channel);
    const seen: string[] = [];
    // Its own fake channel never gets a host call, so anything this listener hears came through
    // the other gateway's channel.
    const stop = gateway.results.listen((r) => seen.push(`listener ${r.errCode}`));
    // Another gateway object shares the one source.
    new PaymentGateway(fakeChannel()).results.listen((r) => seen.push(`other ${r.errCode}`));
    gateway.setWeChatPaymentResultHandler((r) => seen.push(`handler ${r.errCode}`));
    // The text code '-2' reaches the listeners as the number -2. They run in the order they
    // subscribed, and the handler comes last.
    channel.hostCall!('onWeChatPaymentResult', { errCode: '-2', errStr: '' });
    expect(seen).toEqual(['listener -2', 'other -2', 'handler -2']);

    stop();
    // Emptied in place, because the callbacks above hold this same array.
    seen.length = 0;
    channel.hostCall!('onWeChatPaymentResult', { errCode: 0 });
    expect(seen).toEqual(['other 0', 'handler 0']);
  });

  it('without a handler the stream still gets results (nobody listening is fine)', () => {
    const channel = fakeChannel();
    const gateway = new PaymentGateway(channel);
    // Passing null still installs the channel's call handler; without this call `hostCall` would
    // be null.
    gateway.setWeChatPaymentResultHandler(null);
    expect(() => channel.hostCall!('onWeChatPaymentResult', { errCode: 0 })).not.toThrow();
    const seen: number[] = [];
    gateway.results.listen((r) => seen.push(r.errCode));
    // Only this second result is seen; the one sent before `listen` was not kept.
    channel.hostCall!('onWeChatPaymentResult', { errCode: -1 });
    expect(seen).toEqual([-1]);
  });

  it('refuses other methods and bad arguments; nobody sees them', () => {
    const channel = fakeChannel();
    const gateway = new PaymentGateway(channel);
    const seen: number[] = [];
    gateway.results.listen((r) => seen.push(r.errCode));
    gateway.setWeChatPaymentResultHandler((r) => seen.push(r.errCode));
    // The arguments are valid here, so the refusal rests on the method name alone, which is
    // checked before anything is parsed.
    expect(() => channel.hostCall!('onAliPayResult', { errCode: 0 })).toThrow(
      expect.objectContaining({
        code: 'notImplemented',
        message: 'Unsupported payment callback: onAliPayResult',
      }),
    );
    // Parsing throws before the broadcast, so neither the listener nor the handler runs.
    expect(() => channel.hostCall!('onWeChatPaymentResult', { errStr: 'x' })).toThrow(HostCallError);
    expect(seen).toEqual([]);
  });
});

describe('phone channel', () => {
  // Stands in for the native plugin, which wraps its answers as `{ value }`. `call` plays the host
  // and needs a registered listener. The body of `addListener` has no await, so the listener is
  // stored before its promise is returned.
  function fakePlugin() {
    const answers: unknown[] = [];
    let listener: ((e: HostCallEvent) => void) | undefined;
    const plugin: TavroPaymentPlugin = {
      openWeChatApp: async () => ({ value: true }),
      openWeChatH5: async () => undefined,
      async addListener(_event, l) {
        listener = l;
        return { remove: async () => undefined };
      },
      async answerHostCall(options) {
        answers.push(options);
      },
    };
    return { plugin, answers, call: (e: HostCallEvent) => listener!(e) };
  }

  it('answers the host: nothing for a result, its error for a refusal; a missing answer is null', async () => {
    const { plugin, answers, call } = fakePlugin();
    const gateway = new PaymentGateway(capacitorPaymentChannel(plugin));
    const seen: number[] = [];
    gateway.setWeChatPaymentResultHandler((r) => seen.push(r.errCode));
    // `callId` ties each answer to its call. The three calls are answered without any await in
    // between, and a thrown `HostCallError` becomes the `error` of that answer instead of escaping
    // to the caller.
    call({ callId: '1', method: 'onWeChatPaymentResult', arguments: { errCode: 0, errStr: '' } });
    call({ callId: '2', method: 'onWeChatPaymentResult', arguments: 'bad' });
    call({ callId: '3', method: 'other' });
    expect(seen).toEqual([0]);
    expect(answers).toEqual([
      { callId: '1' },
      { callId: '2', error: { code: 'formatError', message: '微信支付回调格式无效' } },
      { callId: '3', error: { code: 'notImplemented', message: 'Unsupported payment callback: other' } },
    ]);
    expect(await gateway.openWeChatApp(payment)).toBe(true);
    // The plugin resolves to undefined here, which ends up as not opened.
    expect(await gateway.openWeChatH5('https://pay.example', '')).toBe(false);
  });

  it('hands the host only web pages, with the referer only when it is a web origin', async () => {
    const { plugin } = fakePlugin();
    const pages: unknown[] = [];
    plugin.openWeChatH5 = async (options) => {
      pages.push(options);
      return { value: true };
    };
    const gateway = new PaymentGateway(capacitorPaymentChannel(plugin));
    expect(await gateway.openWeChatH5('https://wx.tenpay.com/h5', 'https://m.tavro.example')).toBe(true);
    // Without a scheme this referer is no web origin. The gateway passes on any referer that is
    // not empty, so it is the phone channel that drops it; the page still opens.
    expect(await gateway.openWeChatH5('https://wx.tenpay.com/h5', 'm.tavro.example')).toBe(true);
    expect(await gateway.openWeChatH5('javascript:alert(1)', 'https://m.tavro.example')).toBe(false);
    expect(await gateway.openWeChatH5('weixin://wap/pay?x=1', '')).toBe(false);
    expect(pages).toEqual([
      { url: 'https://wx.tenpay.com/h5', referer: 'https://m.tavro.example' },
      { url: 'https://wx.tenpay.com/h5' },
    ]);
  });
});

describe('browser channel', () => {
  it('hands an app payment to the fake WeChat and reports its result later, as the host does', async () => {
    const requests: { url: string; body: unknown }[] = [];
    const channel = browserPaymentChannel({
      payUrl: 'http://127.0.0.1:8797/__wechat/pay',
      fetch: async (url, init) => {
        requests.push({ url: String(url), body: JSON.parse(String(init?.body)) });
        return new Response(JSON.stringify({ started: true, errCode: -2, errStr: '用户取消' }));
      },
    });
    // Must come before the handler is installed, since the shared instance hands the handler to
    // whichever channel the slot holds at that moment.
    paymentChannelSlot.set(channel);
    const results: number[] = [];
    const delivered = new Promise<void>((resolve) =>
      PaymentGateway.instance.setWeChatPaymentResultHandler((r) => {
        results.push(r.errCode);
        resolve();
      }),
    );
    expect(await PaymentGateway.instance.openWeChatApp(payment)).toBe(true);
    // The call has already answered true, yet no result has arrived: callers learn that the
    // payment started before they learn how it ended.
    expect(results).toEqual([]);
    await delivered;
    expect(results).toEqual([-2]);
    expect(requests).toEqual([
      { url: 'http://127.0.0.1:8797/__wechat/pay', body: expect.objectContaining({ prepayId: 'pre1' }) },
    ]);
  });

  // A rejected fetch, an error status and an explicit refusal all come back as false, so the
  // caller sees no exception.
  it.each([
    ['no fake WeChat reachable', async () => Promise.reject(new TypeError('fetch failed'))],
    ['a refusal', async () => new Response('{}', { status: 404 })],
    ['not started', async () => new Response('{"started":false}')],
  ])('%s: not started', async (_name, fetch) => {
    const channel = browserPaymentChannel({ payUrl: 'http://127.0.0.1:1/__wechat/pay', fetch });
    expect(await new PaymentGateway(channel).openWeChatApp(payment)).toBe(false);
  });

  // The API address is the same in all rows, so the flag alone decides. With 'true' the URL keeps
  // the API's origin and replaces its path: `/api/` becomes `/__wechat/pay`.
  it.each([
    ['a build for the local stand-in', 'true', 'http://127.0.0.1:8797/__wechat/pay'],
    ['any other build', 'false', null],
    ['a build that does not say', '', null],
  ])('%s hands app payments to the fake WeChat: %s', (_name, standin, url) => {
    expect(
      fakeWeChatPayUrlFor({ API_BASE_URL: 'http://127.0.0.1:8797/api/', STANDIN_SERVICES: standin }),
    ).toBe(url);
  });

  it('starts no payment at all where no fake WeChat is set', async () => {
    let asked = 0;
    const channel = browserPaymentChannel({
      payUrl: fakeWeChatPayUrlFor({
        API_BASE_URL: 'https://api.example.com/api/',
        STANDIN_SERVICES: 'false',
      }),
      // This answer would count as started, so the false below can only come from not asking,
      // which the counter confirms.
      fetch: async () => {
        asked += 1;
        return new Response('{"started":true,"errCode":0}');
      },
    });
    expect(await new PaymentGateway(channel).openWeChatApp(payment)).toBe(false);
    expect(asked).toBe(0);
  });

  it('opens a payment page in a new tab', async () => {
    const opened: string[] = [];
    const channel = browserPaymentChannel({
      payUrl: null,
      // Page opening does not depend on `payUrl`, which is null here.
      openUrl: async (url) => {
        opened.push(url);
        return true;
      },
    });
    expect(
      await new PaymentGateway(channel).openWeChatH5('https://pay.example/h5', 'https://m.example'),
    ).toBe(true);
    expect(opened).toEqual(['https://pay.example/h5']);
  });
});
