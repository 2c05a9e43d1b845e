/*
 * Renders product and banner records as complete SVG documents held in strings, keeping nothing
 * between calls. productSvg shifts the category's colours by an amount derived from the product
 * id, picks a framing by picture number, and stacks background, pattern, drawing and label.
 * bannerSvg puts the same drawings over a gradient made of the banner's two colours. Both wrap
 * their texts first and escape each finished line afterwards, so wrapping counts real characters
 * and cannot cut an escape in half. Colours are written into the markup as they stand, so records
 * must hold valid "#rrggbb" values.
 */
import type { ArtShape, BannerRecord, CategoryArt, ProductRecord } from './types';

/**
 * Flat SVG pictures for the seeded catalogue, drawn on request: a rounded
 * card in the category's colours, a simple drawing of the kind of product and
 * its short name. Every product gets its own tint, and each of its pictures a
 * different framing, so cards and the detail viewer show distinct images.
 */

const FONT = "system-ui, -apple-system, 'Segoe UI', Roboto, Helvetica, Arial, sans-serif";

/**
 * Works in a single pass, so "&" becomes "&#38;" and the ampersand this adds is not escaped again.
 * Quotes are covered because the result also goes into double-quoted aria-label attributes.
 */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * Expects "#rrggbb" with the leading sign, since the first character is dropped unread. Gives the
 * hue in degrees from 0 up to 360, saturation and lightness from 0 to 1.
 */
function hexToHsl(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  const r = ((n >> 16) & 255) / 255;
  const g = ((n >> 8) & 255) / 255;
  const b = (n & 255) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  // Greys have no hue, and going on with a spread of zero would divide by zero below.
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  // Adding 6 keeps the hue positive when blue exceeds green: for #BE185D, (24 - 93) / 166 is about
  // -0.42, which becomes 5.58, or 335 degrees.
  if (max === r) h = (g - b) / d + (g < b ? 6 : 0);
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return [h * 60, s, l];
}

/**
 * Evaluates one curve at three offsets, 0 for red, 8 for green and 4 for blue. With h 120, s 1 and
 * l 0.5 it yields 0, 1 and 0, so "#00FF00". The hue must not be negative, which turnHue ensures.
 */
function hslToHex(h: number, s: number, l: number): string {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  const hex = (v: number) => Math.round(v * 255).toString(16).padStart(2, '0');
  return `#${hex(f(0))}${hex(f(8))}${hex(f(4))}`.toUpperCase();
}

/** The same colour with its hue turned by `degrees`. */
export function turnHue(hex: string, degrees: number): string {
  const [h, s, l] = hexToHsl(hex);
  // The remainder of a negative number is negative in JavaScript, hence the second step: hue 5
  // turned by -15 gives -10, then 350.
  return hslToHex((((h + degrees) % 360) + 360) % 360, s, l);
}

/** Splits a label into at most `maxLines` lines of about `width` characters; an overlong end gets "…". */
export function wrapLabel(text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(/\s+/).filter((w) => w !== '')) {
    const candidate = current === '' ? word : `${current} ${word}`;
    // A word longer than the width still starts a line and stays whole; without the second
    // condition an empty line would be pushed ahead of it.
    if (candidate.length <= width || current === '') {
      current = candidate;
    } else {
      lines.push(current);
      current = word;
    }
  }
  if (current !== '') lines.push(current);
  if (lines.length > maxLines) {
    // The ellipsis is added to the last kept line without trimming it, so that line may pass the
    // width by one character. "Despacho gratis por compras sobre $25.000" at width 20 makes three
    // lines; with two allowed, the second becomes "compras sobre…". maxLines must be at least 1.
    const kept = lines.slice(0, maxLines);
    kept[maxLines - 1] = `${kept[maxLines - 1]}…`;
    return kept;
  }
  return lines;
}

interface Paint {
  ink: string;
  accent: string;
}

