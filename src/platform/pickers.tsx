import { useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { addBackHandler, BackPriority } from './back_button';
import { whenIdleAfterFirstFrame } from './idle';
import type { PickerDialogsModule, PickerRequest } from './pickers_dialogs';

/**
 * The date and time picker dialogs, called as promises: each resolves with the
 * picked value, or undefined when the user cancels (button, backdrop, back action).
 * The dialogs' code loads when the app is idle, so the first opening is quick.
 */

export interface PickDateOptions {
  /** The day shown when the picker opens (its local date counts); kept within the limits. */
  readonly initial: Date;
  /** Earliest selectable day; default 1 January 1970, local. */
  readonly firstDate?: Date;
  /** Latest selectable day; default 1 January 2050, local. */
  readonly lastDate?: Date;
}

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export interface PickTimeOptions {
  readonly initial: TimeOfDay;
}

export const DEFAULT_FIRST_DATE = new Date(1970, 0, 1);
export const DEFAULT_LAST_DATE = new Date(2050, 0, 1);

/** Shows the date picker; resolves with the picked day (local midnight) or undefined. */
export async function pickDate({ initial, firstDate, lastDate }: PickDateOptions): Promise<Date | undefined> {
  const first = firstDate ?? DEFAULT_FIRST_DATE;
  const last = lastDate ?? DEFAULT_LAST_DATE;
  const clamped = new Date(Math.min(Math.max(initial.getTime(), first.getTime()), last.getTime()));
  const picked = await show<Date>({ kind: 'date', initial: clamped, firstDate: first, lastDate: last });
  return picked && new Date(picked.getFullYear(), picked.getMonth(), picked.getDate());
}

/** Shows the 24-hour time picker; resolves with the picked hour and minute or undefined. */
export async function pickTime({ initial }: PickTimeOptions): Promise<TimeOfDay | undefined> {
  const start = new Date();
  start.setHours(initial.hour, initial.minute, 0, 0);
  const picked = await show<Date>({ kind: 'time', initial: start });
  return picked && { hour: picked.getHours(), minute: picked.getMinutes() };
}

/** Loads the dialogs' code ahead of their first use. */
export function preloadPickers(): Promise<PickerDialogsModule> {
  dialogsModule ??= import('./pickers_dialogs').catch((error: unknown) => {
    dialogsModule = undefined; // a failed load (offline) may be retried on the next opening
    throw error;
  });
  return dialogsModule;
}

let dialogsModule: Promise<PickerDialogsModule> | undefined;
whenIdleAfterFirstFrame(() => void preloadPickers().catch(() => undefined));

// --- the host that draws the one open dialog -------------------------------

interface OpenRequest {
  readonly key: number;
  readonly request: PickerRequest;
  readonly finish: (value: Date | undefined) => void;
}

let nextKey = 1;
let setHostRequest: ((request: OpenRequest) => void) | undefined;
let closeHostRequest: ((key: number) => void) | undefined;
let hostReady: Promise<void> | undefined;
let current: OpenRequest | undefined;

async function show<T extends Date>(request: PickerRequest): Promise<T | undefined> {
  await mountHost();
  current?.finish(undefined); // a new dialog replaces one that is still open
  return new Promise<T | undefined>((resolve) => {
    let done = false;
    const open: OpenRequest = {
      key: nextKey++,
      request,
      finish: (value) => {
        if (done) return;
        done = true;
        removeBack();
        if (current === open) current = undefined;
        closeHostRequest?.(open.key);
        resolve(value as T | undefined);
      },
    };
    current = open;
    const removeBack = addBackHandler(BackPriority.dialog, () => open.finish(undefined));
    setHostRequest?.(open);
  });
}

function mountHost(): Promise<void> {
  hostReady ??= new Promise<void>((resolve) => {
    const container = document.createElement('div');
    container.dataset.pickerHost = '';
    document.body.appendChild(container);
    createRoot(container).render(<PickerHost onReady={resolve} />);
  });
  return hostReady;
}

interface HostState {
  readonly shown: OpenRequest;
  /** Kept drawn with open false while its closing animation runs. */
  readonly closed: boolean;
}

function PickerHost({ onReady }: { onReady: () => void }): ReactNode {
  const [state, setState] = useState<HostState | undefined>(undefined);
  const [module, setModule] = useState<PickerDialogsModule | undefined>(undefined);
  useEffect(() => {
    let active = true;
    void preloadPickers().then((loaded) => {
      if (!active) return;
      setModule(loaded);
      setHostRequest = (shown) => setState({ shown, closed: false });
      closeHostRequest = (key) =>
        setState((previous) => (previous?.shown.key === key ? { ...previous, closed: true } : previous));
      onReady();
    });
    return () => {
      active = false;
    };
  }, [onReady]);
  if (!module) return null;
  const { PickerDialog } = module;
  if (!state) return null;
  const { shown, closed } = state;
  return <PickerDialog key={shown.key} open={!closed} request={shown.request} onDone={shown.finish} />;
}
