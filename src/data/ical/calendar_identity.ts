import type { TodoEntity } from '../../domain/entity/todo_entity';
import { addedDateOfUid } from './todo_vtodo';

const MICROS_PER_SECOND = 1_000_000;
/** How far a task created in an already used second may move; beyond that it keeps its moment. */
const MAX_SHIFT_SECONDS = 3600;

const instantKey = (micros: number): string => String(micros);
const secondOf = (micros: number): number => Math.floor(micros / MICROS_PER_SECOND);

/**
 * Gives each task from another app a creation moment whose second no other item
 * uses, so reminders (whose ids come from that second) never collide. A task of
 * ours keeps its exact moment. Moving is by whole seconds and depends only on what
 * is stored, so importing the same file again finds each task where it was put.
 * Items whose moment is already taken are returned unchanged: the store counts them as there.
 */
export function placeImported(items: readonly { item: TodoEntity; uid: string | undefined }[], stored: Iterable<TodoEntity>): TodoEntity[] {
  const instants = new Set<string>();
  const seconds = new Set<number>();
  const note = (micros: number) => {
    instants.add(instantKey(micros));
    seconds.add(secondOf(micros));
  };
  for (const item of stored) if (item.addedDate) note(item.addedDate.microsecondsSinceEpoch);
  return items.map(({ item, uid }) => {
    const added = item.addedDate;
    if (!added) return item;
    const ours = uid !== undefined && addedDateOfUid(uid) !== undefined;
    let micros = added.microsecondsSinceEpoch;
    if (!ours) {
      for (let shift = 0; shift < MAX_SHIFT_SECONDS; shift += 1) {
        if (instants.has(instantKey(micros)) || !seconds.has(secondOf(micros))) break;
        micros += MICROS_PER_SECOND;
      }
    }
    if (!instants.has(instantKey(micros))) note(micros);
    const shift = micros - added.microsecondsSinceEpoch;
    return shift === 0 ? item : item.rebuild((b) => {
      b.addedDate = added.plusMicroseconds(shift);
    });
  });
}
