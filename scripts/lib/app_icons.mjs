// The app's icons and start screens, all drawn from assets/tovik_logo.svg by
// scripts/render_icons.mjs, and the PNG text chunk that records which logo each was drawn from,
// so that a check can tell a rendered picture from a stale one or from a tool's default.
import { createHash } from 'node:crypto';

export const LOGO_SVG = 'assets/tovik_logo.svg';

/** Behind the logo wherever an icon must be opaque or fill a mask: iOS, maskable PWA, Android adaptive. */
export const ICON_BACKGROUND = '#CCCFFF';

/** Android densities and their scale against mdpi (1 dp = 1 px). */
export const ANDROID_DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

const androidRes = 'android/app/src/main/res';

/** One picture drawn from the logo: `logo` is the logo's side as a share of the picture's shorter side. */
const image = (file, width, height, background, logo) => ({ file, width, height, background, logo });
const square = (file, side, background, logo) => image(file, side, side, background, logo);

/**
 * Android launcher icons. Since API 26 (the app's minimum) the launcher draws the adaptive
 * icon of mipmap-anydpi-v26: the foreground layer (108 dp, of which a 72 dp middle shows
 * and a 66 dp circle is never cut) over the background colour. The 48 dp square and round
 * icons are what older launchers and some settings screens take; the logo is round already,
 * so both are the logo on transparent, its disc inside the 44 dp keyline circle.
 */
const androidIcons = ANDROID_DENSITIES.flatMap(([density, scale]) => [
  square(`${androidRes}/mipmap-${density}/ic_launcher.png`, 48 * scale, 'transparent', 0.96),
  square(`${androidRes}/mipmap-${density}/ic_launcher_round.png`, 48 * scale, 'transparent', 0.96),
  square(`${androidRes}/mipmap-${density}/ic_launcher_foreground.png`, 108 * scale, 'transparent', 0.5),
]);

/** Behind the logo while the app starts: the web app's background colour. */
export const SPLASH_BACKGROUND = '#FFFFFF';

/** Android's start window background, at the sizes Capacitor's project keeps per density and orientation. */
const androidSplashSizes = [
  ['mdpi', 320, 480],
  ['hdpi', 480, 800],
  ['xhdpi', 720, 1280],
  ['xxhdpi', 960, 1600],
  ['xxxhdpi', 1280, 1920],
];
const androidSplashes = [
  image(`${androidRes}/drawable/splash.png`, 480, 320, SPLASH_BACKGROUND, 0.3),
  ...androidSplashSizes.flatMap(([density, width, height]) => [
    image(`${androidRes}/drawable-port-${density}/splash.png`, width, height, SPLASH_BACKGROUND, 0.3),
    image(`${androidRes}/drawable-land-${density}/splash.png`, height, width, SPLASH_BACKGROUND, 0.3),
  ]),
];

/**
 * iOS's launch screen fills the screen with one square picture (aspect fill), so a phone
 * shows only its middle half across: the logo is small in the square to stay whole there.
 */
const iosSplashes = ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) =>
  square(`ios/App/App/Assets.xcassets/Splash.imageset/${name}`, 2732, SPLASH_BACKGROUND, 0.12),
);

/** Every picture drawn from the logo. */
export const APP_IMAGES = [
  square('public/assets/images/tovik_logo.png', 256, 'transparent', 1),
  square('public/icons/icon-192.png', 192, 'transparent', 1),
  square('public/icons/icon-512.png', 512, 'transparent', 1),
  // Maskable: full-bleed background, the logo inside the 80 % safe circle.
  square('public/icons/icon-maskable-512.png', 512, ICON_BACKGROUND, 0.72),
  // iOS app icon: opaque (iOS rejects transparency), the system rounds its corners.
  square('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', 1024, ICON_BACKGROUND, 0.72),
  ...androidIcons,
  ...androidSplashes,
  ...iosSplashes,
];

/** The keyword of the text chunk naming the logo an icon was drawn from. */
export const SOURCE_KEYWORD = 'Source';

/** What an icon drawn from `svg` records as its source. */
export function logoStamp(svg) {
  return `${LOGO_SVG} sha256:${createHash('sha256').update(svg).digest('hex')}`;
}

/** The CRC-32 a PNG chunk ends with (over its type and data). */
function crc32(bytes) {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return (crc ^ 0xffffffff) >>> 0;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The chunks of a PNG file; throws on anything that is not one. */
export function pngChunks(png) {
  const bytes = Buffer.from(png);
  if (bytes.length < 8 || !bytes.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  const chunks = [];
  for (let at = 8; at < bytes.length; ) {
    if (at + 12 > bytes.length) throw new Error('truncated PNG chunk');
    const length = bytes.readUInt32BE(at);
    const end = at + 12 + length;
    if (end > bytes.length) throw new Error('truncated PNG chunk');
    chunks.push({ type: bytes.toString('latin1', at + 4, at + 8), data: bytes.subarray(at + 8, at + 8 + length), start: at, end });
    at = end;
  }
  if (chunks[0]?.type !== 'IHDR') throw new Error('PNG file without a header');
  return chunks;
}

/** Width and height from the PNG header. */
export function pngSize(png) {
  const header = pngChunks(png)[0].data;
  return { width: header.readUInt32BE(0), height: header.readUInt32BE(4) };
}

/** The tEXt chunks of a PNG file, keyword to text. */
export function pngTexts(png) {
  const texts = {};
  for (const { type, data } of pngChunks(png)) {
    if (type !== 'tEXt') continue;
    const zero = data.indexOf(0);
    if (zero > 0) texts[data.toString('latin1', 0, zero)] = data.toString('latin1', zero + 1);
  }
  return texts;
}

/** `png` with a tEXt chunk `keyword` = `text` (Latin-1) right after its header. */
export function withPngText(png, keyword, text) {
  const bytes = Buffer.from(png);
  const header = pngChunks(bytes)[0];
  const type = Buffer.from('tEXt', 'latin1');
  const data = Buffer.concat([Buffer.from(keyword, 'latin1'), Buffer.from([0]), Buffer.from(text, 'latin1')]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([type, data])));
  return Buffer.concat([bytes.subarray(0, header.end), length, type, data, crc, bytes.subarray(header.end)]);
}
