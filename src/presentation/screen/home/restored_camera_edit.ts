import type { TodoInteractor } from '../../../domain/interactor/todo_interactor';
import { keepPlatformPicture } from '../../../platform/image_picker';
import { listenForRestoredCamera, type RestoredCamera } from '../../../platform/restored_camera';
import { restoreCameraEdit } from '../../shared/helper/camera_restore';
import { showNotice } from '../../shared/widgets/notice';
import { showTodoDetail } from '../routes';

/** A picture taken while the OS ended the app: back to the edit it belongs to, or a notice. */
function onRestoredCamera(interactor: TodoInteractor, restored: RestoredCamera): Promise<void> {
  return restoreCameraEdit(restored, {
    loaded: interactor.loaded,
    active: interactor.active,
    keepPicture: keepPlatformPicture,
    resumeEdit: (todo, resume) => showTodoDetail(todo, true, resume),
    notify: showNotice,
    texts: interactor,
  });
}

/**
 * Listens for the camera's answer that comes with a restart of the app (only where the system
 * may end the app while the camera is open). Loaded by the home screen once it is up: the camera
 * code is not part of what the first screen waits for.
 */
export function listenForRestoredCameraEdit(interactor: TodoInteractor): void {
  listenForRestoredCamera((restored) => onRestoredCamera(interactor, restored));
}
