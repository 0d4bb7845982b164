// Brand pictures, category tiles and card glyphs of the member app.
import { join } from 'node:path';
import { FONT, THEME, THEME_DARK, THEME_DEEP, THEME_TINT, WHITE, hsl } from './lib/color.mjs';
import { emblem, emblemMark, wordmark } from './lib/brand.mjs';
import { placeMotif } from './lib/motifs.mjs';
import { svgDoc, writePng } from './lib/render.mjs';

/**
 * Draws the app icon, the welcome logo, the category tiles and the payment card pictures as SVG
 * text and writes them as PNG files. The two tables map each output path to what is drawn there,
 * so a new tile or card needs just a new row. drawAppArt works through the single pictures and
 * then the tables, one file at a time, and returns the paths it wrote.
 */
const WARM = '#ffc857';

/** Home-screen category tiles, one drawing each (192 px). */
const TILES = {
  'home/cafe.png': 'cup',
  'testhome.png': 'bag',
  'home/newTravel.png': 'suitcase',
  'home/newFit.png': 'dumbbell',
  'home/newMedical.png': 'cross',
  'home/newOthers.png': 'gift',
};

// Card pictures are generic glyphs with a neutral word, never a card network's mark.
const CARDS = {
  'payment/mastercard.png': { colour: THEME_DEEP, label: 'CREDIT' },
  'payment/american.png': { colour: hsl(188, 62, 40), label: 'CHARGE' },
  'payment/visa.png': { colour: THEME, label: 'DEBIT' },
};

/**
 * The mark is drawn on a 100-unit square: scaled by 3.8 it spans 380, and the offset of 66 leaves
 * an equal margin on both sides, 66 + 380 + 66 = 512.
 */
function appIcon() {
  // Full-bleed square so that launchers may mask it; the mark stays inside the safe zone.
  return svgDoc(
    512,
    512,
    `<rect width="512" height="512" fill="${THEME}"/>` +
      `<circle cx="256" cy="256" r="190" fill="${THEME_DARK}" opacity="0.35"/>` +
      `<g transform="translate(66 66) scale(3.8)">${emblemMark(WHITE)}</g>`,
  );
}

function welcomeLogo() {
  return svgDoc(
    600,
    400,
    `${emblem(205, 10, 190)}${wordmark(300, 330, 118)}` +
      `<rect x="230" y="358" width="140" height="8" rx="4" fill="${THEME}" opacity="0.35"/>`,
  );
}

/**
 * The motif's box is centred on the disc, 44 + 104 + 44 = 192; change its size and offset
 * together.
 */
function tile(motif) {
  return svgDoc(
    192,
    192,
    `<circle cx="96" cy="96" r="96" fill="${THEME_TINT}"/><circle cx="96" cy="96" r="84" fill="${THEME}"/>` +
      `<circle cx="140" cy="50" r="14" fill="${WHITE}" opacity="0.18"/>` +
      placeMotif(motif, 44, 44, 104, { body: WHITE, detail: THEME_DEEP, accent: WARM }),
  );
}

function card({ colour, label }) {
  // Four groups of four dots stand in for a card number. Groups start 44 apart and dots 9 apart,
  // so the last one sits at 30 + 132 + 27 = 189, inside the 240 wide card.
  const dots = [0, 1, 2, 3]
    .map((group) =>
      [0, 1, 2, 3]
        .map((i) => `<circle cx="${30 + group * 44 + i * 9}" cy="92" r="3" fill="${WHITE}" opacity="0.85"/>`)
        .join(''),
    )
    .join('');
  return svgDoc(
    240,
    150,
    `<rect x="4" y="4" width="232" height="142" rx="16" fill="${colour}"/>` +
      `<circle cx="206" cy="20" r="70" fill="${WHITE}" opacity="0.1"/>` +
      `<rect x="24" y="30" width="38" height="28" rx="5" fill="${WARM}"/>` +
      `<path d="M24 44h38M43 30v28" stroke="${colour}" stroke-width="2" opacity="0.5"/>` +
      `<path d="M80 34a14 14 0 0 1 0 20M88 29a22 22 0 0 1 0 30" fill="none" stroke="${WHITE}" stroke-width="3" stroke-linecap="round" opacity="0.8"/>` +
      dots +
      `<text x="214" y="130" text-anchor="end" font-family="${FONT}" font-weight="bold" font-size="19" letter-spacing="1.5" fill="${WHITE}">${label}</text>`,
  );
}

/** @returns {Promise<string[]>} the files written, relative to the assets folder */
export async function drawAppArt(assets) {
  const written = [];
  // The path is recorded after the write has finished, so a failed write rejects before its file
  // is listed.
  const png = async (path, svg) => {
    await writePng(join(assets, path), svg);
    written.push(path);
  };
  await png('imgs/logo.png', appIcon());
  await png('logotovik.png', welcomeLogo());
  for (const [path, motif] of Object.entries(TILES)) await png(path, tile(motif));
  for (const [path, look] of Object.entries(CARDS)) await png(path, card(look));
  return written;
}
