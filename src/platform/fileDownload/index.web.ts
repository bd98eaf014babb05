import type { FileDownload } from './types';

export type { DownloadRequest, FileDownload } from './types';

/**
 * The browser keeps the file in memory: the returned path is an object
 * address that stays valid until the page is closed.
 */
export const fileDownload: FileDownload = {
  async download({ address, headers, timeoutMs }) {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const reply = await fetch(address, { headers, signal: abort.signal, credentials: 'omit' });
      if (!reply.ok) throw new Error(`The download failed with status ${reply.status}`);
      const bytes = await reply.arrayBuffer();
      // Typed as a PDF whatever the reply said, so the browser shows it rather than saving it.
      return URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' }));
    } finally {
      clearTimeout(timer);
    }
  },

  async openPdf(localPath) {
    // The address is the page's own object address, so the new tab needs no isolation from it.
    if (!window.open(localPath, '_blank')) throw new Error('The browser did not open a new tab');
  },
};
