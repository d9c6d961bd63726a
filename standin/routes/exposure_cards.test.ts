import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exposureCardsFromResponse } from '@/services/profile/exposure_mapper';
import { ownProfileFromMyInfo } from '@/services/profile/own_profile';
import { createRouteRegistry } from '../router';
import { createState, type StandinStateHost } from '../state';
import { refusal, routeCaller } from '../testing/route_caller';
import { register } from './exposure_cards';
import { register as registerProfile } from './profile';

const LIN = '47085962'; // one post card, no same-city card
const WAN = '47085963'; // cards in every state
const LU = '47085964'; // one unused same-city card

let state: StandinStateHost;
const routes = createRouteRegistry();
register(routes);
registerProfile(routes);

beforeEach(() => {
  state = createState();
});
afterEach(() => {
  vi.useRealTimers();
});

const { get, post } = routeCaller(routes, () => state);

describe('exposure cards', () => {
  const cards = async (member: string, tab: string) =>
    exposureCardsFromResponse(await get(member, `member/exposureCard/${tab}`));

  it('lists the member cards by state', async () => {
    const [unused, using, used] = [
      await cards(WAN, 'unused'),
      await cards(WAN, 'using'),
      await cards(WAN, 'used'),
    ];
    expect(unused.map((c) => c.name)).toEqual(['同城曝光卡', '漫游曝光卡', '动态曝光卡']);
    expect(using.map((c) => [c.id, c.isActive, c.activatesTopPrivilege])).toEqual([[40004, true, true]]);
    expect(used.map((c) => c.id)).toEqual([40005, 40006]);
    expect(used[0]?.expired).toBe(true);
    expect(await cards(LIN, 'using')).toEqual([]);
    expect((await refusal(() => get(WAN, 'member/exposureCard/all')))[0]).toBe(400);
  });

  it('starts an unused same-city card once, for its owner only', async () => {
    const start = (member: string, exposureCardId: number) =>
      refusal(() => post(member, 'member/exposureCard/startUse', { exposureCardId }));
    expect(await start(LIN, 40007)).toEqual([500, undefined]);
    expect(await start(WAN, 40001)).toEqual([500, '111108']);
    expect(await start(WAN, 40002)).toEqual([500, undefined]);
    await post(LU, 'member/exposureCard/startUse', { exposureCardId: 40007 });
    const [running] = await cards(LU, 'using');
    expect(running).toMatchObject({ id: 40007, remainCount: 0 });
    expect(ownProfileFromMyInfo(await get(LU, 'member/myInfo')).overview.hasActiveExposure).toBe(true);
    expect(await start(LU, 40007)).toEqual([500, undefined]);
  });

  it('moves a card to the used list when its run ends with no uses left', async () => {
    await post(LU, 'member/exposureCard/startUse', { exposureCardId: 40007 });
    vi.useFakeTimers();
    vi.setSystemTime(Date.now() + 31 * 60_000);
    expect((await cards(LU, 'used')).map((c) => c.id)).toEqual([40007]);
  });
});
