/*
 * Checks the label function on its own and the card's copied state against a fake clipboard that
 * either records the text or refuses it. The state cases build a card, await `_copyWechat`, then
 * read the snapshot, the recorded texts and the failure texts. Cases that measure the 2 s install
 * fake timers before copying, because the copy itself starts the timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { contactButtonLabel, MemberContactCardState } from './member_contact_card_state';

// Runs after a failed test too, so fake time can't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

function card(fails = false) {
  const copied: string[] = [];
  const failures: string[] = [];
  const state = new MemberContactCardState({
    clipboard: {
      writeText: async (text) => {
        if (fails) throw new Error('refused');
        copied.push(text);
      },
    },
    onCopyFailed: (text) => failures.push(text),
  });
  return { state, copied, failures };
}

describe('WeChat-number card', () => {
  it.each([
    [true, true, true, '解锁中...'],
    [false, true, true, '已复制'],
    [false, false, true, '复制'],
    [false, false, false, 'T  解锁'],
  ])('unlocking %s, copied %s, unlocked %s: %s', (unlocking, copied, unlocked, label) => {
    expect(contactButtonLabel(unlocking, copied, unlocked)).toBe(label);
  });

  it('copies the trimmed number and reads "已复制" for 2 s', async () => {
    vi.useFakeTimers();
    const c = card();
    await c.state._copyWechat({ unlockFlag: true, wx: ' nian_88 ' });
    expect(c.copied).toEqual(['nian_88']);
    expect(c.state.getSnapshot()).toBe(true);
    // The timer is set for 2000 ms: at 1999 the flag still holds, and 1 ms more clears it.
    vi.advanceTimersByTime(1999);
    expect(c.state.getSnapshot()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(c.state.getSnapshot()).toBe(false);
  });

  it.each([[{ unlockFlag: false, wx: 'nian_88' }], [{ unlockFlag: true, wx: '   ' }]])(
    'copies nothing for %j',
    async (member) => {
      const c = card();
      await c.state._copyWechat(member);
      expect(c.copied).toEqual([]);
      expect(c.state.getSnapshot()).toBe(false);
    },
  );

  it('never says "已复制" when the clipboard refused, and says why', async () => {
    const c = card(true);
    await c.state._copyWechat({ unlockFlag: true, wx: 'nian_88' });
    expect(c.state.getSnapshot()).toBe(false);
    expect(c.failures).toEqual(['复制失败，请稍后重试']);
  });

  it('ends its timer when the card goes away', async () => {
    vi.useFakeTimers();
    const c = card();
    const seen: boolean[] = [];
    c.state.subscribe(() => seen.push(c.state.getSnapshot()));
    await c.state._copyWechat({ unlockFlag: true, wx: 'nian_88' });
    c.state.dispose();
    vi.advanceTimersByTime(5000);
    expect(seen).toEqual([true]);
    // `dispose` also drops the listeners, so `seen` alone would stay at one entry even with the
    // timer running; the count shows it was cancelled.
    expect(vi.getTimerCount()).toBe(0);
  });
});
