// Icons of the member app: tintable SVG icons, and PNG emblems and row icons in the theme blue.
import { join } from 'node:path';
import { THEME, THEME_TINT, WHITE } from './lib/color.mjs';
import { iconFile, placeGlyph } from './lib/glyphs.mjs';
import { emblemMark } from './lib/brand.mjs';
import { svgDoc, writeIco, writePng, writeText } from './lib/render.mjs';

/** Title-block emblems: a blue disc with a pale ring and a white glyph (192 px). */
const EMBLEMS = {
  'sidebar/logout.png': 'logout',
  'sidebar/settings.png': 'gear',
  'sidebar/help.png': 'help',
  'sidebar/share.png': 'share',
  'settings/password.png': 'lock',
  'settings/country.png': 'flag',
  'story/story.png': 'story',
  'language.png': 'language',
  'wallet.png': 'wallet',
  'notification.png': 'bell',
  'payment/payment.png': 'card',
  'fav-f.png': 'heart',
  'hotdeal.png': 'flame',
};

/** Row icons: a blue glyph on a pale disc (96 px). */
const ROW_ICONS = {
  'profile/user.png': 'user',
  'profile/msg.png': 'mail',
  'profile/phone.png': 'phone',
  'profile/date.png': 'calendar',
  'settings/language.png': 'language',
  'settings/pass.png': 'key',
  'settings/notifications.png': 'bell',
  'country.png': 'flag',
  'wallet/wallet.png': 'points',
  'wallet/cashback.png': 'coins',
};

/** Small tap targets in title bars: a white glyph on a blue disc (96 px). */
const BUTTONS = {
  'pen.png': 'pen',
  'merchant-details/fb.png': 'thumb',
  'merchant-details/call.png': 'phone',
};

/** Bare glyphs beside text, matching the tinted side-menu icons (96 px). */
const PLAIN = {
  'search.png': 'search',
  'sidebar/new/users.png': 'user',
};

const TAB_ICONS = {
  'ic-home': 'home',
  'ic-points': 'points',
  'ic-story': 'story',
  'ic-fav': 'heart',
  'ic-notification': 'bell',
};

const MENU_ICONS = {
  menu: 'menu',
  'hotdeal-icon': 'flame',
  'share-icon': 'share',
  'settings-icon': 'gear',
  'help-icon': 'help',
  'logout-icon': 'logout',
  'google-logo': 'google',
};

function disc(size, ring, fill, glyph, glyphColour, glyphShare) {
  const half = size / 2;
  const glyphSize = size * glyphShare;
  const at = half - glyphSize / 2;
  return svgDoc(
    size,
    size,
    `<circle cx="${half}" cy="${half}" r="${half}" fill="${ring}"/>` +
      `<circle cx="${half}" cy="${half}" r="${half * 0.88}" fill="${fill}"/>` +
      placeGlyph(glyph, at, at, glyphSize, glyphColour),
  );
}

function plain(size, glyph, colour = THEME) {
  return svgDoc(size, size, placeGlyph(glyph, size * 0.1, size * 0.1, size * 0.8, colour));
}

function favicon(size) {
  // At 16 px the smile would be a smear: the bare "T" reads better.
  const scale = size / 100;
  return svgDoc(
    size,
    size,
    `<g transform="scale(${scale})"><rect width="100" height="100" rx="22" fill="${THEME}"/>` +
      `${emblemMark(WHITE, size >= 32)}</g>`,
  );
}

/** @returns {Promise<string[]>} the files written, relative to the assets folder */
export async function drawAppIcons(assets) {
  const written = [];
  const png = async (path, svg) => {
    await writePng(join(assets, path), svg);
    written.push(path);
  };
  for (const [path, glyph] of Object.entries(EMBLEMS)) await png(path, disc(192, THEME_TINT, THEME, glyph, WHITE, 0.5));
  for (const [path, glyph] of Object.entries(ROW_ICONS))
    await png(path, disc(96, THEME_TINT, THEME_TINT, glyph, THEME, 0.56));
  for (const [path, glyph] of Object.entries(BUTTONS)) await png(path, disc(96, WHITE, THEME, glyph, WHITE, 0.5));
  for (const [path, glyph] of Object.entries(PLAIN)) await png(path, plain(96, glyph));
  await png(
    'wallet/dot.png',
    svgDoc(
      48,
      48,
      `<circle cx="24" cy="24" r="16" fill="${THEME_TINT}"/><circle cx="24" cy="24" r="9" fill="${THEME}"/>`,
    ),
  );
  for (const [name, glyph] of Object.entries(TAB_ICONS)) {
    await writeText(join(assets, 'ic-home', `${name}.svg`), iconFile(glyph));
    await png(`ic-home/${name}.png`, plain(96, glyph));
    written.push(`ic-home/${name}.svg`);
  }
  for (const [name, glyph] of Object.entries(MENU_ICONS)) {
    await writeText(join(assets, 'icons', `${name}.svg`), iconFile(glyph));
    written.push(`icons/${name}.svg`);
  }
  await writeIco(join(assets, 'icon/favicon.ico'), favicon);
  written.push('icon/favicon.ico');
  return written;
}
