// The settings module must load under plain Node, where the tools run, and read the same variables.
describe('settings under Node', () => {
  const saved = { ...process.env };
  afterEach(() => {
    // Assigns a new copy each time, so that what a later test writes to process.env cannot alter
    // the saved one.
    process.env = { ...saved };
    jest.resetModules();
  });

  const load = () => {
    let config!: typeof import('../src/config/AppConfig');
    // An isolated registry evaluates AppConfig afresh on each load, so a test must set or delete
    // its variables before it calls load(). The callback runs synchronously, which is why config
    // is set by the time it is returned.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      config = require('../src/config/AppConfig');
    });
    return config;
  };

  it('defaults to the local demo backend, with derived URLs under it', () => {
    // Variables from the developer's shell would otherwise replace the defaults. Object.keys
    // returns a finished list, so deleting inside the loop skips nothing.
    for (const k of Object.keys(process.env)) if (k.startsWith('EXPO_PUBLIC_')) delete process.env[k];
    const { AppConfig, demoPictureUrl } = load();
    expect(AppConfig.backendUrl).toBe('http://127.0.0.1:8787');
    expect(AppConfig.avatarBaseUrl).toBe('http://127.0.0.1:8787/avatar/');
    // Each game on an origin of its own: a name under localhost on the games port.
    expect(AppConfig.gamesUrl).toBe('http://{game}.localhost:8788');
    expect(AppConfig.defaultGameUrl).toBe('http://bridge-lab.localhost:8788/games/bridge-lab/index.html');
    expect(AppConfig.maxDevicePixelRatio).toBe(2.0);
    expect(AppConfig.capDevicePixelRatio).toBe(false);
    expect(AppConfig.envelopePassPhrase.split('\n')).toHaveLength(4);
    expect(AppConfig.envelopePassPhrase).toHaveLength(48);
    // The length apiKey() in keys.mjs also produces: 10 characters of prefix, 8, a dash and 24
    // make 43, padded to 47.
    expect(AppConfig.apiKey).toHaveLength(47);
    expect(demoPictureUrl('portrait3', 120.4)).toBe('http://127.0.0.1:8787/pictures/portrait3.png?w=120');
  });

  it('reads EXPO_PUBLIC_* variables, trims the backend slash and accepts "\\n" in the pass phrase', () => {
    process.env.EXPO_PUBLIC_BACKEND_URL = 'https://games.example.test/';
    // In this source "\\n" is a backslash and an n, two characters; the settings must turn each
    // pair into a real line feed.
    process.env.EXPO_PUBLIC_ENVELOPE_PASS_PHRASE = '1111\\n2222\\n3333\\n4444';
    process.env.EXPO_PUBLIC_AVATAR_BASE_URL = 'https://avatars.example.test/v9';
    process.env.EXPO_PUBLIC_CAP_DEVICE_PIXEL_RATIO = 'true';
    process.env.EXPO_PUBLIC_MAX_DEVICE_PIXEL_RATIO = '1.5';
    const { AppConfig } = load();
    expect(AppConfig.backendUrl).toBe('https://games.example.test');
    expect(AppConfig.currencyIconUrl).toBe('https://games.example.test/icons/coin.png');
    expect(AppConfig.envelopePassPhrase).toBe('1111\n2222\n3333\n4444');
    // The slash rules differ: the backend URL loses its trailing slash, while the avatar base
    // gains one.
    expect(AppConfig.avatarBaseUrl).toBe('https://avatars.example.test/v9/');
    expect([AppConfig.capDevicePixelRatio, AppConfig.maxDevicePixelRatio]).toEqual([true, 1.5]);
    expect(AppConfig.defaultGameUrl).toBe('https://games.example.test:8788/games/bridge-lab/index.html');
  });

  it('takes the games origin from EXPO_PUBLIC_GAMES_URL', () => {
    process.env.EXPO_PUBLIC_GAMES_URL = 'https://play.example-games.test/';
    const { AppConfig } = load();
    // This origin has no {game} part, so the default game's URL keeps the host as given and adds
    // only the path.
    expect(AppConfig.gamesUrl).toBe('https://play.example-games.test');
    expect(AppConfig.defaultGameUrl).toBe('https://play.example-games.test/games/bridge-lab/index.html');
  });
});
