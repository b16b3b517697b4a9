/*
 * Covers HexColor parsing and ties the palette to the style sheet generated from it. paletteSheet
 * renders the palette exports as CSS text; the snapshot test compares that text with hex_color.css
 * and rewrites the file when Vitest runs with -u. The last test works from the CSS file on disk
 * instead, checking it against the custom properties used across the source tree.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import * as palette from './hex_color';
import {
  HexColor,
  color_2c2c2c,
  color_bfbfbf,
  color_black,
  color_d81e06,
  color_f5f5f5,
  color_grey,
  color_red,
} from './hex_color';

describe('HexColor', () => {
  // The last case has a "#" in the middle: six digits remain once both are dropped, so it still
  // gets the opaque FF in front.
  it.each(['bfbfbf', '#BFBFBF', 'FFBFBFBF', '#bf#bfbf'])('%s is opaque 0xFFBFBFBF', (text) => {
    const color = new HexColor(text);
    expect(color.value).toBe(0xffbfbfbf);
    expect(color.css).toBe('#BFBFBF');
  });

  it('keeps the alpha of 8 digits', () => {
    expect(new HexColor('#d81e06').equals(color_red)).toBe(true);
    const half = new HexColor('80D81E06');
    expect(half.value).toBe(0x80d81e06);
    expect([half.alpha, half.red, half.green, half.blue]).toEqual([0x80, 0xd8, 0x1e, 0x06]);
    // 0x80 is 128, and 128 / 255 = 0.50196, which rounds to 0.502 at three decimals.
    expect(half.css).toBe('rgba(216, 30, 6, 0.502)');
  });

  // "12 456" has six characters, so it becomes "FF12 456" before the digit check refuses the
  // space; parseInt alone would stop there and return 0xFF12.
  it.each(['', '#', 'xyzxyz', 'FFBFBFBF00', '12 456'])('rejects %j with a clear error', (text) => {
    expect(() => new HexColor(text)).toThrow(/not a hex colour/);
  });

  it('names the palette, aliases being the same object', () => {
    expect(color_black).toBe(color_2c2c2c);
    expect(color_grey).toBe(color_bfbfbf);
    expect(color_red).toBe(color_d81e06);
    expect(color_f5f5f5.value).toBe(0xfff5f5f5);
  });
});

/**
 * hex_color.css as the palette writes it: one custom property per entry, named after the entry
 * (color_F4F6F9 is --color-f4f6f9, color_red is --color-red), in lower case as Prettier keeps it.
 */
function paletteSheet(): string {
  // The namespace also exports the class and cssColor, which are functions and must not become
  // properties.
  const entries = Object.entries(palette).filter((entry): entry is [string, HexColor] => entry[1] instanceof HexColor);
  const lines = entries.map(
    ([name, color]) => `  --${name.toLowerCase().replace(/_/g, '-')}: ${color.css.toLowerCase()};`,
  );
  return [
    '/* The palette of hex_color.ts as custom properties, for style sheets. Written by hex_color.test.ts:',
    '   change the palette, then run `npx vitest run src/config/hex_color.test.ts -u`. */',
    ':root {',
    ...lines,
    '}',
    '',
  ].join('\n');
}

describe('the palette as custom properties', () => {
  it('hex_color.css holds every entry of the palette with its value, and nothing else', async () => {
    await expect(paletteSheet()).toMatchFileSnapshot('./hex_color.css');
  });

  it('names every colour once: an alias is the same property value as its entry', () => {
    const sheet = paletteSheet();
    const values = new Map([...sheet.matchAll(/--([\w-]+): ([^;]+);/g)].map((m) => [m[1], m[2]]));
    expect(values.get('color-red')).toBe(values.get('color-d81e06'));
    expect(values.get('color-grey')).toBe(values.get('color-bfbfbf'));
    expect(values.get('color-black')).toBe(values.get('color-2c2c2c'));
    // 0x14 is 20, and 20 / 255 rounds to 0.078.
    expect(values.get('color-149e9e9e')).toBe('rgba(158, 158, 158, 0.078)');
  });

  it('every palette property the app names is one the sheet defines', () => {
    // A misspelt custom property is no error anywhere: the colour would silently fall back.
    const defined = new Set(
      [...readFileSync(join(__dirname, 'hex_color.css'), 'utf8').matchAll(/(--color-[\w-]+):/g)].map((m) => m[1]),
    );
    const src = join(__dirname, '..');
    const files = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter((f) => /\.(vue|css|ts)$/.test(f));
    const named = files.flatMap((file) =>
      [...readFileSync(join(src, file), 'utf8').matchAll(/var\((--color-[\w-]+)\)/g)].map((m) => `${file}: ${m[1]}`),
    );
    // Without a minimum, a scan that matched nothing would pass the next check on an empty list.
    expect(named.length).toBeGreaterThan(100);
    expect(named.filter((entry) => !defined.has(entry.split(': ')[1]!))).toEqual([]);
  });
});
