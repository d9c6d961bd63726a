/*
 * Runs the notice controller on a fake clock, so its 4000 ms display time is checked to the
 * millisecond without real waiting. Each test builds its own controller, sends it messages and
 * reads the text back. Where a listener is subscribed, the test also checks when it is told. The
 * real clock returns after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorNoticeController } from './error_notice_controller';

describe('ErrorNoticeController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the trimmed message and hides it after 4 s', () => {
    const notice = new ErrorNoticeController();
    const seen: (string | null)[] = [];
    // The listener reads the snapshot itself, so `seen` holds the text as it stood at each
    // notification: one entry for showing, one for hiding.
    notice.subscribe(() => seen.push(notice.getSnapshot()));

    notice.show({ message: '  网络连接失败，请检查网络后重试。\n' });
    expect(notice.text).toBe('网络连接失败，请检查网络后重试。');
    vi.advanceTimersByTime(3999);
    expect(notice.text).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(notice.text).toBeNull();
    expect(seen).toEqual(['网络连接失败，请检查网络后重试。', null]);
  });

  it.each(['', '   ', '\n\t '])(
    'ignores the blank message %j and keeps the current notice to its time',
    (blank) => {
      const notice = new ErrorNoticeController();
      notice.show({ message: '请求失败，请稍后重试。' });
      vi.advanceTimersByTime(3000);
      notice.show({ message: blank });
      expect(notice.text).toBe('请求失败，请稍后重试。');
      // 3000 + 1000 = 4000: the blank message returned before the timer was touched, so the first
      // notice still ends on its own schedule.
      vi.advanceTimersByTime(1000);
      expect(notice.text).toBeNull();
    },
  );

  it('lets a blank message show nothing when nothing is on show', () => {
    const notice = new ErrorNoticeController();
    const listener = vi.fn();
    notice.subscribe(listener);
    notice.show({ message: ' ' });
    expect(notice.text).toBeNull();
    expect(listener).not.toHaveBeenCalled();
  });

  it('replaces the first failure with a second one 1 s later, which stays a full 4 s', () => {
    const notice = new ErrorNoticeController();
    notice.show({ message: '第一条' });
    vi.advanceTimersByTime(1000);
    notice.show({ message: '第二条' });
    expect(notice.text).toBe('第二条');
    // The first message's timer would have fired here.
    vi.advanceTimersByTime(3000);
    expect(notice.text).toBe('第二条');
    // The second message restarted the clock at 1000, so it is due at 5000. This step reaches
    // 4999, and the next millisecond hides it.
    vi.advanceTimersByTime(999);
    expect(notice.text).toBe('第二条');
    vi.advanceTimersByTime(1);
    expect(notice.text).toBeNull();
    // Replacing a message cancels the old timer before setting a new one, so none is left once the
    // second has fired.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('dismisses at once and forgets its timer', () => {
    const notice = new ErrorNoticeController();
    notice.show({ message: '已失效' });
    notice.dismiss();
    expect(notice.text).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops notifying a listener that unsubscribed', () => {
    const notice = new ErrorNoticeController();
    const listener = vi.fn();
    const unsubscribe = notice.subscribe(listener);
    unsubscribe();
    notice.show({ message: '失败' });
    expect(listener).not.toHaveBeenCalled();
  });
});
