// A wheel of choices in a bottom sheet, opened through the navigator: it answers the chosen value, or nothing when
// the member cancels, taps outside or goes back. Turning the wheel (or tapping a row) only moves the pending row;
// the confirm button answers it. Callers give the rows, the bar's texts, the sizes and the colours.

import { lazyPage } from '@/ui/navigation/lazy_page';
import type { Navigator } from '@/ui/navigation/navigator';
import type { WheelPickerOptions } from './wheel_picker_options';

const loadWheelPickerSheet = () => import('./wheel_picker_sheet').then((m) => m.WheelPickerSheet);

export function showWheelPicker<T>(
  navigator: Navigator,
  options: WheelPickerOptions<T>,
): Promise<T | undefined> {
  return navigator.showSheet<T>(
    lazyPage(loadWheelPickerSheet, options as WheelPickerOptions<unknown>, 'sheet'),
  );
}
