export interface DownloadRequest {
  /** The whole address of the file. */
  address: string;
  /** Sent with the request as they are; the caller decides what may go where. */
  headers: Record<string, string>;
  /** Name to save the file under, extension included. */
  fileName: string;
  /** Milliseconds before an unfinished download fails. */
  timeoutMs: number;
}

/** Files fetched from the platform onto the phone, and the phone's viewer for them. */
export interface FileDownload {
  /** Fetches and saves the file; resolves with where it now lives. Fails on any status but 2xx. */
  download(request: DownloadRequest): Promise<string>;
  /** Shows a saved PDF in the phone's viewer. */
  openPdf(localPath: string): Promise<void>;
}
