// Pictures of one demo merchant: logo, cover and three gallery pictures, drawn from its
// category's drawings in its own hue, with the layout varied from merchant to merchant.
import { FONT, WHITE, merchantPalette, seededRandom } from './lib/color.mjs';
import { CATEGORY_MOTIFS, placeMotif } from './lib/motifs.mjs';
import { svgDoc } from './lib/render.mjs';

/** Base hue of each category; merchants of a category spread around it. */
const CATEGORY_HUES = { 1: 20, 2: 336, 3: 198, 4: 274, 5: 160, 6: 232 };

/**
 * Everything the drawings need to know about one merchant.
 * @param {{ key: string, category: number, motif: string, name_en: string, disscount: number }} merchant
 * @param {number} rank position of the merchant within its category (0-5)
 */
export function looks(merchant, rank) {
  const hue = CATEGORY_HUES[merchant.category] + (rank - 2.5) * 6;
  const palette = merchantPalette(hue);
  const others = CATEGORY_MOTIFS[merchant.category].filter((name) => name !== merchant.motif);
  return {
    palette,
    motifs: [merchant.motif, ...others],
    mirrored: rank % 2 === 1,
    variant: rank % 3,
    random: seededRandom(merchant.key),
    initial: merchant.name_en.trim().charAt(0).toUpperCase(),
    discount: merchant.disscount,
  };
}

const onDark = (p) => ({ body: WHITE, detail: p.deep, accent: p.warm });
const onLight = (p) => ({ body: p.main, detail: p.deep, accent: p.accent });

function sparkles(random, count, width, height, colour) {
  let out = '';
  for (let i = 0; i < count; i += 1) {
    const x = (random() * width).toFixed(0);
    const y = (random() * height).toFixed(0);
    const r = 4 + random() * 9;
    out +=
      random() < 0.5
        ? `<circle cx="${x}" cy="${y}" r="${r.toFixed(1)}" fill="${colour}" opacity="0.5"/>`
        : `<rect x="${x}" y="${y}" width="${(r * 1.6).toFixed(1)}" height="${(r * 1.6).toFixed(1)}" rx="3" fill="${colour}" opacity="0.4" transform="rotate(${(random() * 90).toFixed(0)} ${x} ${y})"/>`;
  }
  return out;
}

function mirror(body, width, mirrored) {
  return mirrored ? `<g transform="translate(${width} 0) scale(-1 1)">${body}</g>` : body;
}

/** Logo: the initial on a white disc, with a badge of the merchant's drawing (256 px). */
export function logoSvg(look) {
  const p = look.palette;
  return svgDoc(
    256,
    256,
    `<rect width="256" height="256" fill="${p.main}"/>` +
      `<circle cx="128" cy="128" r="118" fill="${p.dark}" opacity="0.25"/>` +
      `<circle cx="128" cy="120" r="84" fill="${WHITE}"/>` +
      `<text x="128" y="154" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="96" fill="${p.dark}">${look.initial}</text>` +
      `<circle cx="178" cy="178" r="38" fill="${p.dark}" stroke="${WHITE}" stroke-width="6"/>` +
      placeMotif(look.motifs[0], 152, 152, 52, { body: WHITE, detail: p.deep, accent: p.light }),
  );
}

/** Cover: a wide banner, the main drawing large on one side (1080 x 480). */
export function coverSvg(look) {
  const p = look.palette;
  const r = look.random;
  const [main, second, third] = look.motifs;
  const layouts = [
    () =>
      placeMotif(main, 650, 70, 300, onDark(p)) +
      placeMotif(second, 130, 170, 150, onDark(p)) +
      placeMotif(third, 330, 230, 120, onDark(p)),
    () =>
      placeMotif(main, 120, 80, 290, onDark(p)) +
      placeMotif(second, 620, 200, 130, onDark(p)) +
      placeMotif(third, 810, 140, 160, onDark(p)),
    () =>
      placeMotif(second, 150, 200, 140, onDark(p)) +
      placeMotif(main, 390, 60, 300, onDark(p)) +
      placeMotif(third, 790, 200, 140, onDark(p)),
  ];
  const scene =
    `<circle cx="${(800 + r() * 200).toFixed(0)}" cy="${(60 + r() * 60).toFixed(0)}" r="240" fill="${p.light}" opacity="0.3"/>` +
    `<circle cx="${(80 + r() * 120).toFixed(0)}" cy="420" r="190" fill="${p.dark}" opacity="0.25"/>` +
    sparkles(r, 14, 1080, 360, WHITE) +
    `<path d="M0 400q270-50 540 0t540 0V480H0z" fill="${p.dark}"/>` +
    `<path d="M0 440q270-30 540 0t540 0V480H0z" fill="${p.deep}"/>` +
    layouts[look.variant]();
  return svgDoc(1080, 480, `<rect width="1080" height="480" fill="${p.main}"/>${mirror(scene, 1080, look.mirrored)}`);
}

