/**
 * Keeps the app upright in portrait. The request is not waited for, and a refusal
 * (most browsers allow a lock only in full screen) leaves the orientation as it is.
 */
export function lockPortrait(): void {
  import('@capacitor/screen-orientation')
    .then(({ ScreenOrientation }) => ScreenOrientation.lock({ orientation: 'portrait-primary' }))
    .catch(() => undefined);
}
