// The browser's database files as they lie in the origin's private file system,
// beside the size the same records take in a compacted file of their own.
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import type { Page } from 'playwright-core';

export interface DatabaseFiles {
  /** The database file's bytes. */
  file: number;
  /** The write-ahead log's bytes. */
  log: number;
  /** What the records take once the log is in and the file compacted. */
  data: number;
}

// The engine keeps its files in a pool of its own: each begins with a header of
// this size whose first bytes name the file the engine sees.
const POOL_HEADER_BYTES = 4096;
const POOL_PATH_BYTES = 512;

/**
 * Reads the database's files. The page leaves the app first (for a plain file of
 * the same origin), so that the engine's worker lets go of them as it would when
 * the tab closes: they are read as the app left them on disk.
 */
export async function databaseFiles(page: Page, origin: string, name = 'kavlin.db'): Promise<DatabaseFiles> {
  await page.goto(`${origin}/favicon.ico`);
  await page.waitForTimeout(500);
  const files = await page.evaluate(
    async ({ headerBytes, pathBytes }) => {
      const found: { path: string; base64: string }[] = [];
      const visit = async (folder: FileSystemDirectoryHandle): Promise<void> => {
        for await (const handle of (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
          if (handle.kind === 'directory') {
            await visit(handle as FileSystemDirectoryHandle);
            continue;
          }
          const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
          const header = bytes.subarray(0, pathBytes);
          const end = header.indexOf(0);
          const path = new TextDecoder().decode(header.subarray(0, end < 0 ? pathBytes : end));
          if (path === '') continue;
          let binary = '';
          const data = bytes.subarray(headerBytes);
          for (let i = 0; i < data.length; i += 0x8000) binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
          found.push({ path, base64: btoa(binary) });
        }
      };
      await visit(await navigator.storage.getDirectory());
      return found;
    },
    { headerBytes: POOL_HEADER_BYTES, pathBytes: POOL_PATH_BYTES },
  );
  const bytesOf = (suffix: string) => {
    const file = files.find((f) => f.path.replace(/^\//, '') === `${name}${suffix}`);
    return file ? Buffer.from(file.base64, 'base64') : Buffer.alloc(0);
  };
  const [file, log] = [bytesOf(''), bytesOf('-wal')];
  if (file.length === 0) throw new Error(`No database file ${name} among ${files.map((f) => f.path).join(', ')}`);
  const work = mkdtempSync(join(tmpdir(), 'kavlin-db-files-'));
  try {
    writeFileSync(join(work, 'copy.db'), file);
    if (log.length > 0) writeFileSync(join(work, 'copy.db-wal'), log);
    const copy = new BetterSqlite3(join(work, 'copy.db'));
    copy.exec(`VACUUM INTO '${join(work, 'compact.db')}'`);
    copy.close();
    return { file: file.length, log: log.length, data: statSync(join(work, 'compact.db')).size };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

export const describeFiles = (files: DatabaseFiles) =>
  `${kb(files.file + files.log)} (file ${kb(files.file)}, log ${kb(files.log)}) against the data's ${kb(files.data)}`;
