import { deflateSync } from 'node:zlib';

/** Red, green, blue (0-255) and alpha (0-1). */
export type Rgba = [number, number, number, number];

/** A filled shape: whether a point (in pixels) lies inside it. */
export type Shape = (x: number, y: number) => boolean;

export interface Layer {
  color: Rgba;
  shape: Shape;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(kind: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(kind, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes 8-bit RGBA pixels, row by row, as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter byte 0 (none) starts every row.
    raw.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Which layers cover the point, one bit per layer. */
function coverage(layers: Layer[], x: number, y: number): number {
  let mask = 0;
  for (let i = 0; i < layers.length; i++) if (layers[i].shape(x, y)) mask |= 1 << i;
  return mask;
}

/** The layers of `mask` painted over transparency, premultiplied: [r, g, b, a]. */
function composite(layers: Layer[], mask: number, out: Float64Array): void {
  out.fill(0);
  for (let i = 0; i < layers.length; i++) {
    if (!(mask & (1 << i))) continue;
    const c = layers[i].color;
    const a = c[3];
    out[0] = c[0] * a + out[0] * (1 - a);
    out[1] = c[1] * a + out[1] * (1 - a);
    out[2] = c[2] * a + out[2] * (1 - a);
    out[3] = a + out[3] * (1 - a);
  }
}

/**
 * Paints the layers in order (later ones on top) on a transparent canvas.
 * Pixels an edge crosses average samples × samples points, so edges come out
 * smooth; the others take one colour.
 */
export function rasterise(width: number, height: number, layers: Layer[], samples = 4): Uint8Array {
  if (layers.length > 30) throw new Error('Too many layers');
  const out = new Uint8Array(width * height * 4);
  const colour = new Float64Array(4);
  const sum = new Float64Array(4);
  // Coverage at the pixel corners, a row ahead.
  let above = new Int32Array(width + 1);
  let below = new Int32Array(width + 1);
  for (let x = 0; x <= width; x++) above[x] = coverage(layers, x, 0);
  for (let py = 0; py < height; py++) {
    for (let x = 0; x <= width; x++) below[x] = coverage(layers, x, py + 1);
    for (let px = 0; px < width; px++) {
      const mask = above[px];
      if (mask === above[px + 1] && mask === below[px] && mask === below[px + 1]) {
        composite(layers, mask, sum);
      } else {
        sum.fill(0);
        for (let sy = 0; sy < samples; sy++) {
          for (let sx = 0; sx < samples; sx++) {
            composite(layers, coverage(layers, px + (sx + 0.5) / samples, py + (sy + 0.5) / samples), colour);
            for (let k = 0; k < 4; k++) sum[k] += colour[k] / (samples * samples);
          }
        }
      }
      const i = (py * width + px) * 4;
      if (sum[3] > 0) {
        out[i] = Math.round(sum[0] / sum[3]);
        out[i + 1] = Math.round(sum[1] / sum[3]);
        out[i + 2] = Math.round(sum[2] / sum[3]);
        out[i + 3] = Math.round(sum[3] * 255);
      }
    }
    [above, below] = [below, above];
  }
  return out;
}

export function hexColor(hex: string, alpha = 1): Rgba {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`Not a #rrggbb colour: ${hex}`);
  return [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16), alpha];
}

export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

export const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

export const roundedRect =
  (x0: number, y0: number, x1: number, y1: number, r: number): Shape =>
  (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const cx = Math.min(Math.max(x, x0 + r), x1 - r);
    const cy = Math.min(Math.max(y, y0 + r), y1 - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };

/** A stroke with round ends from (x0, y0) to (x1, y1). */
export const capsule =
  (x0: number, y0: number, x1: number, y1: number, halfWidth: number): Shape =>
  (x, y) => {
    const dx = x1 - x0;
    const dy = y1 - y0;
    const t = Math.min(1, Math.max(0, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)));
    return (x - x0 - t * dx) ** 2 + (y - y0 - t * dy) ** 2 <= halfWidth * halfWidth;
  };

export const both =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && b(x, y);

export const either =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y));
