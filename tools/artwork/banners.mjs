// Illustrated banners of the home slider and the invite screen.
import { join } from 'node:path';
import { NEUTRAL, THEME, THEME_DARK, THEME_DEEP, THEME_TINT, WHITE, FONT, seededRandom } from './lib/color.mjs';
import { placeMotif } from './lib/motifs.mjs';
import { svgDoc, writeJpeg, writePng } from './lib/render.mjs';

/**
 * Composes two slides for the home screen and one invite picture as SVG text, then writes them
 * into the assets folder as two JPEG files and a PNG. Each scene joins its shapes from back to
 * front, because SVG paints later elements over earlier ones, so the order of the strings is part
 * of the picture. Small helpers supply the repeated pieces: buildings, code cells, coins and
 * people. The slides take their irregular details from a generator seeded with a fixed name, which
 * means that adding, removing or reordering draws changes everything drawn after them.
 */
const WARM = '#ffc857';
const LIGHT = '#8fb8fb';
const INK_DARK = '#22335a';

/**
 * Lays buildings side by side from just left of the canvas to past its 1080 width, so neither edge
 * shows a gap. Each takes two draws, width before height. With both at 0.5, a base of 400 and
 * heights of 60 to 150, a building is 70 wide and 105 high, its top lies at 295 and the next one
 * starts 74 further on.
 */
function skyline(random, baseY, colour, minH, maxH) {
  let x = -10;
  let out = '';
  while (x < 1090) {
    const w = 40 + random() * 60;
    const h = minH + random() * (maxH - minH);
    // The extra 200 carries the walls below the base line, where the hills painted later cover
    // their feet.
    out += `<rect x="${x.toFixed(1)}" y="${(baseY - h).toFixed(1)}" width="${w.toFixed(1)}" height="${(h + 200).toFixed(1)}" rx="4" fill="${colour}"/>`;
    x += w + 4;
  }
  return out;
}

/** Slide 1: the city's shops and cafés, with deals floating over the skyline. */
function cityDeals() {
  // Both skylines draw from this one generator in turn, so swapping the two calls would give each
  // a different outline.
  const random = seededRandom('city-deals');
  const ink = { body: WHITE, detail: THEME_DEEP, accent: WARM };
  const tower =
    `<path d="M742 190h16l6 150h-28z" fill="${THEME_DARK}"/><path d="M734 190q16-26 32 0z" fill="${THEME_DARK}"/>` +
    `<rect x="747" y="150" width="6" height="30" fill="${THEME_DARK}"/>`;
  return svgDoc(
    1080,
    540,
    `<rect width="1080" height="540" fill="${THEME}"/>` +
      `<circle cx="900" cy="90" r="220" fill="${LIGHT}" opacity="0.35"/><circle cx="120" cy="40" r="140" fill="${LIGHT}" opacity="0.25"/>` +
      `<circle cx="880" cy="110" r="46" fill="${WARM}"/>` +
      `<path d="M0 330l110-70 90 60 120-90 140 100z" fill="${LIGHT}" opacity="0.55"/>` +
      skyline(random, 400, LIGHT, 60, 150) +
      tower +
      skyline(random, 440, THEME_DARK, 40, 110) +
      `<path d="M0 470q270-40 540 0t540 0V540H0z" fill="${THEME_TINT}"/>` +
      `<path d="M0 500q270-30 540 0t540 0V540H0z" fill="${WHITE}"/>` +
      `<g transform="rotate(-6 240 210)"><rect x="150" y="120" width="190" height="190" rx="36" fill="${WHITE}" opacity="0.2"/></g>` +
      placeMotif('bag', 170, 130, 150, ink) +
      placeMotif('cup', 420, 170, 120, ink) +
      placeMotif('tag', 590, 90, 130, { body: WARM, detail: THEME_DEEP, accent: THEME_DEEP }) +
      `<circle cx="930" cy="330" r="78" fill="${WHITE}"/>` +
      `<text x="930" y="362" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="92" fill="${THEME}">%</text>`,
  );
}

/**
 * Imitates the look of a QR code without encoding anything: cells are filled by chance, and three
 * corners get the usual finder squares. With 25 cells of 6 units the pattern is 150 wide.
 */