/** Gallery 1: the merchant's things set out on a counter. */
function displaySvg(look) {
  const p = look.palette;
  const r = look.random;
  const ink = onLight(p);
  const sizes = [300, 230, 190];
  const order = [look.motifs[1], look.motifs[0], look.motifs[2]];
  let x = 80;
  let items = '';
  order.forEach((name, i) => {
    const size = sizes[(i + look.variant) % 3];
    items += `<ellipse cx="${x + size / 2}" cy="560" rx="${size * 0.42}" ry="14" fill="${p.deep}" opacity="0.25"/>`;
    items += placeMotif(name, x, 560 - size * 0.9, size, ink);
    x += size + 50 + r() * 30;
  });
  const scene =
    `<rect x="640" y="70" width="320" height="240" rx="18" fill="${p.light}"/>` +
    `<path d="M800 70v240M640 190h320" stroke="${WHITE}" stroke-width="10"/>` +
    `<path d="M330 0v90" stroke="${p.deep}" stroke-width="4"/><path d="M290 130a40 40 0 0 1 80 0z" fill="${p.accent}"/>` +
    `<rect x="0" y="555" width="1080" height="165" fill="${p.dark}"/><rect x="0" y="555" width="1080" height="18" fill="${p.deep}"/>` +
    items;
  return svgDoc(1080, 720, `<rect width="1080" height="720" fill="${p.pale}"/>${mirror(scene, 1080, look.mirrored)}`);
}

/** Gallery 2: the main drawing up close on a white disc. */
function heroSvg(look) {
  const p = look.palette;
  const r = look.random;
  const cx = 540 + (look.variant - 1) * 120;
  return svgDoc(
    1080,
    720,
    `<rect width="1080" height="720" fill="${p.main}"/>` +
      [330, 270, 210]
        .map(
          (radius, i) =>
            `<circle cx="${cx}" cy="360" r="${radius}" fill="${i % 2 === 0 ? p.light : p.main}" opacity="${0.25 + i * 0.1}"/>`,
        )
        .join('') +
      sparkles(r, 22, 1080, 720, WHITE) +
      `<circle cx="${cx}" cy="360" r="200" fill="${WHITE}"/>` +
      placeMotif(look.motifs[0], cx - 140, 220, 280, onLight(p)),
  );
}

/** Gallery 3: a pattern of the category's drawings with the discount on a card. */
function patternSvg(look) {
  const p = look.palette;
  const r = look.random;
  const ink = { body: p.main, detail: p.dark, accent: p.pale };
  let tiles = '';
  for (let row = 0; row < 5; row += 1) {
    for (let col = 0; col < 8; col += 1) {
      const name = look.motifs[(row + col + look.variant) % 3];
      const x = col * 140 + (row % 2) * 70 - 30;
      const y = row * 150 - 10;
      tiles += placeMotif(name, x, y, 90, ink, ` opacity="0.55"`);
    }
  }
  const card =
    `<rect x="300" y="170" width="480" height="380" rx="40" fill="${WHITE}"/>` +
    placeMotif(look.motifs[0], 350, 250, 220, onLight(p)) +
    `<circle cx="650" cy="330" r="${(82 + r() * 6).toFixed(0)}" fill="${p.accent}"/>` +
    `<text x="650" y="352" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="62" fill="${WHITE}">${look.discount}%</text>` +
    `<rect x="350" y="490" width="380" height="18" rx="9" fill="${p.pale}"/>`;
  return svgDoc(1080, 720, `<rect width="1080" height="720" fill="${p.light}"/>${tiles}${card}`);
}

export const GALLERY = [displaySvg, heroSvg, patternSvg];
