/**
 * A launch that may be signed in: the database's worker and the signed-in
 * screens' chunk start now, beside the app's own chunk, rather than once the
 * app has restored the session and drawn its first frame.
 */
export function startSignedInLoad(): void {
  void import('@/db/drivers/index.web').then((drivers) => drivers.startDeviceDatabase());
  void import('./navigation/RootStack');
}
