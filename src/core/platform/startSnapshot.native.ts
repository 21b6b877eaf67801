/** Devices keep no copy of a screen: their bundle is on the device. */
export function keepStartSnapshotSoon(
  _ownerId: string | number,
  _pictures: readonly string[],
  _keep: (text: string) => void,
): () => void {
  return () => undefined;
}

export function dismissStartSnapshot(_at?: 'now' | 'once drawn'): void {
  // nothing is drawn before the app on devices
}
