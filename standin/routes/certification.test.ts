// The certification road as the client walks it, against the whole stand-in: the status, the avatar upload as
// the reference photo, the liveness frame, the goddess photos, and the review steered through the control slice.
// The last cases call the routes straight, on a state of their own.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CertificationStatus } from '@/services/profile/certification_status';
import type { CertificationControl } from '../fixtures/certification';
import { createRouteRegistry } from '../router';
import { createState, type StandinStateHost } from '../state';
import { type StandinHarness, startStandinHarness } from '../testing/harness';
import { refusal, routeCaller } from '../testing/route_caller';
import { register } from './certification';

const LIN = '47085962'; // man, not certified
const WAN = '47085963'; // woman, goddess
const LU = '47085964'; // woman, real person, goddess application refused

let s: StandinHarness;
beforeAll(async () => {
  s = await startStandinHarness();
});
// The arrow hands the reset's promise back, so a case waits for it. Without it, LIN would still be
// pending or approved from one case when the next applies for him again.
beforeEach(() => s.control.reset());
afterAll(() => s.close());

/**
 * Eight bytes with a JPEG start, where the seed changes the fifth byte so that two pictures can
 * differ. Seed 9 gives ff d8 ff e0 09 01 02 03, which is "/9j/4AkBAgM=" in Base64.
 */
const jpegBase64 = (seed: number) => Buffer.from([0xff, 0xd8, 0xff, 0xe0, seed, 1, 2, 3]).toString('base64');
/**
 * The eight signature bytes of a PNG. They are well-formed Base64 and long enough, so a refusal of
 * this picture comes from the JPEG check itself.
 */
const pngBase64 = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).toString('base64');

async function tokenOf(memberNo: string) {
  return (await s.control.session({ memberNo })).token;
}

/**
 * Reads the answer through the client's own parser, so the cases check what the app derives from
 * the raw numbers, such as review and canStartGoddess, and not the numbers alone.
 */
async function status(token: string) {
  const answer = await s.api.get('member/certify/verify/status', { token });
  return CertificationStatus.fromJson(answer.envelope?.data);
}

/**
 * The slice is keyed by member number, so steering one member leaves the others as they are. A
 * case sees the effect through its next request for that member.
 */
const control = (memberNo: string, c: CertificationControl) =>
  s.control.patchSlice('certification', { [memberNo]: c });

/**
 * Takes the ordinary avatar route, so the path it returns lies under the uploading member's own
 * folder. submitRealCertification requires that prefix, which is why most cases upload first and
 * do not make up a path.
 */
async function uploadReference(token: string, seed = 1): Promise<string> {
  const answer = await s.api.post('member/icon/upload/base64', {
    token,
    body: { icon: `data:image/jpeg;base64,${jpegBase64(seed)}` },
  });
  return (answer.envelope!.data as { iconRelativePath: string }).iconRelativePath;
}

