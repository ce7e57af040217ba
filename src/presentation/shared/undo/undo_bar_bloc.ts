import type { List } from 'immutable';
import { timer, type Observable, type Subscription } from 'rxjs';
import type { TodoEntity } from '../../../domain/entity/todo_entity';
import type { TodoInteractor } from '../../../domain/interactor/todo_interactor';
import { now } from '../../../utils/clock';
import { isBlank } from '../../../utils/string_utils';
import { Bloc } from '../bloc/bloc';
import { DismissUndo, TakeUndo, type UndoBarAction } from './undo_bar_actions';
import { UndoBarState } from './undo_bar_state';
import type { UndoOffer } from './undo_offer';

export interface UndoBarPorts {
  readonly interactor: TodoInteractor;
  /** The changes offered for undoing, as they are made. */
  readonly offers: Observable<UndoOffer>;
  /** Schedules an item's reminder again (a refusal is the port's to ignore). */
  readonly scheduleReminder: (item: TodoEntity) => void;
  /** Removes a picture file no item refers to any more. */
  readonly removePicture: (path: string) => void;
}

/**
 * The logic of the app's one undo bar: it shows the newest change offered, for that
 * change's time, and puts its items back on "撤销". A change the bar went away from
 * without an undo is final: only then are the pictures of deleted items removed.
 */
export class UndoBarBloc extends Bloc<UndoBarAction, UndoBarState> {
  private items: List<TodoEntity> | undefined;
  private expiry: Subscription | undefined;

  constructor(private readonly ports: UndoBarPorts) {
    super(new UndoBarState());
    this.track(ports.interactor.all.subscribe((items) => (this.items = items)));
    this.track(ports.offers.subscribe((offer) => this.onOffer(offer)));
  }

  protected onAction(action: UndoBarAction): void {
    const { offer, serial } = this.currentState;
    // A late tap or timer of a bar that has gone already changes nothing.
    if (offer === undefined || action.serial !== serial) return;
    this.close();
    if (action instanceof TakeUndo) this.undo(offer);
    else this.settle(offer);
  }

  private onOffer(offer: UndoOffer): void {
    const shown = this.currentState.offer;
    // The newest change is the one offered; the one before stays done.
    if (shown !== undefined) this.settle(shown);
    const serial = this.currentState.serial + 1;
    this.emit(new UndoBarState({ offer, serial }));
    this.expiry?.unsubscribe();
    this.expiry = timer(offer.shownMs).subscribe(() => this.actions.add(new DismissUndo(serial)));
    this.track(this.expiry);
  }

  private close(): void {
    this.expiry?.unsubscribe();
    this.expiry = undefined;
    this.emit(this.currentState.rebuild((builder) => void (builder.offer = undefined)));
  }

  private undo(offer: UndoOffer): void {
    this.ports.interactor.putBack(offer.entries);
    if (offer.kind !== 'finished') return;
    // The finish withdrew the reminder; it comes back if it is still ahead.
    const at = now();
    for (const { place } of offer.entries) {
      if (place.item.notificationDate?.isAfter(at)) this.ports.scheduleReminder(place.item);
    }
  }

  /** The change stays: the pictures of items it deleted go, unless another item still shows them. */
  private settle(offer: UndoOffer): void {
    if (offer.kind !== 'deleted') return;
    const inUse = new Set<string>();
    for (const item of this.items ?? []) inUse.add(item.imagePath);
    for (const { place } of offer.entries) {
      const path = place.item.imagePath;
      if (!isBlank(path) && !inUse.has(path)) {
        inUse.add(path);
        this.ports.removePicture(path);
      }
    }
  }
}
