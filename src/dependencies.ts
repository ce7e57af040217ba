import { TodoDao } from './data/dao/todo_dao';
import { TodoRepository } from './data/repository/todo_repository';
import { SyncService } from './data/sync/sync_service';
import { DataTransfers } from './data/transfer/data_transfers';
import { DataWorkRunner } from './data/transfer/data_work_runner';
import { devicePorts } from './data/transfer/device_ports';
import type { TransferService } from './data/transfer/transfer_service';
import { TodoInteractor } from './domain/interactor/todo_interactor';
import { cameToFront } from './platform/app_front';
import { runIfUnlocked } from './platform/locks';
import { backOnline, isOnline, platformHttp } from './platform/network';
import type { NotificationManager } from './platform/notifications';
import { obtainPreferences } from './platform/preferences';
import { obtainSecrets } from './platform/secrets';
import { now } from './utils/clock';

/** Only one window of the app syncs at a time. */
const SYNC_LOCK = 'tovik-caldav-sync';

/** The objects that live for the whole run. */
export class Dependencies {
  constructor(
    readonly todoInteractor: TodoInteractor,
    /** Backups and calendar files: the data work, which outlives the page that starts it. */
    readonly transfer: TransferService,
    /** CalDAV sync of the items; idle until an account is connected. */
    readonly syncService?: SyncService,
  ) {}

  /**
   * The one store (which starts loading at once), its repository, the interactor over
   * it, the data work and the sync. `notify` tells the outcome of data work that ends
   * while no data page is open.
   */
  static standard(notify: (text: string) => void): Dependencies {
    const dao = new TodoDao();
    const repository = new TodoRepository(dao);
    const interactor = new TodoInteractor(repository);
    const syncService = new SyncService({
      items: interactor,
      preferences: obtainPreferences,
      secrets: obtainSecrets(),
      http: platformHttp,
      isOnline,
      backOnline: backOnline(),
      cameToFront: cameToFront(),
      runExclusive: (work) => runIfUnlocked(SYNC_LOCK, work),
      now,
    });
    const transfer = new DataTransfers(devicePorts(interactor), new DataWorkRunner(notify));
    return new Dependencies(interactor, transfer, syncService);
  }
}

let dependencies: Dependencies | undefined;
let notifications: NotificationManager | undefined;

/** Set once by the start sequence, before anything is drawn. */
export function publishHandles(shared: Dependencies, manager: NotificationManager): void {
  dependencies = shared;
  notifications = manager;
}

/** The process-wide dependencies; every screen's logic reaches the interactor through them. */
export function sharedDependencies(): Dependencies {
  if (!dependencies) throw new Error('sharedDependencies is read before start-up published it');
  return dependencies;
}

/** The local notification service handle. */
export function notificationManager(): NotificationManager {
  if (!notifications) throw new Error('notificationManager is read before start-up published it');
  return notifications;
}
