import { List } from 'immutable';
import { defer, map, Subject, type Observable, type Subscription } from 'rxjs';
import type { ListEvent, ListOrigin } from '../../../domain/interactor/store_events';
import { asCheckedList } from '../../../domain/value_record';
import { LiveValue } from './live_value';
import { sameInstances, sameItems } from './list_arrays';
import type { TodoList } from './todo_list';

/**
 * The item list in memory and its live views. Every new list is current at once and
 * reaches the views on a later turn, with where it came from.
 */
export class ListInMemory {
  private readonly items = new LiveValue<TodoList>(List(), sameItems);
  private lasting: Subscription | undefined;
  private readonly events = new Subject<ListEvent>();

  /** Every new list with where it came from (a change here, another window, the load, applied updates). */
  get listEvents(): Observable<ListEvent> {
    return this.events.asObservable();
  }

  /** The lists as they come, each as `select` makes it. */
  view(select: (items: TodoList) => TodoList): Observable<TodoList> {
    return defer(() => {
      this.keepItemStream();
      return this.items.stream();
    }).pipe(map(select));
  }

  /** The list with every change made so far. */
  get current(): TodoList {
    this.keepItemStream();
    return this.items.value ?? this.items.seedValue ?? List();
  }

  publish(items: TodoList, origin: ListOrigin): void {
    // The store's lists hold items only: records that take them need not check them again.
    asCheckedList(items);
    this.items.add(items);
    this.events.next({ items, origin });
  }

  /**
   * Makes `items`, built on a newer stored list, the list. A stream made later starts
   * from it; a re-read that brings nothing new (after the `first`) keeps the very list
   * the views hold.
   */
  showStored(items: TodoList, origin: ListOrigin, first: boolean): void {
    const before = this.items.value ?? this.items.seedValue ?? List();
    this.items.seedValue = items;
    if (!first && sameInstances(items, before)) return;
    this.publish(items, origin);
  }

  /** The views get the list as it is (when the stored list could not be read). */
  showCurrent(): void {
    this.items.add(this.current);
  }

  /** Once any item view has been used, the item stream lives for the rest of the run. */
  private keepItemStream(): void {
    this.lasting ??= this.items.stream().subscribe();
  }
}
