import axios from 'axios';

import type { DownloadRequest, FileDownload } from './types';

export type { DownloadRequest, FileDownload } from './types';

const files = new Map<string, Uint8Array>();
const requests: DownloadRequest[] = [];
const opened: string[] = [];

/** Downloads over real HTTP, as the phone would, and keeps the files in memory. */
export const fileDownload: FileDownload = {
  async download(request) {
    // Recorded before the request, so failed downloads are listed too; the headers are copied so
    // that later changes to the caller's object don't reach the record.
    requests.push({ ...request, headers: { ...request.headers } });
    const reply = await axios.get<ArrayBuffer>(request.address, {
      headers: request.headers,
      responseType: 'arraybuffer',
      timeout: request.timeoutMs,
    });
    // The path depends on fileName alone: a second download of the same name replaces the first.
    const path = `memory://downloads/${request.fileName}`;
    files.set(path, new Uint8Array(reply.data));
    return path;
  },
  async openPdf(localPath) {
    if (!files.has(localPath)) throw new Error(`No file at ${localPath}`);
    opened.push(localPath);
  },
};

/** Test controls. */
export const memoryFileDownload = {
  files,
  requests,
  opened,
  reset(): void {
    files.clear();
    requests.length = 0;
    opened.length = 0;
  },
};
