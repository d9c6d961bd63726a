// The device headers of every request once a member has reached the login screen: installation id, device
// information and app version.

import { uuidV4FromBytes } from '@/core/network/encrypted_request_crypto';
import { secureRandomFill } from '@/core/network/rsa_public_key';
import { type DeviceInfoSource, deviceInfoSlot } from '@/platform/device_info';
import { type SecureStore, secureStoreSlot } from '@/platform/secure_store';

export const installationIdKey = 'tavro.installation_id';

export type AppDeviceContext = {
  readonly installationId: string;
  /** Compact JSON text. */
  readonly deviceInfo: string;
  readonly version: string;
};

export class AppDeviceContextLoader {
  private readonly _store: SecureStore;
  private readonly _device: DeviceInfoSource;

  constructor(store: SecureStore = secureStoreSlot.get(), device: DeviceInfoSource = deviceInfoSlot.get()) {
    this._store = store;
    this._device = device;
  }

  /** Never fails. */
  async load(fallbackVersion: string): Promise<AppDeviceContext> {
    const installationId = await this._loadInstallationId();
    let version = fallbackVersion;
    try {
      version = await this._device.appVersion();
    } catch {
      // The package version is a nicety; the build's version serves.
    }
    return { installationId, deviceInfo: await this._loadDeviceInfo(installationId), version };
  }

  private async _loadInstallationId(): Promise<string> {
    try {
      const stored = await this._store.read(installationIdKey);
      if (stored) return stored;
    } catch {
      // An unreadable id counts as none.
    }
    const id = _uuidV4();
    try {
      await this._store.write(installationIdKey, id);
    } catch {
      // Used for this process; the next start makes another.
    }
    return id;
  }

  private async _loadDeviceInfo(installationId: string): Promise<string> {
    try {
      const facts = await this._device.deviceFacts();
      return JSON.stringify({
        vendor: facts.brand,
        device_brand: facts.manufacturer,
        system_model: facts.model,
        system_version: `Android ${facts.release}`,
        device_id: installationId,
        is_vm: facts.isVirtual ? 1 : 0,
      });
    } catch {
      let fallback = { hostName: '', osVersion: '' };
      try {
        fallback = this._device.fallbackFacts();
      } catch {
        // Empty texts then.
      }
      return JSON.stringify({
        vendor: 'android',
        device_brand: 'android',
        system_model: fallback.hostName,
        system_version: fallback.osVersion,
        device_id: installationId,
      });
    }
  }
}

export function _uuidV4(): string {
  const bytes = new Uint8Array(16);
  secureRandomFill(bytes);
  return uuidV4FromBytes(bytes);
}
