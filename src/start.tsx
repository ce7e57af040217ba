import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { Dependencies, publishHandles } from './dependencies';
import { nextTask, whenIdleAfterFirstFrame } from './platform/idle';
import { createNotificationManager } from './platform/notifications';
import { lockPortrait } from './platform/orientation';
import { requestPersistentStorage } from './platform/storage';
import { App } from './presentation/app';
import { registerScreenPages } from './presentation/screen/routes';
import { preloadScreens, screenPages } from './presentation/screen/screen_pages';
import { initializeDateFormatting } from './presentation/shared/helper/date_formatter';
import { remindersOnRecord, syncedReminders } from './presentation/shared/helper/reminders';
import { reconcileAtStart } from './presentation/shared/helper/reconcile_at_start';
import { showNotice } from './presentation/shared/widgets/notice';
import { appPictureFolder } from './data/pictures/app_picture_folder';
import { removeOrphanPictures } from './data/pictures/orphan_pictures';
import { markWindowOpen } from './platform/window_presence';

/** Starts the app: its handles, the store's loading and the first render of the views. */
export function main(): void {
  markWindowOpen();
  // The store starts loading here and goes on by itself.
  const dependencies = Dependencies.standard(showNotice);
  const notifications = createNotificationManager();
  publishHandles(dependencies, notifications);
  registerScreenPages(screenPages);

  const root = document.getElementById('root');
  if (!root) throw new Error('No root element');
  // No StrictMode: each screen creates its bloc exactly once. Drawn as a transition, the first
  // render yields to the browser every few milliseconds instead of holding it in one long task
  // (the page shows its first screen meanwhile).
  const appRoot = createRoot(root);
  startTransition(() => appRoot.render(<App title="Tovik" />));
  // A task later: each of these starts loading a module (and so adds the page's links for it),
  // which would lengthen the one task that builds the app. The home screen shows no dates: the day
  // and month names load beside it, and every screen that shows them waits for them (see screenPages).
  void nextTask().then(() => {
    lockPortrait();
    requestPersistentStorage();
    void initializeDateFormatting();
  });
  whenIdleAfterFirstFrame(preloadScreens);
  whenIdleAfterFirstFrame(() => void dependencies.syncService?.start(syncedReminders(notifications)));
  const items = dependencies.todoInteractor;
  whenIdleAfterFirstFrame(() =>
    void reconcileAtStart(items.listRead, [
      remindersOnRecord(notifications, items),
      { name: 'removing pictures no item keeps', run: () => removeOrphanPictures(appPictureFolder(items)) },
    ]),
  );
}

