import { createContext, useContext, useRef, useState, type ReactNode } from 'react';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import ButtonBase from '@mui/material/ButtonBase';
import { valuesEqual } from '../../../domain/value_record';
import { screenSize } from '../../../platform/screen_metrics';
import { useColors } from '../../colorful_app';
import { DropdownMenu, type DropdownMenuItemElement, type DropdownMenuItemProps } from './dropdown_menu';
import { menuGeometry, MENU_ITEM_HEIGHT, type MenuGeometry } from './dropdown_menu_geometry';

/** The menus' and the button's text size (the theme's subtitle style). */
export const DROPDOWN_FONT_SIZE = 14;
const DISABLED_GREY = '#BDBDBD';

/** One choice of a `DropdownButton`: 48 high in the menu, its content centred vertically, at the start. */
export function DropdownMenuItem<T>({ children }: DropdownMenuItemProps<T>): ReactNode {
  return (
    <div style={{ height: MENU_ITEM_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'flex-start' }}>{children}</div>
  );
}

interface OpenMenu {
  readonly geometry: MenuGeometry;
  readonly id: number;
  /** Fading out after a choice or a dismissal; taps go through it. */
  readonly closing: boolean;
}

const HideUnderline = createContext(false);

/** Inside it, a `DropdownButton` draws no underline. */
export function DropdownButtonHideUnderline({ children }: { readonly children: ReactNode }): ReactNode {
  return <HideUnderline.Provider value>{children}</HideUnderline.Provider>;
}

export interface DropdownButtonProps<T> {
  /** The choices, in menu order (`DropdownMenuItem` elements). */
  readonly items: readonly DropdownMenuItemElement<T>[];
  /** The current value; the button shows the first item whose value equals it (nothing when none does). */
  readonly value: T | undefined;
  /** Told the value of a chosen item, also when it is the current one. Without it the button is disabled. */
  readonly onChanged?: (value: T) => void;
  /** Shadow depth of the open menu (0 to 24). */
  readonly elevation?: number;
  /** Size of the arrow. */
  readonly iconSize?: number;
  /** Only as high as the larger of the text size and the arrow (at least 24). */
  readonly isDense?: boolean;
  /** The shown item takes all free width, pushing the arrow to the end. */
  readonly isExpanded?: boolean;
  /** The button's accessible name; by default the shown item's text. */
  readonly ariaLabel?: string;
}

/**
 * A button showing the current choice that opens a menu of choices over the screen,
 * the selected row over the button. The menu is a card with corners rounded to 24;
 * the arrow is in the theme's `dark` colour.
 */
export function DropdownButton<T>({
  items,
  value,
  onChanged,
  elevation = 8,
  iconSize = 24,
  isDense = false,
  isExpanded = false,
  ariaLabel,
}: DropdownButtonProps<T>): ReactNode {
  const colors = useColors();
  const hideUnderline = useContext(HideUnderline);
  const button = useRef<HTMLButtonElement>(null);
  const [menu, setMenu] = useState<OpenMenu | undefined>(undefined);
  const enabled = items.length > 0 && onChanged !== undefined;
  const found = items.findIndex((item) => valuesEqual(item.props.value, value));
  const selectedIndex = found >= 0 ? found : undefined;

  const open = () => {
    const element = button.current;
    // A menu that is still fading out gives way to the new one.
    if (!enabled || !element || (menu && !menu.closing)) return;
    const rect = element.getBoundingClientRect();
    setMenu({ geometry: menuGeometry(rect, screenSize(), items.length, selectedIndex), id: (menu?.id ?? 0) + 1, closing: false });
  };

  const height = isDense ? Math.max(DROPDOWN_FONT_SIZE, iconSize, 24) : MENU_ITEM_HEIGHT;
  return (
    <>
      <ButtonBase
        ref={button}
        disabled={!enabled}
        disableRipple
        onClick={open}
        aria-haspopup="listbox"
        aria-expanded={menu !== undefined && !menu.closing}
        aria-label={ariaLabel}
        sx={{
          position: 'relative',
          display: 'flex',
          width: isExpanded ? '100%' : undefined,
          height,
          fontSize: DROPDOWN_FONT_SIZE,
          color: colors.css('bleak'),
          justifyContent: 'flex-start',
          '&.Mui-focusVisible': { outline: `2px solid ${colors.css('medium')}`, outlineOffset: '2px' },
        }}
      >
        {/* Every item in one cell, so the button is as wide as the widest; only the selected one shows. */}
        <span style={{ display: 'grid', flex: isExpanded ? 1 : undefined, textAlign: 'start' }}>
          {items.map((item, index) => (
            <span
              key={index}
              aria-hidden={index !== selectedIndex || !enabled}
              style={{
                gridArea: '1 / 1',
                display: 'flex',
                alignItems: 'center',
                height,
                whiteSpace: 'nowrap',
                visibility: enabled && index === selectedIndex ? 'visible' : 'hidden',
              }}
            >
              {item.props.children}
            </span>
          ))}
        </span>
        <ArrowDropDownIcon aria-hidden sx={{ fontSize: iconSize, color: enabled ? colors.css('dark') : DISABLED_GREY }} />
        {!hideUnderline && (
          <span
            style={{ position: 'absolute', left: 0, right: 0, bottom: isDense ? 0 : 8, borderBottom: `0.5px solid ${DISABLED_GREY}` }}
          />
        )}
      </ButtonBase>
      {menu && (
        <DropdownMenu
          key={menu.id}
          geometry={menu.geometry}
          items={items}
          selectedIndex={selectedIndex}
          elevation={elevation}
          onClosing={() => {
            setMenu((shown) => (shown?.id === menu.id ? { ...shown, closing: true } : shown));
            button.current?.focus({ preventScroll: true });
          }}
          onClosed={() => setMenu((shown) => (shown?.id === menu.id ? undefined : shown))}
          onSelected={(chosen) => onChanged?.(chosen)}
        />
      )}
    </>
  );
}
