/*
 * Shows the colour theme choice as a dialog with one tile per offered theme. A tap on a tile goes
 * straight to `updateColorTheme` from the app's context, while closing and opening the data page
 * are left to the caller through callbacks. The dialog keeps no state: `open` alone decides
 * whether it shows, and the list of themes is worked out once, when the module loads.
 */
import type { ReactNode } from 'react';
import { useColorfulApp } from '../../colorful_app';
import { ColorfulTheme, colorfulThemeText, themeDataFromEnum } from '../../color_theme_data';
import { FlatRoundButton } from '../../shared/widgets/buttons';
import { InkWell } from '../../shared/widgets/ink_well';
import { RoundedAlertDialog } from '../../shared/widgets/rounded_alert_dialog';

/** Every theme but `standard` (which looks like indigo), in member order. */
export const offeredThemes: readonly ColorfulTheme[] = ColorfulTheme.values.filter((theme) => theme !== ColorfulTheme.standard);

function ThemeTile({ theme, onTap }: { readonly theme: ColorfulTheme; readonly onTap: () => void }): ReactNode {
  // The colours come from the tile's own theme, not the one in use, so the dot, highlight and
  // splash preview what a tap would apply.
  const colors = themeDataFromEnum(theme);
  return (
    <InkWell
      onTap={onTap}
      radius={24}
      highlight={colors.css('pale', 40)}
      splash={colors.css('medium', 40)}
      sx={{ width: '100%', justifyContent: 'space-between', padding: '12px 16px', fontSize: 16, textAlign: 'start' }}
    >
      <span>{colorfulThemeText(theme)}</span>
      <span
        aria-hidden
        style={{
          width: 16,
          height: 16,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: colors.css('pale'),
          border: `1px solid ${colors.css('bleak')}`,
        }}
      />
    </InkWell>
  );
}

export interface ThemeDialogProps {
  readonly open: boolean;
  /**
   * Serves both the dialog's own close request and the "关闭" button, so the caller must set `open`
   * to false here.
   */
  readonly onClose: () => void;
  /** "数据": the dialog closes and the data page opens. */
  readonly onData: () => void;
}

/** Lets the user try the colour themes; each tap applies and remembers one, the dialog stays open. */
export function ThemeDialog({ open, onClose, onData }: ThemeDialogProps): ReactNode {
  // Only the setter is taken; the tiles carry no mark for the theme in use.
  const { updateColorTheme } = useColorfulApp();
  return (
    <RoundedAlertDialog
      open={open}
      title="选择颜色主题"
      onClose={onClose}
      content={
        <div role="list" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          {offeredThemes.map((theme) => (
            <div role="listitem" key={theme.name}>
              <ThemeTile theme={theme} onTap={() => updateColorTheme(theme)} />
            </div>
          ))}
        </div>
      }
      actions={
        <>
          <FlatRoundButton text="数据" radius={8} onTap={onData} />
          <FlatRoundButton text="关闭" radius={8} onTap={onClose} />
        </>
      }
    />
  );
}
