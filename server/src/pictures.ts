import type { FastifyInstance } from 'fastify';
import { Canvas, circle, hexColour, linearGradient, polygon, ring, roundedRect, type Shape } from './raster';
import { buildCatalogue } from './seed/catalogue';
import { etagOf, matchesEtag } from './ready_text';

/*
 * Demo pictures, drawn on request: nothing is fetched or stored. The seed data
 * points at them with same-origin relative addresses:
 *   /pictures/goods/<goodsId>.png          main picture of a goods (also .svg)
 *   /pictures/gallery/<goodsId>-<n>.svg    n-th gallery picture (1-based)
 *   /pictures/category/<categoryId>.svg    category / sub-category icon
 *   /pictures/banner/<bannerId>.svg        home carousel slide
 *   /pictures/avatar/<n>.svg               a neutral avatar
 */

export const PICTURE_KINDS = ['goods', 'gallery', 'category', 'banner', 'avatar'] as const;
export type PictureKind = (typeof PICTURE_KINDS)[number];

export interface Picture {
  contentType: string;
  body: string | Buffer;
}

/** How a picture is written: SVG for all of them, PNG for the goods' main pictures. */
export type PictureFormat = 'svg' | 'png';

const SVG_TYPE = 'image/svg+xml; charset=utf-8';
const PNG_TYPE = 'image/png';
const FONT = `'Noto Sans CJK SC', 'Noto Sans SC', 'PingFang SC', 'Microsoft YaHei', sans-serif`;

/** Soft background, strong accent and dark text colour; one set per top-level category. */
const PALETTE: [string, string, string, string][] = [
  ['#FBEFE3', '#F4CFA8', '#E07A5F', '#7A3B2A'],
  ['#E7F4EC', '#BFE3CD', '#3D8B6A', '#1F4D3A'],
  ['#E6EEF8', '#C3D6EE', '#3B6EA5', '#1E3A5F'],
  ['#FBE9EF', '#F3C6D5', '#C2527A', '#6B2540'],
  ['#F1ECF9', '#D8CBEF', '#7A5BA6', '#3F2C5E'],
  ['#FDF5DC', '#F7E0A0', '#C98A12', '#6B4A08'],
  ['#E4F4F6', '#BCE3E9', '#2F8F9D', '#174B53'],
  ['#F4ECE3', '#E2CDB6', '#8C6A4F', '#4A3625'],
];

export function escapeXml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!,
  );
}

/** Rough advance of a text in ems: CJK and full-width signs are 1, the rest about 0.56. */
function textWidth(text: string): number {
  let w = 0;
  for (const ch of text) w += ch.codePointAt(0)! > 0x2e7f ? 1 : 0.56;
  return w;
}

/** Splits a text into at most `maxLines` lines of `maxEms` width, the last cut with an ellipsis. */
export function wrapText(text: string, maxEms: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const ch of text) {
    if (textWidth(line + ch) > maxEms) {
      lines.push(line);
      line = '';
    }
    line += ch;
  }
  if (line) lines.push(line);
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  let last = kept[maxLines - 1];
  while (last && textWidth(last + '…') > maxEms) last = [...last].slice(0, -1).join('');
  kept[maxLines - 1] = last + '…';
  return kept;
}

