// Device and app-package facts for the "device-info" header: @capacitor/device and @capacitor/app on the
// phone, what navigator tells in the browser build.
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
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

export function capacitorDeviceInfo(): DeviceInfoSource {
  return {
    async deviceFacts() {
      const info = await Device.getInfo();
      // The plugin reports Build.MANUFACTURER only; it stands for the brand as well.
      return {
        brand: info.manufacturer,
        manufacturer: info.manufacturer,
        model: info.model,
        release: info.osVersion,
        isVirtual: info.isVirtual,
      };
    },
    async appVersion() {
      return (await App.getInfo()).version;
    },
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
