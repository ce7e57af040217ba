import { firstValueFrom, type Observable } from 'rxjs';
import type { List } from 'immutable';
import type { TodoEntity } from '../../domain/entity/todo_entity';
import type { BulkChanges } from '../../domain/interactor/bulk_changes';
import type { DateTime } from '../../utils/date_time';
import type { AppSide } from './transfer_service';

/** What the work reaches of the device: the items, the picture folder, the file handed to the user, the clock. */
export interface DevicePorts extends Pick<BulkChanges, 'addMissing' | 'withdraw'> {
  /** The items as they are now, in store order. */
  items(): Promise<readonly TodoEntity[]>;
  storedTexts(): Promise<readonly string[]>;
  readPicture(path: string): Promise<Uint8Array | undefined>;
  /** Writes a picture under a fresh name of the app's picture folder; resolves with that path. */
  writePicture(extension: string, bytes: Uint8Array): Promise<string>;
  /** Removes a picture this work wrote and no item keeps. */
  removePicture(path: string): Promise<void>;
  saveFile(name: string, parts: readonly (Uint8Array | string)[], type: string): Promise<void>;
  now(): DateTime;
  /** Gives the page a turn. */
  pause(): Promise<void>;
}

/** What exporting and importing reach outside their own logic; tests give their own. */
export type TransferPorts = DevicePorts & AppSide;

export type Progress = (fraction: number) => void;

/** The interactor's members the device ports use. */
export interface TransferInteractor extends Pick<BulkChanges, 'addMissing' | 'withdraw'> {
  readonly loaded: Promise<void>;
  readonly all: Observable<List<TodoEntity>>;
  storedTexts(): Promise<readonly string[]>;
}

export async function currentItems(interactor: TransferInteractor): Promise<readonly TodoEntity[]> {
  await interactor.loaded;
  return (await firstValueFrom(interactor.all)).toArray();
}
