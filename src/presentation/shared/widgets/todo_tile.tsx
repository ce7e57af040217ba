import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import CheckIcon from '@mui/icons-material/Check';
import NotificationsIcon from '@mui/icons-material/Notifications';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { afterDelayOrHidden } from '../../../platform/page_lifecycle';
import type { TodoEntity } from '../../../domain/entity/todo_entity';
import { firstGrapheme } from '../../../utils/graphemes';
import { useColors } from '../../colorful_app';

/** Height of every item row; virtual lists rely on it. */
export const TODO_TILE_HEIGHT = 56;

/** How long the star waits after a tap before it reports it; also its cross-fade. */
export const FAVORITE_REPORT_DELAY_MS = 250;

const STAR_SIZE = 26;
const STAR_PADDING = 12;

export interface TodoTileProps {
  readonly todo: TodoEntity;
  /** A tap anywhere on the row except the star. */
  readonly onTileTap: () => void;
  /** When given, the row ends with the favourite star; called 250 ms after each tap on it. */
  readonly onFavoriteTap?: () => void;
  /** Whether the avatar shows the bell; when absent, exactly when the item has a reminder time. */
  readonly showNotification?: boolean;
  /** Whether the avatar shows a check mark instead of the initial. */
  readonly isFinished: boolean;
  /** Drawn instead of the plain name (a search marks what it found in it). */
  readonly title?: ReactNode;
  /** One line under the name, in smaller text (where a search found a word). */
  readonly context?: TileContext;
}

/** The line under a row's name: its text, and how it is drawn (the words found marked). */
export interface TileContext {
  readonly text: string;
  readonly drawn: ReactNode;
}

/** The diameter of a row's avatar. */
const SMALL_AVATAR = 40;

/** One row of an item list, 56 high: avatar, name and (for active lists) the favourite star. */
export function TodoTile({ todo, onTileTap, onFavoriteTap, showNotification, isFinished, title, context }: TodoTileProps): ReactNode {
  const withStar = onFavoriteTap !== undefined;
  return (
    <div style={{ position: 'relative', height: TODO_TILE_HEIGHT, width: '100%' }}>
      <ButtonBase
        // Named by what it shows, from the start: the name, then the line under it.
        aria-label={context === undefined ? todo.name : `${todo.name} ${context.text}`}
        onClick={onTileTap}
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          justifyContent: 'flex-start',
          // The avatar lies over the row's start, outside the button: the button's visible text is its name.
          paddingLeft: `${12 + SMALL_AVATAR + 8}px`,
          paddingRight: withStar ? `${STAR_SIZE + 2 * STAR_PADDING}px` : '12px',
          textAlign: 'left',
        }}
      >
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <span style={{ ...ONE_LINE, fontSize: 16 }}>{title ?? todo.name}</span>
          {context !== undefined && <span style={{ ...ONE_LINE, fontSize: 12, color: CONTEXT_TEXT }}>{context.drawn}</span>}
        </span>
      </ButtonBase>
      <div style={{ position: 'absolute', left: 12, top: (TODO_TILE_HEIGHT - SMALL_AVATAR) / 2, pointerEvents: 'none' }}>
        <TodoAvatar
          text={todo.name}
          isLarge={false}
          isFinished={isFinished}
          showNotification={showNotification ?? todo.notificationDate !== undefined}
        />
      </div>
      {withStar && (
        <div style={{ position: 'absolute', right: 0, top: (TODO_TILE_HEIGHT - STAR_SIZE - 2 * STAR_PADDING) / 2 }}>
          <Favorite isFavorite={todo.isFavorite} onTap={onFavoriteTap} />
        </div>
      )}
    </div>
  );
}

/** The line under the name: lighter than the name, by its colour (not its opacity, which would also pale its marks). */
const CONTEXT_TEXT = 'rgba(0, 0, 0, 0.75)';

const ONE_LINE = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

export interface TodoAvatarProps {
  /** The text whose first character is shown (the item's name). */
  readonly text: string;
  /** 64 across on a `pale` fill (detail screen) instead of 40 on white (rows). */
  readonly isLarge: boolean;
  /** A check mark instead of the first character. */
  readonly isFinished: boolean;
  /** Adds the reminder bell at the top right. */
  readonly showNotification: boolean;
}

