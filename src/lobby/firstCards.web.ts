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

/** How long the app's start waits for the first catalogue answer, from the call's start. */
export const HOLD_FOR_ANSWER_MS = 600;
/** How long it then waits for the first cards' icons, from the moment the cards are drawn. */
export const HOLD_FOR_ICONS_MS = 400;
/** What the user does that the app's own lobby must answer (a scroll, a key): the hold ends at once. */
const INTERACTIONS = ['pointerdown', 'touchstart', 'wheel', 'keydown'] as const;

/** Settles once the first cards show their icons, or nothing is to be drawn, or the hold is over. */
let shown: Promise<void> = Promise.resolve();

/**
 * Resolves once the first cards drawn into the frame have their icons (shown, or none to show), and
 * at once when no first cards are drawn. It never waits longer than `HOLD_FOR_ANSWER_MS` for the
 * catalogue's answer, nor `HOLD_FOR_ICONS_MS` for the icons after that, and a touch, scroll or key
 * on the page ends it. The app's own script starts after it: its set-up holds the page's one thread
 * for a while, and every step of the icons' loading would wait behind it.
 */
export function whenFirstCardsShown(): Promise<void> {
  return shown;
}

/** A hold that ends once, on `end()`, on its time-out, or on the user's first touch, scroll or key. */
function startHold(doc: Document): { end: () => void; extend: (ms: number) => void } {
  let release!: () => void;
  shown = new Promise<void>((resolve) => {
    release = resolve;
  });
  let over = false;
  let timer = setTimeout(() => end(), HOLD_FOR_ANSWER_MS);
  const end = () => {
    over = true;
    clearTimeout(timer);
    for (const type of INTERACTIONS) doc.removeEventListener(type, end, true);
    release();
  };
  for (const type of INTERACTIONS) doc.addEventListener(type, end, { capture: true, passive: true });
  return {
    end,
    extend: (ms) => {
      if (over) return;
      clearTimeout(timer);
      timer = setTimeout(end, ms);
    },
  };
}

/** The game whose early card was tapped, once; undefined when none was. */
export function takeFirstCardTap(): GameItem | undefined {
  const game = tapped;
  tapped = undefined;
  return game;
}

function card(doc: Document, game: GameItem, iconShown: () => void): HTMLElement {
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
      if (file === undefined) return false;
      if (file) {
        const img = doc.createElement('img');
        img.alt = '';
        img.src = file.uri;
        cell.prepend(img);
      }
      iconShown();
      return true;
    };
    if (!show()) {
      const stop = outcome.subscribe(() => {
        if (show()) stop();
      });
    }
  } else {
    iconShown();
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
  if (!grid || doc.location?.pathname !== '/') {
    shown = Promise.resolve();
    return;
  }
  const hold = startHold(doc);
  void answer.then((result) => {
    if (result.kind !== 'ok' || !grid.isConnected) return hold.end();
    const games = GameData.getGamesForTab(TAB_TITLES[0], result.data.games ?? []);
    if (games.length === 0) return hold.end();
    const cells = Array.from(grid.children);
    const drawn = games.slice(0, cells.length);
    const urls = drawn.flatMap((g) => (g.iconUrl ? [g.iconUrl] : []));
    if (urls.length > 0) {
      GameImageLoader.preload(urls).catch(() => undefined);
    }
    hold.extend(HOLD_FOR_ICONS_MS);
    let waiting = drawn.length;
    const iconShown = () => {
      waiting -= 1;
      if (waiting === 0) hold.end();
    };
    cells.forEach((cell, i) =>
      i < drawn.length ? cell.replaceWith(card(doc, drawn[i], iconShown)) : cell.remove(),
    );
    grid.setAttribute('data-cards', String(drawn.length));
  }, hold.end);
}
