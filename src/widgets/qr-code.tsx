import { encodeQR } from "qr";

/** The four light modules round a QR code that readers need to find it. */
export const QUIET_ZONE = 4;

export interface QrDrawing {
  /** Modules across, quiet zone included. */
  readonly size: number;
  /** One "M x y h1 v1 h-1 z" square per dark module, in module units. */
  readonly path: string;
}

/**
 * The QR code of `text`: low error correction, the most a code of this size holds, which a phone
 * held up to a screen reads easily (the screen does not smudge).
 */
export function qrDrawing(text: string): QrDrawing {
  const rows = encodeQR(text, "raw", { ecc: "low", border: QUIET_ZONE });
  let path = "";
  rows.forEach((row, y) => {
    row.forEach((dark, x) => {
      if (dark) path += `M${x} ${y}h1v1h-1z`;
    });
  });
  return { size: rows.length, path };
}

/**
 * The code as SVG: dark modules on a white ground of its own, quiet zone included, so that it
 * reads the same on the dark theme.
 */
export function QrCode({ text, label, testId }: { text: string; label: string; testId?: string }) {
  const { size, path } = qrDrawing(text);
  return (
    <svg
      className="sj-qr-code"
      viewBox={`0 0 ${size} ${size}`}
      role="img"
      aria-label={label}
      data-testid={testId}
      shape-rendering="crispEdges"
    >
      <rect width={size} height={size} fill="#ffffff" />
      <path d={path} fill="#000000" />
    </svg>
  );
}
