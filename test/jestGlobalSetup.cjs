// Before the Jest suites: the game bridge SDK, whose script the games origin serves as
// /games/shared/bridge.js to the pages the server and Android driver suites play. Rebuilt only when
// its sources changed. In a Node process of its own: the set-up helpers are an ES module.
const { spawnSync } = require('node:child_process');

module.exports = function globalSetup() {
  const lib = require.resolve('../scripts/lib.mjs');
  const script = `const m = await import(${JSON.stringify(lib)}); process.exit(m.ensureBridgeBuild());`;
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', script], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error('The game bridge SDK did not build; see the output above.');
};
