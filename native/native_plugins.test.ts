/*
 * Compares the plugins found through package.json with those that the committed Android and iOS
 * files carry, then shows that the comparison notices a gap on either side. The files are read
 * once and shared as texts; the failing cases work on shortened copies or a shortened list, so
 * nothing on disk changes.
 */
import { describe, expect, it } from 'vitest';
import {
  androidPlugins,
  capacitorPlugins,
  compareSets,
  dependencyNames,
  installedManifest,
  iosPlugins,
  nativeFiles,
  readProjectFile,
} from './native_projects';

// After adding or removing a plugin: `npm run build`, then
// `npx -y -p node@24 -p @capacitor/cli@9.1.0 -- cap sync`, and commit android/ and ios/.
const expected = capacitorPlugins(dependencyNames(readProjectFile(nativeFiles.packageJson)), installedManifest);
const settingsGradle = readProjectFile(nativeFiles.androidSettings);
const buildGradle = readProjectFile(nativeFiles.androidBuild);
const packageSwift = readProjectFile(nativeFiles.iosPackage);

/** The text without the lines that contain `fragment`. */
const withoutLines = (text: string, fragment: string) =>
  text
    .split('\n')
    .filter((line) => !line.includes(fragment))
    .join('\n');

describe('the native projects carry every Capacitor plugin of package.json', () => {
  it('finds the plugins by their capacitor section, in and outside the @capacitor scope, without the platforms', () => {
    // arrayContaining lets further plugins be added without touching this test.
    expect(expected).toEqual(expect.arrayContaining(['@capacitor/camera', '@capacitor/share', 'capacitor-secure-storage-plugin']));
    for (const platform of ['@capacitor/core', '@capacitor/android', '@capacitor/ios']) expect(expected).not.toContain(platform);
  });

  it('Android: capacitor.settings.gradle and app/capacitor.build.gradle', () => {
    expect(compareSets(expected, androidPlugins(settingsGradle, buildGradle))).toEqual({ missing: [], extra: [] });
  });

  it('iOS: CapApp-SPM/Package.swift', () => {
    expect(compareSets(expected, iosPlugins(packageSwift))).toEqual({ missing: [], extra: [] });
  });
});

describe('a project out of step is caught', () => {
  // Has to be a plugin that package.json and both native projects carry, or the cases below would
  // have nothing to take away.
  const share = '@capacitor/share';
  // Each case drops one of the entries that androidPlugins or iosPlugins wants together, so a
  // single lost entry is enough for the plugin to count as missing.
  it.each([
    ['Android, not included in the settings', () => androidPlugins(withoutLines(settingsGradle, "include ':capacitor-share'"), buildGradle)],
    ['Android, no project directory', () => androidPlugins(withoutLines(settingsGradle, 'share/android'), buildGradle)],
    ['Android, not a dependency of the app', () => androidPlugins(settingsGradle, withoutLines(buildGradle, ':capacitor-share'))],
    ['iOS, no local package', () => iosPlugins(withoutLines(packageSwift, 'path: "../../../node_modules/@capacitor/share"'))],
    ['iOS, not a product of the target', () => iosPlugins(withoutLines(packageSwift, 'package: "CapacitorShare"'))],
  ])('%s', (_case, read) => {
    // Comparing the whole list also shows that dropping the lines took no other plugin along.
    expect(compareSets(expected, read()).missing).toEqual([share]);
  });

  it('a plugin no longer in package.json is reported as left behind', () => {
    // The project texts stay whole and the expected list shrinks, as when a package is removed
    // without a sync afterwards.
    const fewer = expected.filter((name) => name !== share);
    expect(compareSets(fewer, androidPlugins(settingsGradle, buildGradle)).extra).toEqual([share]);
    expect(compareSets(fewer, iosPlugins(packageSwift)).extra).toEqual([share]);
  });
});
