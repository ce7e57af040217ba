/*
 * Binds one interactor and the platform's file, picture and frame functions into the object that
 * transfer work calls. It keeps no state of its own, so `items` reads the interactor afresh at
 * each call.
 */
import { freshPicturePath, readAppFileBytes, removeAppPicture, writeAppFileBytes } from '../../platform/files';
import { saveFile } from '../../platform/file_transfer';
import { yieldToPage } from '../../platform/frame';
import { now } from '../../utils/clock';
import { currentItems, type DevicePorts, type TransferInteractor } from './transfer_ports';

/** The app's own device ports: its interactor, picture folder, downloads or share sheet, clock and page turns. */
export function devicePorts(interactor: TransferInteractor): DevicePorts {
  return {
    items: () => currentItems(interactor),
    storedTexts: () => interactor.storedTexts(),
    addMissing: (items) => interactor.addMissing(items),
    withdraw: (added) => interactor.withdraw(added),
    readPicture: readAppFileBytes,
    async writePicture(extension, bytes) {
      const path = await freshPicturePath(extension);
      // The path is answered only after the write resolves; if the write rejects, the caller gets
      // no path.
      await writeAppFileBytes(path, bytes);
      return path;
    },
    async removePicture(path) {
      await removeAppPicture(path);
    },
    saveFile,
    now,
    pause: yieldToPage,
  };
}
