import { useEffect, useState, type ReactNode } from 'react';
import { whenIdleAfterFirstFrame } from '../../../platform/idle';
import { shownPicker } from '../../../platform/pickers';
import { useViewStore } from '../view_store';
import type { PickerDialogsModule } from './picker_dialogs';

let dialogsModule: Promise<PickerDialogsModule> | undefined;

/**
 * How long a closed picker stays in the tree: its closing fade takes 195 ms. Taking it out then
 * also ends its modal's hold on the page (the rest of the app is hidden from assistive technology
 * while a dialog shows). That hold is let go at the end of the closing fade, and a picker opened
 * and cancelled within one busy moment has been seen to keep it: the whole app stayed hidden.
 */
const CLOSED_PICKER_KEPT_MS = 600;

/** Loads the dialogs' code (MUI X) ahead of their first use. */
function loadDialogs(): Promise<PickerDialogsModule> {
  dialogsModule ??= import('./picker_dialogs').catch((error: unknown) => {
    dialogsModule = undefined; // a failed load (offline) may be retried on the next opening
    throw error;
  });
  return dialogsModule;
}

/**
 * Draws the date or time picker asked for through `pickDate`/`pickTime`, inside the app's
 * tree and theme. The dialogs' code loads when the app is idle, so the first opening is quick.
 */
export function PickerHost(): ReactNode {
  const shown = useViewStore(shownPicker);
  const [module, setModule] = useState<PickerDialogsModule | undefined>(undefined);
  const wanted = shown !== undefined && !shown.closed;
  const [removedKey, setRemovedKey] = useState<number | undefined>(undefined);

  useEffect(() => {
    let active = true;
    whenIdleAfterFirstFrame(() => void loadDialogs().then((loaded) => active && setModule(loaded), () => undefined));
    return () => {
      active = false;
    };
  }, []);

  useEffect(() => {
    if (!wanted || module) return;
    let active = true;
    // Asked for before the idle load finished: load now; a failed load ends the request as a cancel.
    loadDialogs().then(
      (loaded) => active && setModule(loaded),
      () => shown.finish(undefined),
    );
    return () => {
      active = false;
    };
  }, [wanted, module, shown]);

  useEffect(() => {
    if (!shown?.closed) return undefined;
    const timer = setTimeout(() => setRemovedKey(shown.key), CLOSED_PICKER_KEPT_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  if (!module || !shown || removedKey === shown.key) return null;
  const { PickerDialog } = module;
  return <PickerDialog key={shown.key} open={!shown.closed} request={shown.request} onDone={shown.finish} />;
}
