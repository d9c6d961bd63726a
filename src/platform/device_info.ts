// Device and app-package facts for the "device-info" header: @capacitor/device and @capacitor/app on the
// phone, what navigator tells in the browser build.
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { tavroChannelPlugin } from './channel_info';
import { isNativePlatform, platformSlot } from './platform_slot';

export type DeviceFacts = {
  brand: string;
  manufacturer: string;
  model: string;
  /** The system release ("14"). */
  release: string;
  isVirtual: boolean;
};

/** What is known even when the device facts cannot be read. */
export type DeviceFallbackFacts = {
  hostName: string;
  osVersion: string;
};

export type DeviceInfoSource = {
  deviceFacts(): Promise<DeviceFacts>;
  /** The installed package's version name. */
  appVersion(): Promise<string>;
  fallbackFacts(): DeviceFallbackFacts;
};

function navigatorFallback(): DeviceFallbackFacts {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const host = typeof location === 'undefined' ? '' : location.hostname;
  return { hostName: host || 'localhost', osVersion: nav?.platform || nav?.userAgent || '' };
}

/** What @capacitor/device reports that the header needs. */
export type NativeDeviceInfo = {
  manufacturer: string;
  model: string;
  osVersion: string;
  isVirtual: boolean;
};

export type CapacitorDeviceSources = {
  deviceInfo(): Promise<NativeDeviceInfo>;
  /** The brand, or anything else when the host cannot tell it. */
  deviceBrand(): Promise<unknown>;
  appVersion(): Promise<string>;
};

/** The brand the host answered, else the manufacturer: the two agree on most phones. */
export function deviceFactsFromNative(info: NativeDeviceInfo, brand: unknown): DeviceFacts {
  const answered = typeof brand === 'string' ? brand.trim() : '';
  return {
    brand: answered || info.manufacturer,
    manufacturer: info.manufacturer,
    model: info.model,
    release: info.osVersion,
    isVirtual: info.isVirtual,
  };
}

function capacitorSources(): CapacitorDeviceSources {
  // The brand (Build.BRAND) comes from our own plugin: @capacitor/device knows only the manufacturer.
  const plugin = tavroChannelPlugin();
  return {
    deviceInfo: () => Device.getInfo(),
    deviceBrand: async () => (await plugin.deviceBrand())?.brand,
    appVersion: async () => (await App.getInfo()).version,
  };
}

export function capacitorDeviceInfo(sources: CapacitorDeviceSources = capacitorSources()): DeviceInfoSource {
  return {
    async deviceFacts() {
      const info = await sources.deviceInfo();
      let brand: unknown = null;
      try {
        brand = await sources.deviceBrand();
      } catch {
        // An older host without the method: the manufacturer stands for the brand.
      }
      return deviceFactsFromNative(info, brand);
    },
    appVersion: () => sources.appVersion(),
    fallbackFacts: navigatorFallback,
  };
}

export function browserDeviceInfo(): DeviceInfoSource {
  return {
    async deviceFacts() {
      const ua = navigator.userAgent;
      const android = /Android ([\d.]+)(?:;[^;)]*)?;\s*([^;)]+?)(?:\sBuild\/[^;)]*)?\)/.exec(ua);
      return {
        brand: navigator.vendor || 'browser',
        manufacturer: navigator.vendor || 'browser',
        model: android?.[2]?.trim() || navigator.platform || 'browser',
        release: android?.[1] ?? '',
        isVirtual: false,
      };
    },
    async appVersion() {
      throw new Error('no app package in the browser');
    },
    fallbackFacts: navigatorFallback,
  };
}

export const deviceInfoSlot = platformSlot<DeviceInfoSource>('device info', () =>
  isNativePlatform() ? capacitorDeviceInfo() : browserDeviceInfo(),
);