function qrPattern(random, x, y, cells, cell) {
  let out = '';
  // Nested squares of 7, 5 and 3 cells, dark, white and dark, give the one-cell ring around a
  // solid centre.
  const finder = (fx, fy) =>
    `<rect x="${fx}" y="${fy}" width="${cell * 7}" height="${cell * 7}" rx="${cell}" fill="${THEME_DEEP}"/>` +
    `<rect x="${fx + cell}" y="${fy + cell}" width="${cell * 5}" height="${cell * 5}" rx="${cell * 0.6}" fill="${WHITE}"/>` +
    `<rect x="${fx + cell * 2}" y="${fy + cell * 2}" width="${cell * 3}" height="${cell * 3}" rx="${cell * 0.4}" fill="${THEME_DEEP}"/>`;
  for (let row = 0; row < cells; row += 1) {
    for (let col = 0; col < cells; col += 1) {
      // Keeps 8 cells free at each finder corner, one more than the finder's 7, so that a blank
      // strip separates it from the random cells.
      const inFinder = (row < 8 && col < 8) || (row < 8 && col >= cells - 8) || (row >= cells - 8 && col < 8);
      // The corner test comes first, so skipped cells use up no random number; turning the
      // condition round would change the whole pattern.
      if (!inFinder && random() < 0.48)
        out += `<rect x="${x + col * cell}" y="${y + row * cell}" width="${cell}" height="${cell}" fill="${THEME_DEEP}"/>`;
    }
  }
  // Offset of the right and lower finders: with 25 cells of 6 it is 18 * 6 = 108, which ends them
  // flush with the pattern's edge.
  const far = (cells - 7) * cell;
  return out + finder(x, y) + finder(x + far, y) + finder(x, y + far);
}

function coinStack(x, y, count) {
  let out = '';
  // Builds from the bottom coin upwards, 18 units per coin, so that each covers part of the one
  // below. The darker ellipse 8 units lower serves as the coin's rim.
  for (let i = 0; i < count; i += 1) {
    const cy = y - i * 18;
    out += `<ellipse cx="${x}" cy="${cy + 8}" rx="46" ry="16" fill="#e0a530"/><ellipse cx="${x}" cy="${cy}" rx="46" ry="16" fill="${WARM}"/>`;
  }
  // The label goes on the top coin: for five coins at 420 that coin is centred at 348 and the text
  // baseline lies at 355.
  return (
    out +
    `<text x="${x}" y="${y - (count - 1) * 18 + 7}" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="20" fill="#b07a12">%</text>`
  );
}

/** Slide 3: pay with the phone's code and watch the cashback pile up. */
function payAndEarn() {
  const random = seededRandom('pay-and-earn');
  // Traces a four-pointed star clockwise from its top, with tips at distance r from the centre and
  // inner corners at 0.3 of it. The minus signs are written into the path, so r has to be
  // positive.
  const sparkle = (x, y, r) =>
    `<path d="M${x} ${y - r}l${r * 0.3} ${r * 0.7} ${r * 0.7} ${r * 0.3}-${r * 0.7} ${r * 0.3}-${r * 0.3} ${r * 0.7}-${r * 0.3}-${r * 0.7}-${r * 0.7}-${r * 0.3} ${r * 0.7}-${r * 0.3}z" fill="${WHITE}"/>`;
  // The phone, its code and the tick share one group turned by 8 degrees; anything meant to tilt
  // with the phone must come before that group closes.
  return svgDoc(
    1080,
    540,
    `<rect width="1080" height="540" fill="${THEME_TINT}"/>` +
      `<path d="M520 0h560v540H380q140-270 140-540z" fill="${THEME}"/>` +
      `<circle cx="300" cy="270" r="210" fill="${WHITE}" opacity="0.7"/>` +
      `<g transform="rotate(-8 300 270)"><rect x="190" y="60" width="220" height="420" rx="34" fill="${INK_DARK}"/>` +
      `<rect x="204" y="80" width="192" height="380" rx="22" fill="${WHITE}"/>` +
      `<rect x="270" y="92" width="60" height="8" rx="4" fill="${NEUTRAL}"/>` +
      qrPattern(random, 225, 170, 25, 6) +
      `<rect x="230" y="350" width="140" height="18" rx="9" fill="${THEME_TINT}"/>` +
      `<rect x="245" y="390" width="110" height="40" rx="20" fill="${THEME}"/>` +
      `<path d="M285 410l10 10 20-20" fill="none" stroke="${WHITE}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/></g>` +
      coinStack(700, 420, 5) +
      coinStack(830, 440, 3) +
      `<circle cx="900" cy="170" r="70" fill="${WHITE}"/>` +
      `<path d="M900 128l12 26 28 4-20 20 5 28-25-13-25 13 5-28-20-20 28-4z" fill="${WARM}"/>` +
      `<path d="M560 250q80-90 190-70" fill="none" stroke="${WHITE}" stroke-width="6" stroke-dasharray="4 14" stroke-linecap="round"/>` +
      sparkle(620, 120, 18) +
      sparkle(1010, 330, 14) +
      sparkle(760, 240, 10),
  );
}

