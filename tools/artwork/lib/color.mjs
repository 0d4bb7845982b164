// Colours of the artwork: the app's theme blue with white and a soft neutral,
// and hue-shifted palettes so that each merchant looks like itself.

export const THEME = '#4e8ef7';
export const THEME_DARK = '#2f6fd8';
export const THEME_DEEP = '#1f4fa3';
export const THEME_TINT = '#e4eefe';
export const NEUTRAL = '#f3f5f9';
export const NEUTRAL_LINE = '#dfe4ec';
export const INK = '#27344a';
export const WHITE = '#ffffff';
export const FONT = "'DejaVu Sans', sans-serif";

/** HSL (degrees, percent, percent) to #rrggbb. */
export function hsl(h, s, l) {
  const hue = ((h % 360) + 360) % 360;
  const sat = s / 100;
  const lig = l / 100;
  const a = sat * Math.min(lig, 1 - lig);
  const channel = (n) => {
    const k = (n + hue / 30) % 12;
    const v = lig - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(v * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

/**
 * The colours one merchant's pictures are drawn in.
 * @param {number} hue base hue of the merchant
 */
export function merchantPalette(hue) {
  return {
    main: hsl(hue, 66, 57),
    dark: hsl(hue, 56, 34),
    deep: hsl(hue, 55, 24),
    light: hsl(hue, 80, 86),
    pale: hsl(hue, 70, 95),
    accent: hsl(hue + 150, 78, 62),
    warm: hsl(38, 92, 62),
  };
}

/** Small deterministic random numbers, so that a re-run draws the same pictures. */
export function seededRandom(text) {
  let seed = 2166136261;
  for (const ch of text) seed = Math.imul(seed ^ ch.charCodeAt(0), 16777619);
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