/** Each drawing fits a 200 × 200 box centred on the origin. */
function drawing(shape: ArtShape, { ink, accent }: Paint): string {
  // Outline attributes shared by most shapes; paths that are only strokes add fill="none" where
  // they would otherwise be filled.
  const line = `stroke="${ink}" stroke-width="6" stroke-linejoin="round" stroke-linecap="round"`;
  switch (shape) {
    case 'loaf':
      return [
        `<path d="M-95 25 C-95 -55 95 -55 95 25 L95 40 Q95 58 77 58 L-77 58 Q-95 58 -95 40 Z" fill="${accent}" ${line}/>`,
        `<path d="M-50 -10 l22 -22 M-5 -18 l22 -22 M40 -10 l22 -22" fill="none" ${line}/>`,
      ].join('');
    case 'carton':
      return [
        `<path d="M-55 -35 L-40 -80 L40 -80 L55 -35 Z" fill="#FFFFFF" ${line}/>`,
        `<rect x="-55" y="-35" width="110" height="130" rx="8" fill="${accent}" ${line}/>`,
        `<rect x="-15" y="-98" width="30" height="18" rx="4" fill="${ink}"/>`,
        `<rect x="-40" y="5" width="80" height="50" rx="8" fill="#FFFFFF"/>`,
        `<circle cx="0" cy="30" r="13" fill="${ink}"/>`,
      ].join('');
    case 'jar':
      return [
        `<rect x="-60" y="-55" width="120" height="150" rx="24" fill="${accent}" ${line}/>`,
        `<rect x="-52" y="-88" width="104" height="34" rx="8" fill="${ink}"/>`,
        `<rect x="-60" y="-5" width="120" height="55" fill="#FFFFFF"/>`,
        `<path d="M-30 22 h60" ${line}/>`,
      ].join('');
    case 'bottle':
      return [
        `<path d="M-20 -70 h40 v22 q42 18 42 62 v72 q0 14 -14 14 h-96 q-14 0 -14 -14 v-72 q0 -44 42 -62 z" fill="${accent}" ${line}/>`,
        `<rect x="-24" y="-98" width="48" height="28" rx="6" fill="${ink}"/>`,
        `<rect x="-42" y="15" width="84" height="44" rx="6" fill="#FFFFFF"/>`,
        `<path d="M-24 37 q24 -16 48 0" fill="none" ${line}/>`,
      ].join('');
    case 'fruit':
      return [
        `<circle cx="0" cy="15" r="78" fill="${accent}" ${line}/>`,
        `<path d="M0 -62 q4 -22 16 -34" fill="none" ${line}/>`,
        `<path d="M6 -72 q38 -34 66 -14 q-30 32 -66 14 z" fill="${ink}"/>`,
        `<ellipse cx="-32" cy="-14" rx="16" ry="24" fill="#FFFFFF" opacity="0.55" transform="rotate(30 -32 -14)"/>`,
      ].join('');
    case 'spray':
      return [
        `<rect x="-48" y="-25" width="96" height="125" rx="18" fill="${accent}" ${line}/>`,
        `<rect x="-20" y="-50" width="40" height="26" fill="#FFFFFF" ${line}/>`,
        `<path d="M-34 -50 v-30 h70 l22 16 v10 h-32 v4 z" fill="${ink}"/>`,
        `<rect x="-30" y="20" width="60" height="44" rx="8" fill="#FFFFFF"/>`,
        `<path d="M-14 42 h28" ${line}/>`,
      ].join('');
    case 'bag': {
      // Crimped seals along the top and the bottom edge.
      const top = Array.from({ length: 10 }, (_, i) => `L${-63 + i * 14} -89 L${-56 + i * 14} -80`).join(' ');
      // Runs from right to left, because the outline reaches this edge at its right corner (70,
      // 88). The last step ends at (-70, 88), where the closing curve begins.
      const bottom = Array.from({ length: 10 }, (_, i) => `L${63 - i * 14} 97 L${56 - i * 14} 88`).join(' ');
      return [
        `<path d="M-70 -80 ${top} Q86 4 70 88 ${bottom} Q-86 4 -70 -80 Z" fill="${accent}" ${line}/>`,
        `<circle cx="0" cy="4" r="36" fill="#FFFFFF"/>`,
        `<path d="M-16 4 q16 -22 32 0 q-16 22 -32 0 z" fill="${ink}"/>`,
      ].join('');
    }
    // Outlined in white instead of ink so the three overlapping slices stay distinct; the tray is
    // painted last and covers their lower parts.
    case 'tray':
      return [
        `<circle cx="-48" cy="-8" r="46" fill="${accent}" stroke="#FFFFFF" stroke-width="6"/>`,
        `<circle cx="48" cy="-8" r="46" fill="${accent}" stroke="#FFFFFF" stroke-width="6"/>`,
        `<circle cx="0" cy="-22" r="46" fill="${accent}" stroke="#FFFFFF" stroke-width="6"/>`,
        `<circle cx="0" cy="-22" r="8" fill="#FFFFFF" opacity="0.7"/>`,
        `<rect x="-100" y="18" width="200" height="52" rx="14" fill="${ink}"/>`,
      ].join('');
  }
}

/** Framings of a product's pictures: 1 is the plain packshot, the others zoom, tilt and pattern. */
const FRAMINGS = [
  { scale: 1.3, tilt: 0, pattern: 'none' },
  { scale: 1.55, tilt: -10, pattern: 'dots' },
  { scale: 1.15, tilt: 8, pattern: 'stripes' },
  { scale: 1.4, tilt: 14, pattern: 'rings' },
] as const;

/**
 * Fills the 480 × 480 card with a faint motif. Shapes may run past the edges, as productSvg places
 * them inside its clipped group.
 */
