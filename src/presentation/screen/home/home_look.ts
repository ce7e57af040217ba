import type { MenuPage } from './menu_pages';

// The home screen's measures and shapes, shared by its views and by the first screen drawn in the
// page before any script (first_screen_markup.ts), so that the two look the same.

export const CARD_WIDTH = 250;
export const CARD_GAP = 16;
/** A card's width plus the gap after it. */
export const PITCH = CARD_WIDTH + CARD_GAP;
/** The carousel's height: the row of cards and the dots below it. */
export const CAROUSEL_HEIGHT = 320;
export const DOTS_HEIGHT = 36;
/** The room above and below a card inside its slide. */
export const SLIDE_PADDING = 12;
export const CARD_RADIUS = 16;
/** The side of the bordered circle around a card's icon. */
export const CIRCLE = 140;
/** The width of the circle's ring. */
export const RING_WIDTH = 3.5;
export const ICON_SIZE = 64;
export const TITLE_SIZE = 22;
export const SUBTITLE_SIZE = 16;
export const DOT_SIZE = 10;
export const DOT_GAP = 10;
/** The current dot's size against the others'. */
export const CURRENT_DOT_SCALE = 1.4;
export const DOT_TRANSITION = 'transform 300ms ease-out, background-color 300ms ease-out';
/** How far the home screen's body is split around the carousel and the subtitle, top to bottom. */
export const SPACE_ABOVE = 2;
export const SPACE_BETWEEN = 1;
export const SPACE_BELOW = 3;

/** The icons' outlines on a 24 × 24 grid (Material icons Event, List and Settings). */
export const MENU_ICON_PATHS: Record<MenuPage['icon'], string> = {
  calendar: 'M17 12h-5v5h5zM16 1v2H8V1H6v2H5c-1.11 0-1.99.9-1.99 2L3 19c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2h-1V1zm3 18H5V8h14z',
  list: 'M3 13h2v-2H3zm0 4h2v-2H3zm0-8h2V7H3zm4 4h14v-2H7zm0 4h14v-2H7zM7 7v2h14V7z',
  settings:
    'M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58c.18-.14.23-.41.12-.61l-1.92-3.32c-.12-.22-.37-.29-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54c-.04-.24-.24-.41-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96c-.22-.08-.47 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58c-.18.14-.23.41-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61zM12 15.6c-1.98 0-3.6-1.62-3.6-3.6s1.62-3.6 3.6-3.6 3.6 1.62 3.6 3.6-1.62 3.6-3.6 3.6',
};

/** The raised look of the app bar and the cards (Material elevation 4). */
export const ELEVATION_4_SHADOW = '0px 2px 4px -1px rgba(0,0,0,0.2),0px 4px 5px 0px rgba(0,0,0,0.14),0px 1px 10px 0px rgba(0,0,0,0.12)';

/** The circle's fill: white in the middle to `pale` at its rim (radius 0.75 of its side). */
export const circleBackground = (pale: string): string => `radial-gradient(circle ${CIRCLE * 0.75}px at center, #fff, ${pale})`;
