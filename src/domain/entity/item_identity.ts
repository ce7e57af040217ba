import { DateTime } from '../../utils/date_time';

/**
 * An item is known by its creation moment, `addedDate`, to the microsecond. This
 * module is the one place that says how: the key an item is found by, the creation
 * moment a task from another app is given, what happens when a moment is already
 * taken, and the reminder id that follows from the moment.
 */

/**
 * The key of an item: its creation instant in microseconds since 1970 (in text, as
 * kept beside the list, the same digits). Beyond the years 1685 to 2255, where such a
 * count is no longer exact, a text that keeps the parts apart.
 */
export type ItemKey = number | string;

const MICROS_PER_MS = 1000;
const MICROS_PER_SECOND = 1_000_000;
const MS_PER_SECOND = 1000;

/** The key of the item created at `moment`; the same for one instant whatever its zone flag. */
export function keyOfMoment(moment: DateTime): ItemKey {
  const micros = moment.microsecondsSinceEpoch;
  return Number.isSafeInteger(micros) ? micros : `${moment.millisecondsSinceEpoch}ms${moment.microsecond}`;
}

/** A key read back from its text (a key kept in a JSON object's names, for example). */
export function keyOfText(text: string): ItemKey {
  const micros = Number(text);
  return /^-?\d+$/.test(text) && Number.isSafeInteger(micros) ? micros : text;
}

/** The key of `item`; undefined for an item without a creation moment. */
export const keyOfItem = (item: { readonly addedDate?: DateTime } | undefined): ItemKey | undefined =>
  item?.addedDate === undefined ? undefined : keyOfMoment(item.addedDate);

/** Whether two creation moments name one item (the same instant; the zone flag does not count). */
export const sameIdentity = (a: DateTime | undefined, b: DateTime | undefined): boolean =>
  a !== undefined && b !== undefined && a.isAtSameMomentAs(b);

/** Ids run from 1 to 2^31 − 1 (positive in a signed 32-bit integer); the count is a prime. */
const REMINDER_IDS = 2 ** 31 - 1;

/**
 * The reminder id of the item created at `addedDate`: its microseconds since 1970
 * brought into 1 … 2^31 − 1. Moments less than 35 minutes apart, and moments on
 * whole seconds less than 68 years apart, never share an id; the rule for a taken
 * moment keeps every item that arrives off an id in use.
 */
export function dateToUniqueInt(addedDate: DateTime): number {
  // Worked out from the milliseconds so it stays exact for every year.
  const fromMillis = ((addedDate.millisecondsSinceEpoch % REMINDER_IDS) + REMINDER_IDS) % REMINDER_IDS;
  return ((fromMillis * MICROS_PER_MS + addedDate.microsecond) % REMINDER_IDS) + 1;
}

/** 32-bit FNV-1a: a stable spread of a text over numbers. */
function textHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/**
 * The creation moment of a task from another app: the moment it was stamped with
 * (its creation, else its last stamp) to the second, plus a fraction of a second
 * spread by its UID. The same task is given the same moment on every device and at
 * every import; tasks that still meet are told apart by `ArrivingItems`.
 */
export function foreignCreationMoment(stamped: DateTime, uid: string): DateTime {
  const wholeSecond = Math.floor(stamped.millisecondsSinceEpoch / MS_PER_SECOND) * MS_PER_SECOND;
  return DateTime.fromMillisecondsSinceEpoch(wholeSecond).plusMicroseconds(textHash(uid) % MICROS_PER_SECOND);
}

/**
 * The moments held by items, with their reminder ids. A moment is taken when an
 * item holds it, or holds another moment with the same reminder id; a moment
 * already taken gives way to the next microsecond, until one is free.
 */
export class HeldMoments {
  private readonly keys = new Set<ItemKey>();
  private readonly reminderIds = new Map<number, ItemKey>();
  /** Where the last search from a moment ended, so many items wanting one moment are placed in one pass. */
  private readonly searched = new Map<ItemKey, DateTime>();

  constructor(moments: Iterable<DateTime | undefined> = []) {
    for (const moment of moments) if (moment !== undefined) this.hold(moment);
  }

  hold(moment: DateTime): void {
    const key = keyOfMoment(moment);
    this.keys.add(key);
    const id = dateToUniqueInt(moment);
    if (!this.reminderIds.has(id)) this.reminderIds.set(id, key);
  }

  holds(moment: DateTime): boolean {
    return this.keys.has(keyOfMoment(moment));
  }

  /** Whether another held moment has the reminder id of `moment`. */
  sharesReminderId(moment: DateTime): boolean {
    const holder = this.reminderIds.get(dateToUniqueInt(moment));
    return holder !== undefined && holder !== keyOfMoment(moment);
  }

  isTaken(moment: DateTime): boolean {
    return this.holds(moment) || this.sharesReminderId(moment);
  }

  /**
   * The first moment from `wanted` on, a microsecond at a time, for which `taken`
   * (by default: held here) is false; it is then held.
   */
  claim(wanted: DateTime, taken: (moment: DateTime) => boolean = (moment) => this.isTaken(moment)): DateTime {
    const wantedKey = keyOfMoment(wanted);
    let moment = this.searched.get(wantedKey) ?? wanted;
    while (taken(moment)) moment = moment.plusMicroseconds(1);
    this.searched.set(wantedKey, moment);
    this.hold(moment);
    return moment;
  }
}

/** Where an arriving item goes: onto the stored item it is, or as a new item at a free moment. */
export interface Arrival {
  readonly moment: DateTime;
  readonly existing: boolean;
}

/**
 * Places items that arrive (an import, a restore) among the stored ones. Each stored
 * item is matched once: an arriving item whose moment a stored item has, not matched
 * yet, is that item. Otherwise it is new and is given the first free moment from
 * its own on (see HeldMoments), so two arriving items with one moment both come in
 * and never share a reminder id with anything stored. Placing the same items again
 * among what the first placing stored finds every one of them: each walks the same
 * moments and meets itself.
 */
export class ArrivingItems {
  private readonly unmatched = new Map<ItemKey, number>();
  private readonly held: HeldMoments;
  private readonly searched = new Map<ItemKey, DateTime>();

  constructor(stored: Iterable<{ readonly addedDate?: DateTime }>) {
    const moments: DateTime[] = [];
    for (const item of stored) {
      if (item.addedDate === undefined) continue;
      moments.push(item.addedDate);
      const key = keyOfMoment(item.addedDate);
      this.unmatched.set(key, (this.unmatched.get(key) ?? 0) + 1);
    }
    this.held = new HeldMoments(moments);
  }

  place(wanted: DateTime): Arrival {
    const wantedKey = keyOfMoment(wanted);
    let moment = this.searched.get(wantedKey) ?? wanted;
    for (;;) {
      const key = keyOfMoment(moment);
      const left = this.unmatched.get(key) ?? 0;
      if (left > 0) {
        this.unmatched.set(key, left - 1);
        this.searched.set(wantedKey, moment);
        return { moment, existing: true };
      }
      if (!this.held.isTaken(moment)) {
        this.held.hold(moment);
        this.searched.set(wantedKey, moment);
        return { moment, existing: false };
      }
      moment = moment.plusMicroseconds(1);
    }
  }
}
