// A small server of the money endpoints for state tests: one member's VIP time, wallet, exposure cards and roaming
// right, orders paid by a fake WeChat, and a log of every call. Any call can be held back: `hold` runs the
// handler only when released (the server takes the change late, as the stand-in's injected delay does), `lag`
// runs it at once and delivers its answer when released (an old answer still on its way back).
import type { JsonMap } from '@/core/json/lenient';
import { ApiException } from '@/core/network/api_exception';
import { type ManualAppLifecycle, manualAppLifecycle } from '@/platform/app_lifecycle';
import type { ExposureTab } from '@/services/profile/exposure_models';
import { OwnProfileStore } from '@/services/profile/own_profile_store';
import type { ProfileApi } from '@/services/profile/profile_api';
import type { PayApi } from '@/services/purchase/pay_api';
import type { WeChatPaymentResultListener } from '@/services/purchase/payment_gateway';
import type { WeChatAppPayment } from '@/services/purchase/vip_models';
import { WeChatPaymentResult } from '@/services/purchase/wechat_payment_result';

const day = 24 * 60 * 60 * 1000;

type Card = { id: number; tab: ExposureTab; remainCount: number; type: number };

/** What the server holds; tests read it to compare with what a page shows. */
export type MoneyWorld = {
  /** Epoch milliseconds; 0 without membership. */
  vipEndDate: number;
  remainderCoin: number;
  /** Withdrawable T豆. */
  count: number;
  account: { accountName: string; accountNo: string } | null;
  cards: Card[];
  roamRight: boolean;
  orders: { orderNo: string; creditNo: string; paid: boolean }[];
  /** The T豆 each withdrawal application took. */
  withdrawn: number[];
};

const packages = {
  'VIP-1M': { catalogue: 2, packageNum: 1, price: 30 },
  'SVIP-1M': { catalogue: 2, packageNum: 1, price: 68, level: 1 },
  'COIN-60': { catalogue: 5, packageNum: 60, price: 6 },
  'EXPO-3': { catalogue: 7, packageNum: 3, price: 9.9 },
  'ROAM-7': { catalogue: 0, packageNum: 1, price: 19.9 },
} as const;
type PackageNo = keyof typeof packages;

type Pending = { run: () => unknown; resolve: (v: unknown) => void; reject: (e: unknown) => void };

/** Calls held back by `hold` or `lag`, answered by `release`. */
export type HeldCalls = {
  /** How many calls it has caught. */
  readonly caught: number;
  /** Answers the caught calls in the order they came, and lets later ones through. */
  release(): Promise<void>;
};

