// Whether onboarding is still due, and the choices made there, kept in the secure store across restarts.
import { boolNonZeroOrTrueText, isJsonMap, type JsonMap, textValue } from '@/core/json/lenient';
import { type SecureStore, secureStoreSlot } from '@/platform/secure_store';

export const onboardingPendingKey = 'tavro.onboarding.pending';
export const onboardingPreferencesKey = 'tavro.onboarding.preferences';

export type OnboardingPreferencesInit = {
  interests?: readonly string[];
  intent?: string;
  sameCity?: boolean;
  onlineFirst?: boolean;
  similarFirst?: boolean;
  newcomerFirst?: boolean;
};

export class OnboardingPreferences {
  readonly interests: readonly string[];
  /** "chat", "meet" or "both" as the onboarding page writes it; kept as stored otherwise. */
  readonly intent: string;
  readonly sameCity: boolean;
  readonly onlineFirst: boolean;
  readonly similarFirst: boolean;
  readonly newcomerFirst: boolean;

  constructor(init: OnboardingPreferencesInit = {}) {
    this.interests = Object.freeze([...(init.interests ?? [])]);
    this.intent = init.intent ?? 'both';
    this.sameCity = init.sameCity ?? true;
    this.onlineFirst = init.onlineFirst ?? false;
    this.similarFirst = init.similarFirst ?? false;
    this.newcomerFirst = init.newcomerFirst ?? false;
    Object.freeze(this);
  }

  toJson(): JsonMap {
    return {
      interests: [...this.interests],
      intent: this.intent,
      sameCity: this.sameCity,
      onlineFirst: this.onlineFirst,
      similarFirst: this.similarFirst,
      newcomerFirst: this.newcomerFirst,
    };
  }

  /** Null when "interests" is there but not a list: such a record is unreadable as a whole. */
  static fromJson(map: JsonMap): OnboardingPreferences | null {
    const interests = map.interests ?? [];
    if (!Array.isArray(interests)) return null;
    return new OnboardingPreferences({
      interests: interests.map(textValue).filter((text) => text !== ''),
      intent: map.intent === null || map.intent === undefined ? 'both' : textValue(map.intent),
      sameCity: boolNonZeroOrTrueText(map.sameCity, true),
      onlineFirst: boolNonZeroOrTrueText(map.onlineFirst, false),
      similarFirst: boolNonZeroOrTrueText(map.similarFirst, false),
      newcomerFirst: boolNonZeroOrTrueText(map.newcomerFirst, false),
    });
  }
}

/** The process's secure store at the moment of each call, so a store set later (tests) is the one used. */
const currentSecureStore: SecureStore = {
  read: (key) => secureStoreSlot.get().read(key),
  write: (key, value) => secureStoreSlot.get().write(key, value),
  delete: (key) => secureStoreSlot.get().delete(key),
};

export class OnboardingStore {
  static readonly instance = new OnboardingStore(currentSecureStore);

  constructor(readonly store: SecureStore) {
    Object.freeze(this);
  }

  async isPending(): Promise<boolean> {
    try {
      return (await this.store.read(onboardingPendingKey)) === '1';
    } catch {
      return false;
    }
  }

  markPending(): Promise<void> {
    return this.store.write(onboardingPendingKey, '1');
  }

  /** For sign-out and for a sign-in that needs no onboarding, so a stale marker cannot resurface. */
  clearPending(): Promise<void> {
    return this.store.delete(onboardingPendingKey);
  }

  /**
   * Sign-out: the marker and the member's preferences go, so the next member of the device starts from the
   * defaults. The preferences are deleted even when the marker's delete fails; the first failure is thrown.
   */
  async clearAtSignOut(): Promise<void> {
    const results = await Promise.allSettled([
      this.store.delete(onboardingPendingKey),
      this.store.delete(onboardingPreferencesKey),
    ]);
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /** Preferences first: when their write fails the marker stays, and onboarding is offered again. */
  async complete(preferences: OnboardingPreferences): Promise<void> {
    await this.store.write(onboardingPreferencesKey, JSON.stringify(preferences.toJson()));
    await this.store.delete(onboardingPendingKey);
  }

  async loadPreferences(): Promise<OnboardingPreferences | null> {
    try {
      const text = await this.store.read(onboardingPreferencesKey);
      if (!text) return null;
      const json: unknown = JSON.parse(text);
      return isJsonMap(json) ? OnboardingPreferences.fromJson(json) : null;
    } catch {
      return null;
    }
  }
}
