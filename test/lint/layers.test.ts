/*
 * Checks the layer rules from two sides. The first suite lints a one-import module under a made-up
 * path and compares everything ESLint reports; the second parses the table in the architecture
 * guide and compares it with the `layerTable` the config exports. Both use the same loaded config,
 * so a change to the layers has to reach the config, the guide and, where a listed pair is
 * affected, the rows below.
 */
import { ESLint } from 'eslint';
import { readFileSync } from 'node:fs';
import path from 'node:path';

// The layer rules of eslint.config.js, run on imports written for the purpose: each forbidden one is
// refused with the rule and the message that names the layer, each allowed one passes.
const root = path.resolve(__dirname, '../..');
const RULE = 'import/no-restricted-paths';

/**
 * The path alone places a probe in its layer; no such file has to exist. The import must lead to a
 * real module, since the rule passes over paths it cannot resolve.
 */
const refused: [string, string, string][] = [
  // [file, import, what the message says]
  ['src/platform/log/probe.ts', '../../gameHost/GameWebViewController', 'platform does not import features'],
  ['src/platform/log/probe.test.ts', '../../lobby', 'platform does not import features'],
  ['src/platform/log/probe.ts', '../../kit/Nav', 'platform does not import kit'],
  ['src/backend/probe.ts', '../theme/Utils', 'backend does not import theme'],
  ['src/config/probe.ts', '../backend/GameData', 'config does not import backend'],
  ['src/kit/probe.ts', '../theme/Toast', 'kit does not import theme'],
  ['src/kit/probe.ts', '../lobby', 'kit does not import features'],
  ['src/theme/probe.ts', '../gameHost', 'theme does not import features'],
  ['src/lobby/probe.ts', '../app/MyApp', 'features does not import app'],
  ['src/rooms/probe.ts', '../gameSheet/GameBottomSheet', 'import gameSheet through src/gameSheet/index.ts.'],
  ['src/gameSheet/probe.tsx', '../lobby/SectionTabBar', 'import lobby through src/lobby/index.ts.'],
  ['src/lobby/ProbeController.ts', './ContactUsDialog', 'a controller imports no view'],
  ['src/gameHost/ProbeController.ts', '../theme/Toast', 'a controller imports no view'],
  ['server/probe.ts', '../src/lobby/GameGridCard', 'Node-side code imports no views of src'],
  ['scripts/probe.ts', '../src/kit/Nav', 'Node-side code imports nothing of src/kit'],
  ['packages/game-bridge/src/probe.ts', '../../../src/platform/log', 'a package imports nothing of src'],
];

const allowed: [string, string][] = [
  ['src/platform/log/probe.ts', '../../kit/Rx'],
  ['src/backend/probe.ts', '../theme/AppColor'],
  ['src/kit/probe.ts', '../platform/log'],
  ['src/theme/probe.ts', '../kit/Rx'],
  ['src/rooms/probe.ts', '../gameSheet'],
  ['src/lobby/ProbeController.ts', './GameImageLoader'],
  ['src/gameHost/ProbeController.ts', '../theme/toastState'],
  ['src/app/probe.tsx', '../lobby/HomeScreen'],
  ['server/probe.ts', '../src/gameHost/bridgeScripts'],
  ['src/platform/log/probe.ts', '../../../packages/game-bridge/src/protocol'],
];

// The project's own config, handed over as it is: ESLint's loader imports the file dynamically, which
// Jest's module sandbox does not allow.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require(path.join(root, 'eslint.config.js'));
/**
 * `overrideConfigFile: true` stops ESLint from looking up a config file itself, leaving
 * `overrideConfig` to supply the rules.
 */
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });

async function lintImport(file: string, from: string) {
  // The import is used in an export so that no unused-variable report joins the result.
  const code = `import * as probe from '${from}';\n\nexport const used = probe;\n`;
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages.map((m) => ({ ruleId: m.ruleId, message: m.message }));
}

describe('the layer rules', () => {
  it.each(refused)('%s may not import %s', async (file, from, says) => {
    // The whole list is compared: a second message, from this rule or another, fails the case too.
    expect(await lintImport(file, from)).toEqual([{ ruleId: RULE, message: expect.stringContaining(says) }]);
  });

  it.each(allowed)('%s may import %s', async (file, from) => {
    expect(await lintImport(file, from)).toEqual([]);
  });
});

describe('the layer table', () => {
  /** The guide's table: one row per layer, top first. */
  function guideTable() {
    const guide = readFileSync(path.join(root, 'docs/ARCHITECTURE.md'), 'utf8');
    // The table ends at the first blank line after the marker, so none may stand between the
    // marker and the rows.
    const table = guide.split('<!-- layer table')[1].split('\n\n')[0];
    return table
      .split('\n')
      .filter((line) => line.startsWith('| ') && !line.startsWith('| layer'))
      .map((line) => {
        // The leading bar yields an empty first cell, which `slice(1, 4)` skips: `| kit | src/kit
        // | platform |` gives `kit`, `src/kit` and `platform`.
        const [layer, files, mayImport] = line
          .split('|')
          .slice(1, 4)
          .map((cell) => cell.trim());
        // Lists are split on a comma and one space exactly, and the word `nothing` stands for an
        // empty list.
        return {
          layer,
          paths: files.split(', ').map((f) => f.replace(/`/g, '')),
          mayImport: mayImport === 'nothing' ? [] : mayImport.split(', '),
        };
      })
      .reverse();
  }

  it('the guide shows the table the lint rules are made of', () => {
    // Order counts here, for the layers and inside their lists; the guide runs top first and is
    // reversed to match the config.
    expect(guideTable()).toEqual(config.layerTable);
  });
});
