import { guardGameBack, hearsGameBack, watchGameHistory } from './gameHistory.web';

// A game from the browser's cache can claim the back before the navigator has written the game
// route's address: the claim must still put an entry of ours above the game's once it has.
it('a back claimed before the route has its address still gets its entry on top', async () => {
  window.history.replaceState(null, '', '/');
  const stop = watchGameHistory('game-route-1');
  guardGameBack('game-route-1');
  const before = window.history.length;
  window.history.pushState({ route: 1 }, '', '/game_webview_page?gameUrl=x');
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(window.history.length).toBe(before + 2);
  expect(window.history.state).toEqual({ route: 1 });
  stop();
});

// Only where the history is watched can a claimed back be heard first: a game laid out as in the
// sheet (a sheet, or its route opened in the sheet's layout) must not be offered the claim.
it.each([
  [{ routeKey: 'r' }, false, true],
  [{ routeKey: 'r' }, true, false],
  [{ routeKey: 'r', overlayId: 3 }, true, false],
  [{}, false, false],
])('the back is heard first for %j in the sheet layout %s: %s', (placement, isBottomSheet, heard) => {
  expect(hearsGameBack(placement, isBottomSheet)).toBe(heard);
});
