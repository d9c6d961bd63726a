/*
 * Pins how a server error code becomes the text shown: the table's size and key form, then
 * trimming, null results and the general text for unlisted codes.
 */
import { describe, expect, it } from 'vitest';
import { apiErrorMessages, messageForApiErrorCode } from './api_error_messages';

describe('messageForApiErrorCode', () => {
  it('holds the 75 six-digit codes', () => {
    expect(apiErrorMessages.size).toBe(75);
    for (const code of apiErrorMessages.keys()) expect(code).toMatch(/^\d{6}$/);
  });

  // Codes are compared as text, so ' 110801 ' matches once trimmed but '0110801' does not.
  it.each([
    [null, null],
    ['', null],
    ['   ', null],
    ['110025', null],
    ['999999', '数据异常,请联系客服'],
    ['0110801', '数据异常,请联系客服'],
    [' 110801 ', '账户T豆余额不足，请先充值~'],
    ['111208', '代理验证码错误, 请重试'],
    ['110030', '您的手机号码注销未满90天，无法重新注册'],
    ['100432', '修改失败，该微信已绑定3个账号'],
    ['110320', '会员高颜认证提审照片数量应是3-9张'],
    ['110032', '登录IP已被封萦'],
    ['100108', '手机号输入有误，请修改'],
    ['120117', '微信号未填写'],
  ])('%o gives %o', (code, message) => {
    expect(messageForApiErrorCode(code)).toBe(message);
  });
});
