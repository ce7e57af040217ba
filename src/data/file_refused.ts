/**
 * A file the user brought in is not taken: not of the expected kind, damaged, or
 * beyond a limit. `message` says why, for the user, and nothing has been changed.
 */
export class FileRefused extends Error {
  override name = 'FileRefused';
}
