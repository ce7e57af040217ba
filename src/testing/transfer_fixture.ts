import { strToU8, zipSync } from 'fflate';
import type { TodoEntity } from '../domain/entity/todo_entity';
import { TodoMapper } from '../data/mapper/todo_mapper';
import { DataTransfers } from '../data/transfer/data_transfers';
import { DataWorkRunner } from '../data/transfer/data_work_runner';
import type { TransferPorts } from '../data/transfer/transfer_ports';
import type { TransferService } from '../data/transfer/transfer_service';
import { DateTime } from '../utils/date_time';

/** Ports that do nothing and hold nothing, unless `overrides` say otherwise. */
export function fakeTransferPorts(overrides: Partial<TransferPorts> = {}): TransferPorts {
  return {
    items: async () => [],
    storedTexts: async () => [],
    addMissing: async () => ({ added: [], saved: Promise.resolve(true) }),
    withdraw: () => undefined,
    readPicture: async () => undefined,
    writePicture: async () => 'pictures/x.png',
    removePicture: async () => undefined,
    saveFile: async () => undefined,
    scheduleReminders: async () => undefined,
    storedTheme: async () => undefined,
    restoreTheme: async () => undefined,
    now: () => DateTime.local(2026, 12, 20, 9, 30),
    pause: async () => undefined,
    ...overrides,
  };
}

/** The data work over `ports` (the device's and the app's side in one), telling outcomes no page hears to `notify`. */
export function transferOver(ports: TransferPorts, notify: (text: string) => void = () => undefined): TransferService {
  return new DataTransfers(ports, new DataWorkRunner(notify));
}

/** A backup file of `items` without pictures or theme. */
export function backupOf(items: readonly TodoEntity[]): Uint8Array {
  return zipSync({
    'manifest.json': strToU8(JSON.stringify({ format: 'tovik-backup', version: 1, exportedAt: '', itemCount: items.length })),
    'todos.json': strToU8(JSON.stringify(items.map((item) => TodoMapper.encodeText(item)))),
  });
}
