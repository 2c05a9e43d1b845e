/*
 * Draws a raffle's pictures as SVG text, computed from the raffle, its colours and the picture
 * number. That number drives the variation: it turns the hues, picks one of three framings and
 * goes into the confetti seed. Nothing here reads a clock or a random source, so a picture can be
 * drawn again on each request instead of being stored.
 */
import { escapeXml, turnHue } from '../catalogue/images';
import type { RaffleArt, RaffleArtShape, RaffleRecord } from './types';

/**
 * Raffle pictures in the catalogue's style: a wide card (8:5) in the raffle's colours with a
 * drawing of the prize, confetti, and the raffle's name. Each picture of a raffle turns the
 * colours a little and frames the drawing differently, so the gallery shows distinct images.
 */

const FONT = "system-ui, -apple-system, 'Segoe UI', Roboto, Helvetica, Arial, sans-serif";
const WIDTH = 800;
const HEIGHT = 500;

interface Paint {
  ink: string;
  accent: string;
}

/** Each drawing fits a 200 × 200 box centred on the origin. */
function drawing(shape: RaffleArtShape, { ink, accent }: Paint): string {
  // Shared outline attributes. They set no fill, and SVG fills shapes black by default, so each
  // closed or curved shape below names its own fill or "none".
  const line = `stroke="${ink}" stroke-width="6" stroke-linejoin="round" stroke-linecap="round"`;
  // There is no default case: with strict null checks, a new shape in RaffleArtShape fails to
  // compile here until it gets a drawing.
  switch (shape) {
    case 'basket':
      return [
        `<path d="M-60 -20 Q0 -110 60 -20" fill="none" ${line}/>`,
        `<path d="M-95 -20 H95 L75 80 H-75 Z" fill="${accent}" ${line}/>`,
        `<path d="M-60 -20 L-50 80 M-20 -20 L-17 80 M20 -20 L17 80 M60 -20 L50 80" fill="none" ${line}/>`,
        `<circle cx="-40" cy="-38" r="20" fill="#DC2626"/><rect x="0" y="-70" width="16" height="52" rx="6" fill="#7F1D1D"/>`,
      ].join('');
    case 'coffee':
      return [
        `<rect x="-70" y="-90" width="140" height="40" rx="10" fill="${ink}"/>`,
        `<rect x="-60" y="-50" width="120" height="110" rx="12" fill="${accent}" ${line}/>`,
        `<path d="M-25 20 h50 v30 q0 16 -16 16 h-18 q-16 0 -16 -16 z" fill="#FFFFFF" ${line}/>`,
        `<path d="M-10 5 q6 -10 0 -20 M10 5 q6 -10 0 -20" fill="none" ${line}/>`,
        `<rect x="-80" y="60" width="160" height="22" rx="8" fill="${ink}"/>`,
      ].join('');
    // In the icing path each "t" mirrors the curve before it, so the wave dips and rises in turn.
    // Its steps of 42, 42, 42 and 43 run from -85 to 84, almost the full width of the cake.
    case 'cake':
      return [
        `<rect x="-85" y="-10" width="170" height="80" rx="10" fill="${accent}" ${line}/>`,
        `<path d="M-85 10 q21 22 42 0 t42 0 t42 0 t43 0" fill="none" stroke="#FFFFFF" stroke-width="8"/>`,
        `<rect x="-30" y="-60" width="10" height="50" rx="4" fill="#FFFFFF" ${line}/><rect x="20" y="-60" width="10" height="50" rx="4" fill="#FFFFFF" ${line}/>`,
        `<path d="M-25 -86 q10 12 0 22 q-10 -10 0 -22 z M25 -86 q10 12 0 22 q-10 -10 0 -22 z" fill="#F59E0B"/>`,
      ].join('');
    case 'bike':
      return [
        `<circle cx="-60" cy="40" r="42" fill="none" ${line}/><circle cx="60" cy="40" r="42" fill="none" ${line}/>`,
        `<path d="M-60 40 L-20 -30 H40 L60 40 M-20 -30 L5 40 L40 -30 M-30 -48 H-6 M40 -30 L34 -56 H56" fill="none" stroke="${accent}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>`,
      ].join('');
    case 'grill':
      return [
        `<path d="M-90 -20 H90 A90 70 0 0 1 -90 -20 Z" fill="${accent}" ${line}/>`,
        `<path d="M-95 -20 H95" ${line}/>`,
        `<path d="M-40 40 L-70 95 M40 40 L70 95 M0 50 V95" fill="none" ${line}/>`,
        `<path d="M-40 -45 q10 -15 0 -30 M0 -45 q10 -15 0 -30 M40 -45 q10 -15 0 -30" fill="none" ${line}/>`,
      ].join('');
    case 'breakfast':
      return [
        `<path d="M-95 10 h120 v30 q0 40 -40 40 h-40 q-40 0 -40 -40 z" fill="#FFFFFF" ${line}/>`,
        `<path d="M25 25 q30 0 30 20 q0 20 -30 20" fill="none" ${line}/>`,
        `<path d="M-60 -5 q8 -14 0 -28 M-30 -5 q8 -14 0 -28" fill="none" ${line}/>`,
        `<ellipse cx="60" cy="-30" rx="40" ry="24" fill="${accent}" ${line}/>`,
      ].join('');
    case 'cleaning':
      return [
        `<rect x="-80" y="-30" width="70" height="120" rx="16" fill="${accent}" ${line}/>`,
        `<rect x="-62" y="-60" width="34" height="30" fill="#FFFFFF" ${line}/>`,
        `<rect x="10" y="10" width="80" height="50" rx="10" fill="#FDE047" ${line}/>`,
        `<circle cx="30" cy="-40" r="14" fill="#FFFFFF" ${line}/><circle cx="62" cy="-62" r="9" fill="#FFFFFF" ${line}/>`,
      ].join('');
  }
}

