// The demo backend under load and attack, over real HTTP: each case here was a fault once.
import { type KeyPair, type Running, API_KEY, freshParts, launchRequest, makeKeyPair, signParts, startServer } from './testing';

const keys: KeyPair = makeKeyPair();

async function launch(server: Running, p = freshParts()) {
  const res = await fetch(`${server.url}/api/demo/requestLaunch`, launchRequest(p, signParts(keys.privateKey, p)));
  return { status: res.status, headers: res.headers, body: (await res.json()) as { status: boolean; message: string; data?: Record<string, unknown> } };
}

describe('avatars', () => {
  let server: Running;
  beforeAll(async () => {
    server = await startServer(keys);
  });
  afterAll(() => server.close());

  it('answers launches and the catalogue while fifty new avatars are being drawn', async () => {
    const styles = ['avataaars', 'bottts', 'adventurer', 'lorelei', 'micah', 'pixel-art'];
    let drawn = 0;
    const avatars = Array.from({ length: 50 }, (_, i) =>
      fetch(`${server.url}/avatar/${styles[i % styles.length]}/png/user_${30000 + i}.png`).then(async (res) => {
        await res.arrayBuffer();
        drawn++;
        return res.status;
      }),
    );
    // Once one picture is out, the rest are queued on the server.
    await Promise.race(avatars);
    const [launched, listed] = await Promise.all([
      launch(server),
      fetch(`${server.url}/api/demo/getAllAvailableGames`, { headers: { key: API_KEY } }),
    ]);
    const drawnWhenAnswered = drawn;
    expect(launched.status).toBe(200);
    expect(listed.status).toBe(200);
    expect(drawnWhenAnswered).toBeLessThan(40);
    expect(await Promise.all(avatars)).toEqual(avatars.map(() => 200));
  }, 30_000);

  it('draws a finite set of pictures: names the same number apart share one', async () => {
    const get = (n: number) => fetch(`${server.url}/avatar/bottts/png/user_${n}.png`).then(async (r) => Buffer.from(await r.arrayBuffer()));
    const [a, b, c] = await Promise.all([get(12345), get(12345 + 64), get(12346)]);
    expect(a.equals(b)).toBe(true);
    expect(a.equals(c)).toBe(false);
  }, 20_000);

  it.each([
    'bottts/png/user_1234.png',
    'bottts/png/user_100000.png',
    'bottts/png/user_01234.png',
    'bottts/png/USER_12345.png',
    'bottts/png/user_12345.jpg',
    'bottts/png/someone.png',
    'bottts/png/user_12345.png.png',
    'robots/png/user_12345.png',
    'Bottts/png/user_12345.png',
  ])('answers 404 for /avatar/%s', async (path) => {
    const res = await fetch(`${server.url}/avatar/${path}`);
    expect(res.status).toBe(404);
    expect(((await res.json()) as { message: string }).message).toMatch(/user_10000\.png/);
  });
});
