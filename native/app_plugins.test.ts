/*
 * Checks the committed Android and iOS projects against the plugins that the web code registers,
 * then shows that each listed kind of mismatch is reported. The project files are read once, when
 * the module loads, into `android`, `ios` and `web`, and the first two tests take them as they
 * are. The table tests spread a changed field over a copy of those shared objects, so no case
 * alters what another one sees, and look for one message among the problems returned.
 */
import { describe, expect, it } from 'vitest';
import {
  androidAppPluginProblems,
  androidAppPlugins,
  appPluginFiles,
  iosAppPluginProblems,
  iosAppPlugins,
  sourceFiles,
  webAppPlugins,
  type AndroidApp,
  type IosApp,
} from './app_plugins';
import { readProjectFile } from './native_projects';

const android: AndroidApp = {
  sources: sourceFiles(appPluginFiles.androidSources, '.java'),
  mainActivity: readProjectFile(appPluginFiles.mainActivity),
  appGradle: readProjectFile(appPluginFiles.appGradle),
};
const ios: IosApp = {
  sources: sourceFiles(appPluginFiles.iosSources, '.swift'),
  project: readProjectFile(appPluginFiles.iosProject),
  bridge: readProjectFile(appPluginFiles.iosBridge),
};
const web = webAppPlugins(sourceFiles(appPluginFiles.webSources, '.ts'));

/**
 * Throws when the pattern is not found, because a case would otherwise test an unbroken project
 * without anyone noticing. The calls stand in the it.each tables, so the error comes while the
 * tests are collected, before any of them runs.
 */
const replaced = (text: string, from: string | RegExp, to = '') => {
  const changed = text.replace(from, to);
  if (changed === text) throw new Error(`nothing to change: ${String(from)}`);
  return changed;
};

describe('the app\'s own plugins in the native projects', () => {
  it('finds the CalDAV HTTP plugin on both platforms and in the web code', () => {
    expect(web).toEqual(['DavHttp']);
    expect([...androidAppPlugins(android.sources)]).toEqual([['DavHttpPlugin', 'DavHttp']]);
    expect([...iosAppPlugins(ios.sources)]).toEqual([['DavHttpPlugin', 'DavHttp']]);
  });

  it('carries them whole', () => {
    expect(androidAppPluginProblems(android, web)).toEqual([]);
    expect(iosAppPluginProblems(ios, web)).toEqual([]);
  });

  // The second case takes the registration out and puts it back behind EdgeToEdge.enable. It gives
  // the expected message only while that call stands below super.onCreate in MainActivity.
  it.each([
    ['not registered', { mainActivity: replaced(android.mainActivity, /\s*registerPlugin\(DavHttpPlugin\.class\);/) }, 'DavHttpPlugin is not registered in MainActivity'],
    [
      'registered once the bridge has started',
      { mainActivity: replaced(replaced(android.mainActivity, /\s*registerPlugin\(DavHttpPlugin\.class\);/), 'EdgeToEdge.enable(this);', 'EdgeToEdge.enable(this);\n        registerPlugin(DavHttpPlugin.class);') },
      'DavHttpPlugin is registered after super.onCreate, when the bridge has started',
    ],
    ['a stale registration', { mainActivity: replaced(android.mainActivity, 'registerPlugin(DavHttpPlugin.class);', 'registerPlugin(DavHttpPlugin.class);\n        registerPlugin(OldPlugin.class);') }, 'MainActivity registers OldPlugin, which is no plugin class of the app'],
    ['no OkHttp dependency', { appGradle: replaced(android.appGradle, /^.*com\.squareup\.okhttp3:okhttp.*$/m) }, 'com.squareup.okhttp3:okhttp is not a dependency of the app'],
    ['OkHttp 3', { appGradle: replaced(android.appGradle, /okhttp:4\.[\d.]+/, 'okhttp:3.14.9') }, 'com.squareup.okhttp3:okhttp is 3.x, not 4.x'],
    [
      'OkHttp left behind by a removed plugin',
      { sources: {}, mainActivity: replaced(android.mainActivity, /\s*registerPlugin\(DavHttpPlugin\.class\);/) },
      'com.squareup.okhttp3:okhttp is a dependency that nothing uses',
    ],
  ])('Android: %s is caught', (_case, change, problem) => {
    // One change can raise several problems, so the list is searched, not compared whole. In the
    // last case the empty `sources` also yield that Android lacks DavHttp.
    expect(androidAppPluginProblems({ ...android, ...change }, web)).toContain(problem);
  });

  // The paths stay as they are and only the text of the plugin's file changes, since
  // iosAppPluginProblems also looks up the file names from these paths in the Xcode project.
  const iosSources = (code: (text: string) => string) =>
    Object.fromEntries(Object.entries(ios.sources).map(([path, text]) => [path, path.endsWith('DavHttpPlugin.swift') ? code(text) : text]));

  it.each([
    ['not registered', { bridge: replaced(ios.bridge, /^.*registerPluginInstance\(DavHttpPlugin\(\)\).*$/m) }, 'DavHttpPlugin is not registered by the bridge'],
    ['the plain bridge made by the view', { bridge: replaced(ios.bridge, 'AppBridgeViewController()', 'CAPBridgeViewController()') }, 'the view does not make the bridge that registers the app\'s plugins'],
    ['a file left out of the target', { project: replaced(ios.project, /\s*\w+ \/\* DavHttpPlugin\.swift in Sources \*\/,/) }, 'DavHttpPlugin.swift is not compiled into the app'],
    ['another name than the web code uses', { sources: iosSources((text) => replaced(text, 'jsName = "DavHttp"', 'jsName = "DavHTTP"')) }, 'the web code uses the plugin DavHttp, which iOS lacks'],
  ])('iOS: %s is caught', (_case, change, problem) => {
    // Names are compared with their case: with the jsName DavHTTP the class is still found and
    // registered, but DavHttp from the web code has no match.
    expect(iosAppPluginProblems({ ...ios, ...change }, web)).toContain(problem);
  });
});
