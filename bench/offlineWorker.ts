// A cold start with no network at all, the installed offline worker serving the
// app's files: time from navigation start until the dashboard shows its cached
// blocks, against a blank Expo web app's cold start served over the network.
import { workerInCharge } from '../e2e/support/offlineApp';
import { benchCachedStart } from './offlineStart';

export const benchOfflineWorker = (): Promise<void> =>
  benchCachedStart({
    title: 'Cold start with no network, the offline worker serving',
    labels: ['blank Expo web app (online)', 'cached dashboard (offline)'],
    prepareBuild: async (appDir) => {
      const { addOfflineFiles } = await import('../scripts/offline/offlineFiles.mjs');
      await addOfflineFiles(appDir);
    },
    afterFirstVisit: workerInCharge,
    // Nothing reaches the network, from the first request of each launch on.
    cut: (context) => context.setOffline(true),
  });

if (require.main === module) {
  benchOfflineWorker().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
