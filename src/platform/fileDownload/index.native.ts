import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import type { FileDownload } from './types';

export type { DownloadRequest, FileDownload } from './types';

const PDF = 'application/pdf';

function isSuccess(status: number | undefined): boolean {
  // The download manager reports no status of its own: it fails instead.
  return status === undefined || (status >= 200 && status < 300);
}

type Task = ReturnType<ReturnType<typeof ReactNativeBlobUtil.config>['fetch']>;

/**
 * The download manager's request on Android ignores the configured time-out: the
 * task is cancelled here when it runs too long, on both platforms alike.
 */
function bounded(task: Task, timeoutMs: number): Promise<Awaited<Task>> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`The download did not finish within ${timeoutMs} ms`));
      task.cancel();
    }, timeoutMs);
    task.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

export const fileDownload: FileDownload = {
  async download({ address, headers, fileName, timeoutMs }) {
    const { dirs } = ReactNativeBlobUtil.fs;
    if (Platform.OS === 'android') {
      const path = `${dirs.LegacyDownloadDir}/${fileName}`;
      const reply = await bounded(
        ReactNativeBlobUtil.config({
          timeout: timeoutMs,
          addAndroidDownloads: {
            useDownloadManager: true,
            notification: true,
            title: fileName,
            mime: PDF,
            path,
            mediaScannable: true,
          },
        }).fetch('GET', address, headers),
        timeoutMs,
      );
      return reply.path() || path;
    }
    const path = `${dirs.DocumentDir}/${fileName}`;
    const reply = await bounded(
      ReactNativeBlobUtil.config({ timeout: timeoutMs, path, overwrite: true }).fetch('GET', address, headers),
      timeoutMs,
    );
    const status = reply.info()?.status;
    if (!isSuccess(status)) {
      // An error page saved as the certificate would open as a broken PDF next time.
      await ReactNativeBlobUtil.fs.unlink(reply.path()).catch(() => undefined);
      throw new Error(`The download failed with status ${status}`);
    }
    return reply.path();
  },

  async openPdf(localPath) {
    if (Platform.OS === 'android') {
      await ReactNativeBlobUtil.android.actionViewIntent(localPath, PDF);
      return;
    }
    // The full-screen preview (the library's `previewDocument` is its options menu). It is typed
    // as returning nothing but answers with the native promise: awaited, a failure reaches the caller.
    await Promise.resolve<unknown>(ReactNativeBlobUtil.ios.presentPreview(localPath));
  },
};
