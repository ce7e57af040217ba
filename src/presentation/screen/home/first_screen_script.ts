import type { FirstScreenState } from '../../../platform/first_screen';
import type { CarouselRow } from './carousel_row';

// The script inlined in index.html after the first screen's markup (see first_screen_markup.ts):
// it runs before the first paint, so it is small, and its source is copied into the page as it
// is: it may use nothing from outside but its arguments and the browser.

export type FirstScreenRole = 'pale' | 'bright' | 'medium' | 'bleak';

export interface FirstScreenConfig {
  readonly screenId: string;
  readonly appRootId: string;
  readonly themeKey: string;
  /** The theme shown when none is remembered or the remembered name is no theme. */
  readonly fallbackTheme: string;
  /** Each theme's colours as CSS, by the theme's stored name. */
  readonly themes: Readonly<Record<string, Readonly<Record<FirstScreenRole, string>>>>;
  /** The CSS custom property of a role is this prefix and the role's name. */
  readonly propertyPrefix: string;
  readonly cards: number;
  readonly pitch: number;
  readonly cardWidth: number;
  /** The subtitle of each page. */
  readonly descriptions: readonly string[];
}

/** The row's geometry (carousel_row.ts), handed in as functions of their own. */
export interface FirstScreenGeometry {
  readonly rowCopies: (width: number, cards: number, pitch: number) => number;
  readonly middleStart: (row: CarouselRow) => number;
  readonly scrollFor: (row: CarouselRow, slide: number, width: number) => number;
  readonly nearestSlide: (row: CarouselRow, scrollLeft: number, width: number) => number;
}

/**
 * Colours the first screen from the remembered theme, fills its row with as many copies of the
 * cards as the app's row has, puts the first card in the middle, and from then on keeps the dots
 * and the subtitle on the card in front and notes fingers, moves and taps for the app.
 */
export function runFirstScreen(config: FirstScreenConfig, geometry: FirstScreenGeometry): void {
  const screen = document.getElementById(config.screenId);
  const row = screen?.querySelector<HTMLElement>('[data-first-row]');
  const subtitle = screen?.querySelector<HTMLElement>('[data-first-subtitle]');
  if (!screen || !row || !subtitle) return;
  let stored: string | null = null;
  try {
    stored = localStorage.getItem(config.themeKey);
  } catch {
    // Storage refused: the fallback colours.
  }
  const colors = stored !== null && Object.hasOwn(config.themes, stored) ? config.themes[stored] : config.themes[config.fallbackTheme];
  for (const [role, value] of Object.entries(colors)) screen.style.setProperty(config.propertyPrefix + role, value);
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', colors.medium);
  // Until the app takes over, its own drawing beneath is not what a screen reader should read.
  document.getElementById(config.appRootId)?.setAttribute('aria-hidden', 'true');

  const width = window.visualViewport?.width ?? window.innerWidth;
  const shape: CarouselRow = { cards: config.cards, copies: geometry.rowCopies(width, config.cards, config.pitch), pitch: config.pitch, cardWidth: config.cardWidth };
  const copy = Array.from(row.children);
  for (let index = 1; index < shape.copies; index += 1) for (const slide of copy) row.append(slide.cloneNode(true));
  // The first card of the middle copy in the middle.
  row.scrollLeft = geometry.scrollFor(shape, geometry.middleStart(shape), row.clientWidth);

  const state: FirstScreenState = { touches: 0, lastMove: 0, page: 0, tapped: undefined };
  window.tovikFirstScreen = state;
  const dots = screen.querySelectorAll('[data-first-dot]');
  const nearest = () => geometry.nearestSlide(shape, row.scrollLeft, row.clientWidth) % shape.cards;
  // As the app's row does: the dots move to the card the row will rest on as soon as the browser
  // tells it (else to the card nearest the middle); the page and its subtitle change once it rests.
  const showDot = (page: number) => dots.forEach((dot, index) => dot.toggleAttribute('data-current', index === page));
  const rest = () => {
    const page = nearest();
    showDot(page);
    if (page === state.page) return;
    state.page = page;
    subtitle.textContent = config.descriptions[page] ?? '';
  };
  const tellsSnapTarget = 'onscrollsnapchanging' in window;
  const tellsScrollEnd = 'onscrollend' in window;
  row.addEventListener(
    'scroll',
    () => {
      state.lastMove = performance.now();
      if (!tellsScrollEnd) rest();
      else if (!tellsSnapTarget) showDot(nearest());
    },
    { passive: true },
  );
  row.addEventListener('scrollend', rest);
  row.addEventListener('scrollsnapchanging', (event) => {
    const target = (event as Event & { readonly snapTargetInline?: Element | null }).snapTargetInline;
    const slide = target ? Array.prototype.indexOf.call(row.children, target) : -1;
    if (slide >= 0) showDot(slide % shape.cards);
  });
  const fingers = (event: TouchEvent) => {
    state.touches = event.touches.length;
    state.lastMove = performance.now();
  };
  for (const type of ['touchstart', 'touchend', 'touchcancel'] as const) screen.addEventListener(type, fingers, { passive: true });
  row.addEventListener('click', (event) => {
    const slide = (event.target as Element).closest<HTMLElement>('[data-page]');
    if (slide) state.tapped = Number(slide.dataset.page);
  });
}
