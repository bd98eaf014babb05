/**
 * One 100,000-thread run in a process of its own, so its peak memory is its
 * own: the cache filled page by page, then windows of the conversation list
 * read. `handle` goes through the object layer, `sql` through hand-written SQL.
 */
import { benchDatabase, page, PAGE, windowByHandle, windowBySql, writePageByHandle, writePageBySql } from './fixtures';

const THREADS = 100_000;
const mode = process.argv[2] === 'sql' ? 'sql' : 'handle';
const { db, driver, dispose } = benchDatabase();
const startRss = process.memoryUsage().rss;
for (let first = 1; first <= THREADS; first += PAGE) {
  if (mode === 'sql') writePageBySql(driver, page(first));
  else writePageByHandle(db, page(first));
}
for (let start = 0; start < 2_000; start += 20) {
  if (mode === 'sql') windowBySql(driver, start, start + 20);
  else windowByHandle(db, start, start + 20);
}
const threads = driver.get<{ n: number }>('SELECT COUNT(*) AS "n" FROM "Conversation"')?.n;
dispose();
// maxRSS is in kilobytes.
process.stdout.write(
  JSON.stringify({ threads, startRssMB: startRss / 2 ** 20, peakRssMB: process.resourceUsage().maxRSS / 1024 }),
);
