import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Reading the committed Android and iOS projects, so that tests can tell whether
 * they still match package.json and carry the entries the plugins need. Neither
 * app can be built on a machine without the SDKs; these files are what can be checked.
 */

export const projectRoot = join(import.meta.dirname, '..');

export const nativeFiles = {
  packageJson: 'package.json',
  androidSettings: 'android/capacitor.settings.gradle',
  androidBuild: 'android/app/capacitor.build.gradle',
  androidManifest: 'android/app/src/main/AndroidManifest.xml',
  iosPackage: 'ios/App/CapApp-SPM/Package.swift',
  iosInfo: 'ios/App/App/Info.plist',
} as const;

export function readProjectFile(path: string): string {
  return readFileSync(join(projectRoot, path), 'utf8');
}

/** The packages that the platforms themselves are, not plugins of them. */
const PLATFORM_PACKAGES = new Set(['@capacitor/android', '@capacitor/ios']);

/**
 * The Capacitor plugins among `dependencies`: packages whose own package.json has a
 * `capacitor` section, which is how the Capacitor CLI finds them (so a plugin outside
 * the @capacitor scope counts too).
 */
export function capacitorPlugins(dependencies: readonly string[], readManifest: (name: string) => unknown): string[] {
  return dependencies
    .filter((name) => {
      const manifest = readManifest(name);
      return typeof manifest === 'object' && manifest !== null && 'capacitor' in manifest;
    })
    .sort();
}

/** The installed package's package.json; undefined when it is not installed. */
export function installedManifest(name: string): unknown {
  const path = join(projectRoot, 'node_modules', name, 'package.json');
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : undefined;
}

export function dependencyNames(packageJson: string): string[] {
  const parsed = JSON.parse(packageJson) as { dependencies?: Record<string, string> };
  return Object.keys(parsed.dependencies ?? {});
}

/** The package that a path into node_modules belongs to ("@scope/name" or "name"). */
function packageOfPath(path: string): string | undefined {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  return match?.[1];
}

const withoutPlatforms = (names: Iterable<string>) => [...new Set(names)].filter((name) => !PLATFORM_PACKAGES.has(name)).sort();

/**
 * The plugin packages that the Android project builds: included as a Gradle project in
 * capacitor.settings.gradle and depended on in app/capacitor.build.gradle. A project
 * that is only one of the two is not built into the app, so it does not count.
 */
