import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { projectRoot, readProjectFile } from './native_projects';

/**
 * The app's own Capacitor plugins (beside the packages' ones), as the committed native projects
 * carry them: Android classes registered in MainActivity with the libraries they need in the
 * app's Gradle file; Swift classes compiled into the iOS target and registered by its bridge.
 */

export const appPluginFiles = {
  androidSources: 'android/app/src/main/java',
  mainActivity: 'android/app/src/main/java/app/tovik/todo/MainActivity.java',
  appGradle: 'android/app/build.gradle',
  iosSources: 'ios/App/App',
  iosProject: 'ios/App/App.xcodeproj/project.pbxproj',
  iosBridge: 'ios/App/App/CapacitorView.swift',
  webSources: 'src/platform',
} as const;

/** Every file under `folder` whose name ends in `extension`, by its path from the project root. */
export function sourceFiles(folder: string, extension: string): Record<string, string> {
  const files: Record<string, string> = {};
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith(extension)) files[relative(projectRoot, path)] = readProjectFile(relative(projectRoot, path));
    }
  };
  walk(join(projectRoot, folder));
  return files;
}

const withoutComments = (code: string) => code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');

export interface AndroidApp {
  readonly sources: Readonly<Record<string, string>>;
  readonly mainActivity: string;
  readonly appGradle: string;
}

export interface IosApp {
  readonly sources: Readonly<Record<string, string>>;
  readonly project: string;
  readonly bridge: string;
}

/** The JavaScript names of the Android plugin classes (`@CapacitorPlugin(name = "…")`), by class. */
export function androidAppPlugins(sources: Readonly<Record<string, string>>): Map<string, string> {
  const plugins = new Map<string, string>();
  for (const code of Object.values(sources).map(withoutComments)) {
    const match = /@CapacitorPlugin\(\s*name\s*=\s*"([^"]+)"[^)]*\)\s*public\s+class\s+(\w+)/.exec(code);
    if (match) plugins.set(match[2] ?? '', match[1] ?? '');
  }
  return plugins;
}

/** The JavaScript names of the Swift plugin classes (`jsName = "…"` in a CAPBridgedPlugin), by class. */
export function iosAppPlugins(sources: Readonly<Record<string, string>>): Map<string, string> {
  const plugins = new Map<string, string>();
  for (const code of Object.values(sources).map(withoutComments)) {
    for (const match of code.matchAll(/class\s+(\w+)\s*:\s*CAPPlugin\s*,\s*CAPBridgedPlugin\s*\{[\s\S]*?jsName\s*=\s*"([^"]+)"/g)) {
      plugins.set(match[1] ?? '', match[2] ?? '');
    }
  }
  return plugins;
}

/** The plugin names the web code registers (`registerPlugin('…')` or through a `…_PLUGIN` constant). */
export function webAppPlugins(sources: Readonly<Record<string, string>>): string[] {
  const names = new Set<string>();
  for (const code of Object.values(sources).map(withoutComments)) {
    if (!/registerPlugin\b/.test(code)) continue;
    for (const match of code.matchAll(/registerPlugin(?:<[^>]*>)?\(\s*'([^']+)'/g)) names.add(match[1] ?? '');
    for (const match of code.matchAll(/export const \w+_PLUGIN\s*=\s*'([^']+)'/g)) names.add(match[1] ?? '');
  }
  return [...names].sort();
}

/** The major version of a Maven dependency of the Gradle file; undefined when it is not there. */
export function gradleDependencyMajor(gradle: string, coordinate: string): number | undefined {
  const escaped = coordinate.replace(/[.]/g, '\\.');
  const match = new RegExp(`^\\s*implementation\\s+["']${escaped}:(\\d+)\\.[^"']*["']`, 'm').exec(withoutComments(gradle));
  return match ? Number(match[1]) : undefined;
}

/** OkHttp: the Android request class is written against its Java API of 4.x. */
export const OKHTTP = { coordinate: 'com.squareup.okhttp3:okhttp', major: 4 } as const;

/** What is wrong with the Android app's own plugins; empty when nothing is. */
export function androidAppPluginProblems({ sources, mainActivity, appGradle }: AndroidApp, webNames: readonly string[]): string[] {
  const problems: string[] = [];
  const plugins = androidAppPlugins(sources);
  const activity = withoutComments(mainActivity);
  const registered = [...activity.matchAll(/registerPlugin\(\s*(\w+)\.class\s*\)/g)].map((m) => m[1] ?? '');
  const superCall = activity.indexOf('super.onCreate');
  for (const plugin of plugins.keys()) {
    const at = activity.indexOf(`registerPlugin(${plugin}.class)`);
    if (at < 0) problems.push(`${plugin} is not registered in MainActivity`);
    else if (superCall >= 0 && at > superCall) problems.push(`${plugin} is registered after super.onCreate, when the bridge has started`);
  }
  for (const name of registered) if (!plugins.has(name)) problems.push(`MainActivity registers ${name}, which is no plugin class of the app`);
  const usesOkHttp = Object.values(sources).some((code) => /^import\s+okhttp3\./m.test(code));
  const okhttp = gradleDependencyMajor(appGradle, OKHTTP.coordinate);
  if (usesOkHttp && okhttp === undefined) problems.push(`${OKHTTP.coordinate} is not a dependency of the app`);
  if (usesOkHttp && okhttp !== undefined && okhttp !== OKHTTP.major) problems.push(`${OKHTTP.coordinate} is ${okhttp}.x, not ${OKHTTP.major}.x`);
  if (!usesOkHttp && okhttp !== undefined) problems.push(`${OKHTTP.coordinate} is a dependency that nothing uses`);
  const names = new Set(plugins.values());
  for (const name of webNames) if (!names.has(name)) problems.push(`the web code uses the plugin ${name}, which Android lacks`);
  return problems;
}

/** What is wrong with the iOS app's own plugins; empty when nothing is. */
export function iosAppPluginProblems({ sources, project, bridge }: IosApp, webNames: readonly string[]): string[] {
  const problems: string[] = [];
  const plugins = iosAppPlugins(sources);
  const code = withoutComments(bridge);
  const registered = [...code.matchAll(/registerPluginInstance\(\s*(\w+)\(\)\s*\)/g)].map((m) => m[1] ?? '');
  const bridgeClass = /class\s+(\w+)\s*:\s*CAPBridgeViewController/.exec(code)?.[1];
  if (plugins.size > 0 && (bridgeClass === undefined || !new RegExp(`\\b${bridgeClass}\\(\\)`).test(code))) {
    problems.push('the view does not make the bridge that registers the app\'s plugins');
  }
  for (const plugin of plugins.keys()) if (!registered.includes(plugin)) problems.push(`${plugin} is not registered by the bridge`);
  for (const name of registered) if (!plugins.has(name)) problems.push(`the bridge registers ${name}, which is no plugin class of the app`);
  for (const path of Object.keys(sources)) {
    const file = path.split('/').at(-1) ?? '';
    if (!new RegExp(`/\\* ${file.replace('.', '\\.')} in Sources \\*/,`).test(project)) problems.push(`${file} is not compiled into the app`);
  }
  const names = new Set(plugins.values());
  for (const name of webNames) if (!names.has(name)) problems.push(`the web code uses the plugin ${name}, which iOS lacks`);
  return problems;
}
