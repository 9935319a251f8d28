// Reads the PNG screenshots every driver returns (8-bit RGB or RGBA, not interlaced), so a test
// can look at what an engine really painted.
import { inflateSync } from 'node:zlib';
import type { Box } from './device';

export interface Image {
  width: number;
  height: number;
  /** RGBA, four bytes a pixel, row after row. */
  data: Uint8Array;
}

export function decodePng(png: Buffer): Image {
  // Only the first four signature bytes are compared; the chunk walk starts at 8, just past the
  // full signature.
  if (png.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const len = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + len);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const depth = body[8];
      const colour = body[9];
      if (depth !== 8 || (colour !== 2 && colour !== 6) || body[12] !== 0) {
        throw new Error(`unsupported PNG: depth ${depth}, colour type ${colour}`);
      }
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      // The IDAT bodies are slices of one zlib stream, cut at arbitrary points, so they are joined
      // before inflating.
      idat.push(body);
    } else if (type === 'IEND') {
      break;
    }
    at += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  // Each inflated row is one filter byte plus `stride` bytes: 10 RGB pixels give a stride of 30
  // and rows 31 bytes apart.
  const stride = width * channels;
  const out = new Uint8Array(width * height * 4);
  // The first row has no row above it, so its filters see zeros.
  let prev = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const cur = new Uint8Array(stride);
    for (let i = 0; i < stride; i++) {
      // `a` is the same channel one pixel left, `b` the byte above, `c` the one above `a`. They
      // must be already decoded bytes, which is why `cur` and `prev` are read, not `raw`.
      const a = i >= channels ? cur[i - channels]! : 0;
      const b = prev[i]!;
      const c = i >= channels ? prev[i - channels]! : 0;
      const x = line[i]!;
      let v: number;
      if (filter === 0) v = x;
      else if (filter === 1) v = x + a;
      else if (filter === 2) v = x + b;
      else if (filter === 3) v = x + ((a + b) >> 1);
      else {
        // Paeth: the neighbour nearest to a + b - c wins, ties going to a, then b. With a=10,
        // b=20, c=15, p is 15 and c is chosen.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v = x + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
      }
      // Filter sums wrap at a byte: 250 + 10 is stored as 4.
      cur[i] = v & 0xff;
    }
    for (let px = 0; px < width; px++) {
      const o = (y * width + px) * 4;
      out[o] = cur[px * channels]!;
      out[o + 1] = cur[px * channels + 1]!;
      out[o + 2] = cur[px * channels + 2]!;
      out[o + 3] = channels === 4 ? cur[px * channels + 3]! : 255;
    }
    prev = cur;
  }
  return { width, height, data: out };
}

/**
 * Pixels inside `box` (CSS pixels; `scale` device pixels to one) bright enough to be the text's
 * ink on the game's dark cards.
 */
export function inkPixels(img: Image, box: Box, scale: number): number {
  // Edges round outwards, then clamp to the image: x 10.4, width 5.2 at scale 2 covers columns 20
  // to 31. A box wholly outside counts 0.
  const x0 = Math.max(0, Math.floor(box.x * scale));
  const y0 = Math.max(0, Math.floor(box.y * scale));
  const x1 = Math.min(img.width, Math.ceil((box.x + box.width) * scale));
  const y1 = Math.min(img.height, Math.ceil((box.y + box.height) * scale));
  let n = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const o = (y * img.width + x) * 4;
      // All three channels must exceed 190, so a saturated red such as 255, 80, 80 is not counted;
      // alpha is ignored.
      if (img.data[o]! > 190 && img.data[o + 1]! > 190 && img.data[o + 2]! > 190) n++;
    }
  }
  return n;
}
