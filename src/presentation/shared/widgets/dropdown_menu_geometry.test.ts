/*
 * Checks the menu placement arithmetic on one 390 by 844 screen, then the fade timing of single
 * rows. The placement cases move the button and vary the row count and selection, so that a
 * different limit decides each result. Each call is pure, so the cases share only constants and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { itemFadeInterval, menuGeometry } from './dropdown_menu_geometry';

const screen = { width: 390, height: 844 };
/** A dense filter button 24 high near the top right. */
const button = { left: 290, top: 108, width: 70, height: 24 };

describe('menuGeometry', () => {
  it('puts the selected row over the button, widened by 16 and 24', () => {
    const g = menuGeometry({ ...button, top: 400 }, screen, 7, 2);
    expect(g.width).toBe(110);
    expect(g.left).toBe(274);
    expect(g.height).toBe(7 * 48 + 16);
    // Selected row's top = menu top + 8 + 2 * 48; its centre meets the button's centre.
    expect(g.top + 8 + 2 * 48 + 24).toBe(400 + 12);
    expect(g.scrollOffset).toBe(0);
  });

  it('keeps a menu on the screen at the right edge', () => {
    // Width is 50 + 40 = 90, so left drops from 324 to 390 - 90 = 300.
    const g = menuGeometry({ left: 340, top: 400, width: 50, height: 24 }, screen, 3, 0);
    expect(g.left + g.width).toBe(390);
  });

  it('is never wider than the screen', () => {
    const g = menuGeometry({ left: 0, top: 400, width: 390, height: 48 }, screen, 3, 0);
    expect([g.left, g.width]).toEqual([0, 390]);
  });

  it('is placed as if the first row were selected when nothing matches', () => {
    expect(menuGeometry({ ...button, top: 400 }, screen, 7, undefined)).toEqual({
      ...menuGeometry({ ...button, top: 400 }, screen, 7, 0),
      anchorIndex: 0,
    });
  });

  it('moves down to stay 48 below the screen top', () => {
    // The filter button near the top with the last of 7 rows selected would start above the screen.
    const g = menuGeometry(button, screen, 7, 6);
    expect(g.top).toBe(48);
    expect(g.scrollOffset).toBe(0);
  });

  it('starts at the button when the button is higher than 48', () => {
    const g = menuGeometry({ ...button, top: 20 }, screen, 7, 3);
    expect(g.top).toBe(20);
  });

  it('moves up to stay 48 above the screen bottom', () => {
    const g = menuGeometry({ ...button, top: 700 }, screen, 7, 0);
    expect(g.top + g.height).toBe(844 - 48);
  });

  it('may reach the button bottom when the button is lower than 48 from the bottom', () => {
    // The button ends at 824, past the usual limit of 796, so top becomes 824 - 352 = 472.
    const g = menuGeometry({ ...button, top: 800 }, screen, 7, 0);
    expect(g.top + g.height).toBe(824);
  });

  it('with more rows than fit, keeps 48 free at both ends and opens scrolled to the selected row', () => {
    // The rows need 1936 but get 748, so the scroll is 1448 - (400 - 48) = 1096. Scrolling aligns
    // the tops of row and button, not their centres.
    const g = menuGeometry({ ...button, top: 400 }, screen, 40, 30);
    expect(g.height).toBe(844 - 96);
    expect(g.top).toBe(48);
    // The selected row's place in the list, less the scroll, starts where the button starts.
    expect(g.top + 8 + 30 * 48 - g.scrollOffset).toBe(400);
  });

  it('never scrolls to a negative offset', () => {
    // Unclamped, the offset would be 8 - (700 - 48) = -644.
    const g = menuGeometry({ ...button, top: 700 }, screen, 40, 0);
    expect(g.scrollOffset).toBe(0);
  });
});

describe('itemFadeInterval', () => {
  it('shows the selected row at once and fades the others in, in menu order, over the second half', () => {
    const unit = 0.5 / (7 + 1.5);
    expect(itemFadeInterval(2, 7, 2)).toEqual([0, 0]);
    expect(itemFadeInterval(0, 7, 2)).toEqual([0.5 + unit, 0.5 + 2.5 * unit]);
    expect(itemFadeInterval(3, 7, 2)[0]).toBeCloseTo(0.5 + 4 * unit);
    // For the last row index + 2.5 equals count + 1.5, so its fade ends at 1, give or take
    // rounding.
    expect(itemFadeInterval(6, 7, 2)[1]).toBeCloseTo(Math.min(0.5 + 8.5 * unit, 1));
    expect(itemFadeInterval(6, 7, 2)[1]).toBeLessThanOrEqual(1);
  });

  it('clamps late rows to the end of the animation', () => {
    expect(itemFadeInterval(0, 1, undefined)).toEqual([0.7, 1]);
  });
});
