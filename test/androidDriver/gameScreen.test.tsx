// The host's screen features on the Android game route against a real page: the loading cover's
// progress bar, the back button claimed and forced, the safe area at the first script, the silence
// event, and "display" refused full screen; the Android game web view and react-native-webview
// driven over Chromium.
import { act, screen } from '@testing-library/react-native';
import type { Page } from 'playwright-core';
import { DeviceEventEmitter } from 'react-native';

import { setUpAndroidDriver } from './driver';
import { html } from './fixtures';
import { gameRouteGone, openGameRoute, serveFixtureSite, setAppState, until } from './gameHost';

// Runs one lab page on the game route and uses it from both sides. The page notes what it had at
// its first script, the host events it hears and the answers to its calls, all in `window.lab`;
// tests read that record with `lab`, make the page call the host with `call`, and play the phone
// with `pressBack` and `setAppState`. Calls are numbered from 1 in each loaded page, and the page
// itself uses up a number when it answers a back event.
setUpAndroidDriver();
const served = serveFixtureSite();

/** What the page had at its first script, each host event it heard, and a way to call the host. */
const LAB = `<script>
  window.lab = { safeArea: window.__NATIVE__ && window.__NATIVE__.safeArea, audio: window.__NATIVE__ && window.__NATIVE__.audio, events: [], answers: {}, answerBack: true };
  var next = 1;
  window.lab.call = function (body) {
    var id = next++;
    window.vuroHost.postMessage(JSON.stringify(Object.assign({ id: id }, body)));
    return id;
  };
  window.addEventListener('vuroHostAnswer', function (e) { window.lab.answers[e.detail.id] = e.detail; });
  ['vuroBack', 'vuroAudioChange', 'vuroSafeAreaChange', 'vuroDisplayChange'].forEach(function (name) {
    window.addEventListener(name, function (e) {
      window.lab.events.push({ name: name, detail: e.detail, audio: window.__NATIVE__.audio });
      if (name === 'vuroBack' && window.lab.answerBack) window.lab.call({ call: 'back.handled', backId: e.detail.backId });
    });
  });
</script>`;

/**
 * The data part of `window.lab`. Its `call` function is left out, as an evaluation brings back
 * data and not functions.
 */
type Lab = {
  safeArea?: Record<string, number>;
  audio?: { silent: boolean; reasons: string[] };
  /**
   * `audio` is what `__NATIVE__.audio` held while the event was being heard, so a test can tell
   * that the two agree at that moment.
   */
  events: { name: string; detail: any; audio: unknown }[];
  /**
   * Keyed by the id that `window.lab.call` returned.
   */
  answers: Record<number, any>;
};
const lab = (page: Page) => page.evaluate('window.lab') as Promise<Lab>;

/**
 * Waits for the page's own `lab` and for the host's `vuroHost` channel, since a call made before
 * the channel is there would throw in the page.
 */
async function playing(path: string) {
  served.site.route(path, { body: html(LAB) });
  const view = await openGameRoute(served.site.url(path), { gameName: 'Screen Lab' });
  const page = await view.page;
  await until(
    () =>
      page.url().startsWith(served.site.url(path)) &&
      page.evaluate('!!(window.lab && window.vuroHost)').catch(() => false),
    'the lab page',
  );
  return page;
}

/** A host call from the page, and its answer once it came. */
async function call(page: Page, body: Record<string, unknown>): Promise<any> {
  // The body is written into the evaluated text as JSON, so it can hold plain data only.
  const id = (await page.evaluate(`window.lab.call(${JSON.stringify(body)})`)) as number;
  // A refusal is an answer as well: it comes back here with `ok: false` and does not throw, so the
  // caller has to look at `ok`.
  return until(async () => (await lab(page)).answers[id], `the answer to ${JSON.stringify(body)}`);
}

/**
 * Goes in through the event React Native's BackHandler listens to on Android, so the app's own
 * back handling decides what happens.
 */
const pressBack = () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));

