/*
 * Runs the early-card drawing against a small hand-built frame, with promises made by the tests as
 * catalogue answers. The loader's preload is swapped for a recorder, so an icon's outcome changes
 * only when a test settles it. Drawing happens in a promise callback, so each test lets queued
 * work run before it reads the grid. The last group uses fake timers on the same path to measure
 * when the app's start is released. The kept tap and the hold are module state that outlives a
 * test.
 */
import { apiOk, type ApiResult } from '../backend/ApiResult';
import { FetchAvailableGameModel } from '../backend/FetchAvailableGameModel';
import {
  drawFirstCards,
  HOLD_FOR_ANSWER_MS,
  HOLD_FOR_ICONS_MS,
  takeFirstCardTap,
  whenFirstCardsShown,
} from './firstCards.web';
import { GameImageLoader } from './GameImageLoader';

type Answer = ApiResult<FetchAvailableGameModel>;

/**
 * Goes through the model's own parsing, so the cases name their fields as the JSON does.
 */
const catalogue = (games: Record<string, unknown>[]): Answer =>
  apiOk(FetchAvailableGameModel.fromJson({ status: true, games }));

/** The served page's frame: a grid of `cells` placeholders. */
function frame(cells: number): Element {
  // Placeholders are i elements and cards are b elements, so a tag name tells whether a cell was
  // touched.
  document.body.innerHTML = `<div id="root"><div class="vf"><div class="vf-grid">${'<i></i>'.repeat(cells)}</div></div></div>`;
  return document.querySelector('.vf-grid')!;
}

