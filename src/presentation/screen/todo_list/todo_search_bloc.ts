import type { List } from 'immutable';
import type { Subscription } from 'rxjs';
import type { TodoEntity } from '../../../domain/entity/todo_entity';
import type { TodoInteractor } from '../../../domain/interactor/todo_interactor';
import { emptyPool, searchPoolInSlices, searchTodos, type SearchPool } from '../../../domain/search/todo_search';
import { yieldToPage } from '../../../platform/frame';
import { Bloc } from '../../shared/bloc/bloc';
import { CloseSearch, OpenSearch, type TodoSearchAction } from './todo_search_actions';
import { TodoSearchState } from './todo_search_state';

/**
 * The list screen's search over every item, active and finished. While it is open it
 * keeps a pool of the store's items with their folded texts, made again (a slice at a
 * time, the page getting turns between) whenever the store's list changes; a keystroke
 * then only compares texts.
 */
export class TodoSearchBloc extends Bloc<TodoSearchAction, TodoSearchState> {
  private pool: SearchPool = emptyPool;
  private items: Subscription | undefined;
  /** Counts the lists taken in, so that a pool made from an older one is dropped. */
  private generation = 0;

  constructor(
    private readonly interactor: TodoInteractor,
    private readonly pause: () => Promise<void> = yieldToPage,
  ) {
    super(new TodoSearchState());
  }

  protected onAction(action: TodoSearchAction): void {
    if (action instanceof OpenSearch) this.onOpen();
    else if (action instanceof CloseSearch) this.onClose();
    else this.onSearch(action.query);
  }

  private onOpen(): void {
    if (this.currentState.open) return;
    this.emit(new TodoSearchState({ open: true }));
    this.items = this.interactor.all.subscribe((items) => void this.takeIn(items));
    this.track(this.items);
  }

  private onClose(): void {
    this.items?.unsubscribe();
    this.items = undefined;
    this.generation += 1;
    this.pool = emptyPool;
    this.emit(new TodoSearchState());
  }

  private onSearch(query: string): void {
    if (!this.currentState.open) return;
    this.emit(this.currentState.rebuild((builder) => void (builder.query = query)));
    this.showResults();
  }

  private async takeIn(items: List<TodoEntity>): Promise<void> {
    const generation = ++this.generation;
    // Folding thousands of texts the first time is long work: it goes in slices.
    const pool = await searchPoolInSlices(items.toArray(), this.pause);
    if (generation !== this.generation || this.isDisposed) return;
    this.pool = pool;
    this.showResults(true);
  }

  private showResults(ready = this.currentState.ready): void {
    const found = searchTodos(this.pool, this.currentState.query);
    this.emit(
      this.currentState.rebuild((builder) => {
        builder.ready = ready;
        builder.found = found;
      }),
    );
  }
}
