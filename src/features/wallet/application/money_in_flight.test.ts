/*
 * Describes money operations as rows for describeInFlight, each run by a real page state over a
 * fake money server. A row's open builds the page and returns a screen: tap sends the change,
 * reread loads again, leave gives the screen behind it or null, and shown reduces the snapshot to
 * a few fields. The row's truth derives the same fields from the server's world, so both sides
 * must keep the same shape.
 */
import { WalletPackage } from '@/features/wallet/domain/wallet_models';
import type { ExposurePackage, ExposureTab } from '@/services/profile/exposure_models';
import type { FakeMoneyServer, MoneyWorld } from '@/services/purchase/testing/fake_money_server';
import {
  describeInFlight,
  type InFlightRow,
  type InFlightScreen,
} from '@/services/purchase/testing/in_flight_table';
import type { VipPlan } from '@/services/purchase/vip_models';
import { ExposureCardPageState } from './exposure_card_page_state';
import type { OrderSheetState } from './order_sheet_state';
import { VipPageState } from './vip_page_state';
import { canEnterWithdrawal, WalletPageState } from './wallet_page_state';
import { WalletWithdrawPageState } from './wallet_withdraw_page_state';
import { WalletWithdrawals, type WithdrawalOutcome } from './wallet_withdrawals';

/** Sheets stay open until something closes them. */
function sheetsOf<T>() {
  // Sheets are only ever added, so index 0 stays the first one shown even after it has closed.
  const open: OrderSheetState<T>[] = [];
  const show = (sheet: OrderSheetState<T>) =>
    new Promise<void>((resolve) => {
      // The promise's own resolve is the close callback: closing the sheet from code is what ends
      // the wait in show.
      sheet.attach(resolve);
      open.push(sheet);
    });
  return { open, show };
}

function vipPage(server: FakeMoneyServer, payDeviceType: number) {
  const sheets = sheetsOf<VipPlan>();
  const state = new VipPageState({
    payApi: server.payApi,
    ownProfile: server.ownProfile,
    payDeviceType,
    openPaymentUrl: server.weChat.openPaymentUrl,
    openWeChatApp: server.weChat.openWeChatApp,
    lifecycle: server.weChat.lifecycle,
    paymentResults: server.weChat.results,
    showOrderSheet: sheets.show,
  });
  state.start();
  return { state, sheets };
}

function exposurePage(server: FakeMoneyServer) {
  const sheets = sheetsOf<ExposurePackage>();
  const state = new ExposureCardPageState({
    profileApi: server.profileApi,
    ownProfile: server.ownProfile,
    payApi: server.payApi,
    payDeviceType: 1,
    openPaymentUrl: server.weChat.openPaymentUrl,
    lifecycle: server.weChat.lifecycle,
    // Confirms at once, so requestUse goes straight on to startExposureCard.
    showUseSheet: async () => true,
    showOrderSheet: sheets.show,
    showRules: async () => {},
  });
  // The load this starts is not awaited, so callers give up a timer turn before they use cards or
  // packages.
  state.start();
  // Used cards are left out, and loading is kept in, so a page stuck in a load differs from
  // cardsOf, where loading is false.
  const shown = () => {
    const s = state.getSnapshot();
    const ids = (tab: ExposureTab) => (s.cards[tab] ?? []).map((c) => c.id);
    return { unused: ids('unused'), using: ids('using'), loading: s.loading };
  };
  return { state, sheets, shown };
}

const cardsOf = (w: MoneyWorld) => {
  const ids = (tab: ExposureTab) => w.cards.filter((c) => c.tab === tab).map((c) => c.id);
  return { unused: ids('unused'), using: ids('using'), loading: false };
};

function walletPage(
  server: FakeMoneyServer,
  withdrawals: WalletWithdrawals,
  openWithdrawal: (available: number) => Promise<void> = async () => {},
) {
  const state = new WalletPageState({
    payApi: server.payApi,
    ownProfile: server.ownProfile,
    payDeviceType: 1,
    openPaymentUrl: server.weChat.openPaymentUrl,
    openWeChatApp: server.weChat.openWeChatApp,
    paymentResults: server.weChat.results,
    onCustomerService: () => {},
    askPaymentResult: async () => true,
    withdrawals,
    openWithdrawal,
  });
  state.start();
  return state;
}

