// A QR code as sharp square modules, scaled to its box.
import { type QrMatrix, qrSvgPath } from '@/platform/qr_code';

export function QrCodeSvg({ matrix, label, color }: { matrix: QrMatrix; label: string; color: string }) {
  return (
    <svg
      viewBox={`0 0 ${matrix.size} ${matrix.size}`}
      preserveAspectRatio="xMidYMid meet"
      shapeRendering="crispEdges"
      role="img"
      aria-label={label}
    >
      <path d={qrSvgPath(matrix)} fill={color} />
    </svg>
  );
}