it('a reported progress shows a progress bar over the page, updated, gone once the game loaded; the safe area is there at the first script', async () => {
  const page = await playing('/screen/progress');
  expect((await lab(page)).safeArea).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
  expect((await call(page, { call: 'progress', value: 0.4 })).ok).toBe(true);
  // `until` takes undefined and false as "not yet", but null as a value. Without `?? undefined`
  // the wait would end at once with no bar.
  const bar = await until(() => screen.queryByRole('progressbar') ?? undefined, 'the progress bar');
  // The page reports a fraction and the bar shows a percentage: 0.4 becomes 40, and 0.9 below
  // becomes 90.
  expect(bar.props['aria-valuenow']).toBe(40);
  await call(page, { call: 'progress', value: 0.9 });
  await until(() => screen.queryByRole('progressbar')?.props['aria-valuenow'] === 90, 'the bar at 90 %');
  await page.evaluate("window.gameLoaded.postMessage('loaded')");
  await until(() => screen.queryByRole('progressbar') === null, 'the cover gone');
});

it('a claimed system back goes to the game, which keeps the player; a second back at once leaves', async () => {
  const page = await playing('/screen/back');
  expect((await call(page, { call: 'back.claim', claimed: true })).ok).toBe(true);
  // The claim was call 1, so the `back.handled` that the page sends on hearing `vuroBack` is call
  // 2, the id looked for below.
  await pressBack();
  await until(async () => (await lab(page)).events.some((e) => e.name === 'vuroBack'), 'the back event');
  // The answer was taken: the host's wait for it is over and the game stays.
  await until(
    async () => Object.values((await lab(page)).answers).some((a) => a.ok && a.result === null && a.id === 2),
    'the handled answer',
  );
  expect(gameRouteGone()).toBe(false);
  // The claim still stands, so one press would again be offered to the game. The second follows
  // without waiting for the page's answer, and that pair is what leaves.
  await pressBack();
  await pressBack();
  await until(() => gameRouteGone(), 'the game route to close');
});

it('an unclaimed back leaves at once, and a claimed one not answered leaves after the answer time', async () => {
  let page = await playing('/screen/unclaimed');
  await pressBack();
  await until(() => gameRouteGone(), 'the game route to close');

  // `openGameRoute` renders a whole app, so the first one is taken down before the second is
  // opened in the same test.
  await act(async () => screen.unmount());
  page = await playing('/screen/unanswered');
  // The page still hears the back event but no longer replies. This has to be set before the
  // press, or the page would answer and keep the player.
  await page.evaluate('window.lab.answerBack = false');
  await call(page, { call: 'back.claim', claimed: true });
  await pressBack();
  // Checked straight after the press: the game is still there while the host waits for an answer,
  // which sets this case apart from the unclaimed back above.
  expect(gameRouteGone()).toBe(false);
  await until(() => gameRouteGone(), 'the game route to close after the answer time');
});

it('the app in the background silences the game through one event with __NATIVE__.audio; "display" is refused full screen', async () => {
  const page = await playing('/screen/audio');
  expect((await lab(page)).audio).toEqual({ silent: false, reasons: [] });
  // Pausing gives the silent event and resuming the audible one, so two events are expected, in
  // that order.
  setAppState(served.phone, 'paused');
  setAppState(served.phone, 'resumed');
  await until(
    async () => (await lab(page)).events.filter((e) => e.name === 'vuroAudioChange').length === 2,
    'two audio events',
  );
  const audio = (await lab(page)).events.filter((e) => e.name === 'vuroAudioChange');
  expect(audio).toEqual([
    {
      name: 'vuroAudioChange',
      detail: { silent: true, reasons: ['background'] },
      audio: { silent: true, reasons: ['background'] },
    },
    {
      name: 'vuroAudioChange',
      detail: { silent: false, reasons: [] },
      audio: { silent: false, reasons: [] },
    },
  ]);
  // `toMatchObject` leaves room for the other fields of the answer, such as the id the page files
  // it under.
  expect(await call(page, { call: 'display', mode: 'sheet' })).toMatchObject({
    ok: false,
    error: { code: 'unsupported' },
  });
});
