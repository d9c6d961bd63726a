// The WeChat payment result the native host reports back.
import { intOrNull, isJsonMap } from '@/core/json/lenient';
import { HostCallError } from '@/platform/payment_channel';

export class WeChatPaymentResult {
  constructor(
    /** 0 success, -2 cancelled by the member, any other value a failure. */
    readonly errCode: number,
  ) {
    Object.freeze(this);
  }

  /** Throws the host's format error for arguments it cannot have meant. "errStr" is not used. */
  static fromArguments(args: unknown): WeChatPaymentResult {
    if (!isJsonMap(args)) throw new HostCallError('formatError', '微信支付回调格式无效');
    const errCode = intOrNull(args.errCode);
    if (errCode === null) throw new HostCallError('formatError', '微信支付回调缺少状态码');
    return new WeChatPaymentResult(errCode);
  }
}
