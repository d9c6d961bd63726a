// What a wheel sheet shows: its rows, bar texts, sizes and colours, and where the list's scroll puts the centre.

export type WheelItem<T> = { readonly value: T; readonly label: string };

export type WheelSizes = {
  /** Height of one row. */
  readonly row: number;
  /** Height of the bar above the wheel. */
  readonly bar: number;
  /** Height of the whole sheet; without it the wheel shows five rows. */
  readonly sheet?: number;
};

export type WheelColors = {
  readonly surface?: string;
  readonly text?: string;
  /** Rows away from the centre, and the cancel button. */
  readonly dim?: string;
  readonly accent?: string;
};

export type WheelPickerOptions<T> = {
  readonly items: readonly WheelItem<T>[];
  /** The row under the centre when the sheet opens; held within the rows. */
  readonly startIndex: number;
  /** The bar: cancel at the left (none without a text), the title in the middle, confirm at the right. */
  readonly cancel?: string;
  readonly title?: string;
  readonly confirm: string;
  /** The wheel's accessible name; the title when not given. */
  readonly label?: string;
  readonly sizes: WheelSizes;
  readonly colors?: WheelColors;
  /** The sheet's test id; its scrolling list is this followed by "-list". */
  readonly testId?: string;
};

const shownRows = 5;

/** The row under the centre band for a scroll offset of the list. */
export function wheelIndexAt(scrollTop: number, rowHeight: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(scrollTop / rowHeight)));
}

/** The wheel's own height: what the sheet leaves under the bar, or five rows. */
export function wheelFrameHeight(sizes: WheelSizes): number {
  return sizes.sheet !== undefined ? Math.max(sizes.row, sizes.sheet - sizes.bar) : sizes.row * shownRows;
}
