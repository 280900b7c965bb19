/*
 * Follows dialogs and sheets from opening to result over a navigator that already stands on
 * `/room`. The tests open them through `Nav`, either with a view or by a name from the overlay
 * table, and then close them by handle, by back or by removing the route below. They check both
 * `Nav.overlays` and the drawn frames, because a covered overlay is still mounted but hidden from
 * the screen reader. The last group checks `pageTitle` alone, without a navigator.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Motion } from '../platform/motion';
import { captureLog } from '../../test/fakes';
import { FakeMotion } from '../../test/fakeMotion';

import { AppNavigator, pageTitle } from './AppNavigator';
import { Controller } from './Controller';
import { Nav } from './Nav';
import { defineOverlay } from './overlayCatalog';
import { Registry } from './Registry';
import { usePut } from './RouteScope';
import type { RouteDescription } from './routes';

class SheetController extends Controller {
  /**
   * Tells a controller closed once from one closed twice, which its absence from the Registry
   * could not. It is set back to zero before each test.
   */
  static closed = 0;
  override onClose() {
    SheetController.closed += 1;
  }
}

function SheetContent() {
  usePut(() => new SheetController());
  return <Text>sheet content</Text>;
}

/**
 * Without these entries the two names would not be an `OverlayName`, and `defineOverlay` and
 * `showOverlay` would not compile with them.
 */
declare module './overlayCatalog' {
  interface OverlayCatalog {
    /** This file's own: a question asked by name, answered yes or no. */
    'kitTest.question': { args: string; result: 'yes' | 'no' };
    'kitTest.panel': { args: undefined; result: undefined };
  }
}

/**
 * The name fixes the types of the rest: `text` is a string here, and `close` takes `yes` or `no`.
 */
const question = defineOverlay({
  name: 'kitTest.question',
  kind: 'dialog',
  render: (text, close) => (
    <Pressable accessibilityRole="button" onPress={() => close('yes')}>
      <Text>{text}</Text>
    </Pressable>
  ),
  options: { label: 'Question' },
});
const panel = defineOverlay({
  name: 'kitTest.panel',
  kind: 'sheet',
  single: true,
  render: () => <Text>panel</Text>,
});

const routes: RouteDescription[] = [
  { name: '/', page: () => <Text>home</Text> },
  { name: '/room', page: () => <Text>room</Text>, title: () => 'Room' },
];

/**
 * Leaves `/room` above `/`, so there is a route to pop and a key for overlays to belong to.
 */
async function renderApp() {
  render(<AppNavigator title="App" initialRoute="/" routes={routes} overlays={[question, panel]} />);
  await screen.findByText('home');
  await act(async () => void Nav.toNamed('/room'));
  await screen.findByText('room');
}

beforeEach(() => {
  Registry.reset();
  SheetController.closed = 0;
});

afterEach(() => {
  act(() => {
    while (Nav.overlays.value.length) Nav.back();
  });
  jest.restoreAllMocks();
});

