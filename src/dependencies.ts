import { TodoDao } from './data/dao/todo_dao';
import { TodoRepository } from './data/repository/todo_repository';
import { TodoInteractor } from './domain/interactor/todo_interactor';
import type { NotificationManager } from './platform/notifications';

/** The objects that live for the whole run. */
export class Dependencies {
  constructor(readonly todoInteractor: TodoInteractor) {}

  /** The one store (which starts loading at once), its repository and the interactor over it. */
  static standard(): Dependencies {
    const dao = new TodoDao();
    const repository = new TodoRepository(dao);
    return new Dependencies(new TodoInteractor(repository));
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
