/*
 * Follows a tap on a lobby game through the signed launch request to the game route, with HTTP and
 * navigation faked. The navigation spy notes each push, picks up the launch that route waits for,
 * and stays pending until the test pops it, which stands for the player closing the game. Most
 * tests therefore keep the tap's promise, look at the state in between, then pop and await. Launch
 * cache, toast and signing code are shared state, so they are reset where a test depends on them.
 */
import { flushPromises } from '../../test/fakeClock';
import { captureLog, jsonResponse, installFakeHttp } from '../../test/fakes';
import { Games } from '../backend/FetchAvailableGameModel';
import { GameItem } from '../backend/GameItem';
import { LaunchSigning } from '../backend/launchSigning';
import { RequestLaunchGameApi } from '../backend/RequestLaunchGameApi';
import { Utils as BackendUtils } from '../backend/Utils';
import { Nav } from '../kit/Nav';
import { currentToast } from '../theme/Toast';
import { GAME_ROUTE, type GameLaunch, launchOfPlay } from '../gameHost';
import { launchFromLobby } from './lobbyLaunch';

// The id the game route is named by in the address bar, in place of the launch arguments.
const PLAY_ID = expect.stringMatching(/^[0-9a-f]{18}$/);

// The game route opens once the signed request is on its way (signing waits for the key the first time).
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0)).then(() => flushPromises());

/**
 * Parsed like a catalogue entry, so a field a case leaves out, such as gameUrl, is missing just as
 * it would be in an answer.
 */
const item = (fields: Record<string, string>) => GameItem.fromApi(Games.fromJson(fields), 0);