describe('overlays and the routes under them', () => {
  it('a route popped under its open sheet (the browser going back) takes the sheet with it; an app-wide dialog stays', async () => {
    await renderApp();
    let sheetDone = false;
    await act(async () => {
      // Opened first, the sheet lies under the dialog. The pop must therefore take an overlay from
      // the middle of the stack, not simply the top one.
      void Nav.showSheet(() => <SheetContent />).result.then(() => (sheetDone = true));
      void Nav.showDialog(() => <Text>invitation</Text>, { keepAcrossRoutes: true });
    });
    expect(Registry.isRegistered(SheetController)).toBe(true);
    // What the navigator does on a browser back: a pop that does not go through Nav.
    await act(async () => Nav.navigation.dispatch(StackActions.pop()));
    expect(Nav.currentRoute?.name).toBe('/');
    expect(Nav.overlays.value.map((o) => o.kind)).toEqual(['dialog']);
    expect(sheetDone).toBe(true);
    // Hidden elements are included because the dialog covers the sheet: a plain query would find
    // nothing even if the sheet were still drawn.
    expect(screen.queryByText('sheet content', { includeHiddenElements: true })).toBeNull();
    expect(SheetController.closed).toBe(1);
    expect(Registry.isRegistered(SheetController)).toBe(false);
    expect(screen.getByText('invitation')).toBeTruthy();
  });

  it('removing a route closes the dialogs opened over it before the route goes', async () => {
    await renderApp();
    // Taken now, since `currentRoute` is another route once this one is removed.
    const key = Nav.currentRoute!.key;
    // Stays undefined if the result never settles, which keeps that failure apart from a dialog
    // that closed too late.
    let closedWhileRouteThere: boolean | undefined;
    await act(async () => {
      void Nav.showDialog(() => <Text>question</Text>).result.then(() => {
        // Read at the moment the result arrives; after the removal the key would be gone in either
        // case.
        closedWhileRouteThere = Nav.liveRouteKeys.includes(key);
      });
    });
    await act(async () => Nav.removeRoute(key));
    expect(closedWhileRouteThere).toBe(true);
    expect(Nav.overlays.value).toEqual([]);
    expect(Nav.currentRoute?.name).toBe('/');
  });

  it('the top overlay is a named modal dialog over a hidden screen; the barrier is no control of its own', async () => {
    await renderApp();
    await act(async () => {
      void Nav.showSheet(() => <Text>sheet</Text>, { label: 'Games' });
      void Nav.showDialog(() => <Text>confirm</Text>, { label: 'Confirm' });
    });
    // Leaves out hidden elements, so the frame of a covered overlay gives no row. With a sheet and
    // a dialog open there is one row, the dialog's.
    const frames = () =>
      screen
        .queryAllByTestId('overlay-frame')
        .map((f) => [f.props.role, f.props['aria-modal'], f.props['aria-label']]);
    expect(frames()).toEqual([['dialog', true, 'Confirm']]);
    // The sheet under the dialog and the routes under both are out of the screen reader's reach.
    expect(screen.queryByText('sheet')).toBeNull();
    expect(screen.queryByText('room')).toBeNull();
    expect(screen.getByText('room', { includeHiddenElements: true })).toBeTruthy();
    // Takes the barriers of both overlays, the covered one too. `getAll` throws when it finds
    // none, so the loop cannot pass without checking anything.
    for (const barrier of screen.getAllByTestId('overlay-barrier', { includeHiddenElements: true })) {
      expect(barrier.props.accessible).toBe(false);
      expect(barrier.props.focusable).toBe(false);
    }
    // Each step back uncovers one layer: first the sheet becomes the reachable dialog, then the
    // room.
    await act(async () => Nav.back());
    expect(frames()).toEqual([['dialog', true, 'Games']]);
    expect(screen.getByText('sheet')).toBeTruthy();
    await act(async () => Nav.back());
    expect(screen.getByText('room')).toBeTruthy();
  });

  it.each([
    [false, 'slides up from its own height'],
    [true, 'stands in place at once'],
  ])('with reduce motion %s a sheet %s', async (reduced) => {
    // `swap` gives back a function that puts the former Motion in place; it is called in `finally`
    // so a failed check cannot leave the fake to later tests.
    const restore = Motion.swap(new FakeMotion(reduced));
    try {
      await renderApp();
      // The slide runs on a clock the test moves: what it sees does not depend on how busy the machine is.
      jest.useFakeTimers();
      await act(async () => void Nav.showSheet(() => <Text>sheet</Text>, { label: 'Games' }));
      const frame = screen.getByTestId('overlay-frame');
      // Nothing is measured in a test render, so the height is handed in as a layout event. These
      // 480 points are the start offset expected below.
      await act(async () =>
        fireEvent(frame, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 480 } } }),
      );
      // Finds the frame afresh on each call, since its style changes as the slide is redrawn. The
      // shift is read from the first transform.
      const offset = () =>
        (
          StyleSheet.flatten(screen.getByTestId('overlay-frame').props.style).transform as {
            translateY: number;
          }[]
        )[0].translateY;
      // Starts just below the edge, its own height down (not a fixed distance), or in place at once.
      expect(offset()).toBe(reduced ? 0 : 480);
      // Part of the way up halfway through the slide.
      act(() => jest.advanceTimersByTime(110));
      // Checks a range, not a figure: after 110 ms the sheet must be strictly between 480 and 0,
      // whatever the easing.
      if (reduced) expect(offset()).toBe(0);
      else expect(offset()).toBeGreaterThan(0);
      if (!reduced) expect(offset()).toBeLessThan(480);
      // Up all the way, and the test ends with the slide.
      act(() => jest.advanceTimersByTime(1000));
      expect(offset()).toBe(0);
      // A slide still running would have a timer waiting. This is asked while the fake timers are
      // in place, as they are the ones counted.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
      restore();
    }
  });
});

