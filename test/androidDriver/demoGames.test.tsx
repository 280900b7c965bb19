// Every demo game, the Bridge Lab and a provider's page on a third origin, played on the Android
// game host through the driver with check-game's own checks: what a player and the host see.
import type { Report } from '../../scripts/checkGame/report';
import { checkOnAndroid } from './checkGameHost';
import { startGamesBackend, type GamesBackend } from './demoBackend';
import { setUpAndroidDriver } from './driver';
import { type FixtureSite, html, startFixtureSite } from './fixtures';

/**
 * Called at file level because it registers hooks. The value is a proxy that throws until its
 * `beforeAll` has started Chromium, so it is read only inside tests.
 */
const driver = setUpAndroidDriver();
let server: GamesBackend;
let site: FixtureSite;

beforeAll(async () => {
  server = await startGamesBackend();
  site = await startFixtureSite();
});
// The optional calls cover a setup that failed halfway, when one or both servers were never
// assigned.
afterAll(async () => {
  await site?.close();
  await server?.close();
});

/**
 * Keeps each failed check's id and detail, so comparing with an empty list prints the reasons.
 */
const failures = (report: Report) =>
  report.checks.filter((c) => c.status === 'fail').map((c) => `${c.id}: ${c.detail}`);
const statuses = (report: Report) => Object.fromEntries(report.checks.map((c) => [c.id, c.status]));
/**
 * `extra` is spread last, so a test's own battery or sheet setting replaces the default.
 */
const check = (gameUrl: string, extra: { lowPower?: boolean; sheet?: boolean } = {}) =>
  checkOnAndroid(driver, { gameUrl, timeoutMs: 20_000, lowPower: false, sheet: false, ...extra });

// The first generation of the bridge; the host-call rows are checked where a game uses them.
const ALL_PASS = {
  pageLoaded: 'pass',
  configRequested: 'pass',
  callbackForm: 'pass',
  gameLoaded: 'pass',
  errors: 'pass',
  lowPower: 'pass',
  hidden: 'pass',
  recharge: 'pass',
  close: 'pass',
  afterClose: 'pass',
};

// The rows hold folder names, not addresses: the table is built before `beforeAll` sets `server`.
it.each(['fish-hunt', 'fruit-wheel', 'horse-race', 'penalty', 'plinko', 'slot-777', 'bridge-lab'])(
  '%s passes every check on Android',
  async (name) => {
    const report = await check(server.gameUrl(name));
    expect(failures(report)).toEqual([]);
    // Needed besides the empty failure list: a listed check that is absent or has another status
    // fails here, while checks outside the list may appear freely.
    expect(statuses(report)).toMatchObject(ALL_PASS);
  },
);

it('a demo game with battery saver on from the start, in the sheet, hears it at its first script and when it changes', async () => {
  // The host sets the phone's battery saver before it opens the game route, so the page starts
  // with it on.
  const report = await check(server.gameUrl('slot-777'), { lowPower: true, sheet: true });
  expect(failures(report)).toEqual([]);
  expect(report.checks.find((c) => c.id === 'lowPower')?.detail).toMatch(/isLowPower false → true\)$/);
});

it('a page on a third origin that includes the published bridge script passes', async () => {
  // Registered inside the test because the script's address needs the running games server. The
  // page comes from the fixture site and the bridge from the games origin, so the two origins
  // differ.
  site.route('/provider', {
    body: html(
      `<button data-close>Close</button><button data-action="recharge">Recharge</button>
<script>
  var B = window.VuroBridge;
  window.rechargeCallback = function (a) { document.body.dataset.rechargeAnswer = String(a && a.success); };
  B.onLowPowerChange(function (on) { document.body.dataset.lowPower = String(on); });
  document.addEventListener('visibilitychange', function () {});
  B.requestConfig().then(function (config) { document.body.dataset.player = config.userId; B.announceLoaded(); });
  document.querySelector('[data-close]').onclick = function () { B.close(); };
  document.querySelector('[data-action=recharge]').onclick = function () { B.requestRecharge({ amount: 1, currency: 'Coins' }); };
</script>`,
      `<script src="${server.gameUrl('bridge-lab', '../shared/bridge.js')}"></script>`,
    ),
  });
  const report = await check(site.url('/provider'));
  expect(failures(report)).toEqual([]);
  // Names only the checks that must pass here; for the others, the empty failure list above rules
  // out just a `fail`.
  expect(statuses(report)).toMatchObject({
    configRequested: 'pass',
    gameLoaded: 'pass',
    recharge: 'pass',
    close: 'pass',
    afterClose: 'pass',
  });
});
