import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Theme } from '@mui/material/styles';
import { obtainPreferences, type PreferencesStore } from '../platform/preferences';
import { setDocumentColors } from '../platform/document_theme';
import { firstScreenThemeName, rememberFirstScreenTheme } from '../platform/first_screen';
import { enumToString, stringToEnum } from '../utils/string_utils';
import { ColorfulTheme, ColorThemeData, firstFrameThemeData, themeDataFromEnum } from './color_theme_data';

export const COLORFUL_THEME_KEY = 'colorfulTheme';

/** What a view reads from the theme holder. */
export interface ColorfulAppState {
  readonly themeData: ColorThemeData;
  themeDataFromEnum(theme: ColorfulTheme): ColorThemeData;
  setColorTheme(theme: ColorfulTheme): void;
  /** Applies the theme at once and remembers it (the write is not waited for). */
  updateColorTheme(theme: ColorfulTheme): void;
}

const ColorfulContext = createContext<ColorfulAppState | undefined>(undefined);

type PreferencesSource = () => Promise<PreferencesStore>;

/** Reads the stored theme: a missing or unknown name gives `standard`; rejects when the store cannot be read. */
export async function loadColorTheme(preferences: PreferencesSource = obtainPreferences): Promise<ColorfulTheme> {
  const stored = await (await preferences()).getString(COLORFUL_THEME_KEY);
  return stringToEnum(ColorfulTheme.values, stored) ?? ColorfulTheme.standard;
}

/** The stored theme text as it is, or undefined when no theme was ever chosen or the store cannot be read. */
export async function storedColorThemeName(preferences: PreferencesSource = obtainPreferences): Promise<string | undefined> {
  try {
    return await (await preferences()).getString(COLORFUL_THEME_KEY);
  } catch {
    return undefined;
  }
}

/** Remembers the chosen theme by its member name; never rejects (a failed write only loses the choice). */
export async function storeColorTheme(theme: ColorfulTheme, preferences: PreferencesSource = obtainPreferences): Promise<void> {
  try {
    await (await preferences()).setString(COLORFUL_THEME_KEY, enumToString(theme));
  } catch {
    // The chosen colours stay for this run.
  }
}

export interface ColorfulAppProps {
  readonly builder: (theme: Theme) => ReactNode;
  /** Where the theme is remembered; the platform's preferences store by default. */
  readonly preferences?: PreferencesSource;
}

/** The colours to start with: those the first screen was drawn in, else indigo. */
function startingThemeData(): ColorThemeData {
  const theme = stringToEnum(ColorfulTheme.values, firstScreenThemeName());
  return theme ? themeDataFromEnum(theme) : firstFrameThemeData;
}

/** The theme holder at the root: keeps the current colours and redraws everything below when they change. */
export function ColorfulApp({ builder, preferences = obtainPreferences }: ColorfulAppProps): ReactNode {
  const [themeData, setThemeData] = useState<ColorThemeData>(startingThemeData);
  // A choice made before the stored theme has been read wins over the stored one.
  const chosen = useRef(false);

  // The first screen of the next start is drawn in the colours shown now.
  const setColorTheme = useCallback((theme: ColorfulTheme) => {
    setThemeData(themeDataFromEnum(theme));
    rememberFirstScreenTheme(enumToString(theme));
  }, []);

  const updateColorTheme = useCallback(
    (theme: ColorfulTheme) => {
      chosen.current = true;
      setColorTheme(theme);
      void storeColorTheme(theme, preferences);
    },
    [setColorTheme, preferences],
  );

  useEffect(() => {
    let cancelled = false;
    loadColorTheme(preferences).then(
      (theme) => {
        if (!cancelled && !chosen.current) setColorTheme(theme);
      },
      // Unreadable: the first colours stay.
      () => undefined,
    );
    return () => {
      cancelled = true;
    };
  }, [setColorTheme, preferences]);

  useEffect(
    () =>
      setDocumentColors(
        {
          pale: themeData.css('pale'),
          bright: themeData.css('bright'),
          medium: themeData.css('medium'),
          dark: themeData.css('dark'),
          bleak: themeData.css('bleak'),
          'bright-gradient': themeData.brightGradient,
          'medium-gradient': themeData.mediumGradient,
        },
        themeData.css('medium'),
      ),
    [themeData],
  );

  const state = useMemo<ColorfulAppState>(
    () => ({ themeData, themeDataFromEnum, setColorTheme, updateColorTheme }),
    [themeData, setColorTheme, updateColorTheme],
  );

  return <ColorfulContext.Provider value={state}>{builder(themeData.theme)}</ColorfulContext.Provider>;
}

/** The nearest theme holder. */
export function useColorfulApp(): ColorfulAppState {
  const state = useContext(ColorfulContext);
  if (!state) throw new Error('useColorfulApp used outside ColorfulApp');
  return state;
}

/** The current colours. */
export function useColors(): ColorThemeData {
  return useColorfulApp().themeData;
}
