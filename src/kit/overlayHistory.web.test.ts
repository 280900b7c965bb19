/*
 * Steps through the window's real `history` and checks which overlays are reported closed and
 * which entry is current afterwards. The tests share one OverlayHistory and one history, so each
 * starts where the last ended and uses overlay ids of its own.
 */
import { OverlayHistory } from './overlayHistory.web';

/**
 * The browser's traversals end in a task of their own: waits for the next one's popstate and the task
 * after it, or for a second when none comes (so a busy machine cannot end the wait early).
 */
const traversed = () =>
  new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      window.removeEventListener('popstate', done);
      // OverlayHistory added its listener at import, so it hears the event first and the actions
      // it queues run before this resolve.
      setTimeout(resolve, 0);
    };
    const timer = setTimeout(done, 1000);
    window.addEventListener('popstate', done);
  });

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
  // Two traversals: the user's step forward onto entry 1, then the step back that answers it.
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
  OverlayHistory.whenSettled(() =>
    order.push(
      `pushed on ${OverlayHistory.isOverlayEntry(history.state) ? 'the overlay entry' : 'the route entry'}`,
    ),
  );
  // Closing overlay 2 began a step back that has not landed, so the action is still queued.
  expect(order).toEqual([]);
  await traversed();
  await traversed();
  expect(order).toEqual(['pushed on the route entry']);
  expect(closed).toEqual([]);
  // Stepping back does not remove an entry; it stays ahead, so the length is unchanged.
  expect(history.length).toBe(length);
});

it('back over two stacked overlays closes both, the top one first', async () => {
  OverlayHistory.opened(3);
  OverlayHistory.opened(4);
  history.go(-2);
  await traversed();
  // `go(-2)` gives one popstate, so both ids come in one call: the passed entries `[3, 4]`
  // reversed.
  expect(closed).toEqual([[4, 3]]);
});
