import axios from 'axios';

import { startDemoPlatform } from '../../demo-platform/src/server';

export type Platform = Awaited<ReturnType<typeof startDemoPlatform>>;

export interface RecordedRequest {
  method: string;
  path: string;
  hasBearer: boolean;
  hasCsrf: boolean;
}

/** A demo platform of its own for one test file, with its fault controls. */
export function demoPlatformForSuite(options: { tokenTtl?: number } = {}) {
  const holder: { platform?: Platform } = {};
  beforeAll(async () => {
    holder.platform = await startDemoPlatform({ port: 0, fresh: true, devControls: true, ...options });
  });
  afterAll(async () => {
    await holder.platform?.close();
  });
  const url = () => {
    if (!holder.platform) throw new Error('The demo platform is not started');
    return holder.platform.url;
  };
  // Jest's Expo setup replaces the global fetch, so controls go through axios.
  const control = async (method: string, path: string, body?: unknown) => {
    const reply = await axios.request({ method, url: `${url()}/__dev/${path}`, data: body });
    return reply.data;
  };
  return {
    url,
    expireTokens: () => control('POST', 'expire-tokens'),
    injectFault: (fault: {
      path: string;
      count?: number;
      status?: number;
      /** Answered instead of the platform's error body; a text is sent as it is. */
      body?: unknown;
      /** The Content-Type of that answer instead of the one its body would get. */
      content_type?: string;
      action?: 'close' | 'drop-reply';
      method?: string;
      /** One member of the real reply changed, at a JSON Pointer; `json` goes in as raw text. */
      rewrite?: { member: string; value?: unknown; json?: string; remove?: true };
    }) => control('POST', 'faults', fault),
    requests: async (): Promise<RecordedRequest[]> => control('GET', 'requests'),
    clearRequests: () => control('DELETE', 'requests'),
    clearFaults: () => control('DELETE', 'faults'),
    /** Moves the platform's clock this many seconds from the machine's (0 puts it back). */
    setClock: (offsetSeconds: number) => control('POST', 'clock', { offset_seconds: offsetSeconds }),
  };
}