/** A simple geometric glyph centred on (cx, cy) with radius r. */
function glyph(shape: number, cx: number, cy: number, r: number, fill: string, inner: string | null): string {
  const pts = (n: number, rot: number) =>
    Array.from({ length: n }, (_, i) => {
      const a = rot + (i * 2 * Math.PI) / n;
      return `${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)}`;
    }).join(' ');
  const dot = inner === null ? '' : `<circle cx="${cx}" cy="${cy}" r="${(r * 0.38).toFixed(1)}" fill="${inner}"/>`;
  switch (shape % 6) {
    case 0:
      return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>${dot}`;
    case 1:
      return `<rect x="${cx - r}" y="${cy - r}" width="${2 * r}" height="${2 * r}" rx="${r * 0.35}" fill="${fill}"/>${dot}`;
    case 2:
      return `<polygon points="${pts(6, 0)}" fill="${fill}" stroke="${fill}" stroke-width="${r * 0.2}" stroke-linejoin="round"/>${dot}`;
    case 3:
      return `<rect x="${cx - r * 0.78}" y="${cy - r * 0.78}" width="${1.56 * r}" height="${1.56 * r}" rx="${r * 0.3}" fill="${fill}" transform="rotate(45 ${cx} ${cy})"/>${dot}`;
    case 4:
      return `<circle cx="${cx}" cy="${cy}" r="${r * 0.82}" fill="none" stroke="${fill}" stroke-width="${r * 0.32}"/><circle cx="${cx}" cy="${cy}" r="${r * 0.22}" fill="${fill}"/>`;
    default:
      return `<polygon points="${pts(3, -Math.PI / 2)}" fill="${fill}" stroke="${fill}" stroke-width="${r * 0.3}" stroke-linejoin="round"/>${dot}`;
  }
}

function textLines(
  lines: string[],
  x: number,
  y: number,
  size: number,
  color: string,
  anchor: string,
  weight = 600,
): string {
  const tspans = lines
    .map((l, i) => `<tspan x="${x}" dy="${i === 0 ? 0 : size * 1.3}">${escapeXml(l)}</tspan>`)
    .join('');
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${color}" text-anchor="${anchor}">${tspans}</text>`;
}

function svg(width: number, height: number, content: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${content}</svg>`;
}

function gradient(id: string, from: string, to: string, angle: 'diag' | 'down'): string {
  const end = angle === 'diag' ? 'x2="1" y2="1"' : 'x2="0" y2="1"';
  return `<linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

const GALLERY_CAPTIONS = ['主图', '细节', '质感', '场景', '包装'];

/** A square goods picture: the name on a soft colour with a glyph; `n` > 0 for gallery views. */
export function goodsSvg(name: string, caption: string, colour: number, shape: number, n = 0): string {
  const [soft, mid, accent, dark] = PALETTE[colour % PALETTE.length];
  const lines = wrapText(name, 9, 2);
  const textY = lines.length > 1 ? 268 : 290;
  const view =
    n > 0
      ? `<text x="360" y="52" font-family="${FONT}" font-size="20" fill="${accent}" text-anchor="end" opacity="0.8">${escapeXml(GALLERY_CAPTIONS[(n - 1) % GALLERY_CAPTIONS.length])}</text>`
      : '';
  const cx = n > 0 ? 150 + ((n * 37) % 100) : 200;
  return svg(
    400,
    400,
    `<defs>${gradient('bg', soft, mid, n % 2 === 0 ? 'diag' : 'down')}</defs>` +
      `<rect width="400" height="400" rx="28" fill="url(#bg)"/>` +
      `<circle cx="340" cy="70" r="120" fill="#FFFFFF" opacity="0.35"/>` +
      `<circle cx="40" cy="380" r="90" fill="${accent}" opacity="0.08"/>` +
      glyph(shape + n, cx, 150, 72, accent, soft) +
      textLines(lines, 200, textY, 36, dark, 'middle') +
      textLines([caption], 200, 362, 20, accent, 'middle', 400) +
      view,
  );
}

/** A shape's box: left, top, right, bottom. */
type Box = readonly [number, number, number, number];

/** The glyph `glyph()` draws, as filled shapes with their boxes: the accent shape, then its dot. */
function glyphShapes(shape: number, cx: number, cy: number, r: number): { shape: Shape; box: Box; inner: boolean }[] {
  const box = (half: number): Box => [cx - half, cy - half, cx + half, cy + half];
  const corners = (n: number, rot: number) =>
    Array.from({ length: n }, (_, i) => {
      const a = rot + (i * 2 * Math.PI) / n;
      return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as const;
    });
  const dot = { shape: circle(cx, cy, r * 0.38), box: box(r * 0.38), inner: true };
  switch (shape % 6) {
    case 0:
      return [{ shape: circle(cx, cy, r), box: box(r), inner: false }, dot];
    case 1:
      return [{ shape: roundedRect(cx, cy, r, r, r * 0.35), box: box(r), inner: false }, dot];
    case 2:
      return [{ shape: polygon(corners(6, 0), r * 0.1), box: box(r * 1.1), inner: false }, dot];
    case 3:
      return [
        { shape: roundedRect(cx, cy, r * 0.78, r * 0.78, r * 0.3, Math.PI / 4), box: box(r * 1.11), inner: false },
        dot,
      ];
    case 4:
      return [
        { shape: ring(cx, cy, r * 0.82, r * 0.32), box: box(r), inner: false },
        { shape: circle(cx, cy, r * 0.22), box: box(r * 0.22), inner: false },
      ];
    default:
      return [{ shape: polygon(corners(3, -Math.PI / 2), r * 0.15), box: box(r * 1.15), inner: false }, dot];
  }
}

/**
 * A goods' main picture as PNG: the SVG picture's gradient, circles and glyph
 * (its text left out), the glyph in the middle. A raster picture costs the
 * browser a decode off the page's thread; an SVG one a document of its own
 * laid out and drawn on it, which a long grid of them cannot afford.
 */
export function goodsPng(colour: number, shape: number): Buffer {
  const [soft, mid, accent] = PALETTE[colour % PALETTE.length].map(hexColour);
  const canvas = new Canvas(400, 400);
  canvas.fill(roundedRect(200, 200, 200, 200, 28), linearGradient(0, 0, 400, 400, soft, mid));
  canvas.fill(circle(340, 70, 120), [255, 255, 255], 0.35, [220, -50, 460, 190]);
  canvas.fill(circle(40, 380, 90), accent, 0.08, [-50, 290, 130, 470]);
  for (const part of glyphShapes(shape, 200, 200, 72)) canvas.fill(part.shape, part.inner ? soft : accent, 1, part.box);
  return canvas.png();
}

/** A category icon: the name's first character on a rounded tile. */
export function categorySvg(name: string, colour: number, shape: number): string {
  const [soft, mid, accent] = PALETTE[colour % PALETTE.length];
  const first = [...name][0] ?? '';
  return svg(
    120,
    120,
    `<defs>${gradient('bg', soft, mid, 'diag')}</defs>` +
      `<rect width="120" height="120" rx="36" fill="url(#bg)"/>` +
      glyph(shape, 88, 32, 12, accent, null) +
      `<text x="60" y="78" font-family="${FONT}" font-size="46" font-weight="700" fill="${accent}" text-anchor="middle">${escapeXml(first)}</text>`,
  );
}

/** A carousel slide, 2.5 : 1. */
export function bannerSvg(name: string, content: string, colour: number): string {
  const [soft, mid, accent, dark] = PALETTE[colour % PALETTE.length];
  return svg(
    750,
    300,
    `<defs>${gradient('bg', accent, mid, 'diag')}</defs>` +
      `<rect width="750" height="300" rx="24" fill="url(#bg)"/>` +
      `<circle cx="640" cy="60" r="150" fill="#FFFFFF" opacity="0.18"/>` +
      `<circle cx="560" cy="260" r="90" fill="#FFFFFF" opacity="0.12"/>` +
      glyph(colour, 610, 150, 62, soft, accent) +
      textLines(wrapText(name, 8, 1), 56, 130, 52, '#FFFFFF', 'start', 700) +
      textLines(wrapText(content, 17, 1), 56, 182, 26, '#FFFFFF', 'start', 400) +
      `<rect x="56" y="214" width="150" height="44" rx="22" fill="#FFFFFF"/>` +
      `<text x="131" y="243" font-family="${FONT}" font-size="22" font-weight="600" fill="${dark}" text-anchor="middle">立即查看</text>`,
  );
}

/** A neutral avatar: a silhouette on a grey disc. */
export function avatarSvg(): string {
  return svg(
    200,
    200,
    `<circle cx="100" cy="100" r="100" fill="#E5E7EB"/>` +
      `<circle cx="100" cy="80" r="36" fill="#9CA3AF"/>` +
      `<path d="M32 170c8-36 36-56 68-56s60 20 68 56a100 100 0 0 1-136 0z" fill="#9CA3AF"/>`,
  );
}

interface Lookup {
  goods: Map<number, { name: string; caption: string; colour: number; shape: number; gallery: number }>;
  categories: Map<number, { name: string; colour: number; shape: number }>;
  banners: Map<number, { name: string; content: string }>;
}

let lookup: Lookup | undefined;

function getLookup(): Lookup {
  if (lookup) return lookup;
  const { categories, goods, banners } = buildCatalogue();
  const tops = categories.filter((c) => c.pid === 0);
  const colourOf = (id: number) => {
    const c = categories.find((x) => x.id === id);
    const topId = c && c.pid !== 0 ? c.pid : id;
    return Math.max(
      0,
      tops.findIndex((t) => t.id === topId),
    );
  };
  const built: Lookup = { goods: new Map(), categories: new Map(), banners: new Map() };
  for (const c of categories) {
    built.categories.set(c.id, { name: c.name, colour: colourOf(c.id), shape: c.pid === 0 ? 0 : c.sort });
  }
  for (const g of goods) {
    const sub = categories.find((c) => c.id === g.categoryId);
    built.goods.set(g.id, {
      name: g.name,
      caption: `栖禾好物 · ${sub?.name ?? ''}`,
      colour: colourOf(g.categoryId),
      shape: g.id,
      gallery: g.gallery.length,
    });
  }
  for (const b of banners) built.banners.set(b.id, { name: b.name, content: b.content });
  lookup = built;
  return built;
}

const ID = /^[1-9]\d{0,8}$/;
const GALLERY_ID = /^([1-9]\d{0,8})-([1-9]\d?)$/;

/** Drawn PNG pictures by goods id: there are as many as goods, and each costs some milliseconds to draw. */
const pngs = new Map<number, Buffer>();

/** The picture of one kind and id, or null when there is none. */
export function renderPicture(kind: PictureKind, id: string, format: PictureFormat = 'svg'): Picture | null {
  const data = getLookup();
  if (format === 'png') {
    const key = kind === 'goods' && ID.test(id) ? Number(id) : 0;
    const g = data.goods.get(key);
    if (!g) return null;
    let body = pngs.get(key);
    if (!body) pngs.set(key, (body = goodsPng(g.colour, g.shape)));
    return { contentType: PNG_TYPE, body };
  }
  let body: string | undefined;
  if (kind === 'gallery') {
    const m = GALLERY_ID.exec(id);
    const g = m ? data.goods.get(Number(m[1])) : undefined;
    const n = m ? Number(m[2]) : 0;
    if (g && n <= g.gallery) body = goodsSvg(g.name, g.caption, g.colour, g.shape, n);
  } else if (ID.test(id)) {
    const key = Number(id);
    if (kind === 'goods') {
      const g = data.goods.get(key);
      if (g) body = goodsSvg(g.name, g.caption, g.colour, g.shape);
    } else if (kind === 'category') {
      const c = data.categories.get(key);
      if (c) body = categorySvg(c.name, c.colour, c.shape);
    } else if (kind === 'banner') {
      const b = data.banners.get(key);
      if (b) body = bannerSvg(b.name, b.content, key - 1);
    } else if (kind === 'avatar') {
      body = avatarSvg();
    }
  }
  return body === undefined ? null : { contentType: SVG_TYPE, body };
}

const FILE = /^([0-9-]{1,24})\.(svg|png)$/;

function isKind(kind: string): kind is PictureKind {
  return (PICTURE_KINDS as readonly string[]).includes(kind);
}

/** GET /pictures/:kind/:file; anything unknown is a 404 with the error envelope. */
export function registerPictures(app: FastifyInstance): void {
  app.get<{ Params: { kind: string; file: string } }>('/pictures/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params;
    const m = FILE.exec(file);
    const picture = isKind(kind) && m ? renderPicture(kind, m[1]!, m[2] as PictureFormat) : null;
    if (!picture) {
      return reply
        .code(404)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify({ code: 404, info: '图片不存在', data: {} }));
    }
    // A picture is drawn from what its id names: the same bytes each time, so its hash validates it.
    const etag = etagOf(picture.body);
    void reply
      .header('etag', etag)
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff');
    if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply.type(picture.contentType).send(picture.body);
  });
}
