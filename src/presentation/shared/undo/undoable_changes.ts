import type { Observable } from 'rxjs';
import { finishedNow } from '../../../domain/entity/todo_changes';
import type { TodoEntity } from '../../../domain/entity/todo_entity';
import type { Task } from '../../../domain/interactor/task';
import type { TodoInteractor } from '../../../domain/interactor/todo_interactor';
import type { DateTime } from '../../../utils/date_time';
import { UndoOffer, type OfferUndo } from './undo_offer';

/**
 * The finishes and deletes of the screens' logic, each offered for undoing: where the
 * items stood is read in the same turn as the change is made, so nothing comes between.
 */
export class UndoableChanges {
  constructor(
    private readonly interactor: TodoInteractor,
    private readonly offer: OfferUndo,
  ) {}

  /** Finishes the item now. */
  finish(todo: TodoEntity): Observable<Task> {
    const [place] = this.interactor.placesOf([todo]);
    const left = finishedNow(todo);
    const task = this.interactor.archiveTodo(left);
    if (place) this.offer(new UndoOffer('finished', [{ place, left }]));
    return task;
  }

  /** Deletes the stored item that equals `todo`; nothing is offered when there is none. */
  remove(todo: TodoEntity): Observable<Task> {
    const place = this.interactor.placesOf([todo]).find((found) => found.item === todo || found.item.equals(todo));
    const task = this.interactor.remove(todo);
    if (place) this.offer(new UndoOffer('deleted', [{ place }]));
    return task;
  }

  /** Deletes every finished item. */
  clearArchive(): Observable<Task> {
    return this.offerDeleted(this.interactor.finishedPlaces(), () => this.interactor.clearArchive());
  }

  /** Deletes the finished items due on `day`. */
  clearDailyArchive(day: DateTime): Observable<Task> {
    return this.offerDeleted(this.interactor.finishedPlaces(day), () => this.interactor.clearDailyArchive(day));
  }

  private offerDeleted(places: ReturnType<TodoInteractor['finishedPlaces']>, clear: () => Observable<Task>): Observable<Task> {
    const task = clear();
    if (places.length > 0) this.offer(new UndoOffer('deleted', places.map((place) => ({ place }))));
    return task;
  }
}