describe('real-person certification', () => {
  it('takes a JPEG frame with an own reference photo, turns pending, and is approved through the control', async () => {
    const token = await tokenOf(LIN);
    const iconPath = await uploadReference(token);
    const sent = await s.api.post('member/certify/v2/verify/native', {
      token,
      body: { iconPath, bestFrame: jpegBase64(9) },
    });
    expect(sent.envelope?.status).toBe(200);
    expect((await status(token)).review).toBe('realPending');

    // The application has to be pending by now, because the review answers it. The status request
    // that follows shows the outcome: level real, no open review, and the goddess step open.
    await control(LIN, { review: 'approve' });
    const approved = await status(token);
    expect(approved).toMatchObject({ level: 'real', review: 'none', canStartGoddess: true });
    const me = await s.api.get('member/myInfo', { token });
    // A second route must agree on the approval. Type 2 is also the value that
    // submitGoddessCertification asks for before it takes photos.
    expect((me.envelope!.data as { type: number }).type).toBe(2);
  });

  // Each frame fails isJpegBase64 at a different point: the PNG passes the pattern but not the
  // byte check, the data URL has characters such as ":" outside the Base64 alphabet, and the empty
  // text does not match a pattern that needs at least one character.
  it.each([
    ['a PNG frame', () => pngBase64, '110316'],
    ['a data URL frame', () => `data:image/jpeg;base64,${jpegBase64(2)}`, '110316'],
    ['an empty frame', () => '', '110316'],
  ])('refuses %s', async (_name, frame, code) => {
    const token = await tokenOf(LIN);
    const iconPath = await uploadReference(token);
    const answer = await s.api.post('member/certify/v2/verify/native', {
      token,
      body: { iconPath, bestFrame: frame() },
    });
    expect(answer.envelope).toMatchObject({ status: 500, errorCode: code });
    // A refused frame must leave the member free to try again: certifyType is set after the last
    // check, so no half-made application stays behind.
    expect((await status(token)).review).toBe('none');
  });

  it("refuses another member's picture as the reference", async () => {
    const token = await tokenOf(LIN);
    // LU's upload lies under avatar/47085964/, while LIN's application needs avatar/47085962/. The
    // path is real and the frame is a JPEG, so the owner is what decides here.
    const others = await uploadReference(await tokenOf(LU), 5);
    const answer = await s.api.post('member/certify/v2/verify/native', {
      token,
      body: { iconPath: others, bestFrame: jpegBase64(3) },
    });
    expect(answer.envelope).toMatchObject({ status: 500, errorCode: '110315' });
  });

  it('turns a rejection with a waiting period into a resubmission the server holds back', async () => {
    const token = await tokenOf(LIN);
    // One patch per member until a request applies it: the pending state and its review together.
    await control(LIN, { certifyType: 2, review: 'reject', waitDays: 3 });
    const rejected = await status(token);
    // The three days of the control come back as verifyLimit 3, and the client closes the
    // real-person step because of them.
    expect(rejected).toMatchObject({ review: 'realRejected', verifyLimit: 3, canStartReal: false });
    const iconPath = await uploadReference(token);
    const answer = await s.api.post('member/certify/v2/verify/native', {
      token,
      body: { iconPath, bestFrame: jpegBase64(4) },
    });
    // Code 110319 and not 110306 shows that the rejection ended the pending state: the pending
    // check runs first and let this request through to the waiting-period check.
    expect(answer.envelope).toMatchObject({ status: 500, errorCode: '110319' });
  });

  it('answers the texts a test sets, empty ones included', async () => {
    const token = await tokenOf(LU);
    // Empty texts must replace the defaults and not fall back to them. The status spreads the
    // member's own texts over the defaults, so a key that is present wins even when its value is
    // ''.
    await s.control.patchSlice('certification_texts', {
      [LU]: { customerServiceWechat: '', certifyPromotionText: '' },
    });
    expect(await status(token)).toMatchObject({ customerServiceWechat: '', certifyPromotionText: '' });
    expect((await status(await tokenOf(LIN))).customerServiceWechat).toBe('tavro_kefu');
  });

  it('keeps the WeChat number the page saves before the check', async () => {
    const token = await tokenOf(LIN);
    await s.api.post('home/social/updateSocialAccount', {
      token,
      body: { type: 'we_chat', value: 'lin_wx' },
    });
    expect((await s.api.get('home/social/getMySocialAccount', { token })).envelope?.data).toEqual({
      weChat: 'lin_wx',
    });
  });
});

describe('goddess certification', () => {
  // Builds a valid body of n photos: photos(3) has three data URLs with seeds 0, 1 and 2, and
  // photoBurn [0, 0, 0]. The cases then spoil one part of it at a time.
  const photos = (n: number) => ({
    photo: Array.from({ length: n }, (_, i) => `data:image/jpeg;base64,${jpegBase64(i)}`),
    photoBurn: Array(n).fill(0),
  });

  it('answers the refusal reason, takes 3 to 9 JPEGs and can be rejected again with a new reason', async () => {
    const token = await tokenOf(LU);
    const reason = await s.api.get('member/certify/verify/goddess/status', { token });
    expect(reason.envelope?.data).toMatchObject({
      info: { refuseReason: '照片不够清晰，请在光线充足处重拍' },
    });

    // The counts just outside the range on both sides. Neither attempt changes the member, so the
    // valid application further down still finds LU free to apply.
    for (const n of [2, 10]) {
      const answer = await s.api.post('member/certify/goddess/verify/base64', { token, body: photos(n) });
      expect(answer.envelope).toMatchObject({ status: 500, errorCode: '110320' });
    }
    // The number of flags fits the number of photos, but one flag is 1. That counts as a malformed
    // request, hence status 400 and not the 500 of a business refusal.
    const burnt = await s.api.post('member/certify/goddess/verify/base64', {
      token,
      body: { ...photos(3), photoBurn: [0, 1, 0] },
    });
    expect(burnt.envelope?.status).toBe(400);

    expect(
      (await s.api.post('member/certify/goddess/verify/base64', { token, body: photos(9) })).envelope?.status,
    ).toBe(200);
    expect((await status(token)).review).toBe('goddessPending');

    // The accepted application cleared the earlier reason, so the text read back below can only be
    // the one set here.
    await control(LU, { review: 'reject', refuseReason: '请上传正脸照片' });
    expect((await status(token)).review).toBe('goddessRejected');
    const again = await s.api.get('member/certify/verify/goddess/status', { token });
    expect(again.envelope?.data).toMatchObject({ info: { refuseReason: '请上传正脸照片' } });
  });

  it('refuses a PNG among the photos and a member the control restricts', async () => {
    const token = await tokenOf(LU);
    const mixed = photos(3);
    // The label still says JPEG while the bytes are a PNG, so the label alone must not carry the
    // picture through. One bad photo out of three refuses the whole application.
    mixed.photo[1] = `data:image/jpeg;base64,${pngBase64}`;
    const answer = await s.api.post('member/certify/goddess/verify/base64', { token, body: mixed });
    expect(answer.envelope?.status).toBe(500);

    // certifyType 1 is neither of the two pending values, and LU is a real person. The checks
    // before the restriction therefore let her through, and the refusal below is 110309.
    await control(LU, { certifyType: 1, restrictGoddess: 1 });
    expect(await status(token)).toMatchObject({ restrictGoddess: 1, canStartGoddess: false });
    const restricted = await s.api.post('member/certify/goddess/verify/base64', { token, body: photos(3) });
    expect(restricted.envelope).toMatchObject({ status: 500, errorCode: '110309' });
  });
});

