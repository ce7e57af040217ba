import type { TodoEntity } from '../../domain/entity/todo_entity';
import { navigator } from '../../platform/navigation';

/**
 * Opening each full-page screen. Screens that are not on the first page load
 * on first use, so the home screen starts without their code.
 */

export async function showCalendar(): Promise<void> {
  const { CalendarScreen } = await import('./calendar/calendar_screen');
  await navigator.push(<CalendarScreen />);
}

export async function showAllTodos(): Promise<void> {
  const { TodoListScreen } = await import('./todo_list/todo_list_screen');
  await navigator.push(<TodoListScreen />);
}

export async function showArchive(): Promise<void> {
  const { ArchiveListScreen } = await import('./archive_list/archive_list_screen');
  await navigator.push(<ArchiveListScreen />);
}

export async function showDataSync(): Promise<void> {
  const { DataSyncScreen } = await import('./data_sync/data_sync_screen');
  await navigator.push(<DataSyncScreen />);
}

export async function showTodoDetail(todo: TodoEntity, editable: boolean): Promise<void> {
  const { TodoDetailScreen } = await import('./todo_detail/todo_detail_screen');
  await navigator.push(<TodoDetailScreen todo={todo} editable={editable} />);
}

/** Resolves with the edited item, or undefined when editing was left without saving. */
export async function showTodoEdit(todo: TodoEntity): Promise<TodoEntity | undefined> {
  const { TodoEditScreen } = await import('./todo_edit/todo_edit_screen');
  return navigator.push<TodoEntity>(<TodoEditScreen todo={todo} />);
}

/** Loads the screens' code ahead of the first tap, when the app is idle. */
export function preloadScreens(): void {
  void import('./todo_list/todo_list_screen');
  void import('./calendar/calendar_screen');
  void import('./todo_detail/todo_detail_screen');
}
