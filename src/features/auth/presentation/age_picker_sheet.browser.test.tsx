/*
 * Drives the age sheet in a real browser, because the wheel works by real layout and scrolling.
 * Both tests open it at 25, turn it with turnTo and press a button; what onClose receives shows
 * whether the turned age was taken.
 */
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from '@/ui/testing/render';
import { AgePickerSheet, ageRowHeight } from './age_picker_sheet';

/**
 * Scrolls whole rows from 18, so age 30 is 12 × 44 = 528 pixels, then waits for the marked row: a
 * button pressed earlier could still give the old age.
 */
async function turnTo(wheel: HTMLElement, age: number) {
  wheel.scrollTop = (age - 18) * ageRowHeight;
  wheel.dispatchEvent(new Event('scroll'));
  await vi.waitFor(() => expect(wheel.querySelector('[aria-current]')?.textContent).toBe(`${age} 岁`));
}

describe('AgePickerSheet', () => {
  it('opens on the current age in the centre band and takes the turned age with "确定"', async () => {
    const onClose = vi.fn();
    const screen = await render(<AgePickerSheet initial={25} onClose={onClose} />);
    const wheel = screen.getByTestId('age-wheel').element() as HTMLElement;
    const band = screen.container.querySelector('.age-picker__band')!.getBoundingClientRect();
    const current = screen.getByText('25 岁').element().getBoundingClientRect();
    expect(Math.abs(current.top - band.top)).toBeLessThan(2);
    // 18 to 80 with both ends included is 63 rows.
    expect(wheel.querySelectorAll('.age-picker__row')).toHaveLength(63);
    await turnTo(wheel, 30);
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onClose).toHaveBeenCalledWith(30);
  });

  it('gives nothing back with "取消" after turning', async () => {
    const onClose = vi.fn();
    const screen = await render(<AgePickerSheet initial={25} onClose={onClose} />);
    await turnTo(screen.getByTestId('age-wheel').element() as HTMLElement, 40);
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(onClose).toHaveBeenCalledWith();
  });
});
