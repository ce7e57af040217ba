// The first screen: a still picture of the home screen in index.html, drawn and scrolled by the
// browser before any script of the app has run. A small script in the page colours it from the
// remembered theme and follows its row; the app, once it has drawn its own home screen beneath,
// takes the page shown over and removes it.

/** The element holding the first screen. */
export const FIRST_SCREEN_ID = 'first-screen';
/** The element the app draws into. */
export const APP_ROOT_ID = 'root';
/** The page's list of the app's scripts (a JSON array of their URLs), fetched at once after the first paint. */
export const APP_CHUNKS_ID = 'tovik-app-chunks';
/** Where the theme's name is kept for the first screen, which cannot wait for the preferences store. */
export const FIRST_SCREEN_THEME_KEY = 'tovik.firstScreenTheme';
/** A row that has not moved for this long, with no finger on it, is still. */
export const STILL_AFTER_MS = 150;

/** What the page's script knows of the first screen while it is shown. */
export interface FirstScreenState {
  /** Fingers on the screen. */
  touches: number;
  /** When the row last moved (`performance.now()`). */
  lastMove: number;
  /** The page whose card is in front. */
  page: number;
  /** The page of the card last tapped, if any. */
  tapped: number | undefined;
}

declare global {
  interface Window {
    tovikFirstScreen?: FirstScreenState;
  }
}

/** The theme name remembered for the first screen; undefined when none is or storage is refused. */
export function firstScreenThemeName(): string | undefined {
  try {
    return localStorage.getItem(FIRST_SCREEN_THEME_KEY) ?? undefined;
  } catch {
    return undefined;
  }
}

/** Remembers the theme for the next first screen; a refused write only costs the next start its colours. */
export function rememberFirstScreenTheme(name: string): void {
  try {
    localStorage.setItem(FIRST_SCREEN_THEME_KEY, name);
  } catch {
    // The next first screen shows the standard colours until the app has read the stored theme.
  }
}

/** The page script's state of the first screen while it is in the page. */
function shownFirstScreenState(): FirstScreenState | undefined {
  if (typeof window === 'undefined') return undefined;
  const state = window.tovikFirstScreen;
  return state && document.getElementById(FIRST_SCREEN_ID) ? state : undefined;
}

/** What the first screen showed when it was taken over. */
export interface ShownFirstScreen {
  readonly page: number;
  /** The page of a card tapped before the app was there, to be opened now. */
  readonly tapped: number | undefined;
}

/**
 * Calls `adopt` with what the first screen shows as soon as its row is still and no finger is on
 * it (a swipe in progress is never cut off); never when there is no first screen. Returns the
 * function that stops waiting.
 */
export function whenFirstScreenStill(adopt: (shown: ShownFirstScreen) => void): () => void {
  const state = shownFirstScreenState();
  if (!state) return () => undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const check = () => {
    const quiet = performance.now() - state.lastMove;
    if (state.touches === 0 && quiet >= STILL_AFTER_MS) adopt({ page: state.page, tapped: state.tapped });
    else timer = setTimeout(check, state.touches === 0 ? STILL_AFTER_MS - quiet : STILL_AFTER_MS);
  };
  check();
  return () => clearTimeout(timer);
}

/**
 * Resolves at once where there is no first screen, else once its row is still and no finger is on
 * it: work that would hold the page's thread waits for that, so a swipe begun on the first screen
 * is answered at once.
 */
export function firstScreenQuiet(): Promise<void> {
  return new Promise((resolve) => {
    if (shownFirstScreenState()) whenFirstScreenStill(() => resolve());
    else resolve();
  });
}

/** Removes the first screen, leaving the app's own in view; nothing when there is none. */
export function removeFirstScreen(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(FIRST_SCREEN_ID)?.remove();
  document.getElementById(APP_ROOT_ID)?.removeAttribute('aria-hidden');
  delete window.tovikFirstScreen;
}

/** Asks for all the app's scripts the page lists at once, to be evaluated as the app imports them. */
export function preloadAppChunks(): void {
  if (typeof document === 'undefined') return;
  let urls: unknown;
  try {
    urls = JSON.parse(document.getElementById(APP_CHUNKS_ID)?.textContent ?? '[]');
  } catch {
    return;
  }
  if (!Array.isArray(urls)) return;
  for (const url of urls) {
    if (typeof url !== 'string') continue;
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = url;
    document.head.append(link);
  }
}