export function androidPlugins(settingsGradle: string, buildGradle: string): string[] {
  const included = new Set([...settingsGradle.matchAll(/^\s*include\s+['"]:([^'"]+)['"]/gm)].map((m) => m[1]));
  const implemented = new Set([...buildGradle.matchAll(/implementation\s+project\(\s*['"]:([^'"]+)['"]\s*\)/g)].map((m) => m[1]));
  const packages: string[] = [];
  for (const [, project, dir] of settingsGradle.matchAll(/project\(\s*['"]:([^'"]+)['"]\s*\)\.projectDir\s*=\s*new File\(\s*['"]([^'"]+)['"]/g)) {
    const name = packageOfPath(dir ?? '');
    if (name && project && included.has(project) && implemented.has(project)) packages.push(name);
  }
  return withoutPlatforms(packages);
}

/**
 * The plugin packages that the iOS app links: a local package of node_modules in
 * Package.swift whose product the CapApp-SPM target depends on.
 */
export function iosPlugins(packageSwift: string): string[] {
  const used = new Set([...packageSwift.matchAll(/\.product\(\s*name:\s*"[^"]+",\s*package:\s*"([^"]+)"\s*\)/g)].map((m) => m[1]));
  const packages: string[] = [];
  for (const [, name, path] of packageSwift.matchAll(/\.package\(\s*name:\s*"([^"]+)",\s*path:\s*"([^"]+)"\s*\)/g)) {
    const pkg = packageOfPath(path ?? '');
    if (pkg && name && used.has(name)) packages.push(pkg);
  }
  return withoutPlatforms(packages);
}

/** What a native project lacks and what it carries beyond `expected`. */
export function compareSets(expected: readonly string[], actual: readonly string[]): { missing: string[]; extra: string[] } {
  return {
    missing: expected.filter((name) => !actual.includes(name)),
    extra: actual.filter((name) => !expected.includes(name)),
  };
}

// ---- Info.plist ----

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/** A small reader of XML property lists (dict, array, string, integer, real, true, false). */
export function parsePlist(xml: string): PlistValue {
  // From the root element on: the XML declaration and the DOCTYPE are not read.
  const body = xml.slice(Math.max(0, xml.indexOf('<plist'))).replace(/<!--[\s\S]*?-->/g, '');
  // Each token is a tag (closing mark, name, self-closing mark) or a piece of text.
  const tokens = [...body.matchAll(/<(\/?)([A-Za-z]+)(?:\s+[^>]*?)?\s*(\/?)>|([^<]+)/g)];
  let index = 0;
  const next = () => tokens[index++];
  const unescape = (text: string) =>
    text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&');

  /** The text up to the closing tag of `tag`. */
  const textUntilClose = (tag: string): string => {
    let text = '';
    for (let token = next(); token; token = next()) {
      if (token[4] !== undefined) text += token[4];
      else if (token[1] === '/' && token[2] === tag) return unescape(text);
      else throw new Error(`Unexpected <${token[2]}> in <${tag}>`);
    }
    throw new Error(`Unclosed <${tag}>`);
  };

  const value = (tag: string, selfClosing: boolean): PlistValue => {
    if (tag === 'true' || tag === 'false') {
      if (!selfClosing) textUntilClose(tag);
      return tag === 'true';
    }
    if (tag === 'string') return selfClosing ? '' : textUntilClose(tag);
    if (tag === 'integer' || tag === 'real') return Number(textUntilClose(tag));
    if (tag === 'array') {
      const items: PlistValue[] = [];
      if (selfClosing) return items;
      for (let token = nextElement(); token; token = nextElement()) {
        if (token.closing) {
          if (token.tag !== 'array') throw new Error(`Unexpected </${token.tag}> in <array>`);
          return items;
        }
        items.push(value(token.tag, token.selfClosing));
      }
      throw new Error('Unclosed <array>');
    }
    if (tag === 'dict') {
      const dict: { [key: string]: PlistValue } = {};
      if (selfClosing) return dict;
      for (let token = nextElement(); token; token = nextElement()) {
        if (token.closing) {
          if (token.tag !== 'dict') throw new Error(`Unexpected </${token.tag}> in <dict>`);
          return dict;
        }
        if (token.tag !== 'key') throw new Error(`Expected <key> in <dict>, found <${token.tag}>`);
        const key = textUntilClose('key');
        const item = nextElement();
        if (!item || item.closing) throw new Error(`No value for the key ${key}`);
        dict[key] = value(item.tag, item.selfClosing);
      }
      throw new Error('Unclosed <dict>');
    }
    throw new Error(`Unknown element <${tag}>`);
  };

  /** The next element tag, skipping white space between elements. */
  function nextElement(): { tag: string; closing: boolean; selfClosing: boolean } | undefined {
    for (let token = next(); token; token = next()) {
      if (token[4] !== undefined) {
        if (token[4].trim() !== '') throw new Error(`Unexpected text "${token[4].trim()}"`);
        continue;
      }
      return { tag: token[2] ?? '', closing: token[1] === '/', selfClosing: token[3] === '/' };
    }
    return undefined;
  }

  const plist = nextElement();
  if (plist?.tag !== 'plist') throw new Error('Not a property list');
  const root = nextElement();
  if (!root || root.closing) throw new Error('Empty property list');
  return value(root.tag, root.selfClosing);
}

// ---- AndroidManifest.xml ----

/** The permissions a manifest asks for (comments are not read). */
export function manifestPermissions(xml: string): string[] {
  const withoutComments = xml.replace(/<!--[\s\S]*?-->/g, '');
  return [...withoutComments.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*\bandroid:name\s*=\s*"([^"]+)"/g)].map((m) => m[1] ?? '');
}

/** The Android manifest a plugin brings into the merged manifest; empty when it has none. */
export function pluginManifest(name: string): string {
  const manifest = installedManifest(name) as { capacitor?: { android?: { src?: string } } } | undefined;
  const src = manifest?.capacitor?.android?.src ?? 'android';
  const path = join(projectRoot, 'node_modules', name, src, 'src/main/AndroidManifest.xml');
  return existsSync(path) ? readFileSync(path, 'utf8') : '';
}

// ---- What each project must carry ----

/** The usage descriptions the camera plugin needs: without them iOS ends the app when the camera or the library opens. */
export const IOS_USAGE_DESCRIPTIONS = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'];

const HAN = /\p{Script=Han}/u;

/** What the iOS Info.plist lacks; empty when it is complete. */
export function infoPlistProblems(plist: PlistValue): string[] {
  if (typeof plist !== 'object' || Array.isArray(plist)) return ['Info.plist holds no dict'];
  const problems: string[] = [];
  for (const key of IOS_USAGE_DESCRIPTIONS) {
    const text = plist[key];
    if (typeof text !== 'string' || text.trim() === '') problems.push(`${key} is missing`);
    else if (!HAN.test(text)) problems.push(`${key} is not in Chinese: "${text}"`);
  }
  const orientations = plist['UISupportedInterfaceOrientations'];
  if (JSON.stringify(orientations) !== JSON.stringify(['UIInterfaceOrientationPortrait'])) {
    problems.push(`UISupportedInterfaceOrientations is ${JSON.stringify(orientations)}, not portrait only`);
  }
  if (plist['CFBundleDisplayName'] !== 'Tovik') problems.push(`CFBundleDisplayName is ${JSON.stringify(plist['CFBundleDisplayName'])}`);
  if (plist['CFBundleDevelopmentRegion'] !== 'zh-Hans') {
    problems.push(`CFBundleDevelopmentRegion is ${JSON.stringify(plist['CFBundleDevelopmentRegion'])}`);
  }
  return problems;
}

const ANDROID_PERMISSION = 'android.permission.';

/**
 * The permissions the app's own manifest may ask for, beyond what its plugins bring:
 * INTERNET, for calendar sync with a server (the web view needs it for any request).
 */
export const APP_PERMISSIONS = [`${ANDROID_PERMISSION}INTERNET`];

/**
 * The whole merged set, reviewed: a plugin that brings a new permission makes the
 * check fail until someone has looked at it and added it here. Reminders need
 * POST_NOTIFICATIONS and SCHEDULE_EXACT_ALARM (and boot/wake-lock to survive a
 * restart), all from the notifications plugin; VIBRATE comes from haptics.
 */
export const MERGED_PERMISSIONS = [
  ...APP_PERMISSIONS,
  ...['VIBRATE', 'RECEIVE_BOOT_COMPLETED', 'WAKE_LOCK', 'POST_NOTIFICATIONS', 'SCHEDULE_EXACT_ALARM'].map(
    (name) => ANDROID_PERMISSION + name,
  ),
].sort();

/** What is wrong with the Android manifest, given the manifests of the plugins built into the app. */
export function androidManifestProblems(appManifest: string, pluginManifests: readonly string[]): string[] {
  const problems: string[] = [];
  const own = manifestPermissions(appManifest);
  for (const permission of own) {
    if (!APP_PERMISSIONS.includes(permission)) problems.push(`the app's manifest asks for ${permission}, which nothing uses`);
  }
  const merged = [...new Set([...own, ...pluginManifests.flatMap(manifestPermissions)])].sort();
  const { missing, extra } = compareSets(MERGED_PERMISSIONS, merged);
  for (const permission of missing) problems.push(`the merged manifest lacks ${permission}`);
  for (const permission of extra) problems.push(`the merged manifest gains ${permission}: review it, then list it in MERGED_PERMISSIONS`);
  const body = appManifest.replace(/<!--[\s\S]*?-->/g, '');
  // The camera hands its picture over through this provider (the legacy camera flow writes under external files).
  if (!/android:authorities="\$\{applicationId\}\.fileprovider"/.test(body) || !/android:resource="@xml\/file_paths"/.test(body)) {
    problems.push('the file provider of the camera (${applicationId}.fileprovider with @xml/file_paths) is missing');
  }
  if (!/<activity\b[^>]*android:screenOrientation="portrait"/.test(body)) problems.push('the main activity is not portrait only');
  return problems;
}
