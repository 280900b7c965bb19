/*
 * Checks that a game id resolves only from direct input or the in-memory record behind a play id,
 * not from an argument's own `gameId`.
 */
import { resolveGameInputs } from './gameInputs';
import { closePlay, openPlay } from './gamePlays';
import { GAME_PLAY_ID } from './gameRoute';

describe("the game's id, which its saved data is kept under", () => {
  it('comes with a play the app opened, and goes when the play closes', () => {
    const play = openPlay(undefined, 'fish-hunt');
    const args = { gameName: 'Fish Hunt', [GAME_PLAY_ID]: play };
    expect(resolveGameInputs({}, args).gameId).toBe('fish-hunt');
    // Drops the record, so the same arguments now look up nothing.
    closePlay(play);
    expect(resolveGameInputs({}, args).gameId).toBeUndefined();
  });

  it('is given directly by the sheet', () => {
    expect(resolveGameInputs({ gameId: 'plinko', isBottomSheet: true }, undefined).gameId).toBe('plinko');
  });

  // The last row's play is opened while the table is built and stays open: its undefined comes
  // from a record without a game id.
  it.each([
    ['a link naming one', { gameUrl: 'https://evil.test/', gameId: 'fish-hunt' }],
    [
      'a link with a made-up play id',
      { gameUrl: 'https://evil.test/', [GAME_PLAY_ID]: 'abc', gameId: 'fish-hunt' },
    ],
    ['a play opened without one', { [GAME_PLAY_ID]: openPlay() }],
  ])('is never read from %s', (_what, args) => {
    expect(resolveGameInputs({}, args).gameId).toBeUndefined();
  });
});
