/*
 * Checks the certification model built by CertificationStatus.fromJson: the button text, the hint
 * and the two start permissions, which are derived from the numbers for level and review. Table
 * rows combine these numbers to show which one wins. Further cases cover lenient reading, unknown
 * codes and missing data.
 */
import { describe, expect, it } from 'vitest';
import { CertificationLevel, CertificationReview, CertificationStatus } from './certification_status';

/**
 * Kept once because several rows share a hint: both pending states use one text, and so do both
 * rejected ones.
 */
const hints = {
  reviewing: '认证材料正在审核，结果将通过系统消息通知你。',
  rejected: '上次提交未通过，请核对照片要求后重新提交。',
  goddess: '你已完成高颜认证，当前拥有全部认证权益。',
  real: '真人认证已通过，可以继续申请高颜认证。',
  normal: '完成真人认证，让资料更可信，也能获得更多展示机会。',
};

describe('CertificationStatus', () => {
  // The review state speaks before the level: type 3 with certifyType 5 shows the resubmit text,
  // not the completed one. A rejection does not block a new start as a pending review does, so
  // type 1 with certifyType 4 may start the real certification. verifyLimit closes both ways,
  // restrictGoddess only the second, and neither changes the texts.
  it.each([
    // data, actionText, statusHint, canStartReal, canStartGoddess
    [{}, '立即真人认证', hints.normal, true, false],
    [{ type: 2 }, '申请高颜认证', hints.real, false, true],
    [{ type: 3 }, '已完成高颜认证', hints.goddess, false, false],
    [{ type: 1, certifyType: 2 }, '真人认证审核中', hints.reviewing, false, false],
    [{ type: 2, certifyType: 3 }, '高颜认证审核中', hints.reviewing, false, false],
    [{ type: 2, certifyType: 4 }, '重新提交真人认证', hints.rejected, false, true],
    [{ type: 1, certifyType: 4 }, '重新提交真人认证', hints.rejected, true, false],
    [{ type: 3, certifyType: 5 }, '重新提交高颜认证', hints.rejected, false, false],
    [{ type: 1, verifyLimit: 1 }, '立即真人认证', hints.normal, false, false],
    [{ type: 2, verifyLimit: 1 }, '申请高颜认证', hints.real, false, false],
    [{ type: 2, restrictGoddess: '1' }, '申请高颜认证', hints.real, false, false],
  ])('%j acts with %s', (data, action, hint, real, goddess) => {
    const status = CertificationStatus.fromJson(data);
    expect(status.actionText).toBe(action);
    expect(status.statusHint).toBe(hint);
    expect(status.canStartReal).toBe(real);
    expect(status.canStartGoddess).toBe(goddess);
  });

  // The fallback for type is 1, so unreadable text, null and a boolean all give the lowest level,
  // while 2.7 is truncated to 2.
  it.each([
    ['2', 2],
    [' 3 ', 3],
    [2.7, 2],
    ['two', 1],
    [null, 1],
    [true, 1],
  ])('reads type %j as %i', (type, expected) => {
    expect(CertificationStatus.fromJson({ type }).type).toBe(expected);
  });

  it('derives the level and the review state', () => {
    // An unknown type such as 9 falls back to the normal level.
    const levels = [1, 2, 3, 9].map((type) => CertificationStatus.fromJson({ type }).level);
    expect(levels).toEqual([
      CertificationLevel.normal,
      CertificationLevel.real,
      CertificationLevel.goddess,
      CertificationLevel.normal,
    ]);
    // Codes 2 to 5 are the known reviews; 1 and the unknown 6 on either side give none.
    const reviews = [1, 2, 3, 4, 5, 6].map(
      (certifyType) => CertificationStatus.fromJson({ certifyType }).review,
    );
    expect(reviews).toEqual([
      CertificationReview.none,
      CertificationReview.realPending,
      CertificationReview.goddessPending,
      CertificationReview.realRejected,
      CertificationReview.goddessRejected,
      CertificationReview.none,
    ]);
  });

  it('trims its texts and defaults the missing ones', () => {
    const status = CertificationStatus.fromJson({ customerServiceWechat: '  tavro_cs ', memberNo: '1' });
    expect(status).toMatchObject({
      customerServiceWechat: 'tavro_cs',
      certifyPromotionText: '',
      verifyLimit: 0,
    });
    // Null reads as an empty object, so both codes take their fallback of 1.
    expect(CertificationStatus.fromJson(null)).toMatchObject({ type: 1, certifyType: 1 });
  });
});
