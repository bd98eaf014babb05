/*
 * Ensures the install first, then runs the stale-only web build, passing on `--force`.
 */
import { buildWebIfStale, ensureInstalled } from './lib.mjs';

ensureInstalled();
buildWebIfStale({ force: process.argv.includes('--force') });
