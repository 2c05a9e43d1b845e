/*
 * Draws the bakery's product pictures as SVG text, without image files. A product's art record
 * picks one of six shapes and the base colours; its id shifts the two drawing colours, and its
 * short name becomes the label. The result depends only on the product and its art, so the same
 * input gives the same picture.
 */
import { escapeXml, turnHue, wrapLabel } from '../catalogue/images';
import type { BakeryArt, BakeryArtShape, BakeryProductRecord } from './types';

/**
 * Bakery pictures in the store's picture style: a rounded card in the category's colours, a
 * simple drawing and the product's short name, with a tint of its own per product.
 */

const FONT = "system-ui, -apple-system, 'Segoe UI', Roboto, Helvetica, Arial, sans-serif";

/**
 * `ink` is used for outlines and for the label, `accent` for the filled areas.
 */
interface Paint {
  ink: string;
  accent: string;
}

/** Each drawing fits a 200 × 200 box centred on the origin. */
function drawing(shape: BakeryArtShape, { ink, accent }: Paint): string {
  const line = `stroke="${ink}" stroke-width="6" stroke-linejoin="round" stroke-linecap="round"`;
  // No default branch: under strict checks the compiler then reports a shape that was added to the
  // type but has no drawing.
  switch (shape) {
    case 'loaf':
      return [
        `<path d="M-95 25 C-95 -55 95 -55 95 25 L95 40 Q95 58 77 58 L-77 58 Q-95 58 -95 40 Z" fill="${accent}" ${line}/>`,
        `<path d="M0 -40 V58" fill="none" ${line}/>`,
        `<path d="M-50 -10 l18 -18 M38 -10 l18 -18" fill="none" ${line}/>`,
      ].join('');
    case 'sandwich':
      return [
        `<path d="M-95 40 L95 40 L0 -70 Z" fill="#FFF7E6" ${line}/>`,
        `<path d="M-80 22 q20 -14 40 0 t40 0 t40 0 t40 0" fill="none" stroke="#65A30D" stroke-width="10" stroke-linecap="round"/>`,
        `<path d="M-95 40 L95 40 L95 58 L-95 58 Z" fill="${accent}" ${line}/>`,
      ].join('');
    case 'burger':
      return [
        `<path d="M-90 -10 C-90 -80 90 -80 90 -10 Z" fill="${accent}" ${line}/>`,
        `<circle cx="-30" cy="-40" r="4" fill="#FFFFFF"/><circle cx="10" cy="-50" r="4" fill="#FFFFFF"/><circle cx="40" cy="-32" r="4" fill="#FFFFFF"/>`,
        `<path d="M-96 2 q24 -12 48 0 t48 0 t48 0 t48 0" fill="none" stroke="#65A30D" stroke-width="10" stroke-linecap="round"/>`,
        `<rect x="-92" y="10" width="184" height="26" rx="13" fill="${ink}"/>`,
        `<path d="M-90 44 H90 Q90 72 62 72 H-62 Q-90 72 -90 44 Z" fill="${accent}" ${line}/>`,
      ].join('');
    case 'pastry':
      return [
        `<path d="M-95 30 Q-60 -60 0 -55 Q60 -60 95 30 Q50 10 0 20 Q-50 10 -95 30 Z" fill="${accent}" ${line}/>`,
        `<path d="M-45 -30 q10 30 0 50 M0 -50 v68 M45 -30 q-10 30 0 50" fill="none" ${line}/>`,
      ].join('');
    case 'cake':
      return [
        `<rect x="-85" y="-20" width="170" height="80" rx="10" fill="${accent}" ${line}/>`,
        `<path d="M-85 0 q21 22 42 0 t42 0 t42 0 t43 0" fill="none" ${line}/>`,
        `<rect x="-6" y="-70" width="12" height="50" rx="4" fill="#FFFFFF" ${line}/>`,
        `<path d="M0 -96 q12 14 0 24 q-12 -10 0 -24 z" fill="#F59E0B"/>`,
      ].join('');
    case 'empanada':
      return [
        `<path d="M-95 40 A95 95 0 0 1 95 40 Z" fill="${accent}" ${line}/>`,
        `<path d="M-85 40 ${'q10 14 20 '.repeat(9).trim()}" fill="none" ${line}/>`,
        `<ellipse cx="-25" cy="-10" rx="14" ry="9" fill="#FFFFFF" opacity="0.5"/>`,
      ].join('');
  }
}

/** File name under /media/bakery/ of a product with a picture. */
export function bakeryImageFile(product: BakeryProductRecord): string | null {
  // One picture per product, so the id alone names the file. Null tells the caller that there is
  // no picture to link to.
  return product.art === null ? null : `${product.id}.svg`;
}

/** The product's picture, 480 × 480. */
export function bakeryProductSvg(product: BakeryProductRecord, art: BakeryArt): string {
  // Spreads ids over turns from -15 to 15. Id 201 gives 7437, remainder 28, turn 13; id 202 gives
  // remainder 3, turn -12. Neighbours therefore look clearly different, and 31 ids in a row get 31
  // different turns.
  const turn = ((product.id * 37) % 31) - 15;
  // Only these two colours are turned; the background stays as given, so products of one category
  // still look related.
  const paint: Paint = { ink: turnHue(art.ink, turn), accent: turnHue(art.accent, turn) };
  const lines = wrapLabel(product.shortName, 18, 2);
  // A single line sits at 420. Two lines sit at 396 and 440, 44 apart, which keeps the block
  // around the same height.
  const firstBaseline = lines.length === 1 ? 420 : 396;
  const label = lines
    .map((text, i) => `<text x="240" y="${firstBaseline + i * 44}" text-anchor="middle">${escapeXml(text)}</text>`)
    .join('');
  // The clip rounds the card's corners and applies to the background and drawing, not to the
  // label. Scaling by 1.3 makes the 200-wide drawing 260 wide, from x 110 to 370. The full name
  // goes in the `aria-label`, escaped because a quote or an ampersand would break the attribute.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480" viewBox="0 0 480 480" role="img" aria-label="${escapeXml(product.name)}">`,
    `<defs><clipPath id="card"><rect width="480" height="480" rx="48"/></clipPath></defs>`,
    `<g clip-path="url(#card)">`,
    `<rect width="480" height="480" fill="${art.background}"/>`,
    `<circle cx="240" cy="190" r="150" fill="#FFFFFF" opacity="0.6"/>`,
    `<g transform="translate(240 186) scale(1.3)">${drawing(art.shape, paint)}</g>`,
    `</g>`,
    `<g font-family="${FONT}" font-size="38" font-weight="700" fill="${paint.ink}">${label}</g>`,
    `</svg>`,
  ].join('');
}
