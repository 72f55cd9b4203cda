// QR codes as PNG bytes, made synchronously (the seed is built without waiting): a grey-scale
// picture with a quiet zone, which the scanner stand-in reads from a file.
import QRCode from 'qrcode';
import { encodePng } from '../png';

/** A PNG of the QR code of `text`, `cell` pixels per module and four modules of margin. */
export function qrPngSync(text: string, cell = 8): Buffer {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const margin = 4;
  const side = (n + margin * 2) * cell;
  const grey = new Uint8Array(side * side).fill(255);
  for (let y = 0; y < side; y++) {
    const my = Math.floor(y / cell) - margin;
    if (my < 0 || my >= n) continue;
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / cell) - margin;
      if (mx >= 0 && mx < n && qr.modules.get(my, mx)) grey[y * side + x] = 0;
    }
  }
  return encodePng(side, side, grey, 'grey');
}