/** The wallet with the withdrawal page pushed over it; leaving the form goes back to the wallet. */
async function withdrawalScreens(server: FakeMoneyServer): Promise<InFlightScreen> {
  // One instance is shared by the wallet and the form, so both work on the same withdrawals.
  const withdrawals = new WalletWithdrawals();
  const told: WithdrawalOutcome[] = [];
  // Null whenever no form is open; the screens below read it at call time, so they follow the form
  // as it opens and closes.
  let form: WalletWithdrawPageState | null = null;
  let closeForm = () => {};
  const wallet = walletPage(server, withdrawals, (available) => {
    const page = new WalletWithdrawPageState({
      payApi: server.payApi,
      available,
      confirm: async () => true,
      withdrawals,
      tellOutcome: (outcome) => told.push(outcome),
    });
    page.start();
    form = page;
    // Stands for the time the form is on screen: it stays pending until closeForm disposes the
    // page and resolves it. Running closeForm again is harmless to the promise, which settles only
    // once.
    return new Promise<void>((resolve) => {
      closeForm = () => {
        page.dispose();
        form = null;
        resolve();
      };
    });
  });
  await new Promise((resolve) => setTimeout(resolve, 0));
  // The form is handed the available amount when it opens, so the wallet must have finished
  // loading first; each check gives up one timer turn.
  while (wallet.getSnapshot().loading) await new Promise((resolve) => setTimeout(resolve, 0));
  // Not awaited, because the promise behind openWithdrawal stays pending until the form is left,
  // and waiting for it here could keep the row from ever opening.
  void wallet.withdraw();
  // The screen left once the form is gone: it has nothing to tap, and leaving it returns itself,
  // so the wallet stays readable.
  const onWallet: InFlightScreen = {
    tap: async () => {},
    reread: () => wallet.load(),
    leave: () => onWallet,
    shown: () => {
      const s = wallet.getSnapshot();
      const page = form?.getSnapshot();
      return {
        balance: s.overview.remainderCoin,
        withdrawable: s.overview.count,
        entry: canEnterWithdrawal(s),
        // What the member was told: the success view while the form is open, else the dialog over the wallet.
        told: page?.submitted ? [{ applied: true, amount: page.applied }] : told,
      };
    },
  };
  return {
    tap: () => form?.openConfirmation() ?? Promise.resolve(),
    // The form has to close first, since the reading that counts here is the wallet's own load.
    reread: () => {
      closeForm();
      return wallet.load();
    },
    leave: () => {
      closeForm();
      return onWallet;
    },
    shown: onWallet.shown,
  };
}

/** A VIP order paid in the WeChat app (device type 1), which reports back, or on the payment page. */
const vipOrder = (name: string, payDeviceType: number): InFlightRow => ({
  name,
  change: 'createVipOrder',
  rereads: { method: 'getMyInfo', times: 1 },
  async open(server) {
    const { state, sheets } = vipPage(server, payDeviceType);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Not awaited: the sheet stays open until something closes it, and the tap below needs it
    // open.
    void state.openOrderSheet();
    return {
      tap: () => state.confirmFromSheet(sheets.open[0]!),
      reread: () => state.load(),
      leave: () => {
        state.dispose();
        return null;
      },
      shown: () => ({
        vipEndDate: state.getSnapshot().member.vipEndDate,
        purchasing: state.getSnapshot().purchasing,
      }),
    };
  },
  truth: (w) => ({ vipEndDate: w.vipEndDate, purchasing: false }),
});

describeInFlight([
  vipOrder('a VIP order paid in WeChat', 1),
  vipOrder('a VIP order paid on the payment page', 2),
  {
    name: 'an exposure-card order',
    change: 'createVipOrder',
    rereads: { method: 'getExposureCards', times: 3 },
    // One load asks getExposureCards for unused, using and used cards, which is why a reread
    // counts 3 calls.
    async open(server) {
      const { state, sheets, shown } = exposurePage(server);
      await new Promise((resolve) => setTimeout(resolve, 0));
      void state.openOrderSheet();
      return {
        // Goes through the sheet rather than buy, so the order also closes the sheet it was placed
        // from.
        tap: () => state.confirmFromSheet(sheets.open[0]!),
        reread: () => state.load(),
        leave: () => {
          state.dispose();
          return null;
        },
        shown,
      };
    },
    truth: cardsOf,
  },
  {
    name: 'starting an exposure card',
    change: 'startExposureCard',
    rereads: { method: 'getExposureCards', times: 3 },
    async open(server) {
      const { state, shown } = exposurePage(server);
      await new Promise((resolve) => setTimeout(resolve, 0));
      return {
        // The card is looked up at the moment of the tap; if the unused list is empty by then,
        // nothing is sent.
        tap: async () => {
          const card = state.getSnapshot().cards.unused?.[0];
          if (card) await state.requestUse(card);
        },
        reread: () => state.load(),
        leave: () => {
          state.dispose();
          return null;
        },
        shown,
      };
    },
    truth: cardsOf,
  },
  {
    name: 'a wallet recharge',
    change: 'createVipOrder',
    rereads: { method: 'getWalletBalance', times: 1 },
    async open(server) {
      const state = walletPage(server, new WalletWithdrawals());
      // Built by hand instead of taken from the loaded packages, so this row needs no wait for the
      // first load before a tap.
      const coin60 = WalletPackage.fromJson({ no: 'COIN-60', packageNum: 60, callPrice: 6 });
      return {
        tap: async () => state.confirmRecharge(coin60),
        reread: () => state.load(),
        leave: () => {
          state.dispose();
          return null;
        },
        shown: () => ({
          balance: state.getSnapshot().overview.remainderCoin,
          loading: state.getSnapshot().loading,
        }),
      };
    },
    truth: (w) => ({ balance: w.remainderCoin, loading: false }),
  },
  {
    name: 'a wallet withdrawal',
    change: 'applyWalletWithdrawal',
    rereads: { method: 'getWalletBalance', times: 1 },
    world: { remainderCoin: 2600, count: 2400 },
    open: withdrawalScreens,
    // With the starting count of 2400 entry is true; once a withdrawal leaves less than 2000 it
    // turns false. Each withdrawal the server recorded yields one entry in told, so an outcome
    // told twice or not at all would not match.
    truth: (w) => ({
      balance: w.remainderCoin,
      withdrawable: w.count,
      entry: w.count >= 2000,
      told: w.withdrawn.map((amount) => ({ applied: true, amount })),
    }),
  },
]);
