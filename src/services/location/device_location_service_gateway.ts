// The device's location-service switch, as the location controller sees it.
import type { DeviceLocation } from '@/platform/location';

export type DeviceLocationServiceGateway = {
  /** The location service is on. */
  isEnabled(): Promise<boolean>;
  /** Asks the system to turn the service on (its prompt); true when it is on afterwards. */
  requestEnable(): Promise<boolean>;
};

export function deviceLocationServiceGateway(device: DeviceLocation): DeviceLocationServiceGateway {
  return {
    isEnabled: () => device.isServiceEnabled(),
    requestEnable: () => device.requestServiceEnable(),
  };
}
