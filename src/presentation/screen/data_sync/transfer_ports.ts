import { firstValueFrom, lastValueFrom, type Observable } from 'rxjs';
import type { TodoEntity } from '../../../domain/entity/todo_entity';
import type { ImportedTodo } from '../../../domain/interactor/todo_interactor';
import { TaskStatus, type Task } from '../../../domain/interactor/task';
import type { DateTime } from '../../../utils/date_time';

/** What exporting and importing reach outside their own logic; tests give their own. */
export interface TransferPorts {
  /** The items as they are now, in store order. */
  items(): Promise<readonly TodoEntity[]>;
  storedTexts(): Promise<readonly string[]>;
  /** Adds the items not stored yet, all in one change; resolves once they are in the store, with their save still running. */
  addMissing(items: readonly ImportedTodo[]): Promise<{ added: readonly TodoEntity[]; saved: Promise<boolean> }>;
  /** Takes items `addMissing` added out of the list again (their save failed); later edits of them go too. */
  withdraw(added: readonly TodoEntity[]): void;
  readPicture(path: string): Promise<Uint8Array | undefined>;
  /** Writes a picture under a fresh name of the app's picture folder; resolves with that path. */
  writePicture(extension: string, bytes: Uint8Array): Promise<string>;
  /** Removes a picture this work wrote and no item keeps. */
  removePicture(path: string): Promise<void>;
  saveFile(name: string, parts: readonly (Uint8Array | string)[], type: string): Promise<void>;
  /** Puts the reminders still ahead of these items on record; resolves once they are. */
  scheduleReminders(items: readonly TodoEntity[]): Promise<void>;
  /** The stored theme name, if one was chosen. */
  storedTheme(): Promise<string | undefined>;
  /** Applies a theme name from a backup when the device has none of its own chosen. */
  restoreTheme(name: string): Promise<void>;
  now(): DateTime;
  pause(): Promise<void>;
}

export type Progress = (fraction: number) => void;

/** The interactor's members the ports use. */
export interface TransferInteractor {
  readonly loaded: Promise<void>;
  readonly all: Observable<import('immutable').List<TodoEntity>>;
  storedTexts(): Promise<readonly string[]>;
  addMissing(items: readonly ImportedTodo[]): Promise<{ added: readonly TodoEntity[]; task: Observable<Task> }>;
  withdraw(added: readonly TodoEntity[]): void;
}

export async function currentItems(interactor: TransferInteractor): Promise<readonly TodoEntity[]> {
  await interactor.loaded;
  return (await firstValueFrom(interactor.all)).toArray();
}

export async function addMissingThrough(interactor: TransferInteractor, items: readonly ImportedTodo[]) {
  const { added, task } = await interactor.addMissing(items);
  return { added, saved: lastValueFrom(task).then((last) => last.status === TaskStatus.successful, () => false) };
}
