import type { ScreenPages } from './routes';

/** The screens beyond the home screen; each loads on first use, so the home screen starts without their code. */
export const screenPages: ScreenPages = {
  async calendar() {
    const { CalendarScreen } = await import('./calendar/calendar_screen');
    return <CalendarScreen />;
  },
  async allTodos() {
    const { TodoListScreen } = await import('./todo_list/todo_list_screen');
    return <TodoListScreen />;
  },
  async archive() {
    const { ArchiveListScreen } = await import('./archive_list/archive_list_screen');
    return <ArchiveListScreen />;
  },
  async dataSync() {
    const { DataSyncScreen } = await import('./data_sync/data_sync_screen');
    return <DataSyncScreen />;
  },
  async todoDetail(todo, editable, resumeEdit) {
    const { TodoDetailScreen } = await import('./todo_detail/todo_detail_screen');
    return <TodoDetailScreen todo={todo} editable={editable} resumeEdit={resumeEdit} />;
  },
  async todoEdit(todo, resume) {
    const { TodoEditScreen } = await import('./todo_edit/todo_edit_screen');
    return <TodoEditScreen todo={todo} resume={resume} />;
  },
};

/** Loads the screens' code ahead of the first tap, when the app is idle. */
export function preloadScreens(): void {
  void import('./todo_list/todo_list_screen');
  void import('./calendar/calendar_screen');
  void import('./todo_detail/todo_detail_screen');
}
