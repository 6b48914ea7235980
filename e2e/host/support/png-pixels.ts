import { PNG } from 'pngjs';

/** The RGB of pixel (x, y) of a PNG. */
export function pngPixel(png: Buffer, x: number, y: number): [number, number, number] {
  const { width, height, data } = PNG.sync.read(png);
  if (x >= width || y >= height) throw new Error(`no pixel (${x}, ${y}) in a ${width}×${height} picture`);
  const at = (y * width + x) * 4;
  return [data[at]!, data[at + 1]!, data[at + 2]!];
}
