// Line glyphs on a 24-unit grid, drawn in currentColor so that the app can tint them.
// The same glyphs fill the PNG emblems and row icons, so every picture shares one hand.

const dot = (x, y, r = 0.9) => `<circle cx="${x}" cy="${y}" r="${r}" fill="currentColor" stroke="none"/>`;

/**
 * Five tips and five notches: even points lie on the outer radius and odd ones on the inner, ten
 * points 36 degrees apart.
 */
function star(cx, cy, outer, inner) {
  const points = [];
  for (let i = 0; i < 10; i += 1) {
    const radius = i % 2 === 0 ? outer : inner;
    // Starts a quarter turn back so that the first tip points up, as y grows downwards in SVG. For
    // star(12, 12.4, 5, 2.2) point 0 is 12.00,7.40 and point 5, a notch, lies straight below the
    // centre at 12.00,14.60.
    const angle = (Math.PI / 5) * i - Math.PI / 2;
    points.push(`${(cx + radius * Math.cos(angle)).toFixed(2)},${(cy + radius * Math.sin(angle)).toFixed(2)}`);
  }
  // No fill or stroke is set here; the outline takes both from the group that glyphGroup puts
  // around it.
  return `<polygon points="${points.join(' ')}"/>`;
}

/**
 * Each of the eight teeth takes four points, two on the outer radius and two on the inner, which
 * makes 32 points around the centre of the grid.
 */
function gear() {
  const teeth = 8;
  const points = [];
  for (let i = 0; i < teeth * 4; i += 1) {
    // For i from 0 to 3 the radii are 9.2, 9.2, 6.9, 6.9: along the top of a tooth, then along the
    // gap after it.
    const radius = i % 4 < 2 ? 9.2 : 6.9;
    // One step is 11.25 degrees. Taking half a step off puts points 0 and 1 at -5.625 and +5.625
    // degrees, 21.16,11.10 and 21.16,12.90, so the first tooth is centred on the horizontal axis
    // and the gear stays symmetric. Without it the teeth would sit slightly turned.
    const angle = (Math.PI * 2 * (i - 0.5)) / (teeth * 4);
    points.push(`${(12 + radius * Math.cos(angle)).toFixed(2)},${(12 + radius * Math.sin(angle)).toFixed(2)}`);
  }
  return `<polygon points="${points.join(' ')}"/><circle cx="12" cy="12" r="3"/>`;
}

/**
 * Each value is a bare fragment in 24-unit coordinates and relies on glyphGroup for its stroke,
 * colour and empty fill. A fragment departs from those settings only by its own attributes, as dot
 * does with a solid fill and google with a thicker stroke. A fixed colour in a fragment would stop
 * that part from being tinted. The table is built once when the module loads, calling star, gear
 * and dot, so the dot constant has to be defined above it.
 */
