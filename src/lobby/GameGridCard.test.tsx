/*
 * Mounts single game cards over an in-memory file store and fake HTTP, and checks what a tap does
 * and which picture the card shows. The picture tests hand a URL to the loader's preload, let its
 * workers run inside act, then look for the waiting, file or stock test ID. The loader is shared
 * between tests, so it is reset and given an empty store before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { captureLog, pngBytes, installFakeHttp } from '../../test/fakes';
import { Games } from '../backend/FetchAvailableGameModel';
import { GameItem } from '../backend/GameItem';
import { Nav } from '../kit/Nav';
import { Files, makeMemoryFiles } from '../platform/files';
import type { HttpResponse } from '../platform/http';
import { GameGridCard } from './GameGridCard';
import { GameImageLoader } from './GameImageLoader';
import { resolveImageUrl } from './IconOrImage';

/**
 * Goes through the same steps as catalogue data, JSON to Games to GameItem, so derived values such
 * as iconUrl come from the real code.
 */
const item = (fields: Record<string, string>, index = 0) => GameItem.fromApi(Games.fromJson(fields), index);

describe('GameGridCard', () => {
  let restoreFiles: () => void;
  beforeEach(() => {
    GameImageLoader._reset();
    restoreFiles = Files.swap(makeMemoryFiles());
  });
  afterEach(() => {
    restoreFiles();
    jest.restoreAllMocks();
  });

  it('a card given onTap writes the click line and runs only onTap: no launch, no navigation', async () => {
    const http = installFakeHttp(() => ({ status: 200, headers: {}, bodyBytes: new Uint8Array() }));
    const push = jest.spyOn(Nav, 'toNamed');
    const lines = captureLog();
    const onTap = jest.fn();
    render(
      <GameGridCard
        game={item({ gameUniqueId: 'g1', name: 'Fish Hunt', gameUrl: 'https://g.test/f' })}
        onTap={onTap}
      />,
    );
    // The card's onPress discards what handleTap returns, so the async act gives pending promise
    // steps time to run before the checks that nothing else happened.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Fish Hunt' })));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(lines).toEqual(['Game card clicked => Fish Hunt (URL: https://g.test/f, gameUniqueId: g1)']);
    expect(push).not.toHaveBeenCalled();
    expect(http.requests).toHaveLength(0);
  });

  it('shows the spinner and moves its icon to the front of the queue, then the picture once the loader has it', async () => {
    // Each request parks its resolver here, so the test decides which download ends and when.
    const answers: (() => void)[] = [];
    installFakeHttp(
      () =>
        new Promise((resolve) =>
          answers.push(() => resolve({ status: 200, headers: {}, bodyBytes: pngBytes() })),
        ),
    );
    // Six icons are two more than the four workers take, so icons[5] would be last in line if the
    // card did not ask for it.
    const icons = Array.from({ length: 6 }, (_, i) => `https://cdn.test/${i}.png`);
    await GameImageLoader.preload(icons);
    render(<GameGridCard game={item({ name: 'Five', icon: icons[5] })} />);
    expect(screen.getByTestId('icon-waiting')).toBeTruthy();
    expect(GameImageLoader._queue[0]).toBe(icons[5]);
    // The four workers' requests are out once each has looked on disk.
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    expect(answers).toHaveLength(4);
    // The first worker to finish takes the card's icon next.
    await act(async () => answers.shift()!());
    // After the first answer, icons 1 to 3 are still held and the freed worker's request for
    // icons[5] is pushed behind them, so pop() answers the card's own icon where shift() would
    // answer icon 1.
    await act(async () => answers.pop()!());
    expect(screen.queryByTestId('icon-waiting')).toBeNull();
    expect(screen.getByTestId('icon-file').props.source).toEqual({
      uri: GameImageLoader.fileOf(icons[5])!.uri,
    });
    await act(async () => answers.splice(0).forEach((a) => a()));
  });

  it('an icon whose download failed shows the stock controller icon', async () => {
    installFakeHttp(() => ({ status: 404, headers: {}, bodyBytes: new Uint8Array() }));
    const url = 'https://cdn.test/missing.png';
    await GameImageLoader.preload([url]);
    // Lets the failed download reach its outcome before the card mounts, so the card starts from a
    // known failure and not from the spinner.
    await act(async () => undefined);
    render(<GameGridCard game={item({ name: 'Gone', icon: url })} />);
    expect(screen.getByTestId('icon-stock')).toBeTruthy();
  });

  it('an icon that failed and later succeeds shows on the same card, without a rebuild of the grid', async () => {
    // The handler reads this variable at each request, so reassigning it changes what the second
    // preload receives.
    let answer: HttpResponse = { status: 503, headers: {}, bodyBytes: new Uint8Array() };
    installFakeHttp(() => answer);
    const url = 'https://cdn.test/late.png';
    await GameImageLoader.preload([url]);
    await act(async () => undefined);
    render(<GameGridCard game={item({ name: 'Late', icon: url })} />);
    expect(screen.getByTestId('icon-stock')).toBeTruthy();
    answer = { status: 200, headers: {}, bodyBytes: pngBytes() };
    // The refresh's hand-over: the card itself is not rendered again by anyone.
    await act(async () => {
      await GameImageLoader.preload([url]);
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    expect(screen.getByTestId('icon-file').props.source).toEqual({ uri: GameImageLoader.fileOf(url)!.uri });
  });

  it('a picture the image view cannot show falls back to the stock icon and is fetched again by the next preload', async () => {
    const http = installFakeHttp(() => ({ status: 200, headers: {}, bodyBytes: pngBytes() }));
    const url = 'https://cdn.test/broken.png';
    await GameImageLoader.preload([url]);
    await act(async () => undefined);
    render(<GameGridCard game={item({ name: 'Broken', icon: url })} />);
    await act(async () => fireEvent(screen.getByTestId('icon-file'), 'error'));
    expect(screen.getByTestId('icon-stock')).toBeTruthy();
    await act(async () => {
      await GameImageLoader.preload([url]);
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    // One request per preload: a count of 1 would mean the loader still relied on the file the
    // image view had rejected.
    expect(http.requests).toHaveLength(2);
    expect(screen.getByTestId('icon-file')).toBeTruthy();
  });

  it.each([
    ['/img/a.png', 'https://api.test/img/a.png'],
    ['img/a.png', 'https://api.test/img/a.png'],
    ['  https://cdn.test/a.png ', 'https://cdn.test/a.png'],
    ['   ', undefined],
  ])('the icon address %j resolves to %j', (icon, expected) => {
    const game = item({ name: 'x', icon });
    expect(resolveImageUrl(game, 'https://api.test/')).toBe(
      // GameItem already joins catalogue paths to the configured backend; the item's URL wins.
      game.iconUrl ?? expected,
    );
    // Without iconUrl the resolver works on the raw address: both relative forms join the base
    // with a single slash, outer spaces are trimmed, and a blank address gives undefined.
    expect(resolveImageUrl({ ...game, iconUrl: undefined } as GameItem, 'https://api.test/')).toBe(expected);
  });

  it('an "assets/" address is the app\'s own picture, never a download', async () => {
    const http = installFakeHttp(() => ({ status: 200, headers: {}, bodyBytes: new Uint8Array([1]) }));
    // Set on the finished item, so the address reaches the card exactly as written.
    const game = { ...item({ name: 'Asset' }), iconUrl: 'assets/images/whatsapp.png' } as GameItem;
    render(<GameGridCard game={game} />);
    expect(screen.getByTestId('icon-asset')).toBeTruthy();
    expect(http.requests).toHaveLength(0);
  });
});
