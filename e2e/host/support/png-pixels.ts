import { inflateSync } from 'node:zlib';

/** The RGB of pixel (x, y) of an 8-bit, non-interlaced RGB or RGBA PNG, as Chromium writes them. */
export function pngPixel(png: Buffer, x: number, y: number): [number, number, number] {
  let offset = 8;
  let width = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      if (body[8] !== 8 || body[12] !== 0) throw new Error('only 8-bit, non-interlaced PNGs');
      channels = body[9] === 6 ? 4 : body[9] === 2 ? 3 : 0;
      if (!channels) throw new Error('only RGB or RGBA PNGs');
    }
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  let previous: Buffer = Buffer.alloc(stride);
  let row: Buffer = previous;
  for (let r = 0; r <= y; r++) {
    const start = r * (stride + 1);
    row = unfilter(raw[start]!, raw.subarray(start + 1, start + 1 + stride), previous, channels);
    previous = row;
  }
  const at = x * channels;
  return [row[at]!, row[at + 1]!, row[at + 2]!];
}

function unfilter(filter: number, line: Uint8Array, above: Uint8Array, bpp: number): Buffer {
  const out = Buffer.alloc(line.length);
  for (let i = 0; i < line.length; i++) {
    const left = i >= bpp ? out[i - bpp]! : 0;
    const up = above[i]!;
    const upLeft = i >= bpp ? above[i - bpp]! : 0;
    const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
    if (predictor === undefined) throw new Error(`unknown PNG filter ${filter}`);
    out[i] = (line[i]! + predictor) & 0xff;
  }
  return out;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}
