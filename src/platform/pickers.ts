import { addBackHandler, BackPriority } from './back_button';

/**
 * The date and time picker dialogs, called as promises: each resolves with the
 * picked value, or undefined when the user cancels (button, backdrop, back action).
 * The request is handed to the one picker host in the view tree, which draws it.
 */

export interface PickDateOptions {
  /** The day shown when the picker opens (its local date counts); kept within the limits. */
  readonly initial: Date;
  /** Earliest selectable day. */
  readonly firstDate: Date;
  /** Latest selectable day. */
  readonly lastDate: Date;
}

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export interface PickTimeOptions {
  readonly initial: TimeOfDay;
}

export type PickerRequest =
  | { readonly kind: 'date'; readonly initial: Date; readonly firstDate: Date; readonly lastDate: Date }
  | { readonly kind: 'time'; readonly initial: Date };

/** The dialog the host draws: the newest request, kept (closed) while its closing animation runs. */
export interface ShownPicker {
  readonly key: number;
  readonly request: PickerRequest;
  readonly closed: boolean;
  /** The accepted value, or undefined for a cancel. Only the first call counts. */
  readonly finish: (value: Date | undefined) => void;
}

/** Shows the date picker; resolves with the picked day (local midnight) or undefined. */
export async function pickDate({ initial, firstDate, lastDate }: PickDateOptions): Promise<Date | undefined> {
  const clamped = new Date(Math.min(Math.max(initial.getTime(), firstDate.getTime()), lastDate.getTime()));
  const picked = await show({ kind: 'date', initial: clamped, firstDate, lastDate });
  return picked && new Date(picked.getFullYear(), picked.getMonth(), picked.getDate());
}

/** Shows the 24-hour time picker; resolves with the picked hour and minute or undefined. */
export async function pickTime({ initial }: PickTimeOptions): Promise<TimeOfDay | undefined> {
  const start = new Date();
  start.setHours(initial.hour, initial.minute, 0, 0);
  const picked = await show({ kind: 'time', initial: start });
  return picked && { hour: picked.getHours(), minute: picked.getMinutes() };
}

// --- the requests, read by the host ------------------------------------------------

let nextKey = 1;
let shown: ShownPicker | undefined;
const listeners = new Set<() => void>();

function publish(next: ShownPicker | undefined): void {
  shown = next;
  for (const listener of listeners) listener();
}

/** The picker to draw, for `useSyncExternalStore`. */
export const shownPicker = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  getSnapshot: (): ShownPicker | undefined => shown,
};

function show(request: PickerRequest): Promise<Date | undefined> {
  if (shown && !shown.closed) shown.finish(undefined); // a new dialog replaces one that is still open
  return new Promise<Date | undefined>((resolve) => {
    const key = nextKey++;
    let done = false;
    const finish = (value: Date | undefined) => {
      if (done) return;
      done = true;
      removeBack();
      if (shown?.key === key) publish({ ...shown, closed: true });
      resolve(value);
    };
    const removeBack = addBackHandler(BackPriority.dialog, () => finish(undefined));
    publish({ key, request, closed: false, finish });
  });
}
