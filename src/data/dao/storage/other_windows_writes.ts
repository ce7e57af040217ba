import type { PreferencesStore } from '../../../platform/preferences';
import { errorText } from '../../../utils/error_text';
import { TODOS_KEY } from './stored_list';

/**
 * Hears the other windows' writes of the stored list through the store's window
 * channel: `takeIn` runs for each write whose revision is not the one this window
 * knows (`known`), its own writes being announced too. Returns how to stop hearing;
 * undefined where the store has no channel.
 */
export function hearOtherWindowsWrites(
  preferences: PreferencesStore,
  known: () => string | undefined,
  takeIn: () => Promise<void>,
): (() => void) | undefined {
  return preferences.windows?.listen((key, revision) => {
    if (key !== TODOS_KEY || revision === known()) return;
    void takeIn().catch((error: unknown) => {
      console.log(`LoadFromDisk error: ${errorText(error)}`);
    });
  });
}
