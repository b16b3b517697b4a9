/*
 * Checks the drawing code from its shape functions up to finished PNG files. A shape maps a point
 * to a signed distance, Canvas turns distances into pixel coverage, and goodsPng builds whole
 * pictures, which readPng decodes so that single pixels can be compared.
 */
import { describe, expect, it } from 'vitest';
import { goodsPng } from '../src/pictures';
import { Canvas, circle, crc32, hexColour, polygon, ring, roundedRect, type Shape } from '../src/raster';
import { pixel, readPng } from './png_reader';

describe('shapes', () => {
  const square: [number, number][] = [
    [0, 0],
    [10, 0],
    [10, 10],
    [0, 10],
  ];
  // Distances are negative inside, zero on the edge and positive outside. The ring has radius 10
  // and a band 4 wide, so its centre is 10 - 2 = 8 away. Point (13, 14) lies 3 and 4 past the
  // corner (10, 10), hence 5, or 4 once the polygon has grown by 1.
  it.each<[string, Shape, [number, number], number]>([
    ['circle, centre', circle(0, 0, 5), [0, 0], -5],
    ['circle, outside', circle(0, 0, 5), [8, 0], 3],
    ['ring, on the band', ring(0, 0, 10, 4), [10, 0], -2],
    ['ring, in the hole', ring(0, 0, 10, 4), [0, 0], 8],
    ['rounded rectangle, side', roundedRect(0, 0, 10, 5, 2), [0, 7], 2],
    ['rounded rectangle, corner', roundedRect(0, 0, 10, 5, 2), [10, 5], 2 * Math.SQRT2 - 2],
    ['turned square, on its point', roundedRect(0, 0, 5, 5, 0, Math.PI / 4), [5 * Math.SQRT2, 0], 0],
    ['polygon, inside', polygon(square), [5, 3], -3],
    ['polygon wound the other way, inside', polygon([...square].reverse()), [5, 3], -3],
    ['polygon, beyond a corner', polygon(square), [13, 14], 5],
    ['grown polygon, beyond a corner', polygon(square, 1), [13, 14], 4],
  ])('%s', (_case, shape, [x, y], distance) => {
    expect(shape(x, y)).toBeCloseTo(distance, 6);
  });
});

describe('Canvas', () => {
  it('covers edge pixels in part and lays translucent paint over what is there', () => {
    const canvas = new Canvas(4, 1);
    // An edge through the middle of the second pixel.
    canvas.fill((x) => x - 1.5, [255, 0, 0]);
    // Half blue over full red gives 128 of each. The second pixel is half covered by red, so its
    // alpha is 0.5 + 0.5 × 0.5 = 0.75 (191), with red 0.25 / 0.75 (85) and blue 0.5 / 0.75 (170).
    canvas.fill(() => -1, [0, 0, 255], 0.5);
    const image = readPng(canvas.png());
    expect(pixel(image, 0, 0)).toEqual([128, 0, 128, 255]);
    expect(pixel(image, 1, 0)).toEqual([85, 0, 170, 191]);
    expect(pixel(image, 3, 0)).toEqual([0, 0, 255, 128]);
  });

  it('writes chunks a PNG reader accepts', () => {
    expect(crc32(Buffer.from('IEND'))).toBe(0xae426082);
    const image = readPng(new Canvas(3, 2).png());
    // 3 × 2 pixels of 4 bytes make 24.
    expect([image.width, image.height, image.rgba.length]).toEqual([3, 2, 24]);
  });
});

describe('goods pictures as PNG', () => {
  const [soft, mid, accent] = ['#FBEFE3', '#F4CFA8', '#E07A5F'].map(hexColour);
  // Allows each channel to be off by one, for rounding.
  const near = (actual: number[], expected: readonly number[]) =>
    expected.forEach((value, i) => expect(Math.abs(actual[i]! - value), `channel ${i}`).toBeLessThanOrEqual(1));

  it.each([
    [0, [200, 160]],
    [1, [200, 160]],
    [2, [200, 160]],
    [3, [200, 160]],
    [4, [200, 140]],
    [5, [200, 160]],
  ])('shape %i: the glyph in the accent colour with its dot in the middle', (shape, [x, y]) => {
    const image = readPng(goodsPng(0, shape));
    expect([image.width, image.height]).toEqual([400, 400]);
    near(pixel(image, x!, y!), [...accent!, 255]);
    // The ring's dot is the accent colour too; the others' the soft one.
    near(pixel(image, 200, 200), [...(shape === 4 ? accent! : soft!), 255]);
  });

  it('lies on a diagonal gradient with rounded corners, the white circle over the top right one', () => {
    const image = readPng(goodsPng(0, 0));
    // Pixels are sampled at their centres, and the diagonal runs over 400 + 400, so t is 221 /
    // 800, about 0.276 of the way from soft to mid.
    const t = (20.5 + 200.5) / 800;
    near(
      pixel(image, 20, 200),
      [...soft!.map((v, i) => v + (mid![i]! - v) * t), 255].map((v) => Math.round(v)),
    );
    expect(pixel(image, 0, 0)[3]).toBe(0);
    // The opposite corner is cut away to alpha 0, but the white circle still shows here: the
    // rounding does not clip it.
    near(pixel(image, 399, 0), [255, 255, 255, 89]);
  });
});
