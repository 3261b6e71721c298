// QR modules as dark runs laid out in a square: the shared step of the VietQR image and the
// promotional QR. The text is always encoded as its UTF-8 bytes in byte mode, so the symbol does not
// depend on the encoder's own mode choice.
import QRCode from 'qrcode';
import { appConfig } from '@/common/app_config';

/** One dark run of modules, in target coordinates. */
export interface CodeCell {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type QrLevel = 'L' | 'M';

/** The module matrix (true = dark) of `text` at the smallest version that holds it. */
export function qrMatrix(text: string, level: QrLevel): boolean[][] {
  const bytes = new TextEncoder().encode(text);
  const code = QRCode.create([{ data: bytes, mode: 'byte' }], { errorCorrectionLevel: level });
  const n = code.modules.size;
  const rows: boolean[][] = [];
  for (let r = 0; r < n; r++) {
    const row: boolean[] = [];
    for (let c = 0; c < n; c++) row.push(Boolean(code.modules.get(r, c)));
    rows.push(row);
  }
  return rows;
}

/** Cuts each module row into maximal runs of equal colour and keeps the dark ones. */
export function _cells(matrix: readonly (readonly boolean[])[], side: number): CodeCell[] {
  const n = matrix.length;
  const module = side / n;
  const cells: CodeCell[] = [];
  for (let r = 0; r < n; r++) {
    let c = 0;
    while (c < n) {
      const start = c;
      const dark = matrix[r][c];
      while (c < n && matrix[r][c] === dark) c++;
      if (dark) cells.push({ left: start * module, top: r * module, width: (c - start) * module, height: module });
    }
  }
  return cells;
}

/** The dark runs of the app-install link's QR code (level L) in a 132 × 132 square. */
export function qrCells(): CodeCell[] {
  return _cells(qrMatrix(appConfig.appInstallLink, 'L'), 132);
}