/** Lets every answer given so far run its continuations, and the timers those started. */
export const settle = async () => {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

export function fakeMoneyServer(start: Partial<MoneyWorld> = {}) {
  const world: MoneyWorld = {
    vipEndDate: 0,
    remainderCoin: 120,
    count: 2400,
    account: { accountName: '王晚月', accountNo: '13800138000' },
    cards: [{ id: 1, tab: 'unused', remainCount: 1, type: 7 }],
    roamRight: false,
    orders: [],
    withdrawn: [],
    ...start,
  };
  const calls: string[] = [];
  const traps = new Map<string, { mode: 'hold' | 'lag'; left: number; pending: Pending[] }>();
  let nextCard = 100;

  /** Runs a handler as the server does, unless a trap holds the call back. */
  function serve<T>(method: string, handler: () => T): Promise<Awaited<T>> {
    calls.push(method);
    const trap = traps.get(method);
    if (!trap || trap.left === 0) return Promise.resolve().then(handler) as Promise<Awaited<T>>;
    trap.left -= 1;
    return new Promise((resolve, reject) => {
      if (trap.mode === 'hold') {
        trap.pending.push({ run: handler, resolve: resolve as (v: unknown) => void, reject });
        return;
      }
      // Computed now, delivered later.
      let answer: { ok: true; value: unknown } | { ok: false; error: unknown };
      try {
        answer = { ok: true, value: handler() };
      } catch (error) {
        answer = { ok: false, error };
      }
      trap.pending.push({
        run: () => {
          if (!answer.ok) throw answer.error;
          return answer.value;
        },
        resolve: resolve as (v: unknown) => void,
        reject,
      });
    });
  }

  function trap(method: string, mode: 'hold' | 'lag', times: number): HeldCalls {
    const entry = { mode, left: times, pending: [] as Pending[] };
    traps.set(method, entry);
    return {
      get caught() {
        return entry.pending.length;
      },
      async release() {
        entry.left = 0;
        for (const call of entry.pending.splice(0)) {
          try {
            call.resolve(call.run());
          } catch (error) {
            call.reject(error);
          }
          await settle();
        }
      },
    };
  }

  const myInfo = (): JsonMap => ({
    name: '晚风与月',
    gender: 2,
    superVip: 0,
    vipEndDate: world.vipEndDate,
  });

  const cardJson = (c: Card): JsonMap => ({
    id: c.id,
    packageInfo: { name: '', type: c.type, level: 0 },
    remainCount: c.remainCount,
    totalCount: c.remainCount,
  });

  /** Credits what the order bought, once. */
  function pay(orderNo: string): void {
    const order = world.orders.find((o) => o.orderNo === orderNo && !o.paid);
    if (!order) return;
    order.paid = true;
    const pkg = packages[order.creditNo as PackageNo];
    if (pkg.catalogue === 2) world.vipEndDate = Math.max(Date.now(), world.vipEndDate) + 30 * day;
    else if (pkg.catalogue === 5) world.remainderCoin += pkg.packageNum;
    else if (pkg.catalogue === 7)
      world.cards.push({ id: nextCard++, tab: 'unused', remainCount: pkg.packageNum, type: 7 });
    else world.roamRight = true;
  }

  const payApi: Pick<
    PayApi,
    | 'getVipPackages'
    | 'getExposurePackages'
    | 'getWalletPackages'
    | 'getPaymentChannel'
    | 'createVipOrder'
    | 'getWalletBalance'
    | 'getWithdrawalAccount'
    | 'bindWithdrawalAccount'
    | 'applyWalletWithdrawal'
  > = {
    getVipPackages: () =>
      serve('getVipPackages', () => ({
        packageList: [
          { no: 'VIP-1M', level: 0, packageNum: 1, unit: '2', callPrice: 30, status: 1, sort: 1 },
          { no: 'SVIP-1M', level: 1, packageNum: 1, unit: '2', callPrice: 68, status: 1, sort: 2 },
        ],
      })),
    getExposurePackages: (_device, type) =>
      serve('getExposurePackages', () => ({
        packageList:
          type === 7 ? [{ no: 'EXPO-3', type: 7, level: 0, packageNum: 3, callPrice: 9.9, status: 1 }] : [],
      })),
    getWalletPackages: () =>
      serve('getWalletPackages', () => ({
        packageList: [{ no: 'COIN-60', packageNum: 60, callPrice: 6, status: 1 }],
      })),
    getPaymentChannel: () => serve('getPaymentChannel', () => ({ enable: 0, channels: [] })),
    createVipOrder: (creditNo, _device, extra) =>
      serve('createVipOrder', () => {
        if (!(creditNo in packages)) throw new ApiException('套餐不存在或已下架');
        const orderNo = `SO${world.orders.length + 1}`;
        world.orders.push({ orderNo, creditNo, paid: false });
        const payInfo =
          extra?.payType === 6
            ? JSON.stringify({
                appid: 'wx1',
                partnerid: 'p',
                prepayid: orderNo,
                package: 'Sign=WXPay',
                noncestr: 'n',
                timestamp: 1700000000,
                sign: 's',
              })
            : `https://pay.test/h5?order=${orderNo}`;
        return { orderNo, payRefVo: { payInfoRefVo: payInfo } };
      }),
    getWalletBalance: () =>
      serve('getWalletBalance', () => ({ remainderCoin: world.remainderCoin, count: world.count })),
    getWithdrawalAccount: () => serve('getWithdrawalAccount', () => ({ account: world.account })),
    bindWithdrawalAccount: (accountName, accountNo) =>
      serve('bindWithdrawalAccount', () => {
        world.account = { accountName, accountNo };
      }),
    applyWalletWithdrawal: () =>
      serve('applyWalletWithdrawal', () => {
        if (world.count < 200) throw new ApiException('可提现 T豆不足 200，暂不能提现', 200, '110503');
        world.withdrawn.push(world.count);
        world.remainderCoin = Math.max(0, world.remainderCoin - world.count);
        world.count = 0;
      }),
  };

  const profileApi: Pick<ProfileApi, 'getMyInfo' | 'getExposureCards' | 'startExposureCard'> = {
    getMyInfo: () => serve('getMyInfo', myInfo),
    getExposureCards: (tab) =>
      serve('getExposureCards', () => world.cards.filter((c) => c.tab === tab).map(cardJson)),
    startExposureCard: (id) =>
      serve('startExposureCard', () => {
        if (world.cards.some((c) => c.tab === 'using'))
          throw new ApiException('已有正在使用的曝光卡', 200, '111108');
        const card = world.cards.find((c) => c.id === id && c.tab === 'unused');
        if (!card) throw new ApiException('卡券不可用');
        card.tab = 'using';
      }),
  };

  /** The roaming endpoints of the city service. */
  const roaming = {
    getCityList: () =>
      serve('getCityList', () => ({
        hotCityList: [{ cityId: 330100, name: '杭州' }],
        cityGroupList: [{ initial: 'H', cityList: [{ cityId: 330100, name: '杭州' }] }],
      })),
    checkRoam: () =>
      serve('checkRoam', () => {
        if (!world.roamRight) throw new ApiException('暂无漫游权益', 200, '110808');
        return { consumeOperation: 'USE_ROAM_COUNT', count: 1 };
      }),
    startRoam: (_cityId: number, _operation: string) => serve('startRoam', () => undefined),
    getRoamPackage: () =>
      serve('getRoamPackage', () => ({ no: 'ROAM-7', validDays: 7, price: 19.9, status: 1 })),
  };

  // WeChat and the app around the pages: paying an order brings the member back to the app, and WeChat's own
  // app reports the result too.
  const lifecycle: ManualAppLifecycle = manualAppLifecycle();
  const resultListeners = new Set<WeChatPaymentResultListener>();
  const comeBack = (reported: boolean) =>
    setTimeout(() => {
      lifecycle.resume();
      if (reported) for (const l of [...resultListeners]) l(new WeChatPaymentResult(0));
    }, 0);
  const weChat = {
    openWeChatApp: async (payment: WeChatAppPayment) => {
      pay(payment.prepayId);
      comeBack(true);
      return true;
    },
    openPaymentUrl: async (url: string) => {
      pay(new URL(url).searchParams.get('order') ?? '');
      comeBack(false);
      return true;
    },
    results: {
      listen: (listener: WeChatPaymentResultListener) => {
        resultListeners.add(listener);
        return () => {
          resultListeners.delete(listener);
        };
      },
    },
    lifecycle,
  };
  // The session's record of the member, hearing of what the app hears from outside: the return to the app, and
  // WeChat's results.
  const ownProfile = new OwnProfileStore({
    profileApi,
    outsideChanges: [
      (listener) => lifecycle.onResume(listener),
      (listener) => weChat.results.listen(listener),
    ],
  });

  return {
    world,
    payApi,
    profileApi,
    ownProfile,
    roaming,
    weChat,
    /** How many calls of `method` reached the server. */
    sent: (method: string) => calls.filter((c) => c === method).length,
    /** The next `times` calls of `method` wait, and the server runs them only when released. */
    hold: (method: string, times = 1) => trap(method, 'hold', times),
    /** The next `times` calls of `method` are answered now and delivered when released. */
    lag: (method: string, times = 1) => trap(method, 'lag', times),
  };
}

export type FakeMoneyServer = ReturnType<typeof fakeMoneyServer>;
