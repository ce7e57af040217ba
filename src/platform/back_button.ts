import { Capacitor } from '@capacitor/core';
import { useEffectEvent, useLayoutEffect } from 'react';
import { usePageOnTop } from './page_status';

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
/** Whether our guard entry is on top of the browser history. */
let guarded = false;
/** A `history.back()` of ours whose popstate must not raise the action. */
let ignoreNextPop = false;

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

function syncGuard(): void {
  if (typeof window === 'undefined' || Capacitor.isNativePlatform()) return;
  // Our own back is still on its way, and it lands on the entry it was aimed at when called:
  // a guard pushed meanwhile (a dialog closing as the page it opens comes in) would be left
  // behind, and the next back would leave the app. Decided again once it has landed.
  if (ignoreNextPop) return;
  const wanted = entries.size > 0;
  if (wanted && !guarded) {
    history.pushState({ tovikGuard: true }, '');
    guarded = true;
  } else if (!wanted && guarded) {
    guarded = false;
    ignoreNextPop = true;
    history.back();
  }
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
    window.addEventListener('popstate', () => {
      if (ignoreNextPop) {
        ignoreNextPop = false;
        syncGuard();
        return;
      }
      guarded = false;
      raiseBack();
      // Handlers may have closed what they guarded; re-arm for what is still open.
      queueMicrotask(syncGuard);
    });
  }
  // Capture phase: MUI's modals stop Escape from bubbling past themselves.
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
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
  queueMicrotask(syncGuard);
  return () => {
    entries.delete(entry);
    queueMicrotask(syncGuard);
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
  const onTop = usePageOnTop();
  const active = enabled && onTop;
  useLayoutEffect(() => {
    if (!active) return undefined;
    return addBackHandler(priority, () => handle());
  }, [priority, active]);
}
