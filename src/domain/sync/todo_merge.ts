import { valuesEqual } from '../value_record';
import type { TodoEntity, TodoValues } from '../entity/todo_entity';

/**
 * The parts of an item that travel between devices, each merged as one: finishing
 * or restoring changes status and finish date together. The picture stays on the
 * device, and `addedDate` is the item's identity, so neither is among them.
 */
const SYNCED_FIELDS: readonly (readonly (keyof TodoValues)[])[] = [
  ['name'],
  ['description'],
  ['bulletPoints'],
  ['tags'],
  ['isFavorite'],
  ['dueDate'],
  ['notificationDate'],
  ['status', 'finishedDate'],
];

const sameGroup = (a: TodoEntity, b: TodoEntity, group: readonly (keyof TodoValues)[]): boolean =>
  group.every((field) => valuesEqual(a[field], b[field]));

/** True when `a` and `b` agree on everything that is synced. */
export function sameSyncedFields(a: TodoEntity, b: TodoEntity): boolean {
  return SYNCED_FIELDS.every((group) => sameGroup(a, b, group));
}

export interface MergeInput {
  /**
   * The item as it was at the last sync: as this device holds it, and as the server's
   * copy read then. Absent for an item never synced from or to this device.
   */
  readonly base?: { readonly local: TodoEntity; readonly remote: TodoEntity };
  /** This device's copy; absent when it was deleted here (or never was here). */
  readonly local?: TodoEntity;
  /** The server's copy; absent when it was deleted there (or never was there). */
  readonly remote?: TodoEntity;
  /** When this device's copy last changed (ms since 1970), if known. */
  readonly localChangedAt?: number;
  /** When the server's copy last changed (ms since 1970), if known. */
  readonly remoteChangedAt?: number;
}

/**
 * The item both devices should hold after a sync, or undefined when it is gone.
 * A change on one side only is taken; changes to different parts on both sides are
 * both kept; where both changed the same part the later change wins (this device on
 * a tie or when the times are unknown). A deletion on one side loses to an edit on
 * the other. The picture is always this device's.
 */
export function mergeTodo(input: MergeInput): TodoEntity | undefined {
  const { base, local, remote } = input;
  const remoteIsLater = (input.remoteChangedAt ?? -Infinity) > (input.localChangedAt ?? -Infinity);
  if (local === undefined) {
    // Deleted here: gone, unless the server's copy was edited since.
    if (remote === undefined || (base !== undefined && sameSyncedFields(remote, base.remote))) return undefined;
    return remote;
  }
  if (remote === undefined) {
    if (base !== undefined && sameSyncedFields(local, base.local)) return undefined;
    return local;
  }
  let taken: Partial<Record<keyof TodoValues, unknown>> | undefined;
  for (const group of SYNCED_FIELDS) {
    if (sameGroup(local, remote, group)) continue;
    const localChanged = base === undefined || !sameGroup(local, base.local, group);
    const remoteChanged = base === undefined || !sameGroup(remote, base.remote, group);
    const useRemote = remoteChanged && (!localChanged || remoteIsLater);
    if (!useRemote) continue;
    taken ??= {};
    for (const field of group) taken[field] = remote[field];
  }
  if (taken === undefined) return local;
  const changes = taken;
  return local.rebuild((builder) => {
    for (const [field, value] of Object.entries(changes)) {
      (builder as unknown as Record<string, unknown>)[field] = value;
    }
  });
}

/** The item as another device sent it, keeping this device's identity and picture for it. */
export function asLocalCopy(remote: TodoEntity, local: Pick<TodoEntity, 'addedDate' | 'imagePath'>): TodoEntity {
  if (valuesEqual(remote.addedDate, local.addedDate) && remote.imagePath === local.imagePath) return remote;
  return remote.rebuild((builder) => {
    builder.addedDate = local.addedDate;
    builder.imagePath = local.imagePath;
  });
}
