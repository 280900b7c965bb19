import {
  CHANNEL_NAMES,
  CLOSE_GAME_INTERFACE_SCRIPT,
  documentStartScriptOf,
} from '../../src/gameHost/bridgeScripts';
import { channelBootstrapScript } from '../../src/platform/gameWebView/channelScript';
import { pageMessageReceiverScriptOf } from '../../src/platform/gameWebView/pageMessage';
import { guardedScripts, scriptElement } from '../../src/platform/gameWebView/pageStart';

/** The app names each game frame so; what follows the id is the host's settings for the page, as JSON. */
export const FRAME_NAME_PREFIX = 'vuro-webview-';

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
      safeArea: 'SAFE_AREA',
      audio: 'AUDIO',
    }),
    CLOSE_GAME_INTERFACE_SCRIPT,
  ];
  const body = guardedScripts(parts);
  return scriptElement(`(function(){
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
function px(v) { return typeof v === "number" && isFinite(v) && v >= 0 ? v : 0; }
var A = S.safeArea || {};
var SAFE_AREA = { top: px(A.top), right: px(A.right), bottom: px(A.bottom), left: px(A.left) };
var REASONS = ["background", "collapsed", "room", "focus"];
var U = S.audio || {};
var AUDIO_REASONS = Array.isArray(U.reasons) ? REASONS.filter(function (r) { return U.reasons.indexOf(r) >= 0; }) : [];
var AUDIO = { silent: AUDIO_REASONS.length > 0, reasons: AUDIO_REASONS };
${body}
})();`);
}
