/*
 * Checks the native iOS and Android project files by running them through the parsers and problem
 * finders of native_projects. The files are read once, when the module loads, and all tests share
 * those texts. An intact project must give an empty problem list. The failure tests edit a copy in
 * memory with string replacement and expect the exact list of messages, in order, so rewording or
 * reordering the messages breaks them.
 */
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import {
  androidManifestProblems,
  androidPlugins,
  IOS_USAGE_DESCRIPTIONS,
  infoPlistProblems,
  nativeFiles,
  parsePlist,
  pluginManifest,
  readProjectFile,
} from './native_projects';

const infoPlist = readProjectFile(nativeFiles.iosInfo);
const appManifest = readProjectFile(nativeFiles.androidManifest);
/**
 * Both Gradle files are needed to find the plugins; their manifests later stand in for what the
 * build merges into the app's own.
 */
const builtPlugins = androidPlugins(readProjectFile(nativeFiles.androidSettings), readProjectFile(nativeFiles.androidBuild));
const pluginManifests = builtPlugins.map(pluginManifest);

/** Removes the `<key>` and the value element after it. */
const withoutKey = (xml: string, key: string) => xml.replace(new RegExp(`\\s*<key>${key}</key>\\s*<string>[^<]*</string>`), '');

describe('reading a property list', () => {
  it('reads dicts, arrays, texts (unescaped), numbers and flags, skipping comments', () => {
    const xml = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0"><dict>
  <key>a</key><string>x &amp; &lt;y&gt;</string>
  <!-- <key>hidden</key><string>no</string> -->
  <key>list</key><array><string>p</string><integer>3</integer></array>
  <key>nested</key><dict><key>on</key><true/><key>off</key><false/></dict>
  <key>empty</key><string/>
</dict></plist>`;
    // The commented-out key must not appear, the integer arrives as the number 3 rather than text,
    // and a self-closing string becomes '' instead of being dropped.
    expect(parsePlist(xml)).toEqual({ a: 'x & <y>', list: ['p', 3], nested: { on: true, off: false }, empty: '' });
  });

  // The second case closes the dict while its array is still open; the third is well formed but
  // lacks the plist root.
  it.each([
    ['a key without a value', '<plist><dict><key>a</key></dict></plist>'],
    ['an unclosed array', '<plist><dict><key>a</key><array><string>x</string></dict></plist>'],
    ['no plist at all', '<dict></dict>'],
  ])('rejects %s', (_case, xml) => {
    expect(() => parsePlist(xml)).toThrow();
  });
});

describe('iOS Info.plist', () => {
  it('has the camera and photo library usage descriptions in Chinese, portrait only, "Tovik", zh-Hans', () => {
    expect(infoPlistProblems(parsePlist(infoPlist))).toEqual([]);
  });

  // Key and value are cut together, since a leftover value would break the key/value pairing. If
  // the pattern matched nothing, the list would be empty and the test would fail.
  it.each(IOS_USAGE_DESCRIPTIONS)('a removed %s is caught', (key) => {
    expect(infoPlistProblems(parsePlist(withoutKey(infoPlist, key)))).toEqual([`${key} is missing`]);
  });

  it('catches an English usage description, a landscape orientation and another region', () => {
    // $1 puts back the key and opening tag so only the text changes; $& puts back the portrait
    // entry, so landscape lands behind it in the same array.
    const changed = infoPlist
      .replace(/(<key>NSCameraUsageDescription<\/key>\s*<string>)[^<]*/, '$1Takes pictures')
      .replace('<string>UIInterfaceOrientationPortrait</string>', '$&<string>UIInterfaceOrientationLandscapeLeft</string>')
      .replace('<string>zh-Hans</string>', '<string>en</string>');
    expect(infoPlistProblems(parsePlist(changed))).toEqual([
      'NSCameraUsageDescription is not in Chinese: "Takes pictures"',
      'UISupportedInterfaceOrientations is ["UIInterfaceOrientationPortrait","UIInterfaceOrientationLandscapeLeft"], not portrait only',
      'CFBundleDevelopmentRegion is "en"',
    ]);
  });
});

describe('iOS reminders', () => {
  // The options are copied before sorting, so the shared config stays untouched and its order does
  // not matter; an extra option fails as well as a lacking one.
  it('are shown (banner and notification centre), sound and set the badge also while the app is in front', () => {
    // Written into ios/App/App/capacitor.config.json by cap sync; an empty list would show nothing in front.
    expect([...capacitorConfig.plugins.LocalNotifications.presentationOptions].sort()).toEqual(['badge', 'banner', 'list', 'sound']);
  });
});

describe('Android manifest', () => {
  it('asks only for what the plugins declare plus INTERNET, keeps the camera file provider and stays portrait', () => {
    expect(androidManifestProblems(appManifest, pluginManifests)).toEqual([]);
  });

  it('catches a permission the app does not use and one a plugin no longer brings', () => {
    const withCamera = appManifest.replace(
      '<uses-permission android:name="android.permission.INTERNET" />',
      '$&\n    <uses-permission android:name="android.permission.CAMERA" />',
    );
    // One added permission breaks two rules: the app's own list and the merged list.
    expect(androidManifestProblems(withCamera, pluginManifests)).toEqual([
      "the app's manifest asks for android.permission.CAMERA, which nothing uses",
      'the merged manifest gains android.permission.CAMERA: review it, then list it in MERGED_PERMISSIONS',
    ]);
    const withoutNotifications = pluginManifests.map((xml) => xml.replace(/<uses-permission[^>]*POST_NOTIFICATIONS[^>]*>/, ''));
    expect(androidManifestProblems(appManifest, withoutNotifications)).toEqual([
      'the merged manifest lacks android.permission.POST_NOTIFICATIONS',
    ]);
  });

  it('catches a commented-out permission, a missing file provider and a rotating activity', () => {
    // The permission's text stays in the file inside an XML comment, so a plain text search would
    // still find it.
    const changed = appManifest
      .replace(/<uses-permission[^>]*INTERNET[^>]*>/, '<!-- $& -->')
      .replace('android:resource="@xml/file_paths"', 'android:resource="@xml/other_paths"')
      .replace('android:screenOrientation="portrait"', '');
    // The single quotes keep ${applicationId} literal, as the manifest placeholder is written.
    expect(androidManifestProblems(changed, pluginManifests)).toEqual([
      'the merged manifest lacks android.permission.INTERNET',
      'the file provider of the camera (${applicationId}.fileprovider with @xml/file_paths) is missing',
      'the main activity is not portrait only',
    ]);
  });
});
