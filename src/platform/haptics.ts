/** A short vibration; does nothing where the device cannot vibrate. */
export function vibrateShort(): void {
  import('@capacitor/haptics')
    .then(({ Haptics, ImpactStyle }) => Haptics.impact({ style: ImpactStyle.Medium }))
    .catch(() => undefined);
}