describe('certification and WeChat account', () => {
  let state: StandinStateHost;
  // The registry can be shared by the cases because the handlers keep nothing themselves: they get
  // the state with each call.
  const routes = createRouteRegistry();
  register(routes);
  beforeEach(() => {
    state = createState();
  });
  // The state is passed as a function because beforeEach replaces it. Handing over the variable
  // here would fix its value at undefined, before any case has run.
  const { get, post } = routeCaller(routes, () => state);
  const jpeg = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
  // Hides the outer helper of the same name. This one takes a member number instead of a token,
  // and the route's answer comes without an envelope.
  const status = async (member: string) =>
    CertificationStatus.fromJson(await get(member, 'member/certify/verify/status'));

  it('takes a real-person application once, then reviews it', async () => {
    expect((await status(LIN)).canStartReal).toBe(true);
    // No upload comes first: the route compares the path with the member's folder and does not
    // look the picture up, so a path of the right form is enough.
    const body = { iconPath: 'avatar/47085962/1.jpg', bestFrame: '/9j/4AAQSkZJRgABAQ==' };
    expect(
      await refusal(() => post(LIN, 'member/certify/v2/verify/native', { ...body, iconPath: '' })),
    ).toEqual([500, '110315']);
    await post(LIN, 'member/certify/v2/verify/native', body);
    expect((await status(LIN)).actionText).toBe('真人认证审核中');
    expect(await refusal(() => post(LIN, 'member/certify/v2/verify/native', body))).toEqual([500, '110306']);
    // WAN sends LIN's path, yet the answer is 110305: the check for members already certified
    // comes before the one on the photo's owner.
    expect(await refusal(() => post(WAN, 'member/certify/v2/verify/native', body))).toEqual([500, '110305']);
  });

  it('takes three to nine goddess photos from a real-person member only', async () => {
    const photos = (n: number) => ({ photo: Array(n).fill(jpeg), photoBurn: Array(n).fill(0) });
    expect(await get(LU, 'member/certify/verify/goddess/status')).toEqual({
      info: { certifyType: 5, refuseReason: '照片不够清晰，请在光线充足处重拍' },
    });
    // LIN has no real-person certification, so three good photos are refused with 110311 before
    // they are counted.
    expect(await refusal(() => post(LIN, 'member/certify/goddess/verify/base64', photos(3)))).toEqual([
      500,
      '110311',
    ]);
    expect(await refusal(() => post(LU, 'member/certify/goddess/verify/base64', photos(2)))).toEqual([
      500,
      '110320',
    ]);
    await post(LU, 'member/certify/goddess/verify/base64', photos(3));
    expect((await status(LU)).actionText).toBe('高颜认证审核中');
  });

  it('keeps the trimmed WeChat account', async () => {
    // A member without an account gets an explicit null, so the key is present in the answer even
    // when there is no value.
    expect(await get(LU, 'home/social/getMySocialAccount')).toEqual({ weChat: null });
    await post(LU, 'home/social/updateSocialAccount', { type: 'we_chat', value: ' xiaolu_2000 ' });
    expect(await get(LU, 'home/social/getMySocialAccount')).toEqual({ weChat: 'xiaolu_2000' });
    expect(
      await refusal(() => post(LU, 'home/social/updateSocialAccount', { type: 'we_chat', value: ' ' })),
    ).toEqual([500, '120117']);
  });
});
