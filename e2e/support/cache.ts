import Database from 'better-sqlite3';
import type { BrowserContext } from 'playwright-core';

// The browser build keeps its database in the origin's private file system,
// in a pool of files under one folder; each file starts with a sector naming
// the database file it holds (a zero-terminated path), the data follows it.
const POOL_FOLDER = 'expo-sqlite';
const HEADER_SIZE = 4096;
const DATABASE_FILE = 'kavlin.db';

/**
 * A read-only copy of the app's on-device database in `context`. Close the
 * app's pages first: its worker holds the files while it runs.
 */
export async function readAppDatabase(context: BrowserContext, origin: string): Promise<Database.Database> {
  const page = await context.newPage();
  // A blank page of the app's origin, so that the app does not start and take the files again.
  const probe = `${origin}/__cache-probe`;
  await page.route(probe, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>probe</title>' }),
  );
  await page.goto(probe);
  const encoded = await page.evaluate(
    async ({ folder, headerSize, name }) => {
      const root = await navigator.storage.getDirectory();
      const pool = await root.getDirectoryHandle(folder);
      // The folder is iterable in the browser; the DOM typings used here lack it.
      for await (const [, handle] of pool as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind !== 'file') continue;
        const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
        const end = bytes.subarray(0, 512).indexOf(0);
        const path = new TextDecoder().decode(bytes.subarray(0, end < 0 ? 512 : end));
        if (path !== name && !path.endsWith(`/${name}`)) continue;
        let text = '';
        for (const byte of bytes.subarray(headerSize)) text += String.fromCharCode(byte);
        return btoa(text);
      }
      return undefined;
    },
    { folder: POOL_FOLDER, headerSize: HEADER_SIZE, name: DATABASE_FILE },
  );
  await page.close();
  if (encoded === undefined) throw new Error(`No ${DATABASE_FILE} in the browser's private files`);
  return new Database(Buffer.from(encoded, 'base64'), { readonly: true });
}
