import { join } from 'node:path';

import { startDemoPlatform } from '../../demo-platform/src/server';

export type Platform = Awaited<ReturnType<typeof startDemoPlatform>>;

/** Calls one of the platform's dev controls from the test process. */
export async function devControl(platform: Platform, method: string, path: string): Promise<unknown> {
  const reply = await fetch(`${platform.url}/__dev/${path}`, { method });
  if (!reply.ok) throw new Error(`Dev control ${path} answered ${reply.status}`);
  return reply.status === 204 ? undefined : reply.json();
}

/** A fresh demo platform on a free port, serving the web build in dist/. */
export function startPlatform(): Promise<Platform> {
  return startDemoPlatform({ port: 0, fresh: true, devControls: true, webDir: join(__dirname, '..', '..', 'dist') });
}
