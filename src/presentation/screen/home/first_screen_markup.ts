/*
 * Builds the home screen as one HTML string: style, markup with a single copy of the cards, and an
 * inline script. The pieces are put together once, when the module loads; firstScreenHtml only
 * adds the title and joins them. Markup and script meet in the element id and in the data
 * attributes for row, subtitle, dots and pages, so these must change together. The geometry
 * functions go into the page as source text and may use only their arguments: inMiddleCopy, which
 * calls middleStart by name, could not be passed this way.
 */
import { APP_ROOT_ID, FIRST_SCREEN_ID, FIRST_SCREEN_THEME_KEY } from '../../../platform/first_screen';
import { argbToCss, FONT_FAMILY, themePalettes } from '../../theme_palette';
import { middleStart, nearestSlide, rowCopies, scrollFor } from './carousel_row';
import { runFirstScreen, type FirstScreenConfig, type FirstScreenRole } from './first_screen_script';
import * as look from './home_look';
import { menuPages } from './menu_pages';

// The first screen written into index.html at build time: the home screen as the app draws it
// (the same measures, colours, texts and icons, from the modules the app's views use), as markup
// and CSS that the browser draws before any script, and the small script that colours it and
// follows its row (first_screen_script.ts). The app takes it over (platform/first_screen.ts).

const PREFIX = '--first-';
/**
 * Gives a reference, not a colour: 'bleak' becomes var(--first-bleak). The script sets the
 * property of that name on the screen element and everything inside inherits it, so one stylesheet
 * serves every theme. The script gets the same prefix through the config.
 */
const color = (role: FirstScreenRole) => `var(${PREFIX}${role})`;

/**
 * The three toolbar media queries have equal weight, so the last match wins: a landscape window
 * 700px wide gets a height of 64px, one 500px wide gets 48px. Card width and gap together must
 * come to the pitch handed to the script, or its scroll positions miss the slides' middles. The
 * root's border-box is inherited by everything inside, which keeps a slide's padding within its
 * full height.
 */
const css = `
#${FIRST_SCREEN_ID}{position:fixed;inset:0;z-index:1;display:flex;flex-direction:column;box-sizing:border-box;color:${color('bleak')};font-family:${FONT_FAMILY};font-weight:400;font-size:1rem;line-height:1.5;-webkit-font-smoothing:antialiased;text-size-adjust:100%}
#${FIRST_SCREEN_ID} *{box-sizing:inherit}
.first-frame{position:relative;flex:1;min-height:0;overflow:hidden}
.first-page{position:absolute;inset:0;isolation:isolate;overflow:hidden}
.first-home{display:flex;flex-direction:column;height:100%}
.first-bar{display:flex;flex-direction:column;width:100%;flex-shrink:0;background:#fff;color:${color('bleak')};box-shadow:${look.ELEVATION_4_SHADOW}}
.first-toolbar{position:relative;display:flex;align-items:center;justify-content:center;padding-left:16px;padding-right:16px;min-height:56px}
@media (min-width:600px){.first-toolbar{padding-left:24px;padding-right:24px}}
@media (orientation:landscape){.first-toolbar{min-height:48px}}
@media (min-width:600px){.first-toolbar{min-height:64px}}
.first-title{margin:0;font-family:${FONT_FAMILY};font-weight:500;font-size:1.25rem;line-height:1.6}
.first-body{flex:1;min-height:0;display:flex;flex-direction:column;background:linear-gradient(to bottom,${color('pale')},${color('bright')})}
.first-carousel{height:${look.CAROUSEL_HEIGHT}px;flex:none;display:flex;flex-direction:column}
.first-row{width:100%;height:${look.CAROUSEL_HEIGHT - look.DOTS_HEIGHT}px;display:flex;gap:${look.CARD_GAP}px;overflow-x:auto;overflow-y:hidden;scroll-snap-type:x mandatory;overscroll-behavior-x:contain;scrollbar-width:none}
.first-slide{flex:none;width:${look.CARD_WIDTH}px;height:100%;padding:${look.SLIDE_PADDING}px 0;scroll-snap-align:center;scroll-snap-stop:always}
.first-card{height:100%;overflow:hidden;border-radius:${look.CARD_RADIUS}px;background:#fff;color:${color('bleak')};box-shadow:${look.ELEVATION_4_SHADOW}}
.first-area{position:relative;width:100%;height:100%;display:flex;flex-direction:column;justify-content:space-evenly;align-items:center;margin:0;padding:0;border:0;border-radius:inherit;outline:0;background-color:transparent;color:inherit;text-align:inherit;text-decoration:none;vertical-align:middle;appearance:none;cursor:pointer;user-select:none;-webkit-tap-highlight-color:transparent}
.first-circle{width:${look.CIRCLE}px;height:${look.CIRCLE}px;border-radius:50%;box-shadow:inset 0 0 0 ${look.RING_WIDTH}px ${color('bleak')};background:${look.circleBackground(color('pale'))};display:flex;align-items:center;justify-content:center}
.first-icon{width:1em;height:1em;display:inline-block;flex-shrink:0;fill:currentColor;user-select:none;font-size:${look.ICON_SIZE}px;color:${color('bleak')}}
.first-card-title{font-size:${look.TITLE_SIZE}px;color:${color('bleak')};text-align:center;line-height:1.3;padding:0 8px}
.first-dots-box{height:${look.DOTS_HEIGHT}px;display:flex;align-items:center;justify-content:center}
.first-dots{display:flex;justify-content:center;gap:${look.DOT_GAP}px}
.first-dot{width:${look.DOT_SIZE}px;height:${look.DOT_SIZE}px;border-radius:50%;background:#fff;transform:scale(1);transition:${look.DOT_TRANSITION}}
.first-dot[data-current]{background:${color('bleak')};transform:scale(${look.CURRENT_DOT_SCALE})}
.first-subtitle{margin:0;padding:0 16px;text-align:center;font-size:${look.SUBTITLE_SIZE}px;color:${color('bleak')}}
`;

