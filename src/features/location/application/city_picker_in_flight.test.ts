/*
 * Hands the shared in-flight table one case, the purchase of a roaming package from the city
 * picker. The opener drives a real picker state over the fake server until the package offer is
 * open, then returns the handles for pressing, leaving and looking again. The truth function gives
 * the result expected from shown for the server's state.
 */
import { CityOption } from '@/features/location/domain/city_models';
import type { AppLocation } from '@/services/location/location_controller';
import { type FakeMoneyServer, settle } from '@/services/purchase/testing/fake_money_server';
import { describeInFlight, type InFlightScreen } from '@/services/purchase/testing/in_flight_table';
import { CityPickerState } from './city_picker_state';
import { RoamConfirmDialogState } from './roam_confirm_dialog_state';

const hangzhou = new CityOption(330100, '杭州');

/** The picker over Shanghai with 杭州 chosen: the check finds no roaming right and offers the package. */
async function roamingPackageOffer(server: FakeMoneyServer): Promise<InFlightScreen> {
  const location: AppLocation = {
    latitude: 31.23,
    longitude: 121.47,
    cityId: 310100,
    cityName: '上海',
    locationType: 'gps',
  };
  // Keeps the confirmations in the order they opened, with a flag that drops when one closes, so
  // an old offer can be checked after a newer dialog appeared.
  const dialogs: { dialog: RoamConfirmDialogState; open: boolean }[] = [];
  const state = new CityPickerState({
    locationController: {
      location,
      subscribe: () => () => {},
      refresh: async () => {},
      setRoamCity: () => {},
    },
    locationApi: server.roaming,
    payApi: server.payApi,
    payDeviceType: 1,
    openPaymentUrl: server.weChat.openPaymentUrl,
    openWeChatApp: server.weChat.openWeChatApp,
    onVipRequired: () => {},
    dialogs: {
      confirmVip: async () => false,
      confirm: (request) =>
        new Promise<boolean>((resolve) => {
          // The close callback uses entry before the constant is set, which works because it runs
          // later, when the dialog ends.
          const entry = {
            dialog: new RoamConfirmDialogState(request, (result) => {
              entry.open = false;
              resolve(result === true);
            }),
            open: true,
          };
          dialogs.push(entry);
        }),
      notice: () => {},
      closeSheet: () => {},
    },
  });
  await state.load();
  // Not awaited, because the choice stays pending until the confirmation answers; settle lets the
  // check and the package request finish, so the offer exists on the next line.
  void state.choose(hangzhou);
  await settle();
  const offer = dialogs[0]!;
  const screen: InFlightScreen = {
    tap: () => offer.dialog.confirm(),
    reread: async () => {},
    // Back is refused while the order runs: its answer must reach the picker.
    leave: () => {
      offer.dialog.cancel();
      return screen;
    },
    // What choosing the city again shows once the order has ended.
    shown: async () => {
      void state.choose(hangzhou);
      await settle();
      return { dialog: dialogs.at(-1)?.dialog.request.title, offerOpen: offer.open };
    },
  };
  return screen;
}

describeInFlight([
  {
    name: "the city picker's roaming package",
    change: 'createVipOrder',
    rereads: null,
    staysWhileSending: true,
    open: roamingPackageOffer,
    // With the right in place, choosing again asks to roam; without it the package is offered
    // again. Either way the first offer must be closed.
    truth: (w) => ({ dialog: w.roamRight ? '漫游到 杭州' : '购买位置漫游权益', offerOpen: false }),
  },
]);
