/*
 * Drives the subscription settings state through a fake API and fake views that record what they
 * are given. Each case builds its settings from a raw response through the real mapper, so the
 * reading of the response is exercised along with the state. The cases then switch, pick and save
 * as a member would, and compare the recorded calls with the snapshot and its texts. They cover
 * what is sent, what a failure or a dispose leaves behind, and what a member who is not eligible
 * is refused.
 */
import { describe, expect, it } from 'vitest';
import { subscriptionConfigFromResponse } from '@/features/profile/data/profile_relation_mapper';
import type { ProfileApi } from '@/services/profile/profile_api';
import { formatSubscriptionDate, SubscriptionSettingsState } from './subscription_settings_state';

/**
 * pick is an index into the offered options, not a price; without it the wheel acts as dismissed.
 * fail makes the update reject.
 */
function sheet(
  config: Record<string, unknown>,
  { pick, fail = false }: { pick?: number; fail?: boolean } = {},
) {
  const sent: unknown[][] = [];
  const picks: [readonly number[], number][] = [];
  let closed = 0;
  const api = {
    updateSubscriptionConfig: async (...args: unknown[]) => {
      // Recorded before the failure is thrown, so a refused save still counts as sent.
      sent.push(args);
      if (fail) throw new Error('refused');
    },
  } as unknown as ProfileApi;
  const state = new SubscriptionSettingsState(subscriptionConfigFromResponse(config), api, {
    pickPrice: async (options, start) => {
      picks.push([options, start]);
      return pick === undefined ? undefined : options[pick];
    },
    closeSaved: () => {
      closed += 1;
    },
  });
  // closed is handed out as a function because the counter is a plain number: returned directly,
  // it would stay at 0.
  return { state, sent, picks, closed: () => closed };
}

const open = { eligible: 1, enableFlag: 1, canChangeMonthlyPrice: 1, monthlyPriceOptions: [30, 60, 90] };

describe('SubscriptionSettingsState', () => {
  it('opens the wheel on the current price, and sends the picked one with the switch', async () => {
    const t = sheet({ ...open, monthlyPrice: 60 }, { pick: 2 });
    await t.state.pickPrice();
    // 60 stands at index 1 of the options, so the wheel starts there; pick 2 then chooses 90.
    expect(t.picks).toEqual([[[30, 60, 90], 1]]);
    expect(t.state.priceLabel).toBe('90 T豆');
    await t.state.save();
    expect(t.sent).toEqual([[true, 90]]);
    expect(t.closed()).toBe(1);
  });

  // In the second row index 1 is 60, the price already saved, so picking it counts as no change
  // and undefined is sent in its place.
  it.each([
    ['untouched', undefined, [false, undefined]],
    ['picked back to the saved price', 1, [false, undefined]],
  ])('sends no price when it is %s', async (_name, pick, sent) => {
    const t = sheet({ ...open, monthlyPrice: 60 }, { pick });
    t.state.setEnabled(false);
    await t.state.pickPrice();
    await t.state.save();
    expect(t.sent).toEqual([sent]);
  });

  it('starts a price that is not among the options on the first, and keeps it when the wheel is dismissed', async () => {
    const t = sheet({ ...open, monthlyPrice: 45 });
    await t.state.pickPrice();
    // indexOf gives -1 for 45, which is raised to 0.
    expect(t.picks[0]?.[1]).toBe(0);
    expect(t.state.getSnapshot().monthlyPrice).toBe(45);
  });

  it('keeps the sheet open with its choices when the save fails', async () => {
    const t = sheet({ ...open, monthlyPrice: 60 }, { fail: true });
    t.state.setEnabled(false);
    await t.state.save();
    expect(t.state.getSnapshot()).toMatchObject({
      enabled: false,
      saving: false,
      error: '保存失败，请稍后重试。',
    });
    expect(t.closed()).toBe(0);
  });

  it('sends nothing from a disposed sheet, whose switch no longer moves', async () => {
    const t = sheet({ ...open, monthlyPrice: 60 });
    t.state.dispose();
    t.state.setEnabled(false);
    await t.state.save();
    // The switch was on when the sheet opened and stays on, since changes after a dispose are
    // ignored.
    expect(t.state.getSnapshot().enabled).toBe(true);
    expect(t.sent).toEqual([]);
  });

  it('lets a member who is not eligible neither switch, pick nor save', async () => {
    const t = sheet({ ...open, eligible: 0, monthlyPrice: 60 }, { pick: 0 });
    t.state.setEnabled(false);
    await t.state.pickPrice();
    await t.state.save();
    expect(t.state.getSnapshot().enabled).toBe(true);
    expect(t.picks).toEqual([]);
    expect(t.sent).toEqual([]);
    // The price itself may change here and only eligibility is lacking, which selects this text.
    expect(t.state.priceDetail).toBe('本周期内还可以调整一次月费。');
  });

  it.each([
    [{ ...open, monthlyPrice: 60 }, '从可选档位中选择'],
    [{ ...open, canChangeMonthlyPrice: 0 }, '当前周期暂不可调整月费。'],
    [
      { ...open, canChangeMonthlyPrice: 0, nextMonthlyPriceChangeTime: new Date(2026, 6, 5).getTime() },
      '下次可调整：2026年7月5日',
    ],
  ])('price detail of %j', (config, detail) => {
    const t = sheet(config);
    expect(t.state.priceDetail).toBe(detail);
    // The picking hint and the permission to pick must go together, so one is checked against the
    // other.
    expect(t.state.canSelectPrice).toBe(detail === '从可选档位中选择');
  });

  it('shows "--" without a price, and the cycle of the settings in the note', async () => {
    const t = sheet({ eligible: 1, canChangeMonthlyPrice: 1, monthlyPrice: 0, priceChangeCycleDays: 15 });
    expect(t.state.priceLabel).toBe('--');
    expect(t.state.cycleNote).toContain('月费每 15 天最多修改一次。');
    // No options were given, so the wheel does not open even though the price may be changed.
    await t.state.pickPrice();
    expect(t.picks).toEqual([]);
  });

  it('formats seconds and milliseconds as the same local date', () => {
    const ms = new Date(2026, 0, 9, 8, 30).getTime();
    expect(formatSubscriptionDate(ms)).toBe('2026年1月9日');
    expect(formatSubscriptionDate(Math.floor(ms / 1000))).toBe('2026年1月9日');
  });
});
