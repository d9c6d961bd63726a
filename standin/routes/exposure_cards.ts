// The member's exposure cards by state, and starting a same-city card. Cards are bought through the pay routes;
// a post card starts on its post (the feed routes).

import { exposureCardSlice, type OwnedExposureCard } from '../fixtures/exposure_cards';
import { extrasOf } from '../fixtures/profile';
import { BAD_REQUEST, type Body, bodyOf, me, REFUSED, wholeNumber } from './account_request';
import { fail, type RouteTable, type StandinRequest, type StandinState } from './route_table';

export type CardState = 'unused' | 'using' | 'used';

export function cardState(card: OwnedExposureCard, now = Date.now()): CardState {
  if (card.expired) return 'used';
  // A running exposure runs to its end even when the card's own validity ends meanwhile.
  if (card.activeEndTime > now) return 'using';
  if (card.expireDate * 1000 <= now) return 'used';
  return card.remainCount > 0 ? 'unused' : 'used';
}

function cardWire(card: OwnedExposureCard, now: number): Body {
  const state = cardState(card, now);
  const expired = card.expired || (state === 'used' && card.expireDate * 1000 <= now);
  return {
    id: card.id,
    packageInfo: { ...card.packageInfo },
    remainCount: card.remainCount,
    totalCount: card.totalCount,
    expireDate: card.expireDate,
    activeEndTime: card.activeEndTime,
    expired: expired ? 1 : 0,
    statusDesc: expired ? '已过期' : { unused: '未使用', using: '使用中', used: '已用完' }[state],
  };
}

function exposureCards(req: StandinRequest, state: StandinState): Body[] {
  const m = me(req, state);
  if (req.tail !== 'unused' && req.tail !== 'using' && req.tail !== 'used') {
    fail(BAD_REQUEST, undefined, '曝光卡状态无效');
  }
  const now = Date.now();
  return exposureCardSlice(state)
    .exposureCards.filter((c) => c.memberNo === m.no && cardState(c, now) === req.tail)
    .map((c) => cardWire(c, now));
}

/** Only same-city cards start here; roaming and post cards start where they are used. */
function startExposureCard(req: StandinRequest, state: StandinState): null {
  const m = me(req, state);
  const id = wholeNumber(bodyOf(req).exposureCardId);
  const f = exposureCardSlice(state);
  const card = f.exposureCards.find((c) => c.id === id);
  if (!card) fail(REFUSED, undefined, '曝光卡不存在');
  if (card.memberNo !== m.no) fail(REFUSED, undefined, '无权使用他人的曝光卡');
  const now = Date.now();
  if (cardState(card, now) !== 'unused') fail(REFUSED, undefined, '该曝光卡不可用');
  const sameCity = (c: OwnedExposureCard) => c.packageInfo.type !== 8 && c.packageInfo.level !== 1;
  if (!sameCity(card)) fail(REFUSED, undefined, '该曝光卡请在对应页面使用');
  const running = f.exposureCards.some(
    (c) => c.memberNo === m.no && sameCity(c) && cardState(c, now) === 'using',
  );
  if (running) fail(REFUSED, '111108', '已有正在使用的曝光卡');
  card.remainCount -= 1;
  card.activeEndTime = now + f.exposureRunMs;
  extrasOf(state, m.no).memberExposureExpireTime = card.activeEndTime;
  return null;
}

export function register(routes: RouteTable): void {
  routes.getPrefix('member/exposureCard/', exposureCards);
  routes.post('member/exposureCard/startUse', startExposureCard);
}