export const GLYPHS = {
  home: '<path d="M3 11.2 12 3.6l9 7.6"/><path d="M5.6 9.6V20h4.8v-5.6h3.2V20h4.8V9.6"/>',
  points: `<circle cx="12" cy="12" r="9"/>${star(12, 12.4, 5, 2.2)}`,
  story:
    '<rect x="3" y="6.5" width="14" height="14" rx="2"/><path d="M7 3.5h12a2 2 0 0 1 2 2v12"/>' +
    '<circle cx="8" cy="11" r="1.6"/><path d="M3.4 18.2 7.6 14l3 3 2.2-2.2 3.8 3.8"/>',
  heart:
    '<path d="M12 20.2s-7.6-4.6-9-9.2C2 7.8 4.2 4.6 7.6 4.6c2 0 3.4 1.1 4.4 2.6 1-1.5 2.4-2.6 4.4-2.6 3.4 0 5.6 3.2 4.6 6.4-1.4 4.6-9 9.2-9 9.2z"/>',
  bell: '<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.6 2H4.4z"/><path d="M10 21a2.1 2.1 0 0 0 4 0"/><path d="M12 3v2"/>',
  menu: '<path d="M4 6.5h16M4 12h16M4 17.5h16"/>',
  flame:
    '<path d="M12 21c-3.9 0-7-2.8-7-6.6 0-3.1 2-5.3 3.6-7 .3 1.8 1.2 3 2.4 3.6C11 7.6 12.4 4.6 15 3c-.3 2.7.8 4.3 2 5.8 1.2 1.5 2 3.2 2 5.4 0 4-3.1 6.8-7 6.8z"/>' +
    '<path d="M12 18a2.5 2.5 0 0 1-2.5-2.5c0-1.6 1.3-2.6 2.5-4 1.2 1.4 2.5 2.4 2.5 4A2.5 2.5 0 0 1 12 18z"/>',
  share:
    '<circle cx="17.5" cy="5.5" r="2.6"/><circle cx="6.5" cy="12" r="2.6"/><circle cx="17.5" cy="18.5" r="2.6"/>' +
    '<path d="M8.8 10.7l6.4-3.9M8.8 13.3l6.4 3.9"/>',
  gear: gear(),
  help: `<circle cx="12" cy="12" r="9"/><path d="M9.3 9.4a2.8 2.8 0 1 1 3.9 2.6c-.8.4-1.2 1-1.2 1.8v.5"/>${dot(12, 17.2, 1.1)}`,
  logout: '<path d="M13.5 4H6.5a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h7"/><path d="M10 12h10.5M17 8.5l3.5 3.5-3.5 3.5"/>',
  // A plain open ring with a bar: a generic "G", not any company's mark.
  google: '<path d="M17.6 6.1A8.4 8.4 0 1 0 20.4 12H12.6" stroke-width="2.8"/>',
  user: '<circle cx="12" cy="8" r="4"/><path d="M4 20.5c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5"/>',
  users:
    '<circle cx="9.5" cy="8" r="3.6"/><path d="M2.8 20c0-3.7 3-6 6.7-6s6.7 2.3 6.7 6"/>' +
    '<path d="M15.5 4.7a3.4 3.4 0 0 1 0 6.6M18 14.4c2 .8 3.3 2.7 3.3 5.1"/>',
  mail: '<rect x="3" y="5.5" width="18" height="13" rx="2"/><path d="M3.6 7.2 12 13l8.4-5.8"/>',
  phone:
    '<path d="M5.2 3.8h3.3l1.6 4.4-2.1 1.4a11 11 0 0 0 6.4 6.4l1.4-2.1 4.4 1.6v3.3a1.6 1.6 0 0 1-1.7 1.6C10.6 19.8 4.2 13.4 3.6 5.5a1.6 1.6 0 0 1 1.6-1.7z"/>',
  calendar:
    `<rect x="3.5" y="5" width="17" height="15.5" rx="2"/><path d="M3.5 10h17M8 3v4M16 3v4"/>` +
    `${dot(8, 14)}${dot(12, 14)}${dot(16, 14)}${dot(8, 17.3)}${dot(12, 17.3)}`,
  pen: '<path d="M4 20l1-4.6L15.6 4.8a2.1 2.1 0 0 1 3 3L8 18.4z"/><path d="M13.6 6.8l3 3"/><path d="M13 20h7"/>',
  search: '<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.4 15.4 20.5 20.5"/>',
  lock: '<rect x="5" y="10.5" width="14" height="10" rx="2"/><path d="M8 10.5V7.6a4 4 0 0 1 8 0v2.9"/><path d="M12 14.3v2.6"/>',
  key: '<circle cx="8" cy="15.5" r="4.2"/><path d="M11 12.5 19.8 3.7M16.6 6.9l2.6 2.6M14.2 9.3l2 2"/>',
  globe:
    '<circle cx="12" cy="12" r="9"/><path d="M3 12h18"/>' +
    '<path d="M12 3c2.6 2.5 3.8 5.5 3.8 9s-1.2 6.5-3.8 9c-2.6-2.5-3.8-5.5-3.8-9S9.4 5.5 12 3z"/>',
  language:
    '<path d="M4 4.5h10a1 1 0 0 1 1 1v6.5a1 1 0 0 1-1 1H9.2L6 15.6V13H4a1 1 0 0 1-1-1V5.5a1 1 0 0 1 1-1z"/>' +
    '<path d="M7 11 9 6.4l2 4.6M7.8 9.4h2.4"/>' +
    '<path d="M18 9h2a1 1 0 0 1 1 1v6.5a1 1 0 0 1-1 1h-1.5v2.6L15.3 17.5H12a1 1 0 0 1-1-1V16"/>',
  flag: '<path d="M5 21V3.8"/><path d="M5 4.6c3-1.6 5 1.4 8 0s4.2-1.1 6-.6v8.6c-1.8-.5-3.4-1-6 .5s-5-1.5-8 0"/>',
  pin: '<path d="M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.4"/>',
  card: '<rect x="2.5" y="5.5" width="19" height="13" rx="2"/><path d="M2.5 9.6h19M6 14.8h4.5"/>',
  wallet:
    '<path d="M4.5 7.5H19a1.5 1.5 0 0 1 1.5 1.5v9.5A1.5 1.5 0 0 1 19 20H5a2 2 0 0 1-2-2V6.5a2 2 0 0 1 2-2h11"/>' +
    `<path d="M20.5 11.5H16a2 2 0 0 0 0 4h4.5"/>${dot(16.2, 13.5, 0.8)}`,
  coins:
    '<ellipse cx="9.5" cy="6.8" rx="6" ry="2.6"/><path d="M3.5 6.8v4.8c0 1.4 2.7 2.6 6 2.6s6-1.2 6-2.6V6.8"/>' +
    '<path d="M3.5 11.6v5c0 1.4 2.7 2.6 6 2.6 1 0 2-.1 2.8-.3"/><path d="M15.6 17.2l2.6 2.6 2.6-2.6M18.2 19.6v-6.2"/>',
  thumb:
    '<path d="M7.2 10.5V20H3.8v-9.5z"/>' +
    '<path d="M7.2 10.5 11.3 3.6c1.7 0 2.7 1.3 2.3 3l-.8 3h5.8a2 2 0 0 1 2 2.3l-1.2 6.4a2 2 0 0 1-2 1.7H7.2"/>',
  camera:
    '<path d="M4 8h3l1.8-2.6h6.4L17 8h3a1 1 0 0 1 1 1v9.5a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z"/>' +
    '<circle cx="12" cy="13.6" r="3.6"/>',
  gift:
    '<rect x="4.2" y="11" width="15.6" height="9.5" rx="1.4"/><rect x="3" y="7.6" width="18" height="3.4" rx="1"/>' +
    '<path d="M12 7.6v12.9M12 7.6c-1.6-3.6-5.6-4.4-5.6-2 0 1.5 2.6 2 5.6 2zM12 7.6c1.6-3.6 5.6-4.4 5.6-2 0 1.5-2.6 2-5.6 2z"/>',
  dot: dot(12, 12, 6),
};