/**
 * The ampersand has to go first: replaced later, it would turn the "&lt;" made from "<" into
 * "&amp;lt;". Double quotes are covered for attribute values, single quotes are not, so the result
 * belongs in text or in double-quoted attributes.
 */
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * One copy only, as the number of copies depends on the window's width; the script clones these
 * slides. Clones keep data-page, so with three cards slide 4 carries page 1 and a tap on it notes
 * the right page. The buttons have no handler of their own: the click bubbles to the row. They
 * stay out of the tab order because the whole screen is hidden from screen readers.
 */
const slides = menuPages
  .map(
    (page, index) =>
      `<div class="first-slide" data-page="${index}"><div class="first-card"><button type="button" tabindex="-1" class="first-area">` +
      `<div class="first-circle"><svg class="first-icon" focusable="false" aria-hidden="true" viewBox="0 0 24 24"><path d="${look.MENU_ICON_PATHS[page.icon]}"></path></svg></div>` +
      `<span class="first-card-title">${escape(page.title)}</span></button></div></div>`,
  )
  .join('');

/**
 * One dot per page, not per slide, since the script compares a dot's index with the page. The
 * first is marked to match the script's starting page 0.
 */
const dots = menuPages.map((_, index) => `<span class="first-dot" data-first-dot${index === 0 ? ' data-current' : ''}></span>`).join('');

/**
 * Goes through JSON.stringify, so it can hold plain data only; a function would be lost, which is
 * why the geometry travels separately. The fallback name must be a key of the palettes, or the
 * script finds no colours to set and throws. Descriptions keep the order of the menu pages,
 * because the script looks them up by page index.
 */
const config: FirstScreenConfig = {
  screenId: FIRST_SCREEN_ID,
  appRootId: APP_ROOT_ID,
  themeKey: FIRST_SCREEN_THEME_KEY,
  fallbackTheme: 'standard',
  themes: Object.fromEntries(
    Object.entries(themePalettes).map(([name, palette]) => [
      name,
      { pale: argbToCss(palette.pale), bright: argbToCss(palette.bright), medium: argbToCss(palette.medium), bleak: argbToCss(palette.bleak) },
    ]),
  ),
  propertyPrefix: PREFIX,
  cards: menuPages.length,
  pitch: look.PITCH,
  cardWidth: look.CARD_WIDTH,
  descriptions: menuPages.map((page) => page.description),
};

/** The script's source: the function and its arguments, the geometry as the functions' own source. */
export const firstScreenScript = `(${runFirstScreen.toString()})(${JSON.stringify(config)}, { rowCopies: ${rowCopies.toString()}, middleStart: ${middleStart.toString()}, scrollFor: ${scrollFor.toString()}, nearestSlide: ${nearestSlide.toString()} });`;

/** The first screen's style, markup and script, to be put at the start of the page's body. */
export function firstScreenHtml(title: string): string {
  // The order counts: the style comes first so the markup is never drawn bare, and the script last
  // because it looks up its elements at once and gives up silently if the row or subtitle is not
  // there yet. The subtitle written here must be the first page's: the script replaces it only
  // when the page changes from 0. The slides and dots go in as they are, their titles already
  // escaped.
  return (
    `<style>${css.trim()}</style>` +
    // The same frames as the app's (the page area and the home page in it), so that it is drawn in the same layers.
    `<div id="${FIRST_SCREEN_ID}" aria-hidden="true"><div class="first-frame"><div class="first-page"><div class="first-home">` +
    `<header class="first-bar"><div class="first-toolbar"><h1 class="first-title">${escape(title)}</h1></div></header>` +
    `<div class="first-body"><div style="flex:${look.SPACE_ABOVE}"></div>` +
    `<section class="first-carousel" aria-label="菜单"><div class="first-row" data-first-row>${slides}</div>` +
    `<div class="first-dots-box"><div class="first-dots">${dots}</div></div></section>` +
    `<div style="flex:${look.SPACE_BETWEEN}"></div><p class="first-subtitle" data-first-subtitle>${escape(menuPages[0]?.description ?? '')}</p>` +
    `<div style="flex:${look.SPACE_BELOW}"></div></div></div></div></div></div>` +
    `<script>${firstScreenScript}</script>`
  );
}
