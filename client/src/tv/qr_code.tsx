// The join address as a QR code, drawn as one SVG path of dark modules on a light quiet zone.
import qrcode from 'qrcode-generator';
import { memo } from 'react';

export interface QrShape {
  /** Modules per side, without the quiet zone. */
  count: number;
  /** One unit square per dark module, in module coordinates offset by the quiet zone. */
  path: string;
}

/** Four modules of light border, as scanners expect. */
export const QUIET = 4;

export function qrShape(text: string): QrShape {
  // Level M survives a glare on a TV screen and still fits a short address in a small version.
  const qr = qrcode(0, 'M');
  qr.addData(text, 'Byte');
  qr.make();
  const count = qr.getModuleCount();
  const parts: string[] = [];
  for (let r = 0; r < count; r++) {
    for (let c = 0; c < count; c++) {
      if (qr.isDark(r, c)) parts.push(`M${c + QUIET} ${r + QUIET}h1v1h-1z`);
    }
  }
  return { count, path: parts.join('') };
}

export const QrCode = memo(function QrCode(props: { text: string; size: number; label: string }) {
  const { count, path } = qrShape(props.text);
  const side = count + 2 * QUIET;
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox={`0 0 ${side} ${side}`}
      role="img"
      aria-label={props.label}
      data-qr={props.text}
      shapeRendering="crispEdges"
      style={{ display: 'block', borderRadius: 12 }}
    >
      <rect width={side} height={side} fill="#fff" />
      <path d={path} fill="#12123a" />
    </svg>
  );
});
