// QR codes of links, for posters: error-correction level L, the version the encoder picks, no quiet zone (the
// poster's white box around the code is its margin). The same modules draw on screen and on a saved picture.
import { create } from 'qrcode';

export type QrMatrix = {
  /** Modules per side. */
  readonly size: number;
  isDark(row: number, column: number): boolean;
};

/** Null when the text cannot be encoded (empty, or too long for any version). */
export function qrMatrix(text: string): QrMatrix | null {
  if (text === '') return null;
  try {
    const { modules } = create(text, { errorCorrectionLevel: 'L' });
    return { size: modules.size, isDark: (row, column) => modules.get(row, column) !== 0 };
  } catch {
    return null;
  }
}

/** The dark modules as one SVG path in module units, each row's runs merged into one rectangle. */
export function qrSvgPath(matrix: QrMatrix): string {
  const parts: string[] = [];
  for (let row = 0; row < matrix.size; row++) {
    let column = 0;
    while (column < matrix.size) {
      if (!matrix.isDark(row, column)) {
        column++;
        continue;
      }
      const start = column;
      while (column < matrix.size && matrix.isDark(row, column)) column++;
      parts.push(`M${start} ${row}h${column - start}v1h${start - column}z`);
    }
  }
  return parts.join('');
}

/** The square the code takes in a box: as large as fits, centred. */
export function qrSquare(
  left: number,
  top: number,
  width: number,
  height: number,
): { left: number; top: number; side: number } {
  const side = Math.max(0, Math.min(width, height));
  return { left: left + (width - side) / 2, top: top + (height - side) / 2, side };
}

/** Fills the box white and draws the code in it, square and centred, in `color` (black unless given). */
export function drawQr(
  context: CanvasRenderingContext2D,
  matrix: QrMatrix,
  left: number,
  top: number,
  width: number,
  height: number,
  color = '#000000',
): void {
  context.fillStyle = '#ffffff';
  context.fillRect(left, top, width, height);
  const square = qrSquare(left, top, width, height);
  if (square.side === 0) return;
  const unit = square.side / matrix.size;
  context.fillStyle = color;
  for (let row = 0; row < matrix.size; row++) {
    for (let column = 0; column < matrix.size; column++) {
      if (!matrix.isDark(row, column)) continue;
      // Whole-pixel edges, so neighbouring modules leave no hairline gaps between them.
      const x0 = Math.round(square.left + column * unit);
      const y0 = Math.round(square.top + row * unit);
      const x1 = Math.round(square.left + (column + 1) * unit);
      const y1 = Math.round(square.top + (row + 1) * unit);
      context.fillRect(x0, y0, x1 - x0, y1 - y0);
    }
  }
}
