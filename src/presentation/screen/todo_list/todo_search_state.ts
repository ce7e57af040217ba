import { noResults, type SearchResults } from '../../../domain/search/todo_search';
import { defineRecord, required, type Builder, type Rec } from '../../../domain/value_record';

interface TodoSearchValues {
  /** The title area is the search field. */
  open: boolean;
  /** The field's committed text. */
  query: string;
  /** The store's items have been taken in since the search opened: results are whole. */
  ready: boolean;
  /**
   * What the query found. Compared as one value by identity: a new search is a new
   * value, and thousands of results are never compared item by item on every keystroke.
   */
  found: SearchResults;
}

const todoSearchRecord = defineRecord<TodoSearchValues>('TodoSearchState', {
  open: required(false),
  query: required(''),
  ready: required(false),
  found: required<SearchResults>(noResults),
});

export const TodoSearchState = todoSearchRecord.Record;
export type TodoSearchState = Rec<TodoSearchValues>;
export type TodoSearchStateBuilder = Builder<TodoSearchValues>;
