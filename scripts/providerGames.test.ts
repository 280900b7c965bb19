// A provider's own game under games/ (a third-party page copied there to try in the host) is not our
// code: lint, formatting and the type checks leave it alone, while every demo game in git stays
// covered. Runs the real tools on a messy copy, as `npm run lint` and `npm run typecheck` would.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Every check waits on spawned command-line tools, which can take far longer than Jest's default
// five seconds.
jest.setTimeout(120_000);

const root = join(__dirname, '..');
const TOOLS = new Set(['eslint', 'prettier', 'tsc']);
/**
 * Tools named in `TOOLS` come from the repository's own `node_modules/.bin`, `node` is the
 * executable already running the tests, and anything else, such as `git`, is found on the PATH. A
 * non-zero exit does not throw, so callers must look at `status`.
 */
const run = (command: string, args: string[]) =>
  spawnSync(
    TOOLS.has(command)
      ? join(root, 'node_modules', '.bin', command)
      : command === 'node'
        ? process.execPath
        : command,
    args,
    { cwd: root, encoding: 'utf8', env: { ...process.env, NO_COLOR: '1' } },
  );

// Minified-looking, undeclared globals, eval, var, a console call: what thousands of lint errors are made of.
const MESSY_JS = 'var a=1;function  f ( ) { console.log(undeclaredThing) ; eval("a") }\nf()\n';
const MESSY_TS = 'const n: number = "not a number";\nexport default n\n';

/**
 * `body` has to be synchronous, because the files are deleted as soon as it returns or throws.
 * Writing happens inside the `try`, so a failure halfway still cleans up, and `force` tolerates
 * paths that were never written. Directories stay behind.
 */
function withFiles(files: Record<string, string>, body: () => void): void {
  try {
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(join(root, path, '..'), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    body();
  } finally {
    for (const path of Object.keys(files)) rmSync(join(root, path), { force: true });
  }
}

/**
 * Folder names come from git's tracked files, so an untracked provider copy is not listed.
 * `games/bridge-lab/index.js` gives `bridge-lab`, while a file directly under `games/` yields its
 * own name and is dropped for its dot.
 */
const demoGames = () =>
  [
    ...new Set(
      run('git', ['ls-files', 'games'])
        .stdout.split('\n')
        .filter(Boolean)
        .map((f) => f.split('/')[1]),
    ),
  ].filter((folder) => folder && !folder.includes('.'));

describe("a provider's game under games/", () => {
  const folder = `games/provider-${randomBytes(4).toString('hex')}`;

  // `withFiles` removes only the files, so the emptied folder and its `src` are cleared here.
  afterAll(() => rmSync(join(root, folder), { recursive: true, force: true }));

  it('is neither linted nor formatted nor type-checked', () => {
    withFiles({ [`${folder}/game.js`]: MESSY_JS, [`${folder}/src/main.ts`]: MESSY_TS }, () => {
      const lint = run('eslint', ['--max-warnings', '0', 'games']);
      expect(lint.stdout + lint.stderr).toBe('');
      expect(lint.status).toBe(0);
      const format = run('prettier', ['--check', 'games', '--log-level', 'warn']);
      expect(format.stdout + format.stderr).toBe('');
      expect(format.status).toBe(0);
      for (const config of ['tsconfig.json', 'tsconfig.tools.json', 'server/tsconfig.json']) {
        // `--listFilesOnly` prints the files a config takes in and stops before type-checking, so
        // the type error in `MESSY_TS` would not show up in the status; the missing path is the
        // real evidence.
        const listed = run('tsc', ['-p', config, '--listFilesOnly']);
        expect(listed.status).toBe(0);
        expect(listed.stdout).not.toContain(`/${folder}/`);
      }
    });
  });

  it('while the same file in a demo game fails lint and formatting', () => {
    const games = demoGames();
    expect(games).toContain('bridge-lab');
    const file = `games/bridge-lab/messy-${randomBytes(4).toString('hex')}.js`;
    withFiles({ [file]: MESSY_JS }, () => {
      const lint = run('eslint', ['--max-warnings', '0', file]);
      // ESLint exits with 1 for lint errors and 2 when it cannot run, so the exact value rules out
      // a broken setup.
      expect(lint.status).toBe(1);
      expect(lint.stdout).toMatch(/undeclaredThing|no-eval|no-var/);
      const format = run('prettier', ['--check', file, '--log-level', 'warn']);
      expect(format.status).not.toBe(0);
    });
  });

  it('leaves every game folder in git covered by lint and formatting', () => {
    const ignored = run('node', [
      '-e',
      `const { ESLint } = require('eslint');
       const prettier = require('prettier');
       (async () => {
         const eslint = new ESLint();
         const out = {};
         for (const game of ${JSON.stringify(demoGames())}) {
           const file = 'games/' + game + '/index.js';
           const info = await prettier.getFileInfo(file, { ignorePath: ['.gitignore', '.prettierignore'] });
           out[game] = { lint: await eslint.isPathIgnored(file), format: info.ignored };
         }
         console.log(JSON.stringify(out));
       })();`,
    ]);
    // Checked before parsing, so a crash in the child shows its own message instead of a JSON
    // syntax error.
    expect(ignored.stderr).toBe('');
    const byGame = JSON.parse(ignored.stdout) as Record<string, { lint: boolean; format: boolean }>;
    // The folder name sits on both sides so that a failing diff says which game it was.
    for (const [game, seen] of Object.entries(byGame))
      expect({ game, ...seen }).toEqual({ game, lint: false, format: false });
  });
});
