import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import type { FileDownload } from './types';

export type { DownloadRequest, FileDownload } from './types';

const PDF = 'application/pdf';

function isSuccess(status: number | undefined): boolean {
  // The download manager reports no status of its own: it fails instead.
  return status === undefined || (status >= 200 && status < 300);
}

export const fileDownload: FileDownload = {
  async download({ address, headers, fileName, timeoutMs }) {
    const { dirs } = ReactNativeBlobUtil.fs;
    if (Platform.OS === 'android') {
      const path = `${dirs.LegacyDownloadDir}/${fileName}`;
      const reply = await ReactNativeBlobUtil.config({
        timeout: timeoutMs,
        addAndroidDownloads: {
          useDownloadManager: true,
          notification: true,
          title: fileName,
          mime: PDF,
          path,
          mediaScannable: true,
        },
      }).fetch('GET', address, headers);
      return reply.path() || path;
    }
    const path = `${dirs.DocumentDir}/${fileName}`;
    const reply = await ReactNativeBlobUtil.config({ timeout: timeoutMs, path, overwrite: true }).fetch(
      'GET',
      address,
      headers,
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
    ReactNativeBlobUtil.ios.previewDocument(localPath);
  },
};
