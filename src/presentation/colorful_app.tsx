import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { Theme } from '@mui/material/styles';
import { obtainPreferences } from '../platform/preferences';
import { setDocumentColors } from '../platform/document_theme';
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

/** Reads the stored theme; a missing or unknown name gives `standard`, an unreadable store keeps the first colours. */
export async function loadColorTheme(): Promise<ColorfulTheme> {
  const preferences = await obtainPreferences();
  const stored = await preferences.getString(COLORFUL_THEME_KEY);
  return stringToEnum(ColorfulTheme.values, stored) ?? ColorfulTheme.standard;
}

export interface ColorfulAppProps {
  readonly builder: (theme: Theme) => ReactNode;
}

/** The theme holder at the root: keeps the current colours and redraws everything below when they change. */
export function ColorfulApp({ builder }: ColorfulAppProps): ReactNode {
  const [themeData, setThemeData] = useState<ColorThemeData>(firstFrameThemeData);

  const setColorTheme = useCallback((theme: ColorfulTheme) => setThemeData(themeDataFromEnum(theme)), []);

  const updateColorTheme = useCallback(
    (theme: ColorfulTheme) => {
      setColorTheme(theme);
      obtainPreferences()
        .then((preferences) => preferences.setString(COLORFUL_THEME_KEY, enumToString(theme)))
        .catch(() => undefined);
    },
    [setColorTheme],
  );

  useEffect(() => {
    let cancelled = false;
    loadColorTheme().then(
      (theme) => {
        if (!cancelled) setColorTheme(theme);
      },
      () => undefined,
    );
    return () => {
      cancelled = true;
    };
  }, [setColorTheme]);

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
ColorfulApp.of = function useColorfulApp(): ColorfulAppState {
  const state = useContext(ColorfulContext);
  if (!state) throw new Error('ColorfulApp.of used outside ColorfulApp');
  return state;
};

/** The current colours. */
export function useColors(): ColorThemeData {
  return ColorfulApp.of().themeData;
}
