import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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
  const files = await page.evaluate(
    async ({ folder, headerSize, names }) => {
      const root = await navigator.storage.getDirectory();
      const pool = await root.getDirectoryHandle(folder);
      const found: Record<string, string> = {};
      // The folder is iterable in the browser; the DOM typings used here lack it.
      for await (const [, handle] of pool as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind !== 'file') continue;
        const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
        const end = bytes.subarray(0, 512).indexOf(0);
        const path = new TextDecoder().decode(bytes.subarray(0, end < 0 ? 512 : end));
        const name = names.find((n) => path === n || path.endsWith(`/${n}`));
        if (name === undefined) continue;
        let text = '';
        for (const byte of bytes.subarray(headerSize)) text += String.fromCharCode(byte);
        found[name] = btoa(text);
      }
      return found;
    },
    { folder: POOL_FOLDER, headerSize: HEADER_SIZE, names: [DATABASE_FILE, `${DATABASE_FILE}-wal`] },
  );
  await page.close();
  if (files[DATABASE_FILE] === undefined) throw new Error(`No ${DATABASE_FILE} in the browser's private files`);
  // The commits since the last checkpoint are in the write-ahead log: open both, as copies.
  const folder = mkdtempSync(join(tmpdir(), 'app-cache-'));
  for (const [name, encoded] of Object.entries(files))
    writeFileSync(join(folder, name), Buffer.from(encoded, 'base64'));
  const copy = new Database(join(folder, DATABASE_FILE));
  // The log moved into the file, so the image held in memory needs no log of its own.
  copy.pragma('journal_mode = DELETE');
  const image = copy.serialize();
  copy.close();
  rmSync(folder, { recursive: true, force: true });
  return new Database(image, { readonly: true });
}
