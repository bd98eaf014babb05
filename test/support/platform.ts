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
  const control = async (method: string, path: string, body?: unknown) => {
    const reply = await fetch(`${url()}/__dev/${path}`, {
      method,
      headers: body ? { 'Content-Type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    });
    if (!reply.ok) throw new Error(`Dev control ${method} ${path} answered ${reply.status}`);
    return reply.headers.get('content-type')?.includes('json') ? reply.json() : undefined;
  };
  return {
    url,
    expireTokens: () => control('POST', 'expire-tokens'),
    injectFault: (fault: { path: string; count: number; status?: number; action?: 'close'; method?: string }) =>
      control('POST', 'faults', fault),
    requests: async (): Promise<RecordedRequest[]> => control('GET', 'requests'),
    clearRequests: () => control('DELETE', 'requests'),
  };
}
