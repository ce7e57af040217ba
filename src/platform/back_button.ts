import { Capacitor } from '@capacitor/core';
import { useEffectEvent, useLayoutEffect } from 'react';
import { usePageStatus, whileOnTop } from './page_status';

/**
 * The one "system back" action, raised by the Android back button, the browser's
 * back button and the Escape key. Handlers take it by priority: the highest
 * priority registered last goes first; a handler that returns `false` passes it on.
 *
 * While any handler is registered, one extra history entry is kept, so the
 * browser's back button raises the action instead of leaving the page.
 */
export const BackPriority = {
  page: 0,
  adder: 10,
  /** Over the adder: typing in the search field also counts as the keyboard being up for the adder. */
  search: 15,
  menu: 20,
  dialog: 30,
} as const;

export type BackHandler = () => boolean | void;

interface Entry {
  readonly priority: number;
  readonly order: number;
  readonly handler: BackHandler;
}

const entries = new Set<Entry>();
let order = 0;
let installed = false;

// The history guard. Each guard entry carries its own token in its state, so a popstate
// is judged by the entry it lands on, never by counting: pops arrive a while after the
// back that caused them, possibly after later key presses, pushes and backs of ours.
const GUARD_KEY = 'tovikGuard';
/** Tells this page's guards from those a former page left in the history (before a reload). */
const session = Math.random().toString(36).slice(2);
let guardCount = 0;
/** The token of the guard entry we keep on top, if any. */
let liveGuard: string | undefined;
/** The token of the guard we left with `history.back()`, until a popstate lands off it. */
let leaving: string | undefined;

function guardOf(state: unknown): string | undefined {
  if (typeof state !== 'object' || state === null || !(GUARD_KEY in state)) return undefined;
  const token = (state as Record<string, unknown>)[GUARD_KEY];
  return typeof token === 'string' ? token : 'former';
}

const newGuard = (): { [GUARD_KEY]: string } => ({ [GUARD_KEY]: `${session}:${++guardCount}` });

function sorted(): Entry[] {
  return [...entries].sort((a, b) => b.priority - a.priority || b.order - a.order);
}

const backWatchers = new Set<() => void>();

/** Calls `listener` at every back action, whoever takes it; returns the function that stops it. */
export function onBackRaised(listener: () => void): () => void {
  backWatchers.add(listener);
  return () => backWatchers.delete(listener);
}

/** Raises the back action; true when a handler took it. */
export function raiseBack(): boolean {
  for (const watcher of [...backWatchers]) watcher();
  for (const entry of sorted()) {
    if (entry.handler() !== false) return true;
  }
  return false;
}

/** Keeps one guard entry on top of the history while any handler is registered, and none otherwise. */
function matchGuard(): void {
  if (typeof window === 'undefined' || Capacitor.isNativePlatform()) return;
  // Our back is still on its way and lands on the entry it was aimed at when called: a guard
  // pushed meanwhile would be left behind. Decided again once it has landed.
  if (leaving !== undefined) return;
  const onTop = guardOf(history.state);
  if (entries.size > 0) {
    if (liveGuard !== undefined && onTop === liveGuard) return;
    const guard = newGuard();
    liveGuard = guard[GUARD_KEY];
    // A guard entry we stand on (left by a former page, or under the one just left) is taken
    // over instead of stacking another one on it.
    if (onTop !== undefined) history.replaceState(guard, '');
    else history.pushState(guard, '');
  } else if (liveGuard !== undefined) {
    if (onTop === liveGuard) {
      leaving = liveGuard;
      history.back();
    }
    liveGuard = undefined;
  }
}

function onPopState(): void {
  const landed = guardOf(history.state);
  if (leaving !== undefined) {
    // Whichever pop takes us off the guard we were leaving completes that leaving: a back
    // pressed meanwhile asked for the same, and nothing was there to take it when we left.
    if (landed === leaving) return;
    leaving = undefined;
    matchGuard();
    return;
  }
  // Onto our own guard (the forward button): no back action.
  if (liveGuard !== undefined && landed === liveGuard) return;
  liveGuard = undefined;
  raiseBack();
  // Handlers may have closed what they guarded; re-arm for what is still open.
  queueMicrotask(matchGuard);
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', () => {
        if (!raiseBack()) void App.minimizeApp();
      }),
    );
  } else {
    window.addEventListener('popstate', onPopState);
  }
  // Capture phase: MUI's modals stop Escape from bubbling past themselves. A held key
  // repeats its keydown: only the press itself is a back action.
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      if (event.repeat) {
        event.preventDefault();
        return;
      }
      if (raiseBack()) event.preventDefault();
    },
    true,
  );
}

/** Registers a handler; the returned function removes it. */
export function addBackHandler(priority: number, handler: BackHandler): () => void {
  install();
  const entry: Entry = { priority, order: order++, handler };
  entries.add(entry);
  queueMicrotask(matchGuard);
  return () => {
    entries.delete(entry);
    queueMicrotask(matchGuard);
  };
}

/**
 * Takes the back action while `enabled` and the calling view's page is on top (a
 * covered page's adder or menu must not take it from the page over it); the latest
 * `handler` is always the one called. Registered before the browser paints: a dialog or
 * menu that shows takes the next back action, and a page covered by a new one gives it up,
 * however soon after the change the key comes.
 */
export function useBackHandler(handler: BackHandler, priority: number, enabled = true): void {
  const handle = useEffectEvent(() => handler());
  const page = usePageStatus();
  useLayoutEffect(() => {
    if (!enabled) return undefined;
    return whileOnTop(page, () => addBackHandler(priority, () => handle()));
  }, [page, priority, enabled]);
}
