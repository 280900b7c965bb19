// `npm run check-game -- --host android`: one run of check-game's checks on the Android game host,
// in the Android driver's Jest project of the chosen script timing (CHECK_GAME_ANDROID names the
// game and where the report goes; scripts/check-game.ts sets it).
const { dirname } = require('node:path');

const { projects } = require('../../jest.config.js');

const timing = JSON.parse(process.env.CHECK_GAME_ANDROID || '{}').timing === 'early' ? 'early' : 'late';
const project = projects.find((p) => p.displayName === `android-driver (${timing})`);

module.exports = {
  ...project,
  rootDir: dirname(require.resolve('../../package.json')),
  testMatch: ['<rootDir>/test/androidDriver/checkGame.run.tsx'],
};
