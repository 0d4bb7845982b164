// The Tovik emblem: a coin-round badge with a "T" over a smile, for the discounts it brings.
import { FONT, THEME, THEME_DEEP, WHITE } from './color.mjs';

/** The "T" and smile on a 100-unit box; the smile is left out where it would blur. */
export function emblemMark(colour, withSmile = true) {
  const smile = withSmile
    ? `<path d="M29 70q21 16 42 0" fill="none" stroke="${colour}" stroke-width="8.5" stroke-linecap="round"/>`
    : '';
  return (
    `<rect x="24" y="23" width="52" height="14" rx="7" fill="${colour}"/>` +
    `<rect x="43" y="23" width="14" height="${withSmile ? 41 : 56}" rx="7" fill="${colour}"/>${smile}`
  );
}

/** The round emblem at (x, y), size px across. */
export function emblem(x, y, size, background = THEME, colour = WHITE) {
  return (
    `<g transform="translate(${x} ${y}) scale(${size / 100})">` +
    `<circle cx="50" cy="50" r="50" fill="${background}"/>${emblemMark(colour)}</g>`
  );
}

/** Wordmark text as used under the emblem. */
export function wordmark(x, y, fontSize, colour = THEME_DEEP) {
  return (
    `<text x="${x}" y="${y}" text-anchor="middle" font-family="${FONT}" font-weight="bold" ` +
    `font-size="${fontSize}" letter-spacing="2" fill="${colour}">Tovik</text>`
  );
}