describe('launching a game from the lobby', () => {
  let pushes: { name: string; args: unknown }[];
  // The launch each pushed route waits for, read while its play is open.
  let launches: (Promise<GameLaunch | undefined> | undefined)[];
  // Each route stays until the test pops it.
  let pops: (() => void)[];
  // Requests sent and routes pushed, in order.
  let events: string[];
  beforeEach(() => {
    events = [];
    pushes = [];
    launches = [];
    pops = [];
    // Ids g2 and g4 are used by more than one test; a launch kept from an earlier one could stand
    // in for the request a later one expects.
    RequestLaunchGameApi.clearCache();
    // The launch is looked up inside the push, while the play is surely open; asking after the pop
    // could be too late.
    jest.spyOn(Nav, 'toNamed').mockImplementation((name, options) => {
      pushes.push({ name, args: options?.arguments });
      events.push('route');
      launches.push(launchOfPlay(options?.arguments));
      return new Promise((resolve) => pops.push(() => resolve(undefined)));
    });
    // Otherwise a toast from an earlier test could satisfy or break the checks here.
    currentToast.value = undefined;
  });
  afterEach(() => jest.restoreAllMocks());

  /** Answers held until the test lets them go, in order. */
  function heldAnswers(answer: () => ReturnType<typeof jsonResponse>) {
    // One entry per request, oldest first, so each release answers the request that has waited
    // longest.
    const waiting: (() => void)[] = [];
    let requested!: () => void;
    // Settles at the first request only; later requests call the same resolver without effect.
    const sent = new Promise<void>((resolve) => (requested = resolve));
    const http = installFakeHttp(
      () =>
        new Promise((resolve) => {
          events.push('request');
          requested();
          waiting.push(() => resolve(answer()));
        }),
    );
    // Throws when no request is waiting, so a test must first await sent or give the request a
    // task to go out.
    return { http, sent, release: () => waiting.shift()!() };
  }

  // Empties the list as it pops, so a later call reaches only the routes pushed since.
  const popAll = () => pops.splice(0).forEach((pop) => pop());

  it('a launched game opens at the tap, before the answer; its page gets the play URL and player with it', async () => {
    const { http, sent, release } = heldAnswers(() =>
      jsonResponse({
        status: true,
        data: { launchUrl: 'https://g.test/play?token=t1', token: 't1', userId: 'USER12345' },
      }),
    );
    // Not awaited here: the promise settles only after the route is popped further down.
    const done = launchFromLobby(
      item({ gameUniqueId: 'g1', name: 'Fish Hunt', gameUrl: 'https://g.test/fallback' }),
    );
    await sent;
    await flushPromises();
    // The route is open while the signed request waits for its answer; the address bar shows the id only.
    expect(events).toEqual(['request', 'route']);
    expect(http.requests).toHaveLength(1);
    expect(pushes).toEqual([{ name: GAME_ROUTE, args: { gameName: 'Fish Hunt', play: PLAY_ID } }]);
    release();
    // The answer's token arrives as userCode, and its launchUrl wins over the catalogue's fallback
    // address.
    await expect(launches[0]).resolves.toEqual({
      gameUrl: 'https://g.test/play?token=t1',
      userId: 'USER12345',
      userCode: 't1',
    });
    expect(currentToast.value).toBeUndefined();
    // Kept while the game plays, forgotten once it is closed.
    expect(RequestLaunchGameApi.cache.has('g1')).toBe(true);
    popAll();
    await done;
    expect(RequestLaunchGameApi.cache.has('g1')).toBe(false);
    // With the cache entry gone, the same game has to send a second request, which is released
    // separately.
    const again = launchFromLobby(item({ gameUniqueId: 'g1', name: 'Fish Hunt' }));
    await nextTask();
    release();
    await launches[1];
    popAll();
    await again;
    expect(http.requests).toHaveLength(2);
    // Each body names its player. The two ids differ, so a new launch after closing does not reuse
    // the first player.
    const players = http.requests.map((r) => JSON.parse(r.body!).user.uniqueId);
    expect(players[0]).not.toBe(players[1]);
  });

  it('a game closed before its answer: the late answer is not kept for the next tap', async () => {
    const { http, release } = heldAnswers(() =>
      jsonResponse({ status: true, launchUrl: 'https://g.test/play?token=t9', token: 't9' }),
    );
    const done = launchFromLobby(item({ gameUniqueId: 'g9', name: 'Fish Hunt' }));
    await nextTask();
    // The order is the point: the route closes first, and only then does the answer come.
    popAll();
    release();
    await done;
    expect(RequestLaunchGameApi.cache.has('g9')).toBe(false);
    void launchFromLobby(item({ gameUniqueId: 'g9', name: 'Fish Hunt' }));
    await flushPromises();
    // A kept answer would have left this at 1. The second tap's own answer is never released, so
    // that tap is not awaited.
    expect(http.requests).toHaveLength(2);
  });

  it('two taps before the answer share one signed request', async () => {
    const { http, release } = heldAnswers(() =>
      jsonResponse({ status: true, launchUrl: 'https://g.test/play?token=t2', token: 't2' }),
    );
    const game = item({ gameUniqueId: 'g2', name: 'Fish Hunt' });
    // Both taps start in the same task, so the second finds the first one's request still
    // unanswered.
    const taps = [launchFromLobby(game), launchFromLobby(game)];
    await nextTask();
    expect(http.requests).toHaveLength(1);
    release();
    // One release serves both: each route has its own launch to wait for, and both end with the
    // same URL.
    expect((await launches[0])?.gameUrl).toBe('https://g.test/play?token=t2');
    expect((await launches[1])?.gameUrl).toBe('https://g.test/play?token=t2');
    popAll();
    await Promise.all(taps);
  });

  it('the launch token in the play URL path stays out of the launch line', async () => {
    // The token is a path segment here, not a query value, so hiding the query alone would not
    // keep it out of the log.
    const token = 'pathtok-5e1c2b9a77';
    installFakeHttp(() =>
      jsonResponse({ status: true, launchUrl: `https://g.test/play/${token}/index.html`, token }),
    );
    const lines = captureLog();
    void launchFromLobby(item({ gameUniqueId: 'g3', name: 'Fish Hunt' }));
    await nextTask();
    await expect(launches[0]).resolves.toMatchObject({
      gameUrl: `https://g.test/play/${token}/index.html`,
      userCode: token,
    });
    expect(lines).toContain('Launching Game URL => https://g.test/play/***/index.html');
    // Joined into one string, so the token fails the test on whichever line it appears.
    expect(lines.join('\n')).not.toContain(token);
  });

  // Three ways to have no usable play URL: an HTTP error, a missing field, and a blank of two
  // spaces. The last two say status true and still count as failed.
  it.each([
    ['a failed launch', () => jsonResponse('down', 503)],
    ['an answer without a play URL', () => jsonResponse({ status: true, data: { token: 't' } })],
    ['an answer whose play URL is blank', () => jsonResponse({ status: true, launchUrl: '  ', token: 't' })],
  ])('%s falls back to the catalogue page, with the "Opening" toast and no player', async (_, handler) => {
    installFakeHttp(handler);
    void launchFromLobby(item({ gameUniqueId: 'g2', name: 'Plinko', gameUrl: 'https://g.test/plinko' }));
    await nextTask();
    // Two of these answers carry the token "t", yet the launch holds the catalogue address alone:
    // a token without its play URL is dropped.
    await expect(launches[0]).resolves.toEqual({ gameUrl: 'https://g.test/plinko' });
    // The route opened before the outcome was known, so its arguments have no gameUrl; the address
    // comes through the launch instead.
    expect(pushes).toEqual([{ name: GAME_ROUTE, args: { gameName: 'Plinko', play: PLAY_ID } }]);
    expect(currentToast.value?.text).toBe('Opening Plinko...');
  });

  it.each([
    ['a failed launch', () => jsonResponse('down', 503)],
    ['a launch that cannot be signed', () => jsonResponse({})],
  ])(
    '%s of a game without a page: no address for the open route, and the red toast',
    async (what, handler) => {
      installFakeHttp(handler);
      // The row's title also picks the failure: only the second row makes signing reject, while
      // the first fails on the 503 reply.
      if (what.includes('signed'))
        jest.spyOn(BackendUtils, 'generateSignature').mockRejectedValue(new Error('no key'));
      const done = launchFromLobby(item({ gameUniqueId: 'g4', name: 'Mystery' }));
      await nextTask();
      // The launch resolves to undefined and does not reject, so the open route needs no error
      // handling to learn there is no address.
      await expect(launches[0]).resolves.toBeUndefined();
      expect(currentToast.value).toMatchObject({
        text: 'Mystery URL not available',
        backgroundColor: 0xffe74c3c,
      });
      // The game screen closes its route on that; the lobby's tap is done once it has.
      popAll();
      await done;
    },
  );

  it('signing code that did not load is a failed launch with the red toast; the next tap loads it and launches', async () => {
    // An earlier test may have loaded the signing code already; forgetting it makes the next tap
    // import it again.
    LaunchSigning.forget();
    // Only the first import fails; after that the spy passes calls to the real one.
    const importModule = jest
      .spyOn(LaunchSigning, 'importModule')
      .mockRejectedValueOnce(new Error('Loading chunk 3 failed'));
    const http = installFakeHttp(() =>
      jsonResponse({ status: true, data: { launchUrl: 'https://g.test/play?token=t4', token: 't4' } }),
    );
    const game = item({ gameUniqueId: 'g4', name: 'Mystery' });

    const first = launchFromLobby(game);
    await nextTask();
    await expect(launches[0]).resolves.toBeUndefined();
    // Nothing goes out unsigned: the failure comes before any request is made.
    expect(http.requests).toHaveLength(0);
    expect(currentToast.value).toMatchObject({
      text: 'Mystery URL not available',
      backgroundColor: 0xffe74c3c,
    });
    popAll();
    await first;

    // Cleared so that the undefined check at the end speaks for the second tap alone.
    currentToast.value = undefined;
    const second = launchFromLobby(game);
    await nextTask();
    await expect(launches[1]).resolves.toMatchObject({ gameUrl: 'https://g.test/play?token=t4' });
    expect(http.requests).toHaveLength(1);
    // Only the ending is checked: base64 closes with two equals signs when the byte count leaves 1
    // after division by 3.
    expect(http.requests[0].headers).toEqual(
      expect.arrayContaining([['x-signature', expect.stringMatching(/==$/)]]),
    );
    // Two imports for two taps: the failed load is not remembered as the result.
    expect(importModule).toHaveBeenCalledTimes(2);
    expect(currentToast.value).toBeUndefined();
    popAll();
    await second;
  });

  it('a game without a unique id opens with its catalogue page known at the tap', async () => {
    const http = installFakeHttp(() => jsonResponse({}));
    void launchFromLobby(item({ name: 'Plinko', gameUrl: 'https://g.test/plinko' }));
    await flushPromises();
    expect(http.requests).toHaveLength(0);
    // Without a unique id there is no launch to ask for, so the address is already among the
    // arguments.
    expect(pushes).toEqual([
      { name: GAME_ROUTE, args: { gameUrl: 'https://g.test/plinko', gameName: 'Plinko', play: PLAY_ID } },
    ]);
    // One route was pushed, and it has no launch to wait for.
    expect(launches).toEqual([undefined]);
    expect(currentToast.value?.text).toBe('Opening Plinko...');
  });

  it('a game with neither a launch nor a page shows the red "URL not available" toast and opens nothing', async () => {
    const http = installFakeHttp(() => jsonResponse({}));
    const lines = captureLog();
    // Can be awaited directly, as no route opens that would have to be popped first.
    await launchFromLobby(item({ name: 'Mystery' }));
    // Compares the whole log, so a launch line after the click would fail here too.
    expect(lines).toEqual(['Game card clicked => Mystery (URL: null, gameUniqueId: null)']);
    expect(http.requests).toHaveLength(0);
    expect(pushes).toEqual([]);
    expect(currentToast.value).toMatchObject({
      text: 'Mystery URL not available',
      backgroundColor: 0xffe74c3c,
    });
  });
});
