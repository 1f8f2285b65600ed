import { useMemo } from 'react';
import QRCode from 'qrcode';
import type { Color } from '../../formwork/formwork_theme.ts';

/**
 * The dark modules of `text` encoded at error-correction level L, as one SVG path in module units
 * (each row's runs of dark modules merged into rectangles), with the symbol's size in modules;
 * undefined when the text cannot be encoded (empty, or more than a QR code holds).
 */
export function qrCodePath(text: string): { size: number; path: string } | undefined {
  let modules: { size: number; get(row: number, col: number): number };
  try {
    modules = QRCode.create(text, { errorCorrectionLevel: 'L' }).modules;
  } catch {
    return undefined;
  }
  const { size } = modules;
  const parts: string[] = [];
  for (let y = 0; y < size; y++) {
    let x = 0;
    while (x < size) {
      if (!modules.get(y, x)) {
        x++;
        continue;
      }
      const start = x;
      while (x < size && modules.get(y, x)) x++;
      parts.push(`M${start} ${y}h${x - start}v1h${start - x}z`);
    }
  }
  return { size, path: parts.join('') };
}

/**
 * A QR code of `text`, `size` pixels square, dark modules on a transparent background and no
 * quiet zone (the surrounding view gives the margin). Text that cannot be encoded leaves an empty
 * box of the same size.
 */
export function QRCodeView({
  text,
  size,
  color = '#000000',
  label,
}: {
  text: string;
  size: number;
  color?: Color;
  /** The accessible name of the code; none marks it decorative. */
  label?: string;
}) {
  const code = useMemo(() => qrCodePath(text), [text]);
  if (!code) return <div data-testid="qr-code" data-empty="true" style={{ width: size, height: size }} />;
  return (
    <svg
      data-testid="qr-code"
      width={size}
      height={size}
      viewBox={`0 0 ${code.size} ${code.size}`}
      shapeRendering="crispEdges"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ display: 'block' }}
    >
      <path d={code.path} fill={color} />
    </svg>
  );
}
