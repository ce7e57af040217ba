import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import { afterDelayOrHidden } from '../../../platform/page_lifecycle';
import type { TodoEntity } from '../../../domain/entity/todo_entity';
import { firstGrapheme } from '../../../utils/graphemes';
import type { DismissibleMoving } from './dismissible';
import { RippleButton } from './ripple_button';
import './todo_rows.css';

/** Height of every item row; virtual lists rely on it. */
export const TODO_TILE_HEIGHT = 56;

/** How long the star waits after a tap before it reports it; also its cross-fade. */
export const FAVORITE_REPORT_DELAY_MS = 250;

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
  /** When the row can be swiped away: its root is the element that moves. */
  readonly moving?: DismissibleMoving;
}

/** The line under a row's name: its text, and how it is drawn (the words found marked). */
export interface TileContext {
  readonly text: string;
  readonly drawn: ReactNode;
}

/** One row of an item list, 56 high: avatar, name and (for active lists) the favourite star. */
export function TodoTile({ todo, onTileTap, onFavoriteTap, showNotification, isFinished, title, context, moving }: TodoTileProps): ReactNode {
  const withStar = onFavoriteTap !== undefined;
  return (
    <div {...moving} className={moving === undefined ? 'tovik-tile' : `tovik-tile ${moving.className}`}>
      <RippleButton
        className="tovik-plain-button tovik-tile-button"
        dataStar={withStar}
        // Named by what it shows, from the start: the name, then the line under it.
        ariaLabel={context === undefined ? todo.name : `${todo.name} ${context.text}`}
        onClick={onTileTap}
      >
        <span className="tovik-tile-name">{title ?? todo.name}</span>
        {context !== undefined && <span className="tovik-tile-context">{context.drawn}</span>}
      </RippleButton>
      <TodoAvatar
        className="tovik-tile-avatar"
        text={todo.name}
        isLarge={false}
        isFinished={isFinished}
        showNotification={showNotification ?? todo.notificationDate !== undefined}
      />
      {withStar && <Favorite isFavorite={todo.isFavorite} onTap={onFavoriteTap} />}
    </div>
  );
}

/** A 24-unit icon path drawn at 1em in the text colour, as the toolkit's icons are. */
function Icon({ path, className, data }: { readonly path: string; readonly className?: string; readonly data: Readonly<Record<string, string>> }): ReactNode {
  return (
    <svg className={className === undefined ? 'tovik-icon' : `tovik-icon ${className}`} focusable="false" aria-hidden="true" viewBox="0 0 24 24" {...data}>
      <path d={path} />
    </svg>
  );
}

const CHECK = 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z';
const BELL =
  'M12 22c1.1 0 2-.9 2-2h-4c0 1.1.89 2 2 2m6-6v-5c0-3.07-1.64-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1z';
const STAR = 'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z';
const STAR_BORDER =
  'm22 9.24-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03zM12 15.4l-3.76 2.27 1-4.28-3.32-2.88 4.38-.38L12 6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28z';

export interface TodoAvatarProps {
  /** The text whose first character is shown (the item's name). */
  readonly text: string;
  /** 64 across on a `pale` fill (detail screen) instead of 40 on white (rows). */
  readonly isLarge: boolean;
  /** A check mark instead of the first character. */
  readonly isFinished: boolean;
  /** Adds the reminder bell at the top right. */
  readonly showNotification: boolean;
  /** Where its owner places it. */
  readonly className?: string;
}

/** The item's round badge: its initial (or a check mark), with a bell when a reminder is set; coloured by the theme's `bleak`. */
export function TodoAvatar({ text, isLarge, isFinished, showNotification, className }: TodoAvatarProps): ReactNode {
  return (
    <div aria-hidden className={className === undefined ? 'tovik-avatar' : `tovik-avatar ${className}`} data-avatar={isLarge ? 'large' : 'small'}>
      {/* The first character as a person sees it: a whole family emoji, flag or accented letter. */}
      {isFinished ? <Icon path={CHECK} className="tovik-avatar-check" data={{ 'data-mark': 'check' }} /> : firstGrapheme(text).toUpperCase()}
      {showNotification && <Icon path={BELL} className="tovik-avatar-bell" data={{ 'data-mark': 'bell' }} />}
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

  return (
    <RippleButton
      className="tovik-plain-button tovik-star-button tovik-tile-star"
      ariaLabel={shownOn ? '取消收藏' : '收藏'}
      ariaPressed={shownOn}
      centerRipple
      onClick={(event) => {
        event.stopPropagation();
        tap();
      }}
    >
      {/* Both stars are drawn; the stylesheet shows the one that matches the pressed state and cross-fades them. */}
      <svg className="tovik-star" focusable="false" aria-hidden="true" viewBox="0 0 24 24">
        <path data-star="outlined" d={STAR_BORDER} />
        <path data-star="filled" d={STAR} />
      </svg>
    </RippleButton>
  );
}
