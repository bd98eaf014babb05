// npm test [-- <jest options>]: install if needed, run the checks, then both Jest
// configurations. Options after `--` go to both Jest runs (npm alone would give
// them to the last command only), so `npm test -- --maxWorkers=4` bounds the whole run.
import { ensureInstalled, run } from './lib.mjs';

ensureInstalled();
const jestOptions = process.argv.slice(2);
for (const script of ['typecheck', 'deps', 'lint', 'format:check']) run('npm', ['run', script]);
run('npx', ['--no-install', 'jest', ...jestOptions]);
// A file pattern meant for the main suite may match no phone-adapter test.
const nativeOptions = jestOptions.length > 0 ? ['--passWithNoTests', ...jestOptions] : [];
run('npx', ['--no-install', 'jest', '-c', 'jest.native.config.js', ...nativeOptions]);