/**
 * Coordinates are relative to the centre of the head. The translation comes before the scaling, so
 * flip mirrors the figure in place, and the face and the outstretched arm turn from right to left.
 */
function person(x, y, shirt, skin, hair, flip) {
  const dir = flip ? -1 : 1;
  return (
    `<g transform="translate(${x} ${y}) scale(${dir} 1)">` +
    `<path d="M-70 170q0-110 70-110t70 110z" fill="${shirt}"/>` +
    `<circle cx="0" cy="0" r="52" fill="${skin}"/>` +
    `<path d="M-54 -6q0-56 54-56t54 50q-20-26-60-24-30 2-48 30z" fill="${hair}"/>` +
    `<circle cx="14" cy="4" r="5" fill="${INK_DARK}"/><circle cx="36" cy="4" r="5" fill="${INK_DARK}"/>` +
    `<path d="M14 24q12 12 24 0" fill="none" stroke="${INK_DARK}" stroke-width="5" stroke-linecap="round"/>` +
    `<path d="M50 110l50-36" stroke="${shirt}" stroke-width="26" stroke-linecap="round"/></g>`
  );
}

/** Invite screen: two friends and the gift of points passing between them. */
function shareFriends() {
  // The figures stand at 210 and 690, both 240 from the middle at 450, and the second is flipped
  // to face the first. The gift spans 370 to 530 and so sits centred between them.
  return svgDoc(
    900,
    540,
    `<rect x="10" y="10" width="880" height="520" rx="48" fill="${NEUTRAL}"/>` +
      `<circle cx="450" cy="250" r="190" fill="${THEME_TINT}"/>` +
      person(210, 270, THEME, '#f1c49b', '#4a3428', false) +
      person(690, 270, THEME_DARK, '#c99470', '#2b2222', true) +
      placeMotif('gift', 370, 150, 160, { body: THEME, detail: THEME_DEEP, accent: WARM }) +
      `<path d="M300 120q150-90 300 0" fill="none" stroke="${THEME}" stroke-width="6" stroke-dasharray="4 14" stroke-linecap="round"/>` +
      `<circle cx="450" cy="92" r="34" fill="${WARM}"/>` +
      `<text x="450" y="106" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="38" fill="${WHITE}">+</text>` +
      `<path d="M640 130c-4-6-13-3-13 4 0 6 13 13 13 13s13-7 13-13c0-7-9-10-13-4z" fill="#f26d7d"/>` +
      `<path d="M268 110c-3-5-10-2-10 3 0 5 10 10 10 10s10-5 10-10c0-5-7-8-10-3z" fill="#f26d7d"/>` +
      `<rect x="0" y="440" width="900" height="100" fill="none"/>` +
      `<rect x="120" y="448" width="660" height="14" rx="7" fill="${THEME_TINT}"/>`,
  );
}

/** @returns {Promise<string[]>} the files written, relative to the assets folder */
export async function drawBanners(assets) {
  await writeJpeg(join(assets, 'img-1.jpg'), cityDeals(), 82);
  await writeJpeg(join(assets, 'img-3.jpg'), payAndEarn(), 82);
  await writePng(join(assets, 'shareImg.png'), shareFriends());
  // This list is kept by hand, so a banner added above needs its path here as well.
  return ['img-1.jpg', 'img-3.jpg', 'shareImg.png'];
}
