/** Preferences key of the edit kept while the camera is open (see `keptEdit` in restored_camera.ts); empty when there is none. */
export const CAMERA_DRAFT_KEY = 'camera.editDraft';
