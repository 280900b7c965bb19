// The published bridge script on a page of another origin (nothing put into it) in the app's game
// route: every documented way to close closes, and the script acts only on the framing app's own
// messages, never on a look-alike the page posts to itself.
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test } from '@playwright/test';

import { GAME_FRAME, gameFrame } from './support/gameFrame';
import { type DemoServer, startDemoServer } from './support/server';

let server: DemoServer;
let site: Server;
let siteOrigin: string;
/**
 * Maps a path to its HTML. The site looks it up on each request, so a test can add its page after
 * the server has started.
 */
const pages = new Map<string, string>();

test.beforeAll(async () => {
  server = await startDemoServer();
  site = createHttpServer((req, res) => {
    // The key is the path as sent, still percent-encoded and without its query; a path no test has
    // registered gets a 404.
    const body = pages.get((req.url ?? '/').split('?')[0]);
    if (body === undefined) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(body);
  });
  // Port 0 lets the system pick a free port, so the origin can be read only once listening has
  // begun.
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
  // "localhost" is another origin than the app's 127.0.0.1.
  siteOrigin = `http://localhost:${(site.address() as AddressInfo).port}`;
});
test.afterAll(async () => {
  await server.close();
  await new Promise((r) => site.close(r));
});

/**
 * Registers a game page and returns the app link that opens it. Call it inside a test, since both
 * origins are set in beforeAll. The page marks itself ready only after the host has answered
 * requestConfig.
 */
const page = (path: string, script: string) => {
  const bridge = `${server.gamesOrigin.replace('{game}', 'bridge-lab')}/games/shared/bridge.js`;
  pages.set(
    path,
    `<!doctype html><html><head><meta charset="utf-8"><script src="${bridge}"></script></head><body>
<button id="go">Go</button><script>
VuroBridge.requestConfig().then(function () { VuroBridge.announceLoaded(); document.body.dataset.ready = 'true'; });
${script}
</script></body></html>`,
  );
  // Encoding the whole address keeps an already encoded path intact: "%7B" travels as "%257B", and
  // decoding the parameter once gives back the "%7B" that is the key in the map.
  return `${server.url}/game_webview_page?gameUrl=${encodeURIComponent(siteOrigin + path)}&gameName=Provider`;
};

// Each string is pasted as source into the button's click handler, and also makes the page's path
// and the test's title.
for (const call of [
  'window.closeGame()',
  'window.closeGame.postMessage("closeGame")',
  'window.Android.closeGame()',
  'window.Android.postMessage({ action: "close" })',
  'VuroBridge.close()',
]) {
  // The fixture is renamed because "page" would hide the helper above.
  test(`${call} closes the game`, async ({ page: p }) => {
    // Listening starts before the page loads, so a call that closes the game but also throws still
    // fails.
    const errors: string[] = [];
    p.on('pageerror', (e) => errors.push(e.message));
    await p.goto(
      page(
        `/close-${encodeURIComponent(call)}`,
        `document.getElementById('go').onclick = function () { ${call}; };`,
      ),
    );
    await expect(gameFrame(p).locator('body')).toHaveAttribute('data-ready', 'true');
    await gameFrame(p).locator('#go').click();
    await expect(p).toHaveURL(`${server.url}/`);
    await expect(p.locator(GAME_FRAME)).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}

test("a look-alike of the host's messages posted by the page itself is not acted on", async ({ page: p }) => {
  await p.goto(
    page(
      '/forged',
      `window.onForged = function () { document.body.dataset.forged = 'called'; };
window.addEventListener('vuroHostAnswer', function (e) { if (e.detail && e.detail.id === -1) document.body.dataset.forged = 'event'; });
document.getElementById('go').onclick = function () {
  window.postMessage({ vuroHostMessage: { kind: 'callback', path: ['onForged'], payload: 1 } }, '*');
  window.postMessage({ vuroHostMessage: { kind: 'event', name: 'vuroHostAnswer', detail: { id: -1, ok: true, result: null } } }, '*');
  // Answered after the look-alikes were delivered: by then they would have acted.
  VuroBridge.hello().then(function (h) { document.body.dataset.hello = h.version; });
};`,
    ),
  );
  const body = gameFrame(p).locator('body');
  await expect(body).toHaveAttribute('data-ready', 'true');
  await gameFrame(p).locator('#go').click();
  // This wait must come first: the check below passes at once while the attribute is absent, even
  // if the look-alikes were still on their way.
  await expect(body).toHaveAttribute('data-hello', /^2\./);
  await expect(body).not.toHaveAttribute('data-forged', /.*/);
});
