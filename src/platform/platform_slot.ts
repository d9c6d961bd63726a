// One slot per platform interface: the phone or browser implementation by default, a fake in tests.
import { Capacitor } from '@capacitor/core';

export type PlatformSlot<T> = {
  get(): T;
  set(impl: T): void;
  reset(): void;
};

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

export function platformSlot<T>(name: string, makeDefault: () => T): PlatformSlot<T> {
  let current: T | undefined;
  return {
    get() {
      if (current === undefined) {
        current = makeDefault();
        if (current === undefined) throw new Error(`platform ${name} has no implementation`);
      }
      return current;
    },
    set(impl) {
      current = impl;
    },
    reset() {
      current = undefined;
    },
  };
}
