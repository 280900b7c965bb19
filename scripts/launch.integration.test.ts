// The launch CLI against the real demo backend: the app's own client, signing with the shipped demo
// envelope, verified by the backend with the demo public key.
import { spawn } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { once } from 'node:events';
import { createServer as createNetServer } from 'node:net';
import { join } from 'node:path';

import { DEMO_API_KEY } from '../server/settings';
import { type DemoServer, startDemoServer } from '../server/testing';

// The tests and hooks here start whole processes, which can take longer than Jest's default of
// five seconds.
jest.setTimeout(60_000);

const root = join(__dirname, '..');

interface Run {
  /**
   * Null when a signal ended the process, so a test that expects a number fails then too.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs `npm run launch -- …` the way an operator does (without npm's banner). */
function launch(backendUrl: string, args: string[], env: Record<string, string> = {}): Promise<Run> {
  return new Promise((resolve, reject) => {
    // Starts tsx from the project's own node_modules. The script paths are relative, so they
    // depend on cwd being the root. The env argument is spread last and can override the backend
    // URL and everything inherited.
    const child = spawn(
      join(root, 'node_modules', '.bin', 'tsx'),
      ['--require', './scripts/webAdapters.cjs', join('scripts', 'launch.ts'), ...args],
      {
        cwd: root,
        env: { ...process.env, NODE_ENV: 'development', EXPO_PUBLIC_BACKEND_URL: backendUrl, ...env },
      },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    // Waits for "close" and not "exit", because the output streams may still hold data when the
    // process exits. A child that cannot be started rejects through "error" instead.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/** The signed request as the client logged it: every header but the API key, and the body. */
function loggedRequest(stderr: string): { headers: Record<string, string>; body: string } {
  const headerLine = /Request Launch Headers => \{(.*)\}$/m.exec(stderr)![1];
  // Turns "a: 1, b: 2" into { a: '1', b: '2' }. This relies on no header value containing a comma
  // or a colon followed by a space.
  const headers = Object.fromEntries(
    headerLine.split(', ').map((pair) => pair.split(': ') as [string, string]),
  );
  const body = /Request Launch Body => (.*)$/m.exec(stderr)![1];
  return { headers, body };
}

let backend: DemoServer;
// One backend serves the whole file, apart from the test that needs another key. It has to
// remember the nonce of the accepted launch for the replay test.
beforeAll(async () => {
  backend = await startDemoServer();
});
afterAll(async () => {
  await backend.close();
});

describe('npm run launch against the demo backend', () => {
  let accepted: Run;
  // Launches once for the tests below, which look at different sides of the same run; the replay
  // needs exactly this signed request.
  beforeAll(async () => {
    accepted = await launch(backend.url, ['fish-hunt', '--name', 'Neon Rider', '--coins', '4500']);
  });

  it('is accepted: prints the answer with a play URL and exits 0', () => {
    expect(accepted.code).toBe(0);
    // Parsing all of stdout also shows that nothing but the answer was written there.
    const answer = JSON.parse(accepted.stdout);
    expect(answer).toMatchObject({
      status: true,
      message: 'Launch ready',
      gameUniqueId: 'fish-hunt',
      user: { name: 'Neon Rider', currencyValue: 4500, currencyName: 'Coins', currencySymbol: '🪙' },
    });
    // The game page is on its game's own origin, never the app's.
    expect(
      answer.launchUrl.startsWith(
        `http://fish-hunt.localhost:${new URL(backend.gamesUrl).port}/games/fish-hunt/`,
      ),
    ).toBe(true);
    expect(new URL(answer.launchUrl).searchParams.get('token')).toBe(answer.token);
    expect(answer.data.userId).toMatch(/^USER\d{5}$/);
  });

  it('keeps the launch token and the API key out of its debug lines', () => {
    const { token } = JSON.parse(accepted.stdout);
    // A very short token could turn up in the output by chance, which would make the check for its
    // absence meaningless.
    expect(token.length).toBeGreaterThan(8);
    // Shows that the debug lines were really written; an empty stderr would pass the two checks
    // after it.
    expect(accepted.stderr).toContain('Request Launch Api Response StatusCode => 200');
    expect(accepted.stderr).not.toContain(token);
    expect(accepted.stderr).not.toContain(DEMO_API_KEY);
  });

  it('cannot be replayed: the same signed request is refused', async () => {
    // The logged headers lack the API key, so it is put back below. Timestamp, nonce and signature
    // go out unchanged, which leaves the used nonce as the reason for the 409.
    const { headers, body } = loggedRequest(accepted.stderr);
    const replay = await fetch(`${backend.url}/api/demo/requestLaunch`, {
      method: 'POST',
      headers: { ...headers, key: DEMO_API_KEY },
      body,
    });
    expect(replay.status).toBe(409);
    expect((await replay.json()).message).toMatch(/already used/);
  });
});

describe('npm run launch when the launch fails', () => {
  it('exits 1 with the signing error and sends nothing when the envelope does not open', async () => {
    // Earlier tests have already logged on this shared backend, so only lines added after this
    // point count.
    const before = backend.logLines.length;
    const run = await launch(backend.url, ['fish-hunt'], { EXPO_PUBLIC_ENVELOPE_PASS_PHRASE: '1\n2\n3\n4' });
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(/Signing failed, nothing was sent: EnvelopeError: .*did not open/);
    expect(run.stdout).toBe('');
    expect(backend.logLines.slice(before)).toEqual([]);
  });

  it.each([
    ['the game is unknown', ['no-such-game'], /StatusCode Error => 404 - .*Unknown game/],
    ['the coins are not a whole number', ['fish-hunt', '--coins', '12.5'], /--coins must be a whole number/],
  ])('exits non-zero when %s', async (_, args, message) => {
    const run = await launch(backend.url, args);
    // The codes differ: an unknown game ends in main's 1 after a 404, while a bad --coins is a
    // usage error and exits 2 without a request.
    expect(run.code).not.toBe(0);
    expect(run.stderr).toMatch(message);
    expect(run.stdout).toBe('');
  });

  it('exits 1 and shows the refusal when the backend holds another public key', async () => {
    // The x member of an Ed25519 JWK is the raw public key in base64url, hence the decoding on the
    // next line.
    const other = generateKeyPairSync('ed25519').publicKey.export({ format: 'jwk' }).x!;
    const strict = await startDemoServer({ signingPublicKey: Buffer.from(other, 'base64url') });
    try {
      const run = await launch(strict.url, ['fish-hunt']);
      expect(run.code).toBe(1);
      expect(run.stderr).toMatch(/StatusCode Error => 403 - .*signature does not match/);
      expect(run.stderr).toContain(`No launch answer from ${strict.url}`);
    } finally {
      await strict.close();
    }
  });

  it('exits 1 when no backend answers', async () => {
    // A port that was free a moment ago: nothing listens there.
    const probe = createNetServer().listen(0, '127.0.0.1');
    await once(probe, 'listening');
    const { port } = probe.address() as { port: number };
    // Waits until the probe has let go of the port; otherwise the launch could still connect to
    // it.
    await new Promise((resolve) => probe.close(resolve));
    const run = await launch(`http://127.0.0.1:${port}`, ['fish-hunt']);
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(/Request Launch Api Error => TypeError: fetch failed \(.*ECONNREFUSED/);
  });
});
