// The themes' colours and the app's font, as plain data: read by the views and, at build time,
// by the first screen drawn in the page before any script (see first_screen_markup.ts).

/** A 32-bit ARGB colour as CSS, optionally at an opacity in per cent. */
export function argbToCss(argb: number, opacityPercent?: number): string {
  const alpha = opacityPercent === undefined ? ((argb >>> 24) & 0xff) / 255 : opacityPercent / 100;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return alpha === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** The five colours of a theme, from light (`pale`) to dark (`dark`, `bleak`), as 32-bit ARGB. */
export interface ThemePalette {
  readonly pale: number;
  readonly bright: number;
  readonly medium: number;
  readonly dark: number;
  readonly bleak: number;
}

const indigo: ThemePalette = { pale: 0xffcccfff, bright: 0xffb2b8ff, medium: 0xff99a0ff, dark: 0xff20267f, bleak: 0xff3d4066 };

/** Each theme's colours by its stored name; `standard` is indigo. */
export const themePalettes = {
  standard: indigo,
  salmon: { pale: 0xffffcac2, bright: 0xffffafa3, medium: 0xffff998a, dark: 0xff7f2d20, bleak: 0xff66433d },
  indigo,
  mint: { pale: 0xffadffdc, bright: 0xff6ee5b2, medium: 0xff2ee596, dark: 0xff207f56, bleak: 0xff3d6654 },
  arcticBlue: { pale: 0xffb2e8ff, bright: 0xff87d4f5, medium: 0xff52bdeb, dark: 0xff20637f, bleak: 0xff3d5a66 },
  golden: { pale: 0xffffd7a3, bright: 0xffffca85, medium: 0xffffbd66, dark: 0xff7f5620, bleak: 0xff66543d },
} as const satisfies Record<string, ThemePalette>;

export const FONT_FAMILY = [
  'Roboto',
  '"Noto Sans SC"',
  '"PingFang SC"',
  '"Microsoft YaHei"',
  '"WenQuanYi Micro Hei"',
  '"Noto Sans CJK SC"',
  'sans-serif',
].join(', ');
