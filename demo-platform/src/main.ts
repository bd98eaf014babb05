/*
 * Runs the demo platform from the command line: the arguments become options, the server starts
 * with them, and a summary with its address and the demo accounts is printed. After that the
 * process lives until a signal closes the platform. The exit code is 2 for bad arguments, 1 for a
 * failed start or stop, and 0 after an orderly stop or the help text.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { readSeedUsers } from './seed';
import { REPO_ROOT, startDemoPlatform, type DemoPlatformOptions } from './server';

const USAGE = `Usage: tsx demo-platform/src/main.ts [options]
  --port <n>         port on 127.0.0.1 (default 4400, 0 for any free one)
  --data-dir <dir>   where the database lives (default <repo>/.demo-data)
  --token-ttl <s>    sign-in lifetime in seconds (default 3600)
  --fresh            drop the data and seed it again
  --dev-controls     serve the /__dev/ test controls
  --web-dir <dir>    the web build to serve (default <repo>/dist)
  --allow-origin <o> also answer pages of this origin (http://host:port), for
                     a development server of the app; repeat or separate by commas
  --sign-in-failures <n>  failed sign-ins of one account or address (default 5)...
  --sign-in-window <s>    ...within this many seconds (default 60) before further ones wait`;

/**
 * Only these three options have defaults here; the rest stay absent unless their flag is given,
 * leaving the choice to the code that reads them. A repeated flag overrides the earlier one,
 * except --allow-origin, which adds up.
 */
function parseArguments(args: string[]): DemoPlatformOptions {
  const options: DemoPlatformOptions = {
    port: 4400,
    dataDir: join(REPO_ROOT, '.demo-data'),
    tokenTtl: 3600,
  };
  // A following flag is not taken as a value, so "--data-dir --fresh" is an error and not a
  // directory called --fresh.
  const value = (i: number) => {
    const v = args[i + 1];
    if (v === undefined || v.startsWith('--')) throw new Error(`${args[i]} needs a value`);
    return v;
  };
  // Number yields NaN for text such as "abc", which isInteger refuses along with 3.5; -1 gets past
  // value and fails on min.
  const count = (i: number, min: number) => {
    const n = Number(value(i));
    if (!Number.isInteger(n) || n < min) throw new Error(`${args[i]} needs a whole number from ${min}`);
    return n;
  };
  for (let i = 0; i < args.length; i++) {
    switch (args[i]) {
      case '--port':
        // The postfix i++ passes the flag's own index and then steps onto its value: for "--port 0
        // --fresh", i goes from 0 to 1, and the loop moves on to --fresh at 2.
        options.port = count(i++, 0);
        break;
      case '--data-dir':
        options.dataDir = resolve(value(i++));
        break;
      case '--token-ttl':
        options.tokenTtl = count(i++, 1);
        break;
      case '--web-dir':
        options.webDir = resolve(value(i++));
        break;
      case '--allow-origin':
        // Both spellings add to one list, and filter drops the empty pieces that a doubled or
        // trailing comma leaves.
        options.allowOrigins = [...(options.allowOrigins ?? []), ...value(i++).split(',').filter(Boolean)];
        break;
      case '--sign-in-failures':
        // The spread keeps the window if that flag came first, so the two may be given in either
        // order.
        options.signInThrottle = { ...options.signInThrottle, failures: count(i++, 1) };
        break;
      case '--sign-in-window':
        options.signInThrottle = { ...options.signInThrottle, windowSeconds: count(i++, 1) };
        break;
      case '--fresh':
        options.fresh = true;
        break;
      case '--dev-controls':
        options.devControls = true;
        break;
      case '--help':
      case '-h':
        console.log(USAGE);
        process.exit(0);
        break;
      default:
        throw new Error(`Unknown option ${args[i]}`);
    }
  }
  return options;
}

async function main(): Promise<void> {
  let options: DemoPlatformOptions;
  try {
    // The first two entries of argv are the Node binary and the script.
    options = parseArguments(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${USAGE}`);
    process.exit(2);
  }
  // No flag sets precompress, so the value given here stands.
  const platform = await startDemoPlatform({ precompress: true, ...options });
  const webDir = options.webDir ?? join(REPO_ROOT, 'dist');
  const accounts = readSeedUsers().map((u) => {
    // Being blocked hides the roles. A user with only "authenticated" leaves an empty string,
    // which || turns into "learner", as it does for missing roles.
    const role = u.blocked ? 'blocked account' : u.roles?.filter((r) => r !== 'authenticated').join(', ') || 'learner';
    return `    ${`${u.name} / ${u.password}`.padEnd(34)} ${role}`;
  });

  console.log(
    [
      'Kavlin demo platform',
      `  Platform address (type it in the app): ${platform.url}`,
      existsSync(join(webDir, 'index.html'))
        ? `  Web app:                               ${platform.url}/`
        : '  Web app: not built yet (run npm run build:web)',
      `  Data:                                  ${platform.dataDir}`,
      `  Sign-in lifetime:                      ${options.tokenTtl} s${options.devControls ? ', dev controls at /__dev/' : ''}`,
      ...(options.allowOrigins?.length
        ? [`  Also answers pages of:                 ${options.allowOrigins.join(', ')}`]
        : []),
      '  Demo accounts (user name / password):',
      ...accounts,
      'Press Ctrl+C to stop.',
    ].join('\n'),
  );

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // A second signal while close is still pending ends the process at once, so a hanging shutdown
    // can be cut short.
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`\n${signal}: stopping the demo platform…`);
    platform.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('The demo platform did not stop cleanly:', (error as Error).message);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // Errors from the server start arrive here; Node reports a taken port by this code, which gets a
  // more helpful message.
  const code = (error as { code?: string }).code;
  console.error(
    code === 'EADDRINUSE' ? 'That port is already in use: choose another with --port <n>.' : (error as Error).message,
  );
  process.exit(1);
});
