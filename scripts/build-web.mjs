/*
 * Ensures dependencies are installed, then refreshes a stale web build.
 */
import { buildWebIfStale, ensureInstalled } from './lib.mjs';

ensureInstalled();
// `--force` counts at any argument position, but only spelled exactly so.
await buildWebIfStale({ force: process.argv.includes('--force') });