/** The item's round badge: its initial (or a check mark), with a bell when a reminder is set. */
export function TodoAvatar({ text, isLarge, isFinished, showNotification }: TodoAvatarProps): ReactNode {
  const colors = useColors();
  const diameter = isLarge ? 64 : SMALL_AVATAR;
  const baseSize = isLarge ? 28 : 16;
  const bleak = colors.css('bleak');
  // The first character as a person sees it: a whole family emoji, flag or accented letter.
  const initial = firstGrapheme(text).toUpperCase();
  return (
    <div
      aria-hidden
      data-avatar={isLarge ? 'large' : 'small'}
      style={{ position: 'relative', flex: 'none', width: diameter, height: diameter }}
    >
      <div
        style={{
          boxSizing: 'border-box',
          width: diameter,
          height: diameter,
          borderRadius: '50%',
          border: `1px solid ${bleak}`,
          background: isLarge ? colors.css('pale') : '#ffffff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: bleak,
          fontSize: baseSize,
          lineHeight: 1,
        }}
      >
        {isFinished ? <CheckIcon data-mark="check" sx={{ fontSize: baseSize * 1.3, color: bleak }} /> : initial}
      </div>
      {showNotification && (
        <NotificationsIcon
          data-mark="bell"
          sx={{ position: 'absolute', top: '-1px', right: '-1px', fontSize: isLarge ? 24 : 16, color: bleak }}
        />
      )}
    </div>
  );
}

export interface FavoriteProps {
  /** The item's flag; a change of it is shown unless a tap of this star is still to be reported. */
  readonly isFavorite: boolean;
  /** Called 250 ms after each tap. */
  readonly onTap: () => void;
}

/**
 * The favourite star. It flips its own look at once and tells the owner a moment
 * later, so the cross-fade is seen before the list redraws; two quick taps report twice.
 */
export function Favorite({ isFavorite, onTap }: FavoriteProps): ReactNode {
  const colors = useColors();
  const [shownOn, setShownOn] = useState(isFavorite);
  const [taps, setTaps] = useState(0);
  /** Taps not reported yet: until they are, the shown look is the user's, not the item's. */
  const unreported = useRef(0);
  const report = useEffectEvent(() => onTap());
  useEffect(() => {
    if (taps === 0) return;
    // Not cancelled when the row leaves (a virtual list may drop it): the tap still counts,
    // and a page hidden or left meanwhile reports it at once.
    afterDelayOrHidden(FAVORITE_REPORT_DELAY_MS, () => {
      unreported.current -= 1;
      report();
    });
  }, [taps]);
  // A change that comes from elsewhere (another window) is shown once no tap of its own is pending.
  useEffect(() => {
    if (unreported.current === 0) setShownOn(isFavorite);
  }, [isFavorite]);

  const tap = () => {
    setShownOn((on) => !on);
    unreported.current += 1;
    setTaps((count) => count + 1);
  };

  const fade = (visible: boolean) => ({
    position: 'absolute' as const,
    inset: 0,
    fontSize: STAR_SIZE,
    opacity: visible ? 1 : 0,
    transition: `opacity ${FAVORITE_REPORT_DELAY_MS}ms ease-in-out`,
  });

  return (
    <ButtonBase
      aria-label={shownOn ? '取消收藏' : '收藏'}
      aria-pressed={shownOn}
      centerRipple
      onClick={(event) => {
        event.stopPropagation();
        tap();
      }}
      sx={{ padding: `${STAR_PADDING}px`, borderRadius: '50%' }}
    >
      <span style={{ position: 'relative', display: 'block', width: STAR_SIZE, height: STAR_SIZE }}>
        <StarBorderIcon data-star="outlined" sx={{ ...fade(!shownOn), color: colors.css('bright') }} />
        <StarIcon data-star="filled" sx={{ ...fade(shownOn), color: colors.css('medium') }} />
      </span>
    </ButtonBase>
  );
}
