/*
 * Mounts the overlay in a real browser and drives it through an `ErrorNoticeController`, since hit
 * testing, box positions and line breaks need actual layout. A test calls `show`, waits until the
 * status layer holds the text, and then measures or clicks. The last cases first measure how many
 * characters fill a line and build their messages from that number, so they do not depend on one
 * font. Each test makes its own controller and dismisses its notice before it ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ErrorNoticeController } from '@/features/shared/application/error_notice_controller';
import { showNoticeDialog } from '@/ui/navigation/app_dialogs';
import { Navigator } from '@/ui/navigation/navigator';
import { NavigatorHost } from '@/ui/navigation/navigator_host';
import { render } from '@/ui/testing/render';
import { ErrorNoticeOverlay } from './error_notice_overlay';

/**
 * Leaving layers carry no status role, so this lists only the current notice, even while an old
 * one is still fading out.
 */
const visibleTexts = () =>
  [...document.querySelectorAll('.error-notice-overlay [role="status"]')].map((node) => node.textContent);

describe('ErrorNoticeOverlay', () => {
  afterEach(() => vi.useRealTimers());

  it('lets a tap on the control under the notice reach that control', async () => {
    const notice = new ErrorNoticeController();
    const tapped = vi.fn();
    await render(
      <>
        <button
          type="button"
          onClick={tapped}
          style={{ position: 'fixed', inset: 0, width: '100%', height: '100%' }}
        >
          下面的按钮
        </button>
        <ErrorNoticeOverlay controller={notice} />
      </>,
    );
    notice.show({ message: '网络连接失败，请检查网络后重试。' });
    await expect.poll(visibleTexts).toEqual(['网络连接失败，请检查网络后重试。']);

    // `elementFromPoint` returns the topmost element that accepts pointer input at the box's
    // centre. Getting the button there proves that the notice drawn over it lets the tap through.
    const box = document.querySelector('.error-notice-overlay__box')!.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    expect(hit?.textContent).toBe('下面的按钮');
    await userEvent.click(document.querySelector('button')!);
    expect(tapped).toHaveBeenCalledTimes(1);
    notice.dismiss();
  });

  it('draws the box centred, at most 300 wide and 32 from the edges, wrapping long text', async () => {
    const notice = new ErrorNoticeController();
    await render(<ErrorNoticeOverlay controller={notice} />);
    // Seven characters repeated twelve times make 84, too many for one line of the box; the height
    // check below shows that they wrapped.
    notice.show({ message: '很长的失败原因'.repeat(12) });
    await expect.poll(visibleTexts).toHaveLength(1);
    const box = document.querySelector('.error-notice-overlay__box')!.getBoundingClientRect();
    expect(box.width).toBeLessThanOrEqual(300);
    expect(box.left).toBeGreaterThanOrEqual(32);
    expect(Math.abs(box.left + box.width / 2 - window.innerWidth / 2)).toBeLessThan(1);
    expect(Math.abs(box.top + box.height / 2 - window.innerHeight / 2)).toBeLessThan(1);
    expect(box.height).toBeGreaterThan(40);
    notice.dismiss();
  });

  it('hides neither the text nor the buttons of a dialog open under it', async () => {
    const notice = new ErrorNoticeController();
    const navigator = new Navigator();
    await render(
      <div style={{ position: 'fixed', inset: 0 }}>
        <NavigatorHost navigator={navigator} home={<p>设置</p>} />
        <ErrorNoticeOverlay controller={notice} />
      </div>,
    );
    // Not awaited, because the dialog is to stay open while the notice is measured.
    void showNoticeDialog(navigator, '新旧密码一致'.repeat(6));
    notice.show({ message: '新旧密码一致' });
    await expect.poll(visibleTexts).toEqual(['新旧密码一致']);
    await expect.poll(() => document.querySelector('.app-dialog')).not.toBeNull();
    const box = document.querySelector('.error-notice-overlay__box')!.getBoundingClientRect();
    const dialog = document.querySelector('.app-dialog')!.getBoundingClientRect();
    // No vertical overlap: the box ends above the dialog's top edge or starts below its bottom
    // edge.
    expect(box.bottom <= dialog.top || box.top >= dialog.bottom).toBe(true);
    notice.dismiss();
    navigator.dispose();
  });

  it('fades a new message over the old one, then keeps only the new one', async () => {
    const notice = new ErrorNoticeController();
    await render(<ErrorNoticeOverlay controller={notice} />);
    notice.show({ message: '第一条' });
    await expect.poll(visibleTexts).toEqual(['第一条']);

    notice.show({ message: '第二条' });
    await expect.poll(visibleTexts).toEqual(['第二条']);
    // The old text is still drawn while it fades out, hidden from assistive technology.
    expect(document.querySelector('.error-notice-overlay__box--leaving')?.textContent).toBe('第一条');
    // The old box goes when the overlay's 180 ms timer fires, so the count falls from two to one.
    await expect
      .poll(() => document.querySelectorAll('.error-notice-overlay__box').length, { timeout: 1000 })
      .toBe(1);

    notice.dismiss();
    await expect
      .poll(() => document.querySelectorAll('.error-notice-overlay__box').length, { timeout: 1000 })
      .toBe(0);
  });

  it('shows a message reported before it was first drawn', async () => {
    const notice = new ErrorNoticeController();
    notice.show({ message: '服务暂不可用' });
    await render(<ErrorNoticeOverlay controller={notice} />);
    // Checked without polling: the overlay takes its first layer from the snapshot it reads on its
    // first render, so the text is there at once.
    expect(visibleTexts()).toEqual(['服务暂不可用']);
    notice.dismiss();
  });

  // The characters of each line box of the text, read from where each character is drawn.
  function linesOf(node: Node): string[] {
    // Measures one character at a time and groups them by rounded top position, so tops that
    // differ by a tiny fraction can still share a line. The map keeps insertion order, so the
    // lines come back in the order they are first met in the text.
    const text = node.textContent ?? '';
    const range = document.createRange();
    const lines = new Map<number, string>();
    for (let i = 0; i < text.length; i += 1) {
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const top = Math.round(range.getBoundingClientRect().top);
      lines.set(top, (lines.get(top) ?? '') + text[i]);
    }
    return [...lines.values()];
  }

  // How many characters fill a line of the notice, in whatever font this machine draws them with.
  async function charactersPerLine(notice: ErrorNoticeController): Promise<number> {
    const long = '网'.repeat(200);
    notice.show({ message: long });
    await expect.poll(visibleTexts).toEqual([long]);
    const text = document.querySelector<HTMLElement>(
      '.error-notice-overlay [role="status"] .error-notice-overlay__text',
    )!;
    // Filled greedily, line by line: the first line is as full as a line gets.
    text.style.setProperty('text-wrap', 'wrap');
    const [first] = linesOf(text.firstChild!);
    notice.dismiss();
    // Waits for the measuring text to lose its status role, so the caller's next query finds the
    // next notice and not this one.
    await expect.poll(visibleTexts).toEqual([]);
    return first!.length;
  }

  it.each([
    ['one character past a full line', 1],
    ['one character past two full lines', 2],
  ])('leaves no character alone on a line: %s', async (_name, fullLines) => {
    const notice = new ErrorNoticeController();
    await render(<ErrorNoticeOverlay controller={notice} />);
    // If 18 characters fill a line, the first case sends 19 and a full stop, which greedy wrapping
    // would break into 18 and then "网。".
    const perLine = await charactersPerLine(notice);
    // The lines are full, and one more character goes down with the "。" (a line may not open with it).
    const message = `${'网'.repeat(perLine * fullLines + 1)}。`;
    notice.show({ message });
    await expect.poll(visibleTexts).toEqual([message]);
    const lines = linesOf(
      document.querySelector('.error-notice-overlay [role="status"] .error-notice-overlay__text')!
        .firstChild!,
    );
    expect(lines.length, lines.join('/')).toBe(fullLines + 1);
    // Punctuation is not counted, so a last line of "网。" would count as one and fail; each line
    // needs at least three other characters.
    for (const line of lines) expect(line.replace(/[，。]/g, '').length, lines.join('/')).toBeGreaterThan(2);
    notice.dismiss();
  });
});