function pattern(kind: (typeof FRAMINGS)[number]['pattern'], color: string): string {
  switch (kind) {
    case 'none':
      return '';
    case 'dots':
      return Array.from({ length: 36 }, (_, i) => {
        // Six columns by six rows, 80 apart: dot 7 falls in column 1, row 1, at (120, 120).
        const [x, y] = [40 + (i % 6) * 80, 40 + Math.floor(i / 6) * 80];
        return `<circle cx="${x}" cy="${y}" r="7" fill="${color}" opacity="0.18"/>`;
      }).join('');
    case 'stripes':
      // Each stripe rises 480 to the right over the card's full height, so the starts begin at
      // -480 to fill the upper left corner too.
      return Array.from(
        { length: 12 },
        (_, i) => `<path d="M${i * 80 - 480} 480 L${i * 80} 0" stroke="${color}" stroke-width="18" opacity="0.12"/>`,
      ).join('');
    case 'rings':
      return [90, 150, 210, 270]
        .map((r) => `<circle cx="240" cy="190" r="${r}" fill="none" stroke="${color}" stroke-width="10" opacity="0.12"/>`)
        .join('');
  }
}

/** Picture `index` (1-based) of a product, 480 × 480. */
export function productSvg(product: ProductRecord, art: CategoryArt, index: number): string {
  // A tint of its own per product, staying within the category's colour family.
  const turn = ((product.id * 37) % 31) - 15;
  // The turn lies between -15 and 15 degrees: id 1 gives 37 % 31 = 6, so -9. Since 37 and 31 share
  // no factor, 31 consecutive ids get 31 different turns. A product's own picture colour is used
  // unturned.
  const paint: Paint = {
    ink: turnHue(art.ink, turn),
    accent: product.pictureColour ?? turnHue(art.accent, turn),
  };
  // Picture 5 starts again with the first framing. The index must be a whole number from 1 up, as
  // 0 would select no framing at all.
  const framing = FRAMINGS[(index - 1) % FRAMINGS.length];
  const lines = wrapLabel(product.shortName, 18, 2);
  // A single line sits at 420; two lines sit at 396 and 440, around nearly the same height.
  const firstBaseline = lines.length === 1 ? 420 : 396;
  const label = lines
    .map((text, i) => `<text x="240" y="${firstBaseline + i * 44}" text-anchor="middle">${escapeXml(text)}</text>`)
    .join('');
  // SVG paints in document order, so the pattern lies under the translucent disc and the drawing
  // on top of both. The clip gives the card its rounded corners.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480" viewBox="0 0 480 480" role="img" aria-label="${escapeXml(product.name)}">`,
    `<defs><clipPath id="card"><rect width="480" height="480" rx="48"/></clipPath></defs>`,
    `<g clip-path="url(#card)">`,
    `<rect width="480" height="480" fill="${art.background}"/>`,
    pattern(framing.pattern, paint.ink),
    `<circle cx="240" cy="190" r="150" fill="#FFFFFF" opacity="0.6"/>`,
    `<g transform="translate(240 186) rotate(${framing.tilt}) scale(${framing.scale})">${drawing(art.shape, paint)}</g>`,
    `</g>`,
    `<g font-family="${FONT}" font-size="38" font-weight="700" fill="${paint.ink}">${label}</g>`,
    `</svg>`,
  ].join('');
}

/** A banner picture, 1600 × 700 (16:7). */
export function bannerSvg(banner: BannerRecord): string {
  // The same pair colours the gradient and the drawing, where the first serves as ink and the
  // second as accent.
  const [from, to] = banner.colors;
  const title = wrapLabel(banner.title, 20, 2);
  const subtitle = wrapLabel(banner.subtitle, 34, 2);
  const titleTop = title.length === 1 ? 330 : 290;
  // Keeps the subtitle 84 below the last title line: one title line at 330 puts it at 414, two at
  // 290 and 382 put it at 466.
  const subtitleTop = titleTop + (title.length - 1) * 92 + 84;
  const text = (lines: string[], top: number, step: number, attrs: string) =>
    lines.map((line, i) => `<text x="110" y="${top + i * step}" ${attrs}>${escapeXml(line)}</text>`).join('');
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="700" viewBox="0 0 1600 700" role="img" aria-label="${escapeXml(banner.title)}">`,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">`,
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>`,
    `</linearGradient></defs>`,
    `<rect width="1600" height="700" fill="url(#bg)"/>`,
    `<circle cx="1380" cy="120" r="260" fill="#FFFFFF" opacity="0.08"/>`,
    `<circle cx="1240" cy="620" r="200" fill="#FFFFFF" opacity="0.08"/>`,
    `<circle cx="1290" cy="350" r="190" fill="#FFFFFF" opacity="0.9"/>`,
    `<g transform="translate(1290 360) scale(1.5)">${drawing(banner.shape, { ink: from, accent: to })}</g>`,
    `<g font-family="${FONT}" fill="#FFFFFF">`,
    `<text x="110" y="150" font-size="40" font-weight="700" letter-spacing="6" opacity="0.85">TOVALU</text>`,
    text(title, titleTop, 92, 'font-size="80" font-weight="800"'),
    text(subtitle, subtitleTop, 56, 'font-size="44" opacity="0.92"'),
    `</g>`,
    `</svg>`,
  ].join('');
}
