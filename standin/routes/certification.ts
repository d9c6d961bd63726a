// The member's certification: its status, the real-person application with the liveness frame, the goddess
// application with its photos, and the WeChat account the real-person page asks for. The review is steered
// through the "certification" control slice (fixtures/certification.ts).

import { certificationTextsOf } from '../fixtures/certification';
import { extrasOf, profileSlice } from '../fixtures/profile';
import { isJpegBytes, privateMediaName } from '../media';
import {
  BAD_REQUEST,
  type Body,
  bodyOf,
  jpegBytes,
  MAX_IMAGE_BYTES,
  me,
  REFUSED,
  text,
} from './account_request';
import { fail, type RouteTable, type StandinRequest, type StandinState } from './route_table';

/**
 * The two texts are defaults that the member's own entries override, which is why
 * certificationTextsOf is spread last. The numbers come unchanged from the member's extras, and
 * the client works out the review state from them.
 */
function certificationStatus(req: StandinRequest, state: StandinState): Body {
  const m = me(req, state);
  const x = extrasOf(state, m.no);
  return {
    memberNo: m.no,
    type: x.type,
    certifyType: x.certifyType,
    verifyLimit: x.verifyLimit,
    restrictGoddess: x.restrictGoddess,
    customerServiceWechat: 'tavro_kefu',
    certifyPromotionText: '完成认证，资料更可信，获得更多曝光',
    ...certificationTextsOf(state, m.no),
  };
}

/**
 * The reason is given at certifyType 5 alone, the refused state. In any other state the answer
 * carries null, even if a reason is stored.
 */
function goddessStatus(req: StandinRequest, state: StandinState): Body {
  const m = me(req, state);
  const x = extrasOf(state, m.no);
  return {
    info: { certifyType: x.certifyType, refuseReason: x.certifyType === 5 ? x.goddessRefuseReason : null },
  };
}

/** Bare Base64 (no data URL) of a JPEG of a sensible size. */
function isJpegBase64(value: string): boolean {
  // The pattern has to come before decoding, because Buffer.from skips characters outside the
  // alphabet instead of failing. A data URL stops here at its ":".
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(value)) return false;
  const bytes = Buffer.from(value, 'base64');
  // The upper limit applies to the decoded bytes, not to the longer Base64 text.
  return bytes.length > 3 && bytes.length <= MAX_IMAGE_BYTES && isJpegBytes(bytes);
}

/**
 * 2 is an open real-person application and 3 an open goddess application. Both submit handlers ask
 * here, so either one blocks a second application.
 */
function pending(certifyType: number): boolean {
  return certifyType === 2 || certifyType === 3;
}

/**
 * The checks run from the member's standing to the body, and the first that fails decides the
 * code. certifyType changes after the last of them, so a refused request leaves the member as
 * before.
 */
function submitRealCertification(req: StandinRequest, state: StandinState): Body {
  const m = me(req, state);
  const body = bodyOf(req);
  const x = extrasOf(state, m.no);
  if (x.type === 2 || x.type === 3) fail(REFUSED, '110305', '会员重复认证异常');
  if (pending(x.certifyType)) fail(REFUSED, '110306', '会员真人认证审核中异常');
  // Any value but 0 holds the application back, for example the 3 left by a rejection with three
  // waiting days.
  if (x.verifyLimit !== 0) fail(REFUSED, '110319', '你已达认证上限');
  const iconPath = text(body.iconPath).trim();
  if (iconPath === '') fail(REFUSED, '110315', '会员上传比对照片空异常(原生)');
  // The reference photo is the member's own upload: another member's picture cannot stand for her face.
  if (!iconPath.startsWith(`avatar/${m.no}/`)) fail(REFUSED, '110315', '会员上传比对照片空异常(原生)');
  if (!isJpegBase64(text(body.bestFrame))) fail(REFUSED, '110316', '人脸识别采集帧空异常(原生)');
  x.certifyType = 2;
  state.log('certification', { memberNo: m.no, kind: 'real', iconPath: body.iconPath });
  return { certifyType: x.certifyType };
}

