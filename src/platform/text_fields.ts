/**
 * Whether a text area can grow with its text by itself (CSS `field-sizing: content`).
 * Where it can, a growing field lays its text out once per change; a measuring copy of
 * the field (the fallback) lays it out twice, which a long text pays for on every key.
 */
export const textAreasGrowByThemselves: boolean =
  typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content');
