import { whenIdleAfterFirstFrame } from '../../platform/idle';
import { prepareGraphemes } from '../../utils/graphemes';
import { initializeDateFormatting } from '../shared/helper/date_formatter';
import type { ScreenPages } from './routes';

/** A screen's module, once the day and month names it formats with are loaded too. */
async function withDates<T>(screen: Promise<T>): Promise<T> {
  const [module] = await Promise.all([screen, initializeDateFormatting()]);
  return module;
}

/**
 * The screens beyond the home screen; each loads on first use, so the home screen starts without
 * their code (nor the date names, which only they show).
 */
export const screenPages: ScreenPages = {
  async calendar() {
    const { CalendarScreen } = await withDates(import('./calendar/calendar_screen'));
    return <CalendarScreen />;
  },
  async allTodos() {
    const { TodoListScreen } = await withDates(import('./todo_list/todo_list_screen'));
    return <TodoListScreen />;
  },
  async archive() {
    const { ArchiveListScreen } = await withDates(import('./archive_list/archive_list_screen'));
    return <ArchiveListScreen />;
  },
  async dataSync() {
    const { DataSyncScreen } = await withDates(import('./data_sync/data_sync_screen'));
    return <DataSyncScreen />;
  },
  async todoDetail(todo, editable, resumeEdit) {
    const { TodoDetailScreen } = await withDates(import('./todo_detail/todo_detail_screen'));
    return <TodoDetailScreen todo={todo} editable={editable} resumeEdit={resumeEdit} />;
  },
  async todoEdit(todo, resume) {
    const { TodoEditScreen } = await withDates(import('./todo_edit/todo_edit_screen'));
    return <TodoEditScreen todo={todo} resume={resume} />;
  },
};

/**
 * Loads the screens' code ahead of the first tap, when the app is idle; builds the item page's
 * address scanner, the calendar's groups of the stored items once they are loaded, and the
 * segmenter of the fields' length limits (in an idle task of its own: the first Intl object of a
 * page reads the locale data).
 */
export function preloadScreens(): void {
  void import('./todo_list/todo_list_screen');
  void import('./calendar/calendar_screen').then(({ prepareCalendar }) => prepareCalendar());
  void import('./todo_detail/todo_detail_screen');
  void import('../shared/helper/web_links').then(({ prepareWebLinks }) => whenIdleAfterFirstFrame(prepareWebLinks));
  whenIdleAfterFirstFrame(prepareGraphemes);
}
