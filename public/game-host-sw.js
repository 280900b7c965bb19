/*
 * Vuro games: the browser's stand-in for the app's native web view side.
 *
 * The game host registers, for each of its web views (by id), the scripts that must run at the
 * start of every page that view loads. For game pages of this origin loaded in a frame, this worker
 * puts them at the top of the page's HTML, so they run before the page's own scripts. Each block
 * runs only in the frame element that carries its web view id, so nested frames of a game and pages
 * opened on their own get nothing.
 */
'use strict';

const STORE = 'vuro-game-host-v1';
const KEY = '/__vuro_game_host__/registrations';
const ID_ATTRIBUTE = 'data-vuro-webview-id';

/** id -> { clientId, channels, documentStart: [] } */
let loading = null;

function load() {
  // The worker may be stopped between a game's loads; the registrations live in the cache.
  loading =
    loading ||
    caches
      .open(STORE)
      .then((cache) => cache.match(KEY))
      .then((response) => (response ? response.json() : []))
      .then((entries) => new Map(entries))
      .catch(() => new Map());
  return loading;
}

async function save(registrations) {
  try {
    const cache = await caches.open(STORE);
    await cache.put(KEY, new Response(JSON.stringify([...registrations]), { headers: { 'content-type': 'application/json' } }));
  } catch {
    // Kept in memory for as long as the worker runs.
  }
}

/** Entries whose host page has gone are forgotten. */
async function prune(registrations) {
  const live = new Set((await self.clients.matchAll({ type: 'window', includeUncontrolled: true })).map((c) => c.id));
  let changed = false;
  for (const [id, entry] of registrations) {
    if (!live.has(entry.clientId)) {
      registrations.delete(id);
      changed = true;
    }
  }
  if (changed) await save(registrations);
}

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('message', (event) => {
  const data = event.data || {};
  const port = event.ports && event.ports[0];
  const answer = (text) => port && port.postMessage(text);
  const clientId = event.source && event.source.id;
  event.waitUntil(
    (async () => {
      const registrations = await load();
      const id = String(data.id);
      const entry = registrations.get(id) || { clientId, channels: '', documentStart: [] };
      entry.clientId = clientId;
      switch (data.type) {
        case 'configureWebView':
          if (!Array.isArray(data.documentStartScripts) || !data.documentStartScripts.every((s) => typeof s === 'string')) {
            answer('error=documentStartScripts must be a list of texts');
            return;
          }
          entry.documentStart = data.documentStartScripts;
          registrations.set(id, entry);
          await save(registrations);
          answer('docStart=true;scripts=' + entry.documentStart.length);
          return;
        case 'setChannels':
          entry.channels = typeof data.script === 'string' ? data.script : '';
          registrations.set(id, entry);
          await save(registrations);
          answer('channels=true');
          return;
        case 'release':
          registrations.delete(id);
          await save(registrations);
          answer('released=true');
          return;
        default:
          answer('error=unknown request');
      }
    })(),
  );
});

function scriptText(text) {
  // Inside a script element "</script" would end it early.
  return text.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--');
}

function block(registrations) {
  let out = '';
  for (const [id, entry] of registrations) {
    const scripts = [entry.channels, ...entry.documentStart].filter((s) => s);
    if (!scripts.length) continue;
    const guard =
      'var f=null;try{f=window.frameElement;}catch(e){}' +
      'if(!f||f.getAttribute(' + JSON.stringify(ID_ATTRIBUTE) + ')!==' + JSON.stringify(id) + ')return;';
    const body = scripts.map((s) => 'try{' + s + '\n}catch(e){console.error(e);}').join('\n');
    out += '<script>(function(){' + scriptText(guard + '\n' + body) + '\n})();</script>';
  }
  return out;
}

/** Right after <head> when no script comes before it; else straight after the doctype. */
function insert(html, scripts) {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  const firstScript = html.search(/<script[\s>]/i);
  if (head && (firstScript < 0 || firstScript > head.index)) {
    const at = head.index + head[0].length;
    return html.slice(0, at) + scripts + html.slice(at);
  }
  const doctype = /^\s*(<!--[\s\S]*?-->\s*)*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return html.slice(0, at) + scripts + html.slice(at);
}

/** The charset an HTML answer is written in (UTF-8 unless it says otherwise), or null for other types. */
function htmlCharset(response) {
  const type = response.headers.get('content-type') || '';
  if (!/^\s*text\/html/i.test(type)) return null;
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(type);
  return charset ? charset[1] : 'utf-8';
}

async function withScripts(request) {
  const [response, registrations] = await Promise.all([fetch(request), load()]);
  if (response.status !== 200 || response.type === 'opaqueredirect') return response;
  const charset = htmlCharset(response);
  if (!charset) return response;
  let decoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    // A charset the browser cannot decode either: leave the page as it came.
    return response;
  }
  await prune(registrations);
  const scripts = block(registrations);
  if (!scripts) return response;
  // Pages in another charset are re-sent as UTF-8; the header's charset wins over their own meta tag.
  const html = decoder.decode(await response.arrayBuffer());
  const headers = new Headers(response.headers);
  headers.delete('content-length');
  headers.set('content-type', 'text/html; charset=utf-8');
  return new Response(insert(html, scripts), { status: response.status, statusText: response.statusText, headers });
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.mode !== 'navigate' || (request.destination !== 'iframe' && request.destination !== 'frame')) return;
  if (new URL(request.url).origin !== self.location.origin) return;
  event.respondWith(withScripts(request));
});
