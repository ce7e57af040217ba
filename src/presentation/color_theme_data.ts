import { createTheme, type Theme } from '@mui/material/styles';
import { defineEnum, type EnumMember } from '../utils/enum';
import { argbToCss, FONT_FAMILY, themePalettes, type ThemePalette } from './theme_palette';

export { argbToCss, FONT_FAMILY };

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

// One instance per palette: `standard` and `indigo` share theirs.
const instances = new Map<ThemePalette, ColorThemeData>();
const themeTable = Object.fromEntries(
  Object.entries(themePalettes).map(([name, palette]: [string, ThemePalette]) => {
    const data = instances.get(palette) ?? new ColorThemeData(palette.pale, palette.bright, palette.medium, palette.dark, palette.bleak);
    instances.set(palette, data);
    return [name, data];
  }),
) as Record<ColorfulTheme['name'], ColorThemeData>;

export function themeDataFromEnum(theme: ColorfulTheme): ColorThemeData {
  return themeTable[theme.name];
}

/** The indigo colours shown until the stored theme has been read. */
export const firstFrameThemeData = themeTable.indigo;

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
