/*
 * Shows the finished items and lets the user clear them all after a question. The bloc supplies
 * the list and the state of the clearing, while whether the question is open is kept in the
 * component itself. The bottom button opens the dialog, confirming sends a `ClearArchive` to the
 * bloc, and the running task then swaps the list for a progress ring until it ends.
 */
import { useCallback, useState, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { sharedDependencies } from '../../../dependencies';
import type { TodoEntity } from '../../../domain/entity/todo_entity';
import { Task } from '../../../domain/interactor/task';
import { useBloc, useBlocState } from '../../shared/bloc/use_bloc';
import { offerUndo } from '../../shared/undo/undo_offer';
import { BottomButton } from '../../shared/widgets/buttons';
import { ListPageBody } from '../../shared/widgets/list_page_body';
import { TodoTile } from '../../shared/widgets/todo_tile';
import { VirtualTodoRows } from '../../shared/widgets/virtual_todo_rows';
import { showTodoDetail } from '../routes';
import { ClearArchive } from './archive_list_actions';
import { ArchiveListBloc } from './archive_list_bloc';
import { ClearArchiveDialog } from '../../shared/widgets/clear_archive_dialog';
import { ArchiveTopBar } from './archive_top_bar';

/** The busy indicator: 40 across with a line 4 wide. */
const BUSY_SIZE = 40;
/**
 * With 4 and 40 the thickness becomes 4 * 44 / 40 = 4.4 units, which scaled by 40 / 44 is drawn 4
 * wide.
 */
const BUSY_LINE_WIDTH = 4;
/** MUI draws the ring in a box of 44 units scaled to its size; its thickness is in those units. */
const BUSY_THICKNESS = (BUSY_LINE_WIDTH * 44) / BUSY_SIZE;

/** The finished items, earliest finished first, and clearing them all after a question. */
export function ArchiveListScreen(): ReactNode {
  // Passed as a factory because the constructor subscribes to the store; building a bloc inline
  // would add a subscription on each render.
  const bloc = useBloc(() => new ArchiveListBloc(sharedDependencies().todoInteractor, offerUndo));
  const state = useBlocState(bloc);
  const [dialogOpen, setDialogOpen] = useState(false);
  const openTodo = useCallback((todo: TodoEntity) => void showTodoDetail(todo, false), []);

  // Any task state but running shows the list, a failed clearing included. The dialog stays
  // outside this choice, so swapping the body does not unmount it.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ArchiveTopBar />
      {state.clearTask.equals(Task.running) ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={BUSY_SIZE} thickness={BUSY_THICKNESS} aria-label="正在清除" />
        </div>
      ) : (
        <ListPageBody
          isEmpty={state.archivedTodos.isEmpty()}
          emptyText="存档是空的！"
          bottom={<BottomButton text="清除" onPressed={() => setDialogOpen(true)} />}
        >
          <VirtualTodoRows
            todos={state.archivedTodos}
            label="存档"
            renderRow={(todo) => <TodoTile todo={todo} onTileTap={() => openTodo(todo)} showNotification={false} isFinished />}
          />
        </ListPageBody>
      )}
      <ClearArchiveDialog
        open={dialogOpen}
        onConfirm={() => bloc.actions.add(new ClearArchive())}
        onClose={() => setDialogOpen(false)}
      />
    </div>
  );
}
