import { deflateSync } from 'node:zlib';

/*
 * A small RGBA canvas for the demo pictures: shapes given by their signed
 * distance (negative inside, in pixels), filled with anti-aliased edges and
 * laid one over another, then written out as PNG. Pictures of flat shapes on a
 * gradient, and nothing more: no text, no image library.
 */

/** An sRGB colour, 0-255 a channel. */
export type Rgb = readonly [number, number, number];

/** Signed distance from the point to the shape's edge: negative inside. */
export type Shape = (x: number, y: number) => number;

/** The colour of a fill at a point, written into `out`. */
export type Paint = (x: number, y: number, out: number[]) => void;

// Math.hypot is several times slower, and these run for every pixel.
const len = (x: number, y: number) => Math.sqrt(x * x + y * y);

export function hexColour(hex: string): Rgb {
  const n = Number.parseInt(hex.replace(/^#/, ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Linear from `from` at (x0, y0) to `to` at (x1, y1), flat beyond either end. */
export function linearGradient(x0: number, y0: number, x1: number, y1: number, from: Rgb, to: Rgb): Paint {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const length2 = dx * dx + dy * dy || 1;
  return (x, y, out) => {
    const t = Math.min(1, Math.max(0, ((x - x0) * dx + (y - y0) * dy) / length2));
    out[0] = from[0] + (to[0] - from[0]) * t;
    out[1] = from[1] + (to[1] - from[1]) * t;
    out[2] = from[2] + (to[2] - from[2]) * t;
  };
}

export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    len(x - cx, y - cy) - r;

/** A circle's outline `width` wide, centred on radius `r`. */
export const ring =
  (cx: number, cy: number, r: number, width: number): Shape =>
  (x, y) =>
    Math.abs(len(x - cx, y - cy) - r) - width / 2;

/** A rectangle of half-sides (hx, hy) centred on (cx, cy) with corners of `radius`, turned by `angle` radians. */
export function roundedRect(cx: number, cy: number, hx: number, hy: number, radius: number, angle = 0): Shape {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return (x, y) => {
    const px = x - cx;
    const py = y - cy;
    const qx = Math.abs(px * cos + py * sin) - (hx - radius);
    const qy = Math.abs(-px * sin + py * cos) - (hy - radius);
    return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };
}

/** A convex polygon (points in order) grown by `grow`: the shape an outline of width 2 × grow with round joins gives it. */
export function polygon(points: readonly (readonly [number, number])[], grow = 0): Shape {
  const edges = points.map(([ax, ay], i) => {
    const [bx, by] = points[(i + 1) % points.length]!;
    return { ax, ay, ex: bx - ax, ey: by - ay, length2: (bx - ax) ** 2 + (by - ay) ** 2 };
  });
  // The winding of the points (the sign of their area): inside lies on that side of every edge.
  const side = Math.sign(edges.reduce((sum, e) => sum + e.ax * (e.ay + e.ey) - (e.ax + e.ex) * e.ay, 0)) || 1;
  return (x, y) => {
    let nearest = Infinity;
    let inside = true;
    for (const e of edges) {
      const wx = x - e.ax;
      const wy = y - e.ay;
      const t = Math.min(1, Math.max(0, (wx * e.ex + wy * e.ey) / e.length2));
      nearest = Math.min(nearest, len(wx - e.ex * t, wy - e.ey * t));
      if ((e.ex * wy - e.ey * wx) * side < 0) inside = false;
    }
    return (inside ? -nearest : nearest) - grow;
  };
}

/** The side of the squares `fill` sorts into inside, outside and edge. */
const TILE = 8;

export class Canvas {
  /** Premultiplied RGBA, 0-1 a channel. */
  private readonly pixels: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Float32Array(width * height * 4);
  }

  /**
   * Lays `paint` over the canvas where `shape` is, at `opacity`. Only the
   * pixels of `bounds` (left, top, right, bottom) are visited: the shape's box.
   * The distance is taken per pixel only near the edge: a square of TILE
   * pixels whose centre lies farther from the edge than its half-diagonal is
   * wholly inside or outside.
   */
  fill(shape: Shape, paint: Paint | Rgb, opacity = 1, bounds?: readonly [number, number, number, number]): void {
    const [left, top, right, bottom] = bounds ?? [0, 0, this.width, this.height];
    const x0 = Math.max(0, Math.floor(left) - 1);
    const y0 = Math.max(0, Math.floor(top) - 1);
    const x1 = Math.min(this.width, Math.ceil(right) + 1);
    const y1 = Math.min(this.height, Math.ceil(bottom) + 1);
    const reach = (TILE * Math.SQRT2) / 2 + 0.5;
    for (let ty = y0; ty < y1; ty += TILE) {
      for (let tx = x0; tx < x1; tx += TILE) {
        const ey = Math.min(ty + TILE, y1);
        const ex = Math.min(tx + TILE, x1);
        const d = shape(tx + TILE / 2, ty + TILE / 2);
        if (d > reach) continue;
        this.fillTile(d < -reach ? undefined : shape, paint, opacity, tx, ty, ex, ey);
      }
    }
  }

  /** One tile of `fill`; without a shape, every pixel is covered. */
  private fillTile(
    shape: Shape | undefined,
    paint: Paint | Rgb,
    opacity: number,
    x0: number,
    y0: number,
    x1: number,
    y1: number,
  ): void {
    const colour = typeof paint === 'function' ? [0, 0, 0] : [...paint];
    const gradient = typeof paint === 'function' ? paint : undefined;
    const p = this.pixels;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        // The pixel's centre; a distance within half a pixel of the edge gives partial cover.
        const cover = shape ? Math.min(1, Math.max(0, 0.5 - shape(x + 0.5, y + 0.5))) : 1;
        if (cover === 0) continue;
        gradient?.(x + 0.5, y + 0.5, colour);
        const a = cover * opacity;
        const i = (y * this.width + x) * 4;
        const keep = 1 - a;
        p[i] = (colour[0]! / 255) * a + p[i]! * keep;
        p[i + 1] = (colour[1]! / 255) * a + p[i + 1]! * keep;
        p[i + 2] = (colour[2]! / 255) * a + p[i + 2]! * keep;
        p[i + 3] = a + p[i + 3]! * keep;
      }
    }
  }

  /** Straight (not premultiplied) 8-bit RGBA rows. */
  rgba(): Uint8Array {
    const out = new Uint8ClampedArray(this.width * this.height * 4);
    const p = this.pixels;
    for (let i = 0; i < p.length; i += 4) {
      const a = p[i + 3]!;
      if (a === 0) continue;
      const scale = 255 / a;
      out[i] = p[i]! * scale;
      out[i + 1] = p[i + 1]! * scale;
      out[i + 2] = p[i + 2]! * scale;
      out[i + 3] = a * 255;
    }
    return new Uint8Array(out.buffer);
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.rgba());
  }
}

const CRC_TABLE = Int32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});

export function crc32(bytes: Uint8Array): number {
  let c = -1;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * An 8-bit RGBA PNG. Rows go unfiltered: flat colours and a gradient rounded to
 * 8 bits pack smaller that way than by differences, which turn the rounding
 * into noise.
 */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const stride = width * 4;
  const rows = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) rows.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits a channel
  header[9] = 6; // RGBA
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
