#!/usr/bin/env node
// `npm start`: sets everything up, then serves the web app and the demo backend, and the demo games
// on an origin of their own (VURO_GAMES_PORT), and prints the addresses.
import { spawn } from 'node:child_process';

import { ensureDependencies, ensureWebBuild, root } from './lib.mjs';

ensureDependencies();
ensureWebBuild({ force: process.argv.includes('--rebuild') });

const child = spawn('npx', ['tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VURO_WEB_DIR: process.env.VURO_WEB_DIR ?? 'dist' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