/**
 * A zero timer fires after the promise callbacks already queued, which includes the drawing.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let preloaded: string[][];
beforeEach(() => {
  preloaded = [];
  // Copies each list and resolves without loading, so no outcome settles behind a test's back.
  jest.spyOn(GameImageLoader, 'preload').mockImplementation(async (urls) => void preloaded.push([...urls]));
  // Outcomes are kept by URL across tests. Without this, the fish and slot icons settled in the
  // first test would end the later holds at once.
  GameImageLoader._outcomes.clear();
});
afterEach(() => jest.restoreAllMocks());

it('turns the placeholders into the first tab’s cards, in catalogue order, and hands their icons over first', async () => {
  // Four cells for three games: the spare placeholder must go, so three children remain.
  const grid = frame(4);
  drawFirstCards(
    Promise.resolve(
      catalogue([
        { name: 'Fish Hunt', icon: 'https://cdn.example/fish.png' },
        { name: 'Plinko' },
        { name: 'Slot 777', icon: 'https://cdn.example/slot.png' },
      ]),
    ),
  );
  await flush();
  const cards = Array.from(grid.children);
  expect(cards.map((c) => c.className)).toEqual(['vf-card', 'vf-card', 'vf-card']);
  expect(cards.map((c) => c.textContent)).toEqual(['Fish Hunt', 'Plinko', 'Slot 777']);
  // The lobby's colours by catalogue position: the first two palettes.
  expect(cards[0].getAttribute('style')).toContain('background-image: linear-gradient(#2ecc71, #1b8a4a);');
  expect(cards[1].getAttribute('style')).toContain('background-image: linear-gradient(#7b4fe0, #4a2fb8);');
  // Plinko has no icon and is left out; the other two go over in one call.
  expect(preloaded).toEqual([['https://cdn.example/fish.png', 'https://cdn.example/slot.png']]);
  expect(grid.querySelectorAll('img')).toHaveLength(0);

  // A picture shows once the loader has its file; one it could not get leaves the colours.
  GameImageLoader._settle('https://cdn.example/fish.png', { path: '/icons/a.png', uri: 'blob:fish' });
  // Null means the loader has no file: the card counts as done but gets no img.
  GameImageLoader._settle('https://cdn.example/slot.png', null);
  expect(Array.from(grid.querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual(['blob:fish']);
  // The picture is put before the name, so the strip stays on top of it in document order.
  expect(cards[0].firstElementChild?.tagName).toBe('IMG');
  // A card unsubscribes at the first settled outcome, so none is left listening.
  expect(GameImageLoader.outcomeOf('https://cdn.example/fish.png').listenerCount).toBe(0);
});

it('shows a picture the loader already has at once, and fills only the cells the frame has', async () => {
  // Settled before the drawing, so the card finds its file while it is being built and never
  // subscribes.
  GameImageLoader._settle('https://cdn.example/1.png', { path: '/icons/1.png', uri: 'blob:one' });
  const grid = frame(2);
  const games = [1, 2, 3].map((n) => ({ name: `Game ${n}`, icon: `https://cdn.example/${n}.png` }));
  drawFirstCards(Promise.resolve(catalogue(games)));
  await flush();
  expect(Array.from(grid.children).map((c) => c.textContent)).toEqual(['Game 1', 'Game 2']);
  expect(grid.querySelector('img')?.getAttribute('src')).toBe('blob:one');
  // Games are cut to the number of cells before the URLs are collected, so the third icon is not
  // asked for.
  expect(preloaded).toEqual([['https://cdn.example/1.png', 'https://cdn.example/2.png']]);
});

it.each([
  ['a failed call', Promise.resolve<Answer>({ kind: 'timeout', detail: 'slow' }), false],
  ['an empty catalogue', Promise.resolve(catalogue([])), false],
  ['an answer after the app drew', Promise.resolve(catalogue([{ name: 'Late' }])), true],
])('leaves the frame as it is for %s', async (_, answer, appDrew) => {
  const grid = frame(3);
  // The root is emptied before the drawing call, which then finds no grid; the detached one is
  // still held here to be checked.
  if (appDrew) document.getElementById('root')!.replaceChildren();
  drawFirstCards(answer);
  await flush();
  expect(Array.from(grid.children).map((c) => c.tagName)).toEqual(['I', 'I', 'I']);
  expect(preloaded).toEqual([]);
});

it('does nothing on a page without the frame, or at another route’s address', async () => {
  document.body.innerHTML = '<div id="root"></div>';
  drawFirstCards(Promise.resolve(catalogue([{ name: 'Fish Hunt' }])));
  await flush();
  expect(document.body.innerHTML).toBe('<div id="root"></div>');

  const grid = frame(2);
  // Changes the path without loading a page; cards are drawn only at "/".
  window.history.pushState(null, '', '/voice_room_page');
  try {
    drawFirstCards(Promise.resolve(catalogue([{ name: 'Fish Hunt' }])));
    await flush();
  } finally {
    // The window is shared by the tests, so a path left behind would stop the later ones from
    // drawing.
    window.history.pushState(null, '', '/');
  }
  expect(Array.from(grid.children).map((c) => c.tagName)).toEqual(['I', 'I']);
});

it('keeps the last tap on an early card for the lobby, once, and marks that card alone', async () => {
  const grid = frame(3);
  drawFirstCards(
    Promise.resolve(catalogue([{ name: 'Fish Hunt', gameUniqueId: 'g-fish' }, { name: 'Plinko' }])),
  );
  await flush();
  expect(takeFirstCardTap()).toBeUndefined();
  const [fish, plinko] = Array.from(grid.children) as HTMLElement[];
  plinko.click();
  // The later tap wins: the kept game and the mark both move from Plinko to Fish Hunt.
  fish.click();
  expect([fish, plinko].map((c) => c.classList.contains('vf-tapped'))).toEqual([true, false]);
  // Taking the tap also clears it, which is why the second take below gives undefined.
  const tapped = takeFirstCardTap();
  expect([tapped?.gameName, tapped?.apiGame.gameUniqueId]).toEqual(['Fish Hunt', 'g-fish']);
  expect(takeFirstCardTap()).toBeUndefined();
});

describe('the hold on the app’s start', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Whether the hold is over once everything queued has run and `ms` more have passed. */
  async function over(ms = 0): Promise<boolean> {
    // Time adds up across calls: 599 ms and then 1 ms reach a 600 ms limit. Even with 0 ms, the
    // async advance lets queued promise callbacks run.
    let done = false;
    void whenFirstCardsShown().then(() => (done = true));
    await jest.advanceTimersByTimeAsync(ms);
    return done;
  }

  // Three cards, two with icons. Plinko counts as done when drawn, so the count goes from 3 to 2
  // and two outcomes are still awaited.
  const twoGames = () =>
    catalogue([
      { name: 'Fish Hunt', icon: 'https://cdn.example/fish.png' },
      { name: 'Slot 777', icon: 'https://cdn.example/slot.png' },
      { name: 'Plinko' },
    ]);

  it('lasts until every drawn card has its icon, shown or not', async () => {
    frame(4);
    drawFirstCards(Promise.resolve(twoGames()));
    expect(await over()).toBe(false);
    GameImageLoader._settle('https://cdn.example/fish.png', { path: '/icons/a.png', uri: 'blob:fish' });
    expect(await over()).toBe(false);
    GameImageLoader._settle('https://cdn.example/slot.png', null);
    expect(await over()).toBe(true);
  });

  // Pages and answers are functions so that each is made inside its own test; a rejected promise
  // made with the table would have no handler until its row ran.
  it.each([
    [
      'no frame',
      () => (document.body.innerHTML = '<div id="root"></div>'),
      () => Promise.resolve(twoGames()),
    ],
    ['a failed call', () => frame(3), () => Promise.resolve<Answer>({ kind: 'timeout', detail: 'slow' })],
    ['an empty catalogue', () => frame(3), () => Promise.resolve(catalogue([]))],
    ['a call that throws', () => frame(3), () => Promise.reject(new Error('boom'))],
  ])('is over at once with %s', async (_, page, answer) => {
    page();
    drawFirstCards(answer());
    expect(await over()).toBe(true);
  });

  it('waits for the answer and then for the icons only so long', async () => {
    frame(3);
    // This answer never comes, so only the time-out can end the hold.
    drawFirstCards(new Promise<Answer>(() => undefined));
    expect(await over(HOLD_FOR_ANSWER_MS - 1)).toBe(false);
    expect(await over(1)).toBe(true);

    let answer!: (a: Answer) => void;
    frame(3);
    drawFirstCards(new Promise<Answer>((resolve) => (answer = resolve)));
    // The answer comes at 590 ms and replaces the 600 ms timer with a new 400 ms one, so this hold
    // ends at 990 ms.
    await jest.advanceTimersByTimeAsync(HOLD_FOR_ANSWER_MS - 10);
    answer(twoGames());
    // Drawn just before the first limit: the icons get their own time from there.
    expect(await over(HOLD_FOR_ICONS_MS - 1)).toBe(false);
    expect(await over(1)).toBe(true);
  });

  it.each(['pointerdown', 'touchstart', 'wheel', 'keydown'])(
    'ends at the first %s on the page',
    async (type) => {
      frame(3);
      drawFirstCards(Promise.resolve(twoGames()));
      expect(await over()).toBe(false);
      // The listeners are on the document in the capture phase, so an event aimed at the body
      // passes them on its way down. No icon is settled here, so the event alone ends the hold.
      document.body.dispatchEvent(new Event(type, { bubbles: true }));
      expect(await over()).toBe(true);
    },
  );
});
