import {
  CHANNEL_NAMES,
  CLOSE_GAME_INTERFACE_SCRIPT,
  documentStartScriptOf,
} from '../../src/gameHost/bridgeScripts';
import { channelBootstrapScript } from '../../src/platform/gameWebView/channelScript';
import { pageMessageReceiverScriptOf } from '../../src/platform/gameWebView/pageMessage';

/** The app names each game frame so; what follows the id is the host's settings for the page, as JSON. */
export const FRAME_NAME_PREFIX = 'vuro-webview-';

/** Inside a script element "</script" would end it early; everything outside ASCII is escaped. */
function scriptText(text: string): string {
  return text
    .replace(/<\/(script)/gi, '<\\/$1')
    .replace(/<!--/g, '<\\!--')
    .replace(/[^\n\r\t\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/**
 * What the games origin puts at the top of every game page it serves: the app's native side for a
 * page in the browser app's game frame. It acts only in a frame the app named as one of its game
 * web views, straight below the app's page (one of `appOrigins`, as the browser reports it), so a
 * game page opened on its own, nested in another page or on Android (where the app puts its own
 * scripts in) is left as it is. The host's settings for the page (battery saver at the start,
 * device-pixel ratio) come as data in the frame's name; the code is the app's own.
 */
export function hostPageScript(appOrigins: readonly string[]): string {
  const post = 'function(n,t){window.parent.postMessage({vuroChannel:n,message:t},APP_ORIGIN);}';
  const parts = [
    channelBootstrapScript(CHANNEL_NAMES, post),
    pageMessageReceiverScriptOf('APP_ORIGIN'),
    documentStartScriptOf({
      isLowPower: 'S.lowPower === true',
      maxDpr: 'MAX_DPR',
      capDpr: 'S.capDpr === true',
    }),
    CLOSE_GAME_INTERFACE_SCRIPT,
  ];
  const body = parts.map((part) => `try{${part}\n}catch(e){console.error(e);}`).join('\n');
  return scriptText(`(function(){
var APP = ${JSON.stringify(appOrigins)};
if (window.parent === window || window.parent !== window.top) return;
var a = location.ancestorOrigins;
var APP_ORIGIN = a && a.length ? a[0] : APP[0];
if (APP.indexOf(APP_ORIGIN) < 0) return;
var m = /^${FRAME_NAME_PREFIX}\\d+(?: ([\\s\\S]*))?$/.exec(window.name);
if (!m) return;
var S = {};
try { S = JSON.parse(m[1] || "{}") || {}; } catch (e) {}
var MAX_DPR = typeof S.maxDpr === "number" && S.maxDpr > 0 ? S.maxDpr : 2;
${body}
})();`);
}

/** Right after <head> when no script comes before it; else straight after the doctype. */
export function insertScript(html: string, script: string): string {
  const element = `<script>${script}</script>`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  const firstScript = html.search(/<script[\s>]/i);
  if (head && (firstScript < 0 || firstScript > head.index)) {
    const at = head.index + head[0].length;
    return html.slice(0, at) + element + html.slice(at);
  }
  const doctype = /^\s*(<!--[\s\S]*?-->\s*)*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return html.slice(0, at) + element + html.slice(at);
}
