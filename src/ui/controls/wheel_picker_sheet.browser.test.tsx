/*
 * Drives the wheel sheet in a real browser, through a real navigator and its host, so that layout,
 * scrolling and clicks are the ones a member gets. The open helper shows the sheet and hands back
 * its elements with the still unsettled answer; a test then turns the wheel or taps a row, closes
 * the sheet one way or another, and awaits that answer. A turn must have reached the selected row
 * before a button is pressed, since confirm reads the row pending at that moment.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Navigator } from '@/ui/navigation/navigator';
import { NavigatorHost } from '@/ui/navigation/navigator_host';
import { render } from '@/ui/testing/render';
import { showWheelPicker } from './wheel_picker';
import type { WheelPickerOptions, WheelSizes } from './wheel_picker_options';

/**
 * 63 rows for 18 to 80, so the value is always the index plus 18: the default start index 7 is 25.
 */
const ages = Array.from({ length: 63 }, (_, i) => ({ value: 18 + i, label: `${18 + i} 岁` }));

async function open(options: Partial<WheelPickerOptions<number>> = {}) {
  const navigator = new Navigator();
  const screen = await render(
    <div style={{ position: 'relative', width: 390, height: 844 }}>
      <NavigatorHost navigator={navigator} home={<p>the page</p>} />
    </div>,
  );
  const answer = showWheelPicker(navigator, {
    items: ages,
    startIndex: 7,
    cancel: '取消',
    title: '选择年龄',
    confirm: '确定',
    sizes: { row: 44, bar: 52 },
    testId: 'wheel',
    ...options,
  });
  // The sheet's code is loaded lazily, so its list appears only after the skeleton has gone.
  await expect.element(screen.getByTestId('wheel-list')).toBeInTheDocument();
  // Positions and clicks are reliable only once the opening transition is over.
  await expect.poll(() => document.querySelector('.tavro-layer--opening')).toBeNull();
  const sheet = screen.getByTestId('wheel').element() as HTMLElement;
  const list = screen.getByTestId('wheel-list').element() as HTMLElement;
  // A function, not a value, so that polling reads the row marked at that moment.
  const selected = () => list.querySelector('[aria-selected="true"]')?.textContent;
  return { screen, navigator, answer, sheet, list, selected };
}

/**
 * Sends the scroll event itself, so the list's handler runs without waiting for the browser to
 * report the new offset.
 */
async function turn(list: HTMLElement, row: number, height: number) {
  list.scrollTop = row * height;
  list.dispatchEvent(new Event('scroll'));
}

describe('WheelPickerSheet', () => {
  it.each<[string, WheelSizes, number]>([
    ['five rows under the bar', { row: 44, bar: 52 }, 52 + 220],
    ['a sheet of a given height', { row: 42, bar: 48, sheet: 292 }, 292],
    ['another given height', { row: 42, bar: 48, sheet: 290 }, 290],
  ])('opens on the start row in the centre band with %s', async (_, sizes, height) => {
    const t = await open({ sizes });
    expect(Math.round(t.sheet.getBoundingClientRect().height)).toBe(height);
    const band = t.sheet.querySelector('.wheel-picker__band')!.getBoundingClientRect();
    const row = t.screen.getByText('25 岁').element().getBoundingClientRect();
    // Leaves room for subpixel layout; a wheel off by one row would miss by 42 or more.
    expect(Math.abs(row.top - band.top)).toBeLessThan(2);
    expect(row.height).toBe(sizes.row);
    expect(t.selected()).toBe('25 岁');
  });

  it('answers the turned row with the confirm button', async () => {
    const t = await open();
    await turn(t.list, 12, 44);
    await expect.poll(t.selected).toBe('30 岁');
    await userEvent.click(t.screen.getByRole('button', { name: '确定' }));
    await expect(t.answer).resolves.toBe(30);
    expect(t.navigator.layers).toHaveLength(0);
  });

  // Each way out comes after a turn to row 22 (18 + 22 = 40), which shows that the pending row is
  // dropped and not answered.
  it.each([
    [
      '取消',
      (t: Awaited<ReturnType<typeof open>>) =>
        userEvent.click(t.screen.getByRole('button', { name: '取消' })),
    ],
    [
      'a tap outside',
      (t: Awaited<ReturnType<typeof open>>) =>
        userEvent.click(t.screen.getByTestId('layer-barrier'), { position: { x: 20, y: 20 } }),
    ],
    ['back', async (t: Awaited<ReturnType<typeof open>>) => void t.navigator.back()],
  ])('answers nothing after turning, closed with %s', async (_, close) => {
    const t = await open();
    await turn(t.list, 22, 44);
    await expect.poll(t.selected).toBe('40 岁');
    await close(t);
    await expect(t.answer).resolves.toBeUndefined();
  });

  it('takes a tapped row as the pending one', async () => {
    const t = await open();
    await userEvent.click(t.screen.getByRole('option', { name: '27 岁' }));
    // Row 9 is 27 - 18, at offset 396. Waiting for the smooth scroll to finish matters: on its way
    // it sets the pending row from each offset it passes.
    await expect.poll(() => Math.round(t.list.scrollTop)).toBe(9 * 44);
    await userEvent.click(t.screen.getByRole('button', { name: '确定' }));
    await expect(t.answer).resolves.toBe(27);
  });

  // The two rows of 60 share value and label, so only index 2 can tell which is selected; a search
  // by value would mark the first.
  it('with only a confirm button, answers the start row by its position among equal values', async () => {
    const tiers = [30, 60, 60, 90].map((value) => ({ value, label: `${value} T豆/月` }));
    const t = await open({
      items: tiers,
      startIndex: 2,
      cancel: undefined,
      title: undefined,
      confirm: '完成',
      label: '月费价格',
      sizes: { row: 42, bar: 48, sheet: 290 },
    });
    expect(
      t.screen
        .getByRole('button')
        .elements()
        .map((b) => b.textContent),
    ).toEqual(['完成']);
    const options = t.screen.getByRole('listbox', { name: '月费价格' }).getByRole('option').elements();
    expect(options.map((o) => o.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true', 'false']);
    await userEvent.click(t.screen.getByRole('button', { name: '完成' }));
    await expect(t.answer).resolves.toBe(60);
  });

  // 99 is held to the last index, 62 (80), and -3 to index 0 (18).
  it.each([
    [99, '80 岁'],
    [-3, '18 岁'],
  ])('holds a start row of %d within the rows', async (startIndex, shown) => {
    const t = await open({ startIndex });
    expect(t.selected()).toBe(shown);
  });
});
