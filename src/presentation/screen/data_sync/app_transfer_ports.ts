/*
 * Builds the object through which the transfer work reaches the device. Item reads and writes go
 * to the interactor, picture bytes to the app's files, and reminders and theme to the other two
 * arguments. The returned object keeps no state of its own; its methods work on the arguments they
 * close over.
 */
import { freshPicturePath, readAppFileBytes, removeAppPicture, writeAppFileBytes } from '../../../platform/files';
import { saveFile } from '../../../platform/file_transfer';
import { yieldToPage } from '../../../platform/frame';
import { now } from '../../../utils/clock';
import type { NotificationManager } from '../../../platform/notifications';
import { scheduleReminders } from '../../shared/helper/reminders';
import { stringToEnum } from '../../../utils/string_utils';
import { storedColorThemeName } from '../../colorful_app';
import { ColorfulTheme } from '../../color_theme_data';
import { addMissingThrough, currentItems, type TransferInteractor, type TransferPorts } from './transfer_ports';

/** The app's own ports: its interactor, picture folder, downloads or share sheet, reminders and theme. */
export function appTransferPorts(
  interactor: TransferInteractor,
  notifications: NotificationManager,
  applyTheme: (theme: ColorfulTheme) => void,
): TransferPorts {
  return {
    items: () => currentItems(interactor),
    storedTexts: () => interactor.storedTexts(),
    addMissing: (items) => addMissingThrough(interactor, items),
    withdraw: (added) => interactor.withdraw(added),
    readPicture: readAppFileBytes,
    async writePicture(extension, bytes) {
      // The path is chosen first and returned last, so a caller gets it only once the write has
      // resolved; a failed write rejects and yields no path.
      const path = await freshPicturePath(extension);
      await writeAppFileBytes(path, bytes);
      return path;
    },
    async removePicture(path) {
      await removeAppPicture(path);
    },
    saveFile,
    // The clock is read at each call, not when the ports are built.
    scheduleReminders: (items) => scheduleReminders(notifications, items, now()),
    storedTheme: () => storedColorThemeName(),
    async restoreTheme(name) {
      // A theme chosen on this device stays; a fresh one takes the backup's.
      if ((await storedColorThemeName()) !== undefined) return;
      const theme = stringToEnum(ColorfulTheme.values, name);
      if (theme) applyTheme(theme);
    },
    now,
    pause: yieldToPage,
  };
}
