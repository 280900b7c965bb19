#!/usr/bin/env node
// `npm start`: sets everything up, then serves the web app and the demo backend, and the demo games
// on an origin of their own (VURO_GAMES_PORT), and prints the addresses.
import { spawn } from 'node:child_process';

import { commandLine, parseCommandLine, UsageError } from './cli.mjs';
import { ensureDependencies, ensureWebBuild, root } from './lib.mjs';

const USAGE = `Usage: npm start [-- --rebuild]

  --rebuild   build the web app again even when it is up to date
  --help      print this text

Settings come from the environment (PORT, VURO_GAMES_PORT, HOST, …; see the README).`;
const { values } = commandLine(USAGE, (argv) => {
  const parsed = parseCommandLine(argv, { rebuild: { type: 'boolean' } });
  if (parsed.positionals.length > 0) throw new UsageError(`Unexpected argument ${parsed.positionals[0]}`);
  return parsed;
});

ensureDependencies();
ensureWebBuild({ force: values.rebuild === true });

const child = spawn('npx', ['tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VURO_WEB_DIR: process.env.VURO_WEB_DIR ?? 'dist' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
