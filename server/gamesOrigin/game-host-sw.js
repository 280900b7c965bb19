/*
 * Vuro games: the browser's stand-in for the app's native web view side, on the games origin.
 *
 * The app frames this origin's hidden helper page (host-helper.html), which registers this worker
 * and passes on, for each of the app's game web views (by id), the scripts that must run at the
 * start of every page that view loads. For game pages of this origin loaded in a frame, the worker
 * puts them at the top of the page's HTML, so they run before the page's own scripts. Each block
 * runs only in the frame named after its web view, straight below the app's page, so nested frames
 * of a game and pages opened on their own get nothing. A game page that fails to load is reported
 * to the helpers, since the app cannot see into a frame of another origin.
 *
 * Game pages share this origin, so nothing a page could write is trusted: registrations come only
 * from helper frames, are kept in memory, and are asked of the helpers again after the browser
 * stopped the worker.
 */
'use strict';

const FRAME_NAME_PREFIX = 'vuro-webview-';
const HELPER_PATH = '/host-helper.html';
const ASK_HELPER_MS = 1000;

/** id -> { clientId, channels, documentStart: [] } */
const registrations = new Map();
let recovered = false;

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

async function helperClients() {
  const all = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  // A helper is only ever a frame: the app frames it, and it refuses every other framer.
  return all.filter((c) => c.frameType === 'nested' && new URL(c.url).pathname === HELPER_PATH);
}

function isHelper(client) {
  return !!client && client.type === 'window' && client.frameType === 'nested' && new URL(client.url).pathname === HELPER_PATH;
}

function isScripts(list) {
  return Array.isArray(list) && list.every((s) => typeof s === 'string');
}

function remember(clientId, data) {
  const id = String(data.id);
  const entry = registrations.get(id) || { clientId, channels: '', documentStart: [] };
  entry.clientId = clientId;
  if (data.channels !== undefined) entry.channels = typeof data.channels === 'string' ? data.channels : '';
  if (data.documentStartScripts !== undefined) entry.documentStart = data.documentStartScripts;
  registrations.set(id, entry);
}

self.addEventListener('message', (event) => {
  const data = event.data || {};
  const port = event.ports && event.ports[0];
  const answer = (text) => port && port.postMessage(text);
  if (!isHelper(event.source)) return answer('error=only the host helper may register scripts');
  const clientId = event.source.id;
  switch (data.type) {
    case 'configureWebView':
      if (!isScripts(data.documentStartScripts)) return answer('error=documentStartScripts must be a list of texts');
      remember(clientId, { id: data.id, documentStartScripts: data.documentStartScripts });
      return answer('docStart=true;scripts=' + data.documentStartScripts.length);
    case 'setChannels':
      remember(clientId, { id: data.id, channels: data.script });
      return answer('channels=true');
    case 'release':
      registrations.delete(String(data.id));
      return answer('released=true');
    default:
      return answer('error=unknown request');
  }
});

/** After a stop the worker starts empty: the helpers still hold what they registered. */
async function recover() {
  if (recovered) return;
  recovered = true;
  const helpers = await helperClients();
  await Promise.all(
    helpers.map(
      (helper) =>
        new Promise((resolve) => {
          const channel = new MessageChannel();
          const timer = setTimeout(resolve, ASK_HELPER_MS);
          channel.port1.onmessage = (event) => {
            clearTimeout(timer);
            const list = Array.isArray(event.data) ? event.data : [];
            for (const r of list) {
              if (r && (r.documentStartScripts === undefined || isScripts(r.documentStartScripts)) && !registrations.has(String(r.id))) {
                remember(helper.id, r);
              }
            }
            resolve();
          };
          helper.postMessage({ type: 'registrations' }, [channel.port2]);
        }),
    ),
  );
}

/** Entries whose helper (and so whose app page) has gone are forgotten. */
async function prune() {
  const live = new Set((await helperClients()).map((c) => c.id));
  for (const [id, entry] of registrations) if (!live.has(entry.clientId)) registrations.delete(id);
}

function scriptText(text) {
  // Inside a script element "</script" would end it early. Line ends and NULs are written as the
  // HTML parser would read them, so the text hashed for the page's policy is the text that runs.
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/\0/g, '\ufffd')
    .replace(/<\/(script)/gi, '<\\/$1')
    .replace(/<!--/g, '<\\!--');
}

