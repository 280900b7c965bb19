// The lobby's first cards, drawn into the served page's frame as soon as the first catalogue call
// answers, while the app's own script still downloads and compiles. Plain DOM, no React: the cells of
// the frame's grid become cards of the first tab, in the lobby's look, with the icons the lobby's
// loader shows. The app's first render replaces the whole frame, as before.
import type { ApiResult } from '../backend/ApiResult';
import type { FetchAvailableGameModel } from '../backend/FetchAvailableGameModel';
import { GameData, TAB_TITLES } from '../backend/GameData';
import type { GameItem } from '../backend/GameItem';
import { css } from '../theme/AppColor';
import { CARD_STRIP, cardShadow } from './cardLook';
import { GameImageLoader } from './GameImageLoader';

const STRIP = `linear-gradient(${CARD_STRIP.join(', ')})`;

/** The card tapped before the app had started: the lobby opens it once it is on screen. */
let tapped: GameItem | undefined;

/** The game whose early card was tapped, once; undefined when none was. */
export function takeFirstCardTap(): GameItem | undefined {
  const game = tapped;
  tapped = undefined;
  return game;
}

function card(doc: Document, game: GameItem): HTMLElement {
  const [top, bottom] = game.gradientColors;
  const cell = doc.createElement('b');
  cell.className = 'vf-card';
  cell.setAttribute(
    'style',
    `background-image: linear-gradient(${css(top)}, ${css(bottom)}); box-shadow: ${cardShadow(bottom)}`,
  );
  const name = doc.createElement('span');
  name.setAttribute('style', `background-image: ${STRIP}`);
  name.textContent = game.gameName;
  cell.append(name);
  // Nothing can launch yet: the tap is kept for the lobby, and the card shows it was taken.
  cell.addEventListener('click', () => {
    tapped = game;
    for (const other of Array.from(doc.querySelectorAll('.vf-card.vf-tapped')))
      other.classList.remove('vf-tapped');
    cell.classList.add('vf-tapped');
  });
  const url = game.iconUrl;
  if (url) {
    // Shown from the loader's file, as the lobby's card shows it: the page never fetches an icon itself.
    const outcome = GameImageLoader.outcomeOf(url);
    const show = () => {
      const file = outcome.value;
      if (!file) return false;
      const img = doc.createElement('img');
      img.alt = '';
      img.src = file.uri;
      cell.prepend(img);
      return true;
    };
    if (!show()) {
      const stop = outcome.subscribe(() => {
        if (outcome.value !== undefined) stop();
        show();
      });
    }
  }
  return cell;
}

/**
 * Turns the frame's placeholder cells into the first tab's first cards once `answer` comes, and hands
 * their icons to the loader first. Does nothing when the frame is gone (the app drew first), when
 * the call failed (the placeholders stay until the app shows its own message), without a frame, or
 * at another address than the lobby's.
 */
export function drawFirstCards(
  answer: Promise<ApiResult<FetchAvailableGameModel>>,
  doc: Document = document,
): void {
  const grid = doc.querySelector('.vf-grid');
  // Only at the lobby's own address: another route's page starts with another screen.
  if (!grid || doc.location?.pathname !== '/') return;
  void answer.then((result) => {
    if (result.kind !== 'ok' || !grid.isConnected) return;
    const games = GameData.getGamesForTab(TAB_TITLES[0], result.data.games ?? []);
    if (games.length === 0) return;
    const cells = Array.from(grid.children);
    const shown = games.slice(0, cells.length);
    const urls = shown.flatMap((g) => (g.iconUrl ? [g.iconUrl] : []));
    if (urls.length > 0) {
      GameImageLoader.preload(urls).catch(() => undefined);
    }
    cells.forEach((cell, i) => (i < shown.length ? cell.replaceWith(card(doc, shown[i])) : cell.remove()));
    grid.setAttribute('data-cards', String(shown.length));
  });
}