/**
 * Moves a real-person member (type 2) to an open goddess application (certifyType 3). Standing,
 * count, flags and picture bytes are checked in that order, before the first picture is stored.
 */
function submitGoddessCertification(req: StandinRequest, state: StandinState): null {
  const m = me(req, state);
  const body = bodyOf(req);
  const x = extrasOf(state, m.no);
  if (x.type === 3) fail(REFUSED, '110305', '会员重复认证异常');
  if (x.type !== 2) fail(REFUSED, '110311', '会员未通过真人认证，进行高颜认证异常');
  if (pending(x.certifyType)) fail(REFUSED, '110314', '会员高颜认证待审核重复提交异常');
  if (x.restrictGoddess !== 0 || x.verifyLimit !== 0) fail(REFUSED, '110309', '会员高颜认证提审次数受限异常');
  const photos = body.photo;
  const burn = body.photoBurn;
  // Three and nine are both accepted. The array test comes first because the body is untyped and a
  // text has a length too.
  if (!Array.isArray(photos) || photos.length < 3 || photos.length > 9) {
    fail(REFUSED, '110320', '会员高颜认证提审照片数量应是3-9张');
  }
  // One flag per photo, each the number 0: [0, 1, 0] is refused, and so is the text "0".
  if (!Array.isArray(burn) || burn.length !== photos.length || burn.some((b) => b !== 0)) {
    fail(BAD_REQUEST, undefined, 'photoBurn 无效');
  }
  // All pictures are decoded before any is stored, so one bad picture among nine leaves no stray
  // media. The check for null below is also what makes the non-null assertion in the loop hold.
  const pictures = photos.map((p) => jpegBytes(p));
  if (pictures.some((b) => b === null)) fail(REFUSED, '110307', '会员高颜人真正提审照片和视频为空异常');
  // Only the reviewers see these: their names are not to be guessed.
  for (const bytes of pictures)
    state.storeMedia(`certify/${m.id}/${privateMediaName()}.jpg`, bytes!, 'image/jpeg');
  x.certifyType = 3;
  // Drops the reason of an earlier refusal, so that it does not outlive the new application.
  x.goddessRefuseReason = '';
  state.log('certification', { memberNo: m.no, kind: 'goddess', photos: photos.length });
  return null;
}

function mySocialAccount(req: StandinRequest, state: StandinState): Body {
  const m = me(req, state);
  return { weChat: profileSlice(state).weChat[m.no] ?? null };
}

function updateSocialAccount(req: StandinRequest, state: StandinState): null {
  const m = me(req, state);
  const body = bodyOf(req);
  if (body.type !== 'we_chat') fail(BAD_REQUEST, undefined, 'type 无效');
  // Trimmed before the checks, so ' xiaolu_2000 ' is stored as 'xiaolu_2000' and a lone space
  // counts as not filled in. Whitespace left inside the value, or more than 40 characters, is a
  // format error.
  const value = text(body.value).trim();
  if (value === '') fail(REFUSED, '120117', '微信号未填写');
  if (value.length > 40 || /\s/.test(value)) fail(BAD_REQUEST, undefined, '微信号格式错误');
  profileSlice(state).weChat[m.no] = value;
  return null;
}

/**
 * The handlers keep no state of their own, so they can be registered on any table, as the tests do
 * with a registry of theirs.
 */
export function register(routes: RouteTable): void {
  routes.get('member/certify/verify/status', certificationStatus);
  routes.get('member/certify/verify/goddess/status', goddessStatus);
  routes.post('member/certify/v2/verify/native', submitRealCertification);
  routes.post('member/certify/goddess/verify/base64', submitGoddessCertification);
  routes.get('home/social/getMySocialAccount', mySocialAccount);
  routes.post('home/social/updateSocialAccount', updateSocialAccount);
}