describe('overlay handles', () => {
  it('a handle closes its own overlay, not the one on top, and its result settles once', async () => {
    await renderApp();
    // Holds a pair for each settled result, in the order they settle, so both the answers and
    // their order are compared.
    const results: unknown[] = [];
    const [sheet, dialog] = await act(async () => [
      Nav.showSheet<string>(() => <Text>sheet</Text>),
      Nav.showDialog<string>(() => <Text>dialog</Text>),
    ]);
    void sheet.result.then((r) => results.push(['sheet', r]));
    void dialog.result.then((r) => results.push(['dialog', r]));
    expect(sheet.id).not.toBe(dialog.id);
    // The sheet is under the dialog at this point, so closing whichever overlay is on top would
    // leave the wrong id.
    await act(async () => sheet.close('first'));
    expect(Nav.overlays.value.map((o) => o.id)).toEqual([dialog.id]);
    // Closing it again, with another result, neither touches the dialog nor changes the answer.
    await act(async () => sheet.close('second'));
    expect(Nav.overlays.value.map((o) => o.id)).toEqual([dialog.id]);
    expect(results).toEqual([['sheet', 'first']]);
    expect(screen.getByText('dialog')).toBeTruthy();
    // The value given to `back` becomes the result of the overlay it closes.
    await act(async () => Nav.back('by back'));
    expect(results).toEqual([
      ['sheet', 'first'],
      ['dialog', 'by back'],
    ]);
    // The handle outlives its overlay; using it late must change nothing.
    await act(async () => dialog.close('late'));
    expect(Nav.overlays.value).toEqual([]);
    expect(results).toHaveLength(2);
  });

  it('an overlay asked for by name draws its arguments, on the route on top, and closes with its result', async () => {
    await renderApp();
    // An overlay opened by name takes the key of the route on top as its `scope`, which ties it to
    // that route.
    const roomKey = Nav.currentRoute!.key;
    const handle = await act(async () => Nav.showOverlay('kitTest.question', 'Play again?'));
    expect(Nav.overlays.value).toEqual([
      expect.objectContaining({ id: handle.id, name: 'kitTest.question', kind: 'dialog', scope: roomKey }),
    ]);
    // The label comes from the definition's options, as the call gives just a name and arguments.
    expect(screen.getByTestId('overlay-frame').props['aria-label']).toBe('Question');
    fireEvent.press(screen.getByRole('button', { name: 'Play again?' }));
    await act(async () => undefined);
    await expect(handle.result).resolves.toBe('yes');
    expect(Nav.overlays.value).toEqual([]);
  });

  it('a single overlay asked for again while open is the same one; a name the table lacks opens nothing', async () => {
    await renderApp();
    const lines = captureLog();
    const first = await act(async () => Nav.showOverlay('kitTest.panel'));
    const again = await act(async () => Nav.showOverlay('kitTest.panel'));
    // Compares identity: the second call gives the very same handle, so both callers wait for one
    // result.
    expect(again).toBe(first);
    expect(Nav.overlays.value).toHaveLength(1);
    await act(async () => first.close());
    // Replaces the whole table, so the panel's name is now unknown although its type still allows
    // it.
    await act(async () => Nav.setOverlays([question]));
    const missing = Nav.showOverlay('kitTest.panel');
    // A handle comes back even so, already settled with undefined, and a caller that awaits it is
    // not left waiting.
    await expect(missing.result).resolves.toBeUndefined();
    expect(Nav.overlays.value).toEqual([]);
    expect(lines).toContain('Nav.showOverlay: no overlay named kitTest.panel');
  });
});

describe('page titles', () => {
  it.each([
    [undefined, 'App'],
    [{ name: '/', page: () => <Text /> }, 'App'],
    [{ name: '/room', page: () => <Text />, title: () => 'Room' }, 'Room – App'],
    [
      {
        name: '/game',
        page: () => <Text />,
        // Builds the title from the route's arguments: `gameName` is `Fish Hunt`, which gives
        // `Fish Hunt – App`.
        title: (a: Record<string, unknown>) => a.gameName as string | undefined,
      },
      'Fish Hunt – App',
    ],
  ])('a route %#: "%s"', (description, expected) => {
    // All rows get the same arguments. Without a description or a `title` function the app's name
    // stands alone, with no dash.
    expect(pageTitle('App', description as RouteDescription | undefined, { gameName: 'Fish Hunt' })).toBe(
      expected,
    );
  });
});
