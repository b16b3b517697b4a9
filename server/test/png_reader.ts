import { inflateSync } from 'node:zlib';
import { crc32 } from '../src/raster';

export interface PngImage {
  width: number;
  height: number;
  /** Straight RGBA, 4 bytes a pixel, rows top to bottom. */
  rgba: Uint8Array;
}

/**
 * Reads an 8-bit RGBA PNG with unfiltered rows, as the demo pictures are
 * written, checking the signature and every chunk's CRC on the way.
 */
export function readPng(file: Buffer): PngImage {
  if (file.subarray(0, 8).toString('hex') !== '89504e470d0a1a0a') throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const body = file.subarray(at + 4, at + 8 + length);
    if (crc32(body) !== file.readUInt32BE(at + 8 + length)) throw new Error('bad CRC');
    const type = body.subarray(0, 4).toString('latin1');
    if (type === 'IHDR') {
      width = body.readUInt32BE(4);
      height = body.readUInt32BE(8);
      if (body[12] !== 8 || body[13] !== 6) throw new Error('not 8-bit RGBA');
    }
    if (type === 'IDAT') data.push(body.subarray(4));
    if (type === 'IEND') break;
    at += length + 12;
  }
  const rows = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  if (rows.length !== (stride + 1) * height) throw new Error('wrong size');
  const rgba = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    if (rows[y * (stride + 1)] !== 0) throw new Error('filtered row');
    rgba.set(rows.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)), y * stride);
  }
  return { width, height, rgba };
}

/** The pixel at (x, y) as [r, g, b, a]. */
export function pixel(image: PngImage, x: number, y: number): number[] {
  const i = (y * image.width + x) * 4;
  return [...image.rgba.subarray(i, i + 4)];
}
