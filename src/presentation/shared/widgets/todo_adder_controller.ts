import { List } from 'immutable';
import { asapScheduler, BehaviorSubject, distinctUntilChanged, observeOn, Subscription, timer } from 'rxjs';
import { TodoEntity } from '../../../domain/entity/todo_entity';
import { now } from '../../../utils/clock';
import type { DateTime } from '../../../utils/date_time';
import { isBlank } from '../../../utils/string_utils';
import { pickReminder, type ReminderPickers } from '../helper/date_picks';
import { ViewChanges } from '../view_store';
import {
  heightOf,
  KEYBOARD_DROP_DELAY_MS,
  KEYBOARD_DURATION_MS,
  NORMAL_DURATION_MS,
  TodoAdderFormat,
} from './todo_adder_format';
import type { VerticalSwipe } from './swipe_direction';

/** The name field as far as the panel needs it. */
export interface NameFieldFocus {
  hasFocus(): boolean;
  /** Takes the focus away, which closes the keyboard. */
  unfocus(): void;
}

export interface TodoAdderControllerOptions {
  /** Subscribes to keyboard visibility; returns the unsubscribe. */
  readonly keyboard: (listener: (visible: boolean) => void) => () => void;
  readonly nameField: NameFieldFocus;
  readonly pickers: ReminderPickers;
  /** Hands a reminder to the notification service; not awaited. */
  readonly scheduleNotification: (todo: TodoEntity) => Promise<void>;
}

/** Whether a built item's reminder is handed to the notification service: only for an item its owner accepts. */
export function shouldScheduleReminder(todo: TodoEntity): boolean {
  return todo.notificationDate !== undefined && !isBlank(todo.name);
}

/**
 * What the adder panel decides: its form and height, the chosen tags and reminder,
 * how keyboard, swipes and the back action change the form, and the item it builds.
 */
export class TodoAdderController {
  private readonly formHolder = new BehaviorSubject<TodoAdderFormat>(TodoAdderFormat.folded);
  private readonly subscriptions = new Subscription();
  private readonly tags: string[] = [];
  private reminder: DateTime | undefined;
  private height = heightOf(TodoAdderFormat.folded);
  private duration = NORMAL_DURATION_MS;
  private pendingAnimation: Subscription | undefined;
  private shownFormat: TodoAdderFormat = TodoAdderFormat.folded;
  private formatListener: ((format: TodoAdderFormat) => void) | undefined;
  /** What the panel draws (form, height, reminder) has changed. */
  readonly changes = new ViewChanges();

  constructor(private readonly options: TodoAdderControllerOptions) {
    const stopKeyboard = options.keyboard((visible) => (visible ? this.onKeyboardShown() : this.onKeyboardHidden()));
    this.subscriptions.add(stopKeyboard);
    this.subscriptions.add(
      this.formHolder.pipe(distinctUntilChanged(), observeOn(asapScheduler)).subscribe((format) => {
        // The first delivery (folded, as the panel starts) changes nothing drawn: no redraw, which
        // would also make a page being drawn in the background start over in one piece.
        const formatChanged = format !== this.shownFormat;
        this.shownFormat = format;
        this.animate(format);
        this.formatListener?.(format);
        if (formatChanged) this.changes.notify();
      }),
    );
  }

  /** Told after `animate` of every new form (and `folded` once at start); the owner's latest callback. */
  setFormatListener(listener: ((format: TodoAdderFormat) => void) | undefined): void {
    this.formatListener = listener;
  }

  /** The form the panel draws (the last one delivered). */
  get format(): TodoAdderFormat {
    return this.shownFormat;
  }

  get targetHeight(): number {
    return this.height;
  }

  get durationMs(): number {
    return this.duration;
  }

  get notificationDate(): DateTime | undefined {
    return this.reminder;
  }

  isTagSelected(tag: string): boolean {
    return this.tags.includes(tag);
  }

  get selectedTags(): readonly string[] {
    return this.tags;
  }

  // --- form -------------------------------------------------------------------

  private setFormat(format: TodoAdderFormat): void {
    this.formHolder.next(format);
  }

  private onKeyboardShown(): void {
    this.duration = KEYBOARD_DURATION_MS;
    this.setFormat(TodoAdderFormat.keyboardVisible);
  }

  private onKeyboardHidden(): void {
    this.duration = NORMAL_DURATION_MS;
    if (this.formHolder.value === TodoAdderFormat.keyboardVisible) this.setFormat(TodoAdderFormat.folded);
  }

  swipe(direction: VerticalSwipe): void {
    this.setFormat(direction === 'up' ? TodoAdderFormat.expanded : TodoAdderFormat.folded);
  }

  /** The system back action: folds an open panel (true) or passes the action on (false). */
  back(): boolean {
    if (this.formHolder.value === TodoAdderFormat.folded) return false;
    this.setFormat(TodoAdderFormat.folded);
    return true;
  }

  private animate(format: TodoAdderFormat): void {
    this.pendingAnimation?.unsubscribe();
    this.pendingAnimation = undefined;
    if (format !== TodoAdderFormat.keyboardVisible && this.options.nameField.hasFocus()) {
      this.options.nameField.unfocus();
      // Let the keyboard go down before the panel resizes.
      this.pendingAnimation = timer(KEYBOARD_DROP_DELAY_MS).subscribe(() => this.runAnimation(format));
      this.subscriptions.add(this.pendingAnimation);
      return;
    }
    this.runAnimation(format);
  }

  private runAnimation(format: TodoAdderFormat): void {
    const height = heightOf(format);
    if (height === this.height) return;
    this.height = height;
    this.changes.notify();
  }

  // --- tags and reminder -----------------------------------------------------------

  /** The chip shows its own selection, so nothing is redrawn. */
  toggleTag(tag: string): void {
    const index = this.tags.indexOf(tag);
    if (index >= 0) this.tags.splice(index, 1);
    else this.tags.push(tag);
  }

  /** Asks for a day and a time; cancelling either removes the reminder. */
  async setupNotification(): Promise<void> {
    this.setReminder(await pickReminder(this.reminder ?? now(), this.options.pickers));
  }

  private setReminder(moment: DateTime | undefined): void {
    this.reminder = moment;
    this.changes.notify();
  }

  // --- the new item ------------------------------------------------------------------

  /**
   * The item for the name as typed. Its reminder is scheduled only when the owner will
   * accept it (a non-blank name): a refused item's reminder would open nothing.
   */
  buildTodo(name: string, scheduledDate: DateTime | undefined): TodoEntity {
    this.tags.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const todo = new TodoEntity({
      name,
      tags: List(this.tags),
      addedDate: now(),
      notificationDate: this.reminder,
      dueDate: scheduledDate,
    });
    if (shouldScheduleReminder(todo)) void this.options.scheduleNotification(todo).catch(() => undefined);
    return todo;
  }

  dispose(): void {
    this.subscriptions.unsubscribe();
    this.formHolder.complete();
  }
}
