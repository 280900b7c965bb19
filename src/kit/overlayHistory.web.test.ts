import { OverlayHistory } from './overlayHistory.web';

/** The browser's traversals end in a task of their own. */
const traversed = () => new Promise((resolve) => setTimeout(resolve, 30));

const closed: number[][] = [];
OverlayHistory.listen((ids) => closed.push([...ids]));

beforeEach(() => {
  closed.length = 0;
});

it('back from an overlay entry closes that overlay; forward onto it again steps back, so nothing reopens', async () => {
  const route = history.state;
  OverlayHistory.opened(1);
  expect(OverlayHistory.isOverlayEntry(history.state)).toBe(true);
  const length = history.length;
  history.back();
  await traversed();
  expect(closed).toEqual([[1]]);
  expect(history.state).toEqual(route);

  history.forward();
  await traversed();
  await traversed();
  expect(OverlayHistory.isOverlayEntry(history.state)).toBe(false);
  expect(history.length).toBe(length);
  expect(closed).toEqual([[1]]);
});

it('an overlay closed by its own button takes its entry with it; a route push waits for that step', async () => {
  OverlayHistory.opened(2);
  const length = history.length;
  OverlayHistory.closed(2);
  const order: string[] = [];
  OverlayHistory.whenSettled(() => order.push(`pushed on ${OverlayHistory.isOverlayEntry(history.state) ? 'the overlay entry' : 'the route entry'}`));
  expect(order).toEqual([]);
  await traversed();
  await traversed();
  expect(order).toEqual(['pushed on the route entry']);
  expect(closed).toEqual([]);
  expect(history.length).toBe(length);
});

it('back over two stacked overlays closes both, the top one first', async () => {
  OverlayHistory.opened(3);
  OverlayHistory.opened(4);
  history.go(-2);
  await traversed();
  expect(closed).toEqual([[4, 3]]);
});
