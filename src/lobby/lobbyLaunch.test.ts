import { captureLog, jsonResponse, installFakeHttp } from '../../test/fakes';
import { Games } from '../backend/FetchAvailableGameModel';
import { GameItem } from '../backend/GameItem';
import { RequestLaunchGameApi } from '../backend/RequestLaunchGameApi';
import { Nav } from '../kit/Nav';
import { currentToast } from '../theme/Toast';
import { GAME_ROUTE } from '../gameHost';
import { launchFromLobby } from './lobbyLaunch';

// The id the game route is named by in the address bar, in place of the launch arguments.
const PLAY_ID = expect.stringMatching(/^[0-9a-f]{18}$/);

const item = (fields: Record<string, string>) => GameItem.fromApi(Games.fromJson(fields), 0);

describe('launching a game from the lobby', () => {
  let pushes: { name: string; args: unknown }[];
  beforeEach(() => {
    pushes = [];
    RequestLaunchGameApi.clearCache();
    jest.spyOn(Nav, 'toNamed').mockImplementation(async (name, options) => {
      pushes.push({ name, args: options?.arguments });
      return undefined;
    });
    currentToast.value = undefined;
  });
  afterEach(() => jest.restoreAllMocks());

  it('a launched game opens with the play URL and player, and its launch is forgotten afterwards', async () => {
    const http = installFakeHttp(() =>
      jsonResponse({
        status: true,
        data: { launchUrl: 'https://g.test/play?token=t1', token: 't1', userId: 'USER12345' },
      }),
    );
    await launchFromLobby(
      item({ gameUniqueId: 'g1', name: 'Fish Hunt', gameUrl: 'https://g.test/fallback' }),
    );
    expect(pushes).toEqual([
      {
        name: GAME_ROUTE,
        args: {
          gameUrl: 'https://g.test/play?token=t1',
          gameName: 'Fish Hunt',
          userId: 'USER12345',
          userCode: 't1',
          play: PLAY_ID,
        },
      },
    ]);
    expect(currentToast.value).toBeUndefined();
    expect(RequestLaunchGameApi.cache.has('g1')).toBe(false);
    await launchFromLobby(item({ gameUniqueId: 'g1', name: 'Fish Hunt' }));
    expect(http.requests).toHaveLength(2);
    const players = http.requests.map((r) => JSON.parse(r.body!).user.uniqueId);
    expect(players[0]).not.toBe(players[1]);
  });

  it('the launch token in the play URL path stays out of the launch line', async () => {
    const token = 'pathtok-5e1c2b9a77';
    installFakeHttp(() =>
      jsonResponse({ status: true, launchUrl: `https://g.test/play/${token}/index.html`, token }),
    );
    const lines = captureLog();
    await launchFromLobby(item({ gameUniqueId: 'g3', name: 'Fish Hunt' }));
    expect(pushes[0].args).toMatchObject({
      gameUrl: `https://g.test/play/${token}/index.html`,
      userCode: token,
    });
    expect(lines).toContain('Launching Game URL => https://g.test/play/***/index.html');
    expect(lines.join('\n')).not.toContain(token);
  });

  it.each([
    ['a failed launch', () => jsonResponse('down', 503)],
    ['an answer without a play URL', () => jsonResponse({ status: true, data: { token: 't' } })],
    ['an answer whose play URL is blank', () => jsonResponse({ status: true, launchUrl: '  ', token: 't' })],
  ])('%s falls back to the catalogue page, with the "Opening" toast and no player', async (_, handler) => {
    installFakeHttp(handler);
    await launchFromLobby(item({ gameUniqueId: 'g2', name: 'Plinko', gameUrl: 'https://g.test/plinko' }));
    expect(pushes).toEqual([
      { name: GAME_ROUTE, args: { gameUrl: 'https://g.test/plinko', gameName: 'Plinko', play: PLAY_ID } },
    ]);
    expect(currentToast.value?.text).toBe('Opening Plinko...');
  });

  it('a game with neither a launch nor a page shows the red "URL not available" toast and opens nothing', async () => {
    const http = installFakeHttp(() => jsonResponse({}));
    const lines = captureLog();
    await launchFromLobby(item({ name: 'Mystery' }));
    expect(lines).toEqual(['Game card clicked => Mystery (URL: null, gameUniqueId: null)']);
    expect(http.requests).toHaveLength(0);
    expect(pushes).toEqual([]);
    expect(currentToast.value).toMatchObject({
      text: 'Mystery URL not available',
      backgroundColor: 0xffe74c3c,
    });
  });
});
