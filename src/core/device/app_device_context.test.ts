/*
 * Runs the loader against an in-memory or failing secure store and a fake device, then checks the
 * context it returns. Each case builds its own loader, so an id can carry over only through the
 * store. The cases go from a stored id, through a missing or empty one, to sources that all
 * reject.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceInfoSource } from '@/platform/device_info';
import { memorySecureStore, type SecureStore } from '@/platform/secure_store';
import { AppDeviceContextLoader, installationIdKey } from './app_device_context';

/**
 * Lower case only, with the version digit fixed at 4 and the variant digit at 8, 9, a or b.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function device(overrides: Partial<DeviceInfoSource> = {}): DeviceInfoSource {
  return {
    deviceFacts: async () => ({
      brand: 'HONOR',
      manufacturer: 'HUAWEI',
      model: 'ALI-AN00',
      release: '12',
      isVirtual: true,
    }),
    appVersion: async () => '3.0.1',
    fallbackFacts: () => ({ hostName: 'localhost', osVersion: 'Linux 5.10' }),
    ...overrides,
  };
}

/**
 * Promise<never> fits every async member's return type, so one function can replace store and
 * device calls alike.
 */
const failing = async (): Promise<never> => {
  throw new Error('unavailable');
};

describe('AppDeviceContextLoader.load', () => {
  it('keeps a stored installation id and reads the device and package', async () => {
    const store = memorySecureStore({ [installationIdKey]: 'id-1' });
    const context = await new AppDeviceContextLoader(store, device()).load('0.1.0');
    expect(context.installationId).toBe('id-1');
    expect(context.version).toBe('3.0.1');
    // Compared as text, so key order and spacing count too; brand goes to vendor, manufacturer to
    // device_brand.
    expect(context.deviceInfo).toBe(
      '{"vendor":"HONOR","device_brand":"HUAWEI","system_model":"ALI-AN00","system_version":"Android 12","device_id":"id-1","is_vm":1}',
    );
  });

  // An empty id is falsy in the loader, so it is replaced just like a missing one.
  it.each<[string, SecureStore]>([
    ['an empty stored id', memorySecureStore({ [installationIdKey]: '' })],
    ['no stored id', memorySecureStore()],
  ])('makes and stores a new id for %s', async (_name, store) => {
    const context = await new AppDeviceContextLoader(store, device()).load('0.1.0');
    expect(context.installationId).toMatch(uuid);
    expect(await store.read(installationIdKey)).toBe(context.installationId);
  });

  it('never fails: unreadable store, failed write, no device facts and no package version', async () => {
    const broken: SecureStore = { read: failing, write: failing, delete: failing };
    const context = await new AppDeviceContextLoader(
      broken,
      device({ deviceFacts: failing, appVersion: failing }),
    ).load('0.1.0');
    expect(context.installationId).toMatch(uuid);
    expect(context.version).toBe('0.1.0');
    // Parsed first because the id is random; the fallback form carries no is_vm.
    expect(JSON.parse(context.deviceInfo)).toEqual({
      vendor: 'android',
      device_brand: 'android',
      system_model: 'localhost',
      system_version: 'Linux 5.10',
      device_id: context.installationId,
    });
  });

  // Separate stores, or the second load would read back the first id.
  it('makes a different id on each first run', async () => {
    const a = await new AppDeviceContextLoader(memorySecureStore(), device()).load('');
    const b = await new AppDeviceContextLoader(memorySecureStore(), device()).load('');
    expect(a.installationId).not.toBe(b.installationId);
  });
});
