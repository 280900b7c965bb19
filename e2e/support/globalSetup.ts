// Before the browser tests: the two web builds they play, rebuilt only when the app changed since.
// The tests play the test build; one checks that the build `npm start` serves has no diagnostics.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

export default function globalSetup(): void {
  // In a Node process of its own: the set-up helpers are an ES module the test runner would rewrite.
  const lib = resolve(__dirname, '..', '..', 'scripts', 'lib.mjs');
  const script = `const m = await import(${JSON.stringify(lib)}); m.ensureWebBuild({ variant: 'test' }); m.ensureWebBuild({ variant: 'app' });`;
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', script], { stdio: 'inherit' });
  if (result.status !== 0)
    throw new Error('The web builds for the browser tests failed; see the output above.');
}
