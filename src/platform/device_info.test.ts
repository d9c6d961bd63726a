/*
 * Checks how the phone's device facts choose a brand: the host's answer, trimmed, if it is usable
 * text, and otherwise the manufacturer. Each case swaps in a different brand source and compares
 * the complete result.
 */
import { describe, expect, it } from 'vitest';
import { type CapacitorDeviceSources, capacitorDeviceInfo, type NativeDeviceInfo } from './device_info';

/**
 * The manufacturer differs from the brand used in the cases, so the result shows which of the two
 * was taken.
 */
const honor: NativeDeviceInfo = {
  manufacturer: 'HUAWEI',
  model: 'ALI-AN00',
  osVersion: '12',
  isVirtual: false,
};

function sources(deviceBrand: CapacitorDeviceSources['deviceBrand']): CapacitorDeviceSources {
  return { deviceInfo: async () => honor, deviceBrand, appVersion: async () => '3.0.1' };
}

describe('the phone device facts', () => {
  it.each<[string, CapacitorDeviceSources['deviceBrand'], string]>([
    ['the brand the host answers', async () => 'HONOR', 'HONOR'],
    ['a brand with spaces trimmed', async () => ' HONOR ', 'HONOR'],
    ['the manufacturer for an empty brand', async () => '', 'HUAWEI'],
    ['the manufacturer for a brand that is no text', async () => 7, 'HUAWEI'],
    ['the manufacturer for no answer', async () => undefined, 'HUAWEI'],
    [
      'the manufacturer when the host lacks the method',
      async () => {
        // A rejected brand request must not fail the whole read; the other facts still come
        // through.
        throw new Error('"TavroChannel.deviceBrand()" is not implemented on android');
      },
      'HUAWEI',
    ],
  ])('take %s as the brand', async (_, deviceBrand, brand) => {
    await expect(capacitorDeviceInfo(sources(deviceBrand)).deviceFacts()).resolves.toEqual({
      brand,
      manufacturer: 'HUAWEI',
      model: 'ALI-AN00',
      release: '12',
      isVirtual: false,
    });
  });
});
