// Flat category drawings on a 100-unit box. Each takes three colours:
// body (the object), detail (lines and shadows on it) and accent (a second colour).

/** @typedef {{ body: string, detail: string, accent: string }} Ink */

const round = 'stroke-linecap="round" stroke-linejoin="round"';

/** @type {Record<string, (ink: Ink) => string>} */
export const MOTIFS = {
  // SVG paints elements in order, so the saucer comes first and the cup covers its middle. The
  // handle and steam are stroked paths that need fill="none", since SVG fills a path black by
  // default. The band at y=50 spans the full width between the cup's straight sides, which end at
  // y=54; lower down its corners would stick out past the curve.
  cup: ({ body, detail, accent }) =>
    `<ellipse cx="48" cy="84" rx="34" ry="6" fill="${detail}"/>` +
    `<path d="M22 42h52v12c0 15-11 27-26 27S22 69 22 54z" fill="${body}"/>` +
    `<path d="M74 48h4a10 10 0 0 1 0 20h-6" fill="none" stroke="${body}" stroke-width="6"/>` +
    `<rect x="22" y="50" width="52" height="5" fill="${detail}" opacity="0.35"/>` +
    `<path d="M36 34c-4-5 4-8 0-14M48 34c-4-5 4-8 0-14M60 34c-4-5 4-8 0-14" fill="none" stroke="${accent}" stroke-width="4" ${round}/>`,
  // The fork is one stroked path with the tines and handle as separate strokes, while the knife is
  // filled and stroked in the same colour to round its corners.
  plate: ({ body, detail, accent }) =>
    `<circle cx="50" cy="52" r="30" fill="${body}"/><circle cx="50" cy="52" r="20" fill="none" stroke="${detail}" stroke-width="3" opacity="0.5"/>` +
    `<circle cx="50" cy="52" r="11" fill="${accent}"/>` +
    `<path d="M10 22v16a5 5 0 0 0 10 0V22M15 22v62" fill="none" stroke="${body}" stroke-width="4" ${round}/>` +
    `<path d="M86 84V22c-6 4-8 14-8 26 0 5 3 7 8 7" fill="${body}" stroke="${body}" stroke-width="4" ${round}/>`,
  // A second number pair after M is an implicit line, so "M16 50 78 34" draws the icing along the
  // slice's sloping top. At x=70 that slope is near y=36, so the cherry (bottom at 34) rests on
  // the 5-wide icing.
  cake: ({ body, detail, accent }) =>
    `<path d="M16 50 78 34v46H16z" fill="${body}"/>` +
    `<path d="M16 50 78 34" stroke="${detail}" stroke-width="5" ${round}/>` +
    `<rect x="16" y="60" width="62" height="6" fill="${accent}"/>` +
    `<ellipse cx="47" cy="82" rx="40" ry="5" fill="${detail}" opacity="0.6"/>` +
    `<circle cx="70" cy="27" r="7" fill="${accent}"/><path d="M70 20c1-4 4-6 7-6" stroke="${detail}" stroke-width="3" fill="none" ${round}/>`,
  // The handle is painted before the body, which starts at y=34 and hides the ends at y=36. The
  // sides lean in 4 units over 50, so the band tapers too: at y=56 the edge is at about 21.8 and
  // the band starts at 22.5.
  bag: ({ body, detail, accent }) =>
    `<path d="M36 36v-8a14 14 0 0 1 28 0v8" fill="none" stroke="${detail}" stroke-width="6" ${round}/>` +
    `<path d="M20 34h60l-4 50a5 5 0 0 1-5 4H29a5 5 0 0 1-5-4z" fill="${body}"/>` +
    `<path d="M22.5 56h55l-.8 12H23.5z" fill="${accent}"/>` +
    `<rect x="20" y="34" width="60" height="6" fill="${detail}" opacity="0.3"/>`,
  // The slanted line and the two rings form a percent sign. The hole is a filled circle, not a
  // cut-out, so the background does not show through it.
  tag: ({ body, detail, accent }) =>
    `<path d="M54 12h28a6 6 0 0 1 6 6v28L48 86a6 6 0 0 1-8 0L14 60a6 6 0 0 1 0-8z" fill="${body}"/>` +
    `<circle cx="72" cy="28" r="6" fill="${detail}"/>` +
    `<path d="M36 62 58 40" stroke="${accent}" stroke-width="5" ${round}/>` +
    `<circle cx="39" cy="45" r="5" fill="none" stroke="${accent}" stroke-width="4"/><circle cx="55" cy="59" r="5" fill="none" stroke="${accent}" stroke-width="4"/>`,
  // The collar stroke retraces the neckline that closes the body path, from (36,16) through
  // (50,26) to (64,16). Change both curves together or the trim leaves the edge.
  shirt: ({ body, detail, accent }) =>
    `<path d="M36 16 14 28l8 18 10-5v41h36V41l10 5 8-18-22-12c-2 6-7 10-14 10s-12-4-14-10z" fill="${body}"/>` +
    `<path d="M36 16c2 6 7 10 14 10s12-4 14-10" fill="none" stroke="${detail}" stroke-width="4"/>` +
    `<rect x="42" y="50" width="16" height="12" rx="2" fill="${accent}"/>`,
  // The straps mirror each other about x=50: 30 pairs with 100 - 30 - 7 = 63. The clasp fits in
  // the gap between them, 37 to 63.
  suitcase: ({ body, detail, accent }) =>
    `<path d="M38 28v-8a4 4 0 0 1 4-4h16a4 4 0 0 1 4 4v8" fill="none" stroke="${detail}" stroke-width="6"/>` +
    `<rect x="14" y="28" width="72" height="52" rx="8" fill="${body}"/>` +
    `<rect x="30" y="28" width="7" height="52" fill="${detail}" opacity="0.45"/><rect x="63" y="28" width="7" height="52" fill="${detail}" opacity="0.45"/>` +
    `<rect x="43" y="46" width="14" height="10" rx="2" fill="${accent}"/>` +
    `<circle cx="26" cy="86" r="4" fill="${detail}"/><circle cx="74" cy="86" r="4" fill="${detail}"/>`,
  // The outline is traced clockwise, with the left half mirroring the right about x=50 by flipped
  // x steps. The absolute V55 matches the right wing's return at 64 - 9 = 55, so a change to one
  // wing must be repeated on the other.
  plane: ({ body, detail, accent }) =>
    `<path d="M50 8c4 0 6 5 6 10v20l30 18v8l-30-9v17l9 7v7l-15-4-15 4v-7l9-7V55l-30 9v-8l30-18V18c0-5 2-10 6-10z" fill="${body}"/>` +
    `<path d="M50 14v60" stroke="${detail}" stroke-width="3" opacity="0.45" ${round}/>` +
    `<circle cx="50" cy="24" r="3.5" fill="${accent}"/>`,
  // Sweep flag 0 makes the side arcs curve inward as notches; 1 would make them bulge out. The
  // body and the group carry the same rotation separately, so both angles must change together.
  ticket: ({ body, detail, accent }) =>
    `<path d="M10 30h80v12a8 8 0 0 0 0 16v12H10V58a8 8 0 0 0 0-16z" fill="${body}" transform="rotate(-12 50 50)"/>` +
    `<g transform="rotate(-12 50 50)"><path d="M66 32v36" stroke="${detail}" stroke-width="3" stroke-dasharray="5 5"/>` +
    `<path d="M38 38l4 8 9 1-7 6 2 9-8-5-8 5 2-9-7-6 9-1z" fill="${accent}"/></g>`,
  // The parts meet edge to edge at x=14, 28, 72 and 86 and are centred on y=50, so moving one
  // alone opens a gap or an overlap.
  dumbbell: ({ body, detail, accent }) =>
    `<rect x="28" y="46" width="44" height="8" rx="3" fill="${detail}"/>` +
    `<rect x="14" y="28" width="14" height="44" rx="4" fill="${body}"/><rect x="72" y="28" width="14" height="44" rx="4" fill="${body}"/>` +
    `<rect x="5" y="38" width="9" height="24" rx="3" fill="${accent}"/><rect x="86" y="38" width="9" height="24" rx="3" fill="${accent}"/>`,
  // The neck is painted over the last 2 units of the cap and ends at y=30, exactly where the body
  // begins.
  bottle: ({ body, detail, accent }) =>
    `<rect x="42" y="10" width="16" height="14" rx="3" fill="${accent}"/><rect x="45" y="22" width="10" height="8" fill="${detail}"/>` +
    `<path d="M30 42a12 12 0 0 1 12-12h16a12 12 0 0 1 12 12v36a8 8 0 0 1-8 8H38a8 8 0 0 1-8-8z" fill="${body}"/>` +
    `<rect x="36" y="50" width="28" height="20" rx="4" fill="${detail}" opacity="0.4"/>` +
    `<path d="M76 20l4-4M80 30h6M72 12v-6" stroke="${accent}" stroke-width="4" ${round}/>`,
  lipstick: ({ body, detail, accent }) =>
    `<rect x="30" y="58" width="40" height="32" rx="4" fill="${body}"/><rect x="34" y="46" width="32" height="14" rx="2" fill="${detail}"/>` +
    `<path d="M38 46V24l24-12v34z" fill="${accent}"/><path d="M44 40V26" stroke="${body}" stroke-width="3" opacity="0.6" ${round}/>` +
    `<rect x="30" y="70" width="40" height="4" fill="${detail}" opacity="0.3"/>`,
  // Takes no accent, so that colour of the ink has no effect here. Stroking the cross in its own
  // fill colour rounds the corners and adds 3 units on each side, making it 15 to 85 wide, still
  // inside the halo's 10 to 90.
  cross: ({ body, detail }) =>
    `<circle cx="50" cy="52" r="40" fill="${body}" opacity="0.22"/>` +
    `<path d="M38 20h24v20h20v24H62v20H38V64H18V40h20z" fill="${body}" stroke="${body}" stroke-width="6" stroke-linejoin="round"/>` +
    `<path d="M80 12c-3-4-9-2-9 3 0 4 9 9 9 9s9-5 9-9c0-5-6-7-9-3z" fill="${detail}"/>`,
  // The coloured half ends in an arc of radius 16, the same as the pill's rx, so 70 + 16 = 86
  // meets the pill's end. The round tablet stays outside the group to keep its line level.
  capsule: ({ body, detail, accent }) =>
    `<g transform="rotate(-40 50 50)"><rect x="14" y="34" width="72" height="32" rx="16" fill="${body}"/>` +
    `<path d="M50 34h20a16 16 0 0 1 0 32H50z" fill="${accent}"/><path d="M24 44h14" stroke="${detail}" stroke-width="4" opacity="0.5" ${round}/></g>` +
    `<circle cx="80" cy="80" r="9" fill="${accent}"/><path d="M74 80h12" stroke="${detail}" stroke-width="3"/>`,
  // The sparkle uses relative steps after its M, so changing that one point moves it whole.
  tooth: ({ body, detail, accent }) =>
    `<path d="M28 14c8 0 14 4 22 4s14-4 22-4c10 0 16 9 14 22-2 12-6 16-8 30-2 12-4 20-10 20-6 0-6-18-12-18s-6 18-12 18c-6 0-8-8-10-20-2-14-6-18-8-30-2-13 4-22 14-22z" fill="${body}"/>` +
    `<path d="M32 26c4-2 8-2 12 0" stroke="${detail}" stroke-width="4" fill="none" opacity="0.5" ${round}/>` +
    `<path d="M76 8l2 6 6 2-6 2-2 6-2-6-6-2 6-2z" fill="${accent}"/>`,
  // The ribbon follows the lid's shadow so that the shadow does not cross it, and its height of 56
  // covers lid and box from y=30 to 86.
  gift: ({ body, detail, accent }) =>
    `<rect x="18" y="44" width="64" height="42" rx="4" fill="${body}"/><rect x="12" y="30" width="76" height="16" rx="4" fill="${body}"/>` +
    `<rect x="12" y="42" width="76" height="4" fill="${detail}" opacity="0.35"/>` +
    `<rect x="44" y="30" width="12" height="56" fill="${accent}"/>` +
    `<path d="M50 30c-6-14-22-16-22-7 0 6 10 7 22 7zM50 30c6-14 22-16 22-7 0 6-10 7-22 7z" fill="none" stroke="${accent}" stroke-width="5" stroke-linejoin="round"/>`,
  // The nut's hole is a circle in the body colour at the hexagon's centre, (70,74).
  wrench: ({ body, detail, accent }) =>
    `<path d="M72 10a18 18 0 0 0-22 24L14 70a8 8 0 0 0 12 12l36-36a18 18 0 0 0 24-22L76 34l-10-2-2-10z" fill="${body}"/>` +
    `<circle cx="20" cy="76" r="4" fill="${detail}"/>` +
    `<path d="M70 60l12 7v14l-12 7-12-7V67z" fill="${accent}"/><circle cx="70" cy="74" r="5" fill="${body}"/>`,
  // The bookmark path is left open, but a fill closes it with a straight line along the top.
  book: ({ body, detail, accent }) =>
    `<path d="M50 26c-10-8-24-10-38-8v58c14-2 28 0 38 8 10-8 24-10 38-8V18c-14-2-28 0-38 8z" fill="${body}"/>` +
    `<path d="M50 26v58" stroke="${detail}" stroke-width="3"/>` +
    `<path d="M20 34c8-1 16 0 22 4M20 46c8-1 16 0 22 4M58 38c6-4 14-5 22-4M58 50c6-4 14-5 22-4" stroke="${detail}" stroke-width="3" opacity="0.5" fill="none" ${round}/>` +
    `<path d="M62 10v22l6-5 6 5V10" fill="${accent}"/>`,
};

/** The three drawings that stand for each category (1 cafés and restaurants … 6 others). */
export const CATEGORY_MOTIFS = {
  1: ['cup', 'plate', 'cake'],
  2: ['bag', 'tag', 'shirt'],
  3: ['suitcase', 'plane', 'ticket'],
  4: ['dumbbell', 'bottle', 'lipstick'],
  5: ['cross', 'capsule', 'tooth'],
  6: ['gift', 'wrench', 'book'],
};

/** One drawing placed with its box's top-left corner at (x, y), size units wide. */
export function placeMotif(name, x, y, size, ink, extra = '') {
  const draw = MOTIFS[name];
  // Stops with the name in the message; otherwise a misspelt one would fail below as a call on
  // undefined.
  if (draw === undefined) throw new Error(`unknown motif ${name}`);
  // The scale acts on the drawing before the translation, so x and y stay in the caller's units.
  // With x=20, y=30 and size=50 the factor is 0.5, and the box corner (100,100) lands at (70,80);
  // stroke widths shrink by the same factor. The extra text goes straight after the transform's
  // closing quote, so it must bring its own leading space, as in ' opacity="0.5"'.
  return `<g transform="translate(${x} ${y}) scale(${size / 100})"${extra}>${draw(ink)}</g>`;
}