/** The text of each script to put into the page, one per registered web view. */
function blockScripts() {
  const out = [];
  for (const [id, entry] of registrations) {
    const scripts = [entry.channels, ...entry.documentStart].filter((s) => s);
    if (!scripts.length) continue;
    // The app's frame of that web view: named after it, a direct child of the app's page.
    const guard =
      'if(window.name!==' + JSON.stringify(FRAME_NAME_PREFIX + id) + '||window.parent===window||window.parent!==window.top)return;';
    const body = scripts.map((s) => 'try{' + s + '\n}catch(e){console.error(e);}').join('\n');
    out.push('(function(){' + scriptText(guard + '\n' + body) + '\n})();');
  }
  return out;
}

/** The CSP source that allows exactly this inline script: its SHA-256 over the UTF-8 text. */
async function hashSource(text) {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  let binary = '';
  for (const byte of digest) binary += String.fromCharCode(byte);
  return "'sha256-" + btoa(binary) + "'";
}

/**
 * A Content-Security-Policy header value (one policy, or several joined by commas) with `sources`
 * added where each policy decides on inline script elements: script-src-elem, else script-src,
 * else default-src. Nothing is removed or loosened. A list that allows every inline script is left
 * alone (a hash there would switch 'unsafe-inline' off), as is a policy that does not restrict
 * scripts at all.
 */
function withScriptSources(header, sources) {
  return header
    .split(',')
    .map((policy) => {
      const directives = policy.split(';');
      const names = directives.map((d) => (d.trim().split(/[\t\n\f\r ]+/)[0] || '').toLowerCase());
      const name = ['script-src-elem', 'script-src', 'default-src'].find((n) => names.includes(n));
      if (!name) return policy;
      // The first of a name counts; the browser ignores repeats.
      const at = names.indexOf(name);
      const list = directives[at].trim().split(/[\t\n\f\r ]+/).slice(1);
      const lower = list.map((s) => s.toLowerCase());
      const hashedOrNonced = lower.some((s) => /^'(sha256|sha384|sha512|nonce)-/.test(s));
      const strictDynamic = lower.includes("'strict-dynamic'");
      if (lower.includes("'unsafe-inline'") && !hashedOrNonced) {
        // Every inline script runs already, unless 'strict-dynamic' switched that off for scripts;
        // default-src also speaks for styles, whose 'unsafe-inline' a hash would switch off.
        if (!strictDynamic || name === 'default-src') return policy;
      }
      // 'none' counts only alone: with the hashes it would be ignored, so they replace it.
      const kept = lower.length === 1 && lower[0] === "'none'" ? [] : list;
      directives[at] = /^\s*/.exec(directives[at])[0] + [name, ...kept, ...sources].join(' ');
      return directives.join(';');
    })
    .join(',');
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

/** Tells every helper (each app page that frames one) that a game page did not load. */
async function reportFailure(url, error) {
  for (const helper of await helperClients()) helper.postMessage({ type: 'navigationFailed', url, error });
}

async function withScripts(request) {
  const ready = recover().then(prune);
  let response;
  try {
    response = await fetch(request);
  } catch (error) {
    await reportFailure(request.url, String((error && error.message) || error)).catch(() => undefined);
    throw error;
  }
  await ready;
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
  const scripts = blockScripts();
  if (!scripts.length) return response;
  // Pages in another charset are re-sent as UTF-8; the header's charset wins over their own meta tag.
  const html = decoder.decode(await response.arrayBuffer());
  const headers = new Headers(response.headers);
  // The body here is decoded text: the server's compression no longer applies to it.
  headers.delete('content-length');
  headers.delete('content-encoding');
  headers.set('content-type', 'text/html; charset=utf-8');
  // The page's own policy lets exactly these scripts run and nothing more. A policy in a meta tag
  // needs nothing: it covers only what comes after it, and these scripts come first.
  const policy = headers.get('content-security-policy');
  if (policy) headers.set('content-security-policy', withScriptSources(policy, await Promise.all(scripts.map(hashSource))));
  const elements = scripts.map((s) => '<script>' + s + '</script>').join('');
  return new Response(insert(html, elements), { status: response.status, statusText: response.statusText, headers });
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.mode !== 'navigate' || (request.destination !== 'iframe' && request.destination !== 'frame')) return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname === HELPER_PATH) return;
  event.respondWith(withScripts(request));
});
