import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Portal from '@mui/material/Portal';
import { keyframes, useTheme } from '@mui/material/styles';
import { BackPriority, useBackHandler } from '../../../platform/back_button';
import { useScreenMetricsChange } from '../../../platform/screen_metrics';
import { useColors } from '../../colorful_app';
import {
  itemFadeInterval,
  MENU_FADE_END,
  MENU_GROW_END,
  MENU_ITEM_HEIGHT,
  MENU_VERTICAL_PADDING,
  type MenuGeometry,
} from './dropdown_menu_geometry';

export interface DropdownMenuItemProps<T> {
  /** Reported to `onChanged` when this item is chosen. */
  readonly value: T;
  /** What the item shows, in the button and in the menu. */
  readonly children: ReactNode;
}

/** One choice of the menu, as `DropdownMenuItem` gives it. */
export type DropdownMenuItemElement<T> = ReactElement<DropdownMenuItemProps<T>>;

/** Length of the opening and of the closing animation. */
export const MENU_ANIMATION_MS = 300;
const MENU_RADIUS = 24;
const MENU_Z_INDEX = 1300;

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;
/** The painted card grows from the selected row (its top in --row-top) to the whole menu. */
const grow = keyframes`from { top: var(--row-top); height: ${MENU_ITEM_HEIGHT}px; } to { top: 0; height: 100%; }`;

const phase = (start: number, end: number) =>
  `${Math.max((end - start) * MENU_ANIMATION_MS, 1)}ms linear ${start * MENU_ANIMATION_MS}ms both`;

// The animations go through `sx`: Emotion adds keyframes to the page only for styles it writes
// itself, and an inline `style` naming them would name nothing.

export interface DropdownMenuProps<T> {
  readonly geometry: MenuGeometry;
  readonly items: readonly DropdownMenuItemElement<T>[];
  readonly selectedIndex: number | undefined;
  readonly elevation: number;
  /** A row was chosen. */
  readonly onSelected: (value: T) => void;
  /** The menu starts fading out. */
  readonly onClosing: () => void;
  /** The menu has gone and may be removed. */
  readonly onClosed: () => void;
}

/** The open menu over the screen, with the tap-outside area labelled "Dismiss". */
export function DropdownMenu<T>({
  geometry,
  items,
  selectedIndex,
  elevation,
  onSelected,
  onClosing,
  onClosed,
}: DropdownMenuProps<T>): ReactNode {
  const theme = useTheme();
  const colors = useColors();
  const [closing, setClosing] = useState(false);
  const list = useRef<HTMLDivElement>(null);
  const firstFocus = useRef<HTMLButtonElement>(null);

  const card = useRef<HTMLDivElement>(null);
  const closed = useEffectEvent(() => onClosed());

  const close = () => {
    if (closing) return;
    setClosing(true);
    onClosing();
  };
  useBackHandler(close, BackPriority.menu, !closing);
  // Rotation, a keyboard coming up or a new window size: the menu's place is stale.
  useScreenMetricsChange(onClosed);
  // Gone once it has faded out: until then it is still seen, and takes the taps that land on it.
  useEffect(() => {
    if (!closing) return undefined;
    let stopped = false;
    const fades = card.current?.getAnimations() ?? [];
    const done = () => {
      if (!stopped) closed();
    };
    void Promise.all(fades.map((fade) => fade.finished)).then(done, done);
    return () => {
      stopped = true;
    };
  }, [closing]);
  useLayoutEffect(() => {
    if (list.current) list.current.scrollTop = geometry.scrollOffset;
    firstFocus.current?.focus({ preventScroll: true });
  }, [geometry.scrollOffset]);

  const rowTop = geometry.anchorIndex * MENU_ITEM_HEIGHT + MENU_VERTICAL_PADDING - geometry.scrollOffset;
  return (
    <Portal>
      {/* While it fades out, taps outside the menu reach the screen again; taps on the menu go nowhere. */}
      <div style={{ position: 'fixed', inset: 0, zIndex: MENU_Z_INDEX, pointerEvents: closing ? 'none' : undefined }}>
        <div role="button" aria-label="Dismiss" tabIndex={-1} onClick={close} style={{ position: 'fixed', inset: 0 }} />
        <Box
          ref={card}
          data-menu-state={closing ? 'closing' : 'open'}
          style={{
            position: 'fixed',
            left: geometry.left,
            top: geometry.top,
            width: geometry.width,
            height: geometry.height,
            pointerEvents: 'auto',
            ['--row-top' as string]: `${rowTop}px`,
          }}
          sx={{ animation: `${closing ? fadeOut : fadeIn} ${phase(0, MENU_FADE_END)}` }}
        >
          <Box
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: 0,
              height: '100%',
              borderRadius: MENU_RADIUS,
              background: theme.palette.background.paper,
              boxShadow: theme.shadows[Math.min(Math.max(Math.round(elevation), 0), 24)],
            }}
            sx={{ animation: closing ? 'none' : `${grow} ${phase(MENU_FADE_END, MENU_GROW_END)}` }}
          />
          <div
            ref={list}
            role="listbox"
            style={{
              position: 'absolute',
              inset: 0,
              borderRadius: MENU_RADIUS,
              overflowY: 'auto',
              overscrollBehavior: 'contain',
              padding: `${MENU_VERTICAL_PADDING}px 0`,
              boxSizing: 'border-box',
            }}
          >
            {items.map((item, index) => {
              const [start, end] = itemFadeInterval(index, items.length, selectedIndex);
              const selected = index === selectedIndex;
              return (
                <ButtonBase
                  key={index}
                  ref={index === geometry.anchorIndex ? firstFocus : undefined}
                  role="option"
                  aria-selected={selected}
                  onClick={() => {
                    if (closing) return;
                    close();
                    onSelected(item.props.value);
                  }}
                  sx={{
                    display: 'flex',
                    width: '100%',
                    height: MENU_ITEM_HEIGHT,
                    padding: '0 16px',
                    justifyContent: 'flex-start',
                    fontSize: 14,
                    color: colors.css('bleak'),
                    animation: closing || end === 0 ? undefined : `${fadeIn} ${phase(start, end)}`,
                    '&.Mui-focusVisible': { backgroundColor: colors.css('pale', 40) },
                    '& .MuiTouchRipple-root': { color: colors.css('medium') },
                  }}
                >
                  {item}
                </ButtonBase>
              );
            })}
          </div>
        </Box>
      </div>
    </Portal>
  );
}
