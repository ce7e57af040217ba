import { createTheme, type Theme } from '@mui/material/styles';
import { defineEnum, type EnumMember } from '../utils/enum';

export const ColorfulTheme = defineEnum('ColorfulTheme', ['standard', 'salmon', 'indigo', 'mint', 'arcticBlue', 'golden']);
export type ColorfulTheme = (typeof ColorfulTheme.values)[number] & EnumMember<'ColorfulTheme'>;

const displayNames: Record<ColorfulTheme['name'], string> = {
  standard: '标准',
  salmon: '三文鱼',
  indigo: '靛青',
  mint: '薄荷',
  arcticBlue: '北极蓝',
  golden: '金色',
};

export function colorfulThemeText(theme: ColorfulTheme): string {
  return displayNames[theme.name];
}

/** A 32-bit ARGB colour as CSS, optionally at an opacity in per cent. */
export function argbToCss(argb: number, opacityPercent?: number): string {
  const alpha = opacityPercent === undefined ? ((argb >>> 24) & 0xff) / 255 : opacityPercent / 100;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return alpha === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

const WHITE = 0xffffffff;

/** The colours of one theme, from light (`pale`) to dark (`dark`, `bleak`). */
export class ColorThemeData {
  constructor(
    readonly pale: number,
    readonly bright: number,
    readonly medium: number,
    readonly dark: number,
    readonly bleak: number,
  ) {}

  /** CSS colour of one of the five roles, optionally at an opacity in per cent. */
  css(role: 'pale' | 'bright' | 'medium' | 'dark' | 'bleak', opacityPercent?: number): string {
    return argbToCss(this[role], opacityPercent);
  }

  /** White at the top to `pale` at the bottom. */
  get brightGradient(): string {
    return `linear-gradient(to bottom, ${argbToCss(WHITE)}, ${argbToCss(this.pale)})`;
  }

  /** `pale` at the top to `bright` at the bottom. */
  get mediumGradient(): string {
    return `linear-gradient(to bottom, ${argbToCss(this.pale)}, ${argbToCss(this.bright)})`;
  }

  /** The app's general look for this theme. */
  get theme(): Theme {
    return buildMuiTheme(this);
  }
}

const indigo = new ColorThemeData(0xffcccfff, 0xffb2b8ff, 0xff99a0ff, 0xff20267f, 0xff3d4066);

const themeTable: Record<ColorfulTheme['name'], ColorThemeData> = {
  standard: indigo,
  salmon: new ColorThemeData(0xffffcac2, 0xffffafa3, 0xffff998a, 0xff7f2d20, 0xff66433d),
  indigo,
  mint: new ColorThemeData(0xffadffdc, 0xff6ee5b2, 0xff2ee596, 0xff207f56, 0xff3d6654),
  arcticBlue: new ColorThemeData(0xffb2e8ff, 0xff87d4f5, 0xff52bdeb, 0xff20637f, 0xff3d5a66),
  golden: new ColorThemeData(0xffffd7a3, 0xffffca85, 0xffffbd66, 0xff7f5620, 0xff66543d),
};

export function themeDataFromEnum(theme: ColorfulTheme): ColorThemeData {
  return themeTable[theme.name];
}

/** The indigo colours shown until the stored theme has been read. */
export const firstFrameThemeData = themeTable.indigo;

export const FONT_FAMILY = [
  'Roboto',
  '"Noto Sans SC"',
  '"PingFang SC"',
  '"Microsoft YaHei"',
  '"WenQuanYi Micro Hei"',
  '"Noto Sans CJK SC"',
  'sans-serif',
].join(', ');

const themeCache = new WeakMap<ColorThemeData, Theme>();

function buildMuiTheme(data: ColorThemeData): Theme {
  const cached = themeCache.get(data);
  if (cached) return cached;
  const bleak = data.css('bleak');
  const theme = createTheme({
    palette: {
      primary: { main: '#ffffff', contrastText: bleak },
      secondary: { main: data.css('medium'), contrastText: bleak },
      background: { default: '#ffffff', paper: '#ffffff' },
      text: { primary: bleak, secondary: bleak },
      action: { active: bleak },
    },
    typography: { fontFamily: FONT_FAMILY },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: '#ffffff', caretColor: bleak },
          '::selection': { backgroundColor: data.css('bright') },
        },
      },
      MuiInputBase: {
        styleOverrides: {
          root: { fontSize: 14, caretColor: bleak },
          input: { '&::placeholder': { color: bleak, opacity: 1 } },
        },
      },
      MuiInput: {
        styleOverrides: {
          underline: {
            '&:after': { borderBottomColor: data.css('medium') },
          },
        },
      },
      // A field's label in bleak, and in dark while focused (the primary colour, white, would hide it).
      MuiInputLabel: { styleOverrides: { root: { color: bleak, '&.Mui-focused': { color: data.css('dark') } } } },
      MuiListItemText: { styleOverrides: { primary: { fontSize: 14 } } },
      MuiCheckbox: {
        styleOverrides: {
          root: { color: bleak, '&.Mui-checked': { color: data.css('medium') } },
        },
      },
      MuiSwitch: { styleOverrides: { switchBase: { color: bleak } } },
      MuiCircularProgress: { styleOverrides: { root: { color: data.css('medium') } } },
    },
  });
  themeCache.set(data, theme);
  return theme;
}
