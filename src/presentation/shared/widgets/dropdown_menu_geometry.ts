/** Height of one menu row. */
export const MENU_ITEM_HEIGHT = 48;
/** Free space above the first and below the last row. */
export const MENU_VERTICAL_PADDING = 8;
/** The menu is wider than the button by this much at the start and at the end. */
export const MENU_START_OVERHANG = 16;
export const MENU_END_OVERHANG = 24;

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface MenuGeometry {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** Where the list starts scrolled, so the selected row lies over the button. */
  readonly scrollOffset: number;
  /** The row whose place the menu is built around (the first when nothing is selected). */
  readonly anchorIndex: number;
}

/**
 * Where the open menu goes: as wide as the button plus its overhangs, placed so that
 * the selected row lies over the button, and kept 48 from the screen's top and bottom
 * (unless the button itself is closer).
 */
export function menuGeometry(
  button: Rect,
  screen: { readonly width: number; readonly height: number },
  itemCount: number,
  selectedIndex: number | undefined,
): MenuGeometry {
  const width = Math.min(button.width + MENU_START_OVERHANG + MENU_END_OVERHANG, screen.width);
  const left = Math.min(Math.max(button.left - MENU_START_OVERHANG, 0), Math.max(screen.width - width, 0));

  const anchorIndex = selectedIndex ?? 0;
  const preferredHeight = itemCount * MENU_ITEM_HEIGHT + 2 * MENU_VERTICAL_PADDING;
  const maxHeight = screen.height - 2 * MENU_ITEM_HEIGHT;
  const height = Math.min(preferredHeight, maxHeight);
  const selectedOffset = anchorIndex * MENU_ITEM_HEIGHT + MENU_VERTICAL_PADDING;
  const buttonBottom = button.top + button.height;

  let top = button.top - selectedOffset - (MENU_ITEM_HEIGHT - button.height) / 2;
  const topLimit = Math.min(MENU_ITEM_HEIGHT, button.top);
  const bottomLimit = Math.max(screen.height - MENU_ITEM_HEIGHT, buttonBottom);
  if (top < topLimit) top = Math.min(button.top, topLimit);
  if (top + height > bottomLimit) top = Math.max(buttonBottom, bottomLimit) - height;

  const scrollOffset = preferredHeight <= maxHeight ? 0 : Math.max(0, selectedOffset - (button.top - top));
  return { left, top, width, height, scrollOffset, anchorIndex };
}

/** The phases of the opening animation, as fractions of its duration. */
export const MENU_FADE_END = 0.25;
export const MENU_GROW_END = 0.5;

/** When row `index` of `count` fades in, as [start, end] fractions; the selected row shows at once. */
export function itemFadeInterval(index: number, count: number, selectedIndex: number | undefined): readonly [number, number] {
  if (index === selectedIndex) return [0, 0];
  const unit = 0.5 / (count + 1.5);
  const start = Math.min(0.5 + (index + 1) * unit, 1);
  const end = Math.min(0.5 + (index + 2.5) * unit, 1);
  return [start, end];
}