function confetti(seed: number, colours: readonly string[]): string {
  const bits: string[] = [];
  // The seed must not be 0 or a multiple of 2147483647, since x would then stay 0 and all the
  // pieces would land on one spot. Raffle ids from 1 upwards give small positive seeds: raffle 11,
  // picture 1 starts at 11 * 31 + 1 = 342.
  let x = seed;
  for (let i = 0; i < 18; i++) {
    x = (x * 48271) % 2147483647;
    // The remainders keep the pieces inside the picture and above the name band: cx runs from 30
    // to 769 and cy from 20 to 369, while the band starts at 404. With seed 342 the first x is
    // 16508682, so cx is 52, and the next step gives cy 355.
    const cx = 30 + (x % (WIDTH - 60));
    x = (x * 48271) % 2147483647;
    const cy = 20 + (x % (HEIGHT - 150));
    const colour = colours[i % colours.length];
    // Circles and bars alternate. The bar's tilt reuses the x that gave cy, which puts it between
    // -45 and 44 degrees around its own corner.
    bits.push(i % 2 === 0 ? `<circle cx="${cx}" cy="${cy}" r="7" fill="${colour}"/>` : `<rect x="${cx}" y="${cy}" width="14" height="6" rx="2" fill="${colour}" transform="rotate(${(x % 90) - 45} ${cx} ${cy})"/>`);
  }
  return bits.join('');
}

/** A long name gets a smaller label, so it stays inside the picture (about 0.6 em a character). */
function labelSize(name: string): number {
  // Names of up to 30 characters keep the full size of 40. A 35-character name gets floor(740 /
  // 21) = 35. An empty name divides by zero, which gives Infinity, and the minimum still returns
  // 40.
  return Math.min(40, Math.floor((WIDTH - 60) / (name.length * 0.6)));
}

/** Picture `index` (from 1) of a raffle, 800 × 500. */
export function raffleSvg(raffle: RaffleRecord, art: RaffleArt, index: number): string {
  // Picture 1 has a turn of 0, picture 2 of 14 and picture 3 of 28.
  const turn = (index - 1) * 14;
  const paint: Paint = { ink: turnHue(art.ink, turn), accent: turnHue(art.accent, turn) };
  // The framing repeats after three pictures, so picture 4 is placed like picture 1 and differs in
  // its hue turn and confetti. An index below 1 would miss both arrays. At the largest scale, 1.7,
  // a 200-unit box centred on y = 200 covers 30 to 370 and stays clear of the name band.
  const scale = [1.45, 1.2, 1.7][(index - 1) % 3];
  const x = [400, 290, 520][(index - 1) % 3];
  // The order is the stacking order: background, confetti, pale disc, drawing, name band, label.
  // Moving the confetti later would scatter it over the prize.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}" role="img" aria-label="${escapeXml(raffle.name)}">`,
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="${turnHue(art.background, turn)}"/>`,
    confetti(raffle.id * 31 + index, [paint.accent, paint.ink, '#FFFFFF']),
    `<circle cx="${x}" cy="200" r="150" fill="#FFFFFF" opacity="0.55"/>`,
    `<g transform="translate(${x} 200) scale(${scale})">${drawing(art.shape, paint)}</g>`,
    `<rect x="0" y="${HEIGHT - 96}" width="${WIDTH}" height="96" fill="${paint.ink}" opacity="0.9"/>`,
    `<text x="${WIDTH / 2}" y="${HEIGHT - 36}" text-anchor="middle" font-family="${FONT}" font-size="${labelSize(raffle.name)}" font-weight="800" fill="#FFFFFF">${escapeXml(raffle.name)}</text>`,
    `</svg>`,
  ].join('');
}
