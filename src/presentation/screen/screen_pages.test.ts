/*
 * Checks that opening a page through `screenPages` waits for the date names as well as for the
 * screen's code. Each case starts from fresh modules, shows that formatting a full date still
 * throws, awaits one page opener and then formats the same date successfully. Stubs stand in for
 * the screen modules, so only the loading order is under test.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TodoEntity } from '../../domain/entity/todo_entity';
import { DateTime } from '../../utils/date_time';
import type { ScreenPages } from './routes';

// The screens themselves are not drawn here: what matters is that none is built before the date names it shows are there.
const stub = () => null;
vi.mock('./calendar/calendar_screen', () => ({ CalendarScreen: stub }));
vi.mock('./todo_list/todo_list_screen', () => ({ TodoListScreen: stub }));
vi.mock('./archive_list/archive_list_screen', () => ({ ArchiveListScreen: stub }));
vi.mock('./data_sync/data_sync_screen', () => ({ DataSyncScreen: stub }));
vi.mock('./todo_detail/todo_detail_screen', () => ({ TodoDetailScreen: stub }));
vi.mock('./todo_edit/todo_edit_screen', () => ({ TodoEditScreen: stub }));

/**
 * The openers only pass the item on as a prop and nothing renders it, so an empty object is
 * enough.
 */
const todo = {} as TodoEntity;
const opens: [string, (pages: ScreenPages) => Promise<unknown>][] = [
  ['calendar', (pages) => pages.calendar()],
  ['all items', (pages) => pages.allTodos()],
  ['archive', (pages) => pages.archive()],
  ['data', (pages) => pages.dataSync()],
  ['detail', (pages) => pages.todoDetail(todo, true)],
  ['edit', (pages) => pages.todoEdit(todo)],
];

describe('screen pages', () => {
  it.each(opens)('the %s screen is built once the date names are loaded, though start-up did not wait for them', async (_, open) => {
    // Clears the module cache so that names loaded by an earlier case do not carry over; both
    // imports must follow it to share one fresh formatter.
    vi.resetModules();
    const { screenPages } = await import('./screen_pages');
    const { DateFormatter } = await import('../shared/helper/date_formatter');
    expect(() => DateFormatter.formatFull(DateTime.local(2019, 7, 1))).toThrow();
    await open(screenPages);
    expect(DateFormatter.formatFull(DateTime.local(2019, 7, 1))).toBe('星期一, 01.07.2019');
  });
});
