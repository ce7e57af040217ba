import { memo, type ReactNode } from 'react';
import type { TodoEntity } from '../../../domain/entity/todo_entity';
import { Dismissible } from './dismissible';
import { buildDismissibleBackground } from './dismissible_background';
import { TodoTile, type TileContext } from './todo_tile';

export interface ActiveTodoRowProps {
  readonly todo: TodoEntity;
  readonly onOpen: (todo: TodoEntity) => void;
  readonly onFavorite: (todo: TodoEntity) => void;
  /** The row was swiped out (or its hidden "完成" button pressed). */
  readonly onArchive: (todo: TodoEntity) => void;
  /** Drawn instead of the plain name, and a line under it (a search's findings). */
  readonly title?: ReactNode;
  readonly context?: TileContext;
}

/**
 * An active item's row: tapped to open, starred, swiped away either way to finish.
 * Redrawn only when its item or a handler changes, so a change elsewhere in a long list stays cheap.
 */
export const ActiveTodoRow = memo(function ActiveTodoRow({ todo, onOpen, onFavorite, onArchive, title, context }: ActiveTodoRowProps): ReactNode {
  return (
    <Dismissible
      background={buildDismissibleBackground(true)}
      secondaryBackground={buildDismissibleBackground(false)}
      onDismissed={() => onArchive(todo)}
      actionLabel="完成"
    >
      {(moving) => (
        <TodoTile todo={todo} onTileTap={() => onOpen(todo)} onFavoriteTap={() => onFavorite(todo)} isFinished={false} title={title} context={context} moving={moving} />
      )}
    </Dismissible>
  );
});
