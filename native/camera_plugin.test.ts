import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { projectRoot } from './native_projects';

// src/platform/restored_camera rests on how the installed camera plugin opens the camera and the
// gallery on Android: Capacitor hands an answer over after the OS ended the app only for an
// activity that a plugin started with startActivityForResult(call, intent, callback).
const sources = join(projectRoot, 'node_modules/@capacitor/camera/android/src/main/java/com/capacitorjs/plugins/camera');
const code = readdirSync(sources)
  .filter((file) => /\.(java|kt)$/.test(file))
  .map((file) => readFileSync(join(sources, file), 'utf8'))
  .join('\n');

/** The callbacks of the activities the plugin starts so that their answers outlive the app. */
const restorableCallbacks = [...code.matchAll(/startActivityForResult\(\s*call\s*,\s*\w+\s*,\s*"(\w+)"\s*\)/g)].map((m) => m[1]).sort();

describe('the camera plugin on Android', () => {
  it('starts only the camera (getPhoto) and its photo editor so that the answer outlives the app, not the gallery', () => {
    // A gallery callback here would mean a choice in the gallery comes back too: restored_camera should take it then.
    expect(restorableCallbacks).toEqual(['processCameraImage', 'processEditedImage']);
    expect(code).toMatch(/fun getPhoto\(call: PluginCall\)\s*\{\s*legacyFlow\.getPhoto\(call\)/);
  });
});
