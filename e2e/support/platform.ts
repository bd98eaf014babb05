import { join } from 'node:path';

import { startDemoPlatform } from '../../demo-platform/src/server';

export type Platform = Awaited<ReturnType<typeof startDemoPlatform>>;

/** A fresh demo platform on a free port, serving the web build in dist/. */
export function startPlatform(): Promise<Platform> {
  return startDemoPlatform({ port: 0, fresh: true, devControls: true, webDir: join(__dirname, '..', '..', 'dist') });
}