/** Markup of one glyph with the stroke settings every glyph is drawn with. */
export function glyphGroup(name, strokeWidth = 2) {
  const body = GLYPHS[name];
  // Stops on a misspelt name, which would otherwise put the text "undefined" inside the group and
  // give an empty picture without an error.
  if (body === undefined) throw new Error(`unknown glyph ${name}`);
  // The settings sit on the group so that the shapes inherit them. Round caps reach half a stroke
  // width past each end: at width 2 a menu bar from x 4 to 20 covers 3 to 21, so fragments need
  // that much room to the edge of the grid.
  return (
    `<g fill="none" stroke="currentColor" stroke-width="${strokeWidth}" ` +
    `stroke-linecap="round" stroke-linejoin="round">${body}</g>`
  );
}

/** A stand-alone, tintable SVG icon file. */
export function iconFile(name) {
  // The namespace is needed for the file to be read as SVG on its own. No color is set, so the
  // strokes take the text colour of the place where the markup is inlined.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">' +
    `${glyphGroup(name)}</svg>\n`
  );
}

/**
 * The glyph placed into a larger picture at (x, y), size px wide, in a fixed colour.
 * currentColor is resolved through the color property, which the SVG renderer honours.
 */
export function placeGlyph(name, x, y, size, colour, strokeWidth = 2) {
  // Scaling applies to the stroke as well, so strokeWidth is in grid units: at size 48 the scale
  // is 2 and a stroke of 2 comes out 4 px wide. Pass a smaller value to keep lines thin in a large
  // glyph.
  const scale = size / 24;
  // The translation is written before the scale, so x and y stay in the units of the outer picture
  // and mark the top left corner of the grid. With x 100 and size 48 the grid's centre, 12, lands
  // at 100 + 12 * 2 = 124.
  return `<g transform="translate(${x} ${y}) scale(${scale})" color="${colour}">${glyphGroup(name, strokeWidth)}</g>`;
}
