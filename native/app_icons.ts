import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ANDROID_DENSITIES, ICON_BACKGROUND, LOGO_SVG, SOURCE_KEYWORD, logoStamp, pngSize, pngTexts } from '../scripts/lib/app_icons.mjs';
import { projectRoot } from './native_projects';

/**
 * Telling the app's own icons and start screens from a tool's defaults: scripts/render_icons.mjs
 * records in each picture the logo it was drawn from, so one that `cap add` put there
 * (Capacitor's own) or one drawn from an earlier logo is caught without looking at its pixels.
 */

export const ANDROID_RES = 'android/app/src/main/res';

/** What the logo's icons must record today. */
export const currentStamp = (): string => logoStamp(readFileSync(join(projectRoot, LOGO_SVG), 'utf8'));

/** What is wrong with one picture file of `width` x `height`; `png` undefined when the file is missing. */
export function imageProblems(path: string, png: Uint8Array | undefined, width: number, height: number, stamp: string): string[] {
  if (!png) return [`${path} is missing`];
  let size: { width: number; height: number };
  let source: string | undefined;
  try {
    size = pngSize(png);
    source = pngTexts(png)[SOURCE_KEYWORD];
  } catch (error) {
    return [`${path} is not a PNG file: ${(error as Error).message}`];
  }
  const problems: string[] = [];
  if (size.width !== width || size.height !== height) problems.push(`${path} is ${size.width}x${size.height}, not ${width}x${height}`);
  if (source === undefined) problems.push(`${path} is not drawn from ${LOGO_SVG} (a default icon?): run node scripts/render_icons.mjs`);
  else if (source !== stamp) problems.push(`${path} is drawn from an earlier ${LOGO_SVG}: run node scripts/render_icons.mjs`);
  return problems;
}

/** The launcher icons Android takes, per density: the square and round icons and the adaptive icon's foreground. */
export function androidLauncherIcons(): { path: string; side: number }[] {
  return ANDROID_DENSITIES.flatMap(([density, scale]) =>
    [
      ['ic_launcher', 48],
      ['ic_launcher_round', 48],
      ['ic_launcher_foreground', 108],
    ].map(([name, dp]) => ({ path: `${ANDROID_RES}/mipmap-${density}/${String(name)}.png`, side: Number(dp) * scale })),
  );
}

/** Every PNG in the Android project's resources (launcher icons and the start window's picture). */
export function androidResourcePngs(): string[] {
  const res = join(projectRoot, ANDROID_RES);
  return readdirSync(res)
    .flatMap((dir) => readdirSync(join(res, dir)).filter((file) => file.endsWith('.png')).map((file) => `${ANDROID_RES}/${dir}/${file}`))
    .sort();
}

export function readImage(path: string): Uint8Array | undefined {
  const file = join(projectRoot, path);
  return existsSync(file) ? readFileSync(file) : undefined;
}

/**
 * What is wrong with an adaptive icon (mipmap-anydpi-v26): its layers must be the rendered
 * foreground over the colour `colors` gives ic_launcher_background, which must be the
 * icons' background.
 */
export function adaptiveIconProblems(name: string, xml: string, colorsXml: string): string[] {
  const body = xml.replace(/<!--[\s\S]*?-->/g, '');
  const layer = (tag: string) => new RegExp(`<${tag}\\b[^>]*android:drawable="([^"]*)"`).exec(body)?.[1];
  const problems: string[] = [];
  const foreground = layer('foreground');
  if (foreground !== '@mipmap/ic_launcher_foreground') problems.push(`${name}: the foreground is ${String(foreground)}, not @mipmap/ic_launcher_foreground`);
  const background = layer('background');
  if (background !== '@color/ic_launcher_background') {
    problems.push(`${name}: the background is ${String(background)}, not @color/ic_launcher_background`);
  } else {
    const color = /<color\s+name="ic_launcher_background"\s*>\s*([^<\s]+)\s*<\/color>/.exec(colorsXml.replace(/<!--[\s\S]*?-->/g, ''))?.[1];
    if (color?.toUpperCase() !== ICON_BACKGROUND.toUpperCase()) {
      problems.push(`${name}: ic_launcher_background is ${String(color)}, not the icons' ${ICON_BACKGROUND}`);
    }
  }
  return problems;
}
