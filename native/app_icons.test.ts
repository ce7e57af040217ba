/*
 * Holds the committed icons and start screens against the current logo, then proves that the
 * checks themselves notice bad input. The first group runs the check functions over the project's
 * real files and expects empty problem lists. The second feeds them altered pictures and XML and
 * expects the exact messages. Both share the stamp, colours and adaptive icon files read once at
 * the top, so a missing file can fail the run before any test starts.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_IMAGES, logoStamp, SOURCE_KEYWORD, withPngText } from '../scripts/lib/app_icons.mjs';
import {
  adaptiveIconProblems,
  ANDROID_RES,
  androidLauncherIcons,
  androidResourcePngs,
  currentStamp,
  imageProblems,
  readImage,
} from './app_icons';
import { readProjectFile } from './native_projects';

const stamp = currentStamp();
/**
 * Keyed by project path, so a file found in the Android folders can be matched with its rendered
 * size.
 */
const rendered = new Map(APP_IMAGES.map((image) => [image.file, image]));
const colors = readProjectFile(`${ANDROID_RES}/values/ic_launcher_background.xml`);
const adaptive = ['ic_launcher', 'ic_launcher_round'].map((name) => {
  const path = `${ANDROID_RES}/mipmap-anydpi-v26/${name}.xml`;
  return [path, readProjectFile(path)] as const;
});
/** What `cap add android` puts in mipmap-mdpi/ic_launcher.png. */
const capacitorDefault = readFileSync(join(import.meta.dirname, 'fixtures/capacitor_default_ic_launcher.png'));

describe('app icons and start screens', () => {
  it('are all drawn from the current logo, at their sizes (web, iOS, Android)', () => {
    // All problems are gathered into one list, so a failure names every bad picture at once.
    expect(APP_IMAGES.flatMap(({ file, width, height }) => imageProblems(file, readImage(file), width, height, stamp))).toEqual([]);
  });

  it('cover every launcher icon Android takes, and every PNG of the Android project is drawn from the logo', () => {
    const wanted = androidLauncherIcons();
    // Three icons for each of five densities.
    expect(wanted).toHaveLength(15);
    // An icon that isn't rendered at all gives undefined, which differs from the side and so is
    // reported as well.
    expect(wanted.filter(({ path, side }) => rendered.get(path)?.width !== side || rendered.get(path)?.height !== side)).toEqual([]);
    const pngs = androidResourcePngs();
    expect(pngs.filter((path) => !rendered.has(path))).toEqual([]);
    // Equal sorted lists rule out both a missing launcher icon and a stray one.
    expect(pngs.filter((path) => path.includes('/mipmap'))).toEqual(wanted.map(({ path }) => path).sort());
  });

  it('Android adaptive icons (square and round): the rendered foreground over the icons background colour', () => {
    expect(adaptive.flatMap(([path, xml]) => adaptiveIconProblems(path, xml, colors))).toEqual([]);
  });
});

describe('what the icon check catches', () => {
  const path = `${ANDROID_RES}/mipmap-mdpi/ic_launcher.png`;
  const ours = readImage(path)!;

  it.each<[string, Uint8Array | undefined, number, string[]]>([
    ["Capacitor's default icon", capacitorDefault, 48, [`${path} is not drawn from assets/tovik_logo.svg (a default icon?): run node scripts/render_icons.mjs`]],
    [
      'an icon of an earlier logo',
      withPngText(capacitorDefault, SOURCE_KEYWORD, logoStamp('<svg/>')),
      48,
      [`${path} is drawn from an earlier assets/tovik_logo.svg: run node scripts/render_icons.mjs`],
    ],
    ['an icon of the wrong density', ours, 72, [`${path} is 48x48, not 72x72`]],
    ['a missing icon', undefined, 48, [`${path} is missing`]],
    ['a file that is no PNG', new TextEncoder().encode('<vector/>'), 48, [`${path} is not a PNG file: not a PNG file`]],
  ])('%s', (_case, png, side, problems) => {
    // The whole list is compared, so each case must raise its one problem and no other. For
    // example, our 48 pixel icon checked against 72 has the right stamp and fails on size alone.
    expect(imageProblems(path, png, side, side, stamp)).toEqual(problems);
  });

  it("Capacitor's adaptive icon colours and a vector foreground", () => {
    const [name, xml] = adaptive[0]!;
    // The match ignores case, as the check does when it compares colours.
    const white = colors.replace(/#CCCFFF/i, '#FFFFFF');
    expect(adaptiveIconProblems(name, xml, white)).toEqual([`${name}: ic_launcher_background is #FFFFFF, not the icons' #CCCFFF`]);
    // Only the foreground changes; the background still passes, which leaves a single message.
    const vector = xml.replace('@mipmap/ic_launcher_foreground', '@drawable/ic_launcher_foreground');
    expect(adaptiveIconProblems(name, vector, colors)).toEqual([
      `${name}: the foreground is @drawable/ic_launcher_foreground, not @mipmap/ic_launcher_foreground`,
    ]);
  });
});
