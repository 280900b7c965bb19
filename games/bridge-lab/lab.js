// Bridge Lab: runs every bridge call and reports, check by check, what the host did. Each check is
// an element with data-check="<name>" and data-status="pass|fail|pending"; #summary carries the
// totals, so a browser test can assert that every check passes.
(function () {
  'use strict';

  // The order here is the order of the channel rows on the page. The no-host notice at the end
  // goes through the same names.
  let CHANNELS = ['getConfig', 'destroy', 'AndroidBridge', 'closeGame', 'gameRecharge', 'gameLoaded'];
  // Compared as an exact string in checkViewport: a different order of the parts or one missing
  // space makes the check fail.
  let LOCK_CONTENT =
    'width=device-width, initial-scale=1.0, maximum-scale=1.0, minimum-scale=1.0, user-scalable=no, viewport-fit=cover';
  // Also compared character for character, including the single space that joins the two rules.
  let LOCK_STYLE =
    'html, body { overscroll-behavior: none !important; touch-action: manipulation !important; -webkit-text-size-adjust: 100% !important; } ' +
    '*, html, body { -webkit-touch-callout: none !important; -webkit-user-select: none !important; user-select: none !important; }';
  // The order counts: inspectConfig compares this list with the keys of the answer as one joined
  // string.
  let CONFIG_KEYS = [
    'appChannel',
    'appId',
    'userId',
    'code',
    'roomId',
    'gameMode',
    'language',
    'gameConfig',
    'gsp',
  ];
  // Type names as jsonType returns them, so null or an array does not pass for 'object'. It needs
  // an entry for each name in CONFIG_KEYS.
  let CONFIG_TYPES = {
    appChannel: 'string',
    appId: 'number',
    userId: 'string',
    code: 'string',
    roomId: 'string',
    gameMode: 'string',
    language: 'string',
    gameConfig: 'object',
    gsp: 'number',
  };
  let ANSWER_TIMEOUT_MS = 5000;

  // What an earlier script recorded about the host's objects at document start. The fallback
  // describes a page without a host: the native check then fails, and the empty channels object
  // lets the lookups below give undefined instead of throwing.
  let boot = window.__bridgeLabBoot || {
    nativeType: 'undefined',
    native: null,
    channels: {},
    closeGameType: 'undefined',
  };
  let list = document.getElementById('checks');
  let summary = document.getElementById('summary');
  let logList = document.getElementById('log');
  let checks = {};

  // Like typeof, but tells null and arrays from objects; typeof calls all three 'object'.
  function jsonType(v) {
    if (v === null) return 'null';
    if (Array.isArray(v)) return 'array';
    return typeof v;
  }

  // The launch code stands for the player's session: show enough to recognise it, not to reuse it.
  function masked(config) {
    if (jsonType(config) !== 'object' || typeof config.code !== 'string' || !config.code) return config;
    // Works on a copy, because the caller goes on to compare and keep the real configuration. A
    // 32-character code starting with "abcd" is shown as "abcd… (32 characters, hidden)".
    const copy = Object.assign({}, config);
    copy.code = config.code.slice(0, 4) + '… (' + config.code.length + ' characters, hidden)';
    return copy;
  }

  function log(text) {
    let li = document.createElement('li');
    li.textContent = new Date().toISOString().slice(11, 23) + '  ' + text;
    logList.insertBefore(li, logList.firstChild);
  }

  // Adds a row and registers it under its name, then sets it to pending. It must run before set or
  // verdict uses that name, as they look the row up in checks. Names must be unique, since a
  // second row with the same name would take over the entry.
  function check(name, title) {
    let li = document.createElement('li');
    li.className = 'check';
    li.dataset.check = name;
    let badge = document.createElement('span');
    badge.className = 'badge';
    let label = document.createElement('span');
    label.className = 'title';
    label.textContent = title;
    let detail = document.createElement('span');
    detail.className = 'detail';
    li.append(badge, label, detail);
    list.appendChild(li);
    checks[name] = { li: li, badge: badge, detail: detail };
    set(name, 'pending', 'waiting…');
  }

  // Changes one row and rebuilds the totals. status must be pass, fail or pending, the three keys
  // that are counted.
  function set(name, status, detail) {
    let c = checks[name];
    c.li.dataset.status = status;
    c.badge.textContent = status === 'pass' ? '✓' : status === 'fail' ? '✗' : '…';
    c.detail.textContent = detail;
    // Counting again from the rows, instead of adding to running totals, lets a check change its
    // status as often as needed: a repeated request or a late answer is not counted twice.
    let counts = { pass: 0, fail: 0, pending: 0 };
    Object.keys(checks).forEach(function (k) {
      counts[checks[k].li.dataset.status] += 1;
    });
    // One failure outweighs any number of pending checks. With 17 pass, 0 fail and 2 pending the
    // summary reads "17 pass · 0 fail · 2 pending (some need a tap below)"; the hint is left out
    // once something fails.
    let overall = counts.fail ? 'fail' : counts.pending ? 'pending' : 'pass';
    summary.dataset.status = overall;
    summary.dataset.pass = String(counts.pass);
    summary.dataset.fail = String(counts.fail);
    summary.dataset.pending = String(counts.pending);
    summary.textContent =
      (overall === 'pass'
        ? 'All ' + counts.pass + ' checks pass'
        : counts.pass + ' pass · ' + counts.fail + ' fail · ' + counts.pending + ' pending') +
      (counts.pending && !counts.fail ? ' (some need a tap below)' : '');
  }

  // Turns a list of problems into a result: an empty list passes with the good text, otherwise the
  // check fails with the problems joined. Callers can thus collect everything that is wrong
  // instead of stopping at the first finding.
  function verdict(name, problems, good) {
    set(name, problems.length ? 'fail' : 'pass', problems.length ? problems.join('; ') : good);
  }

  // ---- Document start ----------------------------------------------------------------------
  check('native-members', 'window.__NATIVE__ before the page’s first script');
  // Judges the values recorded at document start, not the present window.__NATIVE__, which may
  // have been set later. The function wrapper is there so that return can end the check early.
  (function () {
    if (!boot.native)
      return set(
        'native-members',
        'fail',
        'window.__NATIVE__ was ' + boot.nativeType + ' when the page’s first script ran',
      );
    let n = boot.native;
    let problems = [];
    if (n.platform !== 'android')
      problems.push('platform is ' + JSON.stringify(n.platform) + ', expected "android"');
    if (typeof n.isLowPower !== 'boolean')
      problems.push('isLowPower is ' + jsonType(n.isLowPower) + ', expected boolean');
    // Written as !(maxDpr > 0) so that NaN is caught as well: it is of type number, but no
    // comparison with it is true.
    if (typeof n.maxDpr !== 'number' || !(n.maxDpr > 0))
      problems.push('maxDpr is ' + JSON.stringify(n.maxDpr) + ', expected a positive number');
    verdict(
      'native-members',
      problems,
      'platform "android", isLowPower ' + n.isLowPower + ', maxDpr ' + n.maxDpr,
    );
  })();

  // These two rows are only registered here, to fix their place in the list; checkViewport judges
  // them after the document has loaded.
  check('viewport-lock', 'Viewport locked (meta, style, flag)');
  check('touch-lock', 'Context menu, selection and pinch gestures cancelled');

  function checkViewport() {
    let problems = [];
    let metas = document.querySelectorAll('meta[name="viewport"]');
    if (metas.length !== 1) problems.push(metas.length + ' viewport meta elements, expected 1');
    // Also reached when there is no meta element; the length test comes first so that metas[0] is
    // not read then, and the message shows null.
    if (!metas.length || metas[0].getAttribute('content') !== LOCK_CONTENT) {
      problems.push(
        'viewport content is ' + JSON.stringify(metas.length ? metas[0].getAttribute('content') : null),
      );
    }
    let style = document.getElementById('vuro-native-lock-style');
    if (!style) problems.push('no #vuro-native-lock-style element');
    else if (style.textContent !== LOCK_STYLE)
      problems.push('#vuro-native-lock-style text differs: ' + JSON.stringify(style.textContent));
    if (window.__vuroViewportLocked !== true)
      problems.push('window.__vuroViewportLocked is ' + String(window.__vuroViewportLocked));
    verdict(
      'viewport-lock',
      problems,
      'one viewport meta with the lock content, lock style present, flag set',
    );

    // Tests the host's listeners with made-up events. cancelable must be true, or preventDefault
    // would have no effect; bubbles lets listeners on document or window see them. dispatchEvent
    // returns after the listeners have run, so defaultPrevented can be read at once.
    let touch = [];
    ['contextmenu', 'selectstart', 'gesturestart', 'gesturechange', 'gestureend'].forEach(function (type) {
      let e = new Event(type, { bubbles: true, cancelable: true });
      document.body.dispatchEvent(e);
      if (!e.defaultPrevented) touch.push('"' + type + '" not cancelled');
    });
    verdict('touch-lock', touch, 'all five event types have their default prevented');
  }

  // ---- Channels and close functions --------------------------------------------------------
  CHANNELS.forEach(function (name) {
    check('channel-' + name, 'Channel ' + name);
    let c = window[name];
    // An object or a function with a postMessage method passes. What remains is the one exception,
    // closeGame, and then failure.
    if (c && typeof c.postMessage === 'function')
      return set('channel-' + name, 'pass', 'object with postMessage');
    if (
      name === 'closeGame' &&
      typeof c === 'function' &&
      boot.channels.closeGame &&
      boot.channels.closeGame.type !== 'undefined'
    ) {
      // The close-game interface replaces the channel object by a function and keeps the channel.
      return set(
        'channel-' + name,
        'pass',
        'present at document start, now window.closeGame() (close interface)',
      );
    }
    set(
      'channel-' + name,
      'fail',
      'window.' + name + ' is ' + (c === null ? 'null' : typeof c) + ' without postMessage',
    );
  });

  check('close-functions', 'Close functions');
  // Looks only at whether the functions exist. Calling them would ask the host to close the game,
  // so that is left to the buttons.
  (function () {
    let problems = [];
    if (typeof window.closeGame !== 'function')
      problems.push('window.closeGame is ' + typeof window.closeGame);
    let a = window.Android;
    if (!a || typeof a.closeGame !== 'function') problems.push('window.Android.closeGame missing');
    if (!a || typeof a.postMessage !== 'function') problems.push('window.Android.postMessage missing');
    verdict(
      'close-functions',
      problems,
      'window.closeGame(), window.Android.closeGame(), window.Android.postMessage()',
    );
  })();

  // ---- Configuration -------------------------------------------------------------------------
  let configWays = [
    {
      name: 'config-plain',
      title: 'getConfig answered through a named function',
      callback: 'vuroLabConfigPlain',
    },
    {
      name: 'config-expression',
      title: 'getConfig answered through an expression',
      callback: 'window.vuroLab.configExpression',
    },
    {
      name: 'config-default',
      title: 'getConfig without jsCallback answered through onGetConfig',
      callback: null,
    },
  ];
  // The first answer that is an object, whichever way it came. Later answers are compared with it,
  // and it alone is inspected for key order and types.
  let firstConfig = null;
  // Must exist before askConfig puts configExpression on it.
  window.vuroLab = {};
  configWays.forEach(function (way) {
    check(way.name, way.title);
  });
  check('config-key-order', 'Configuration key order');
  check('config-types', 'Configuration JSON types and fixed values');

  function receiveConfig(way, args) {
    let payload = args[0];
    log('config via ' + (way.callback || 'onGetConfig') + ': ' + JSON.stringify(masked(payload)));
    // Further answers to the same request are logged but not judged. An answer after the timeout
    // still gets through, because the timeout leaves done false; it then replaces the "no answer"
    // result.
    if (way.done) return;
    way.done = true;
    clearTimeout(way.timer);
    let problems = [];
    if (args.length !== 1) problems.push('called with ' + args.length + ' arguments');
    if (jsonType(payload) !== 'object')
      problems.push('argument is ' + jsonType(payload) + ', expected an object');
    // Comparing the JSON texts means that the same values in another key order count as different.
    if (firstConfig && JSON.stringify(payload) !== JSON.stringify(firstConfig))
      problems.push('differs from the first answer');
    verdict(way.name, problems, 'answered with an object');
    if (!firstConfig && jsonType(payload) === 'object') {
      firstConfig = payload;
      inspectConfig(payload);
    }
  }

  function inspectConfig(c) {
    document.getElementById('config-json').textContent = JSON.stringify(masked(c), null, 2);
    let keys = Object.keys(c);
    // If gameConfig is no object, the list is empty and the comparison below reports it, where
    // Object.keys would throw on null or undefined.
    let inner = jsonType(c.gameConfig) === 'object' ? Object.keys(c.gameConfig) : [];
    let orderProblems = [];
    // One comparison of the joined names finds a missing key, an extra key and a wrong order.
    if (keys.join() !== CONFIG_KEYS.join()) orderProblems.push('keys are ' + keys.join(', '));
    if (inner.join() !== 'sceneMode,currencyIcon')
      orderProblems.push('gameConfig keys are ' + inner.join(', '));
    verdict(
      'config-key-order',
      orderProblems,
      CONFIG_KEYS.join(', ') + '; gameConfig: sceneMode, currencyIcon',
    );

    let p = [];
    CONFIG_KEYS.forEach(function (k) {
      if (jsonType(c[k]) !== CONFIG_TYPES[k])
        p.push(k + ' is ' + jsonType(c[k]) + ', expected ' + CONFIG_TYPES[k]);
    });
    // The empty object lets a missing gameConfig show up as problems with its members instead of
    // an exception that would leave the check pending.
    let g = c.gameConfig || {};
    if (jsonType(g.sceneMode) !== 'number') p.push('gameConfig.sceneMode is ' + jsonType(g.sceneMode));
    if (jsonType(g.currencyIcon) !== 'string' || !/^https?:\/\//.test(g.currencyIcon))
      p.push('gameConfig.currencyIcon is not an absolute URL');
    // Compared with !==, so the type counts too: appId "201" as a string is reported twice, once
    // by the type loop above and once here.
    let fixed = { appChannel: 'brisel', appId: 201, roomId: '20240101', language: '2', gsp: 201 };
    Object.keys(fixed).forEach(function (k) {
      if (c[k] !== fixed[k])
        p.push(k + ' is ' + JSON.stringify(c[k]) + ', expected ' + JSON.stringify(fixed[k]));
    });
    if (g.sceneMode !== 0) p.push('gameConfig.sceneMode is ' + JSON.stringify(g.sceneMode) + ', expected 0');
    if (c.gameMode !== '2' && c.gameMode !== '3')
      p.push('gameMode is ' + JSON.stringify(c.gameMode) + ', expected "2" (sheet) or "3" (full screen)');
    if (!c.userId) p.push('userId is empty');
    verdict(
      'config-types',
      p,
      'userId ' +
        c.userId +
        ', gameMode ' +
        c.gameMode +
        (c.gameMode === '3' ? ' (full screen)' : ' (half sheet)'),
    );
  }

  // Sends one request. The receiver and the timer are set up before the message is posted, so an
  // answer that comes during postMessage itself finds its function and can stop the timer.
  function askConfig(way) {
    way.done = false;
    let receiver = function () {
      receiveConfig(way, Array.prototype.slice.call(arguments));
    };
    // The names assigned here must match the callback texts in configWays, since the host finds
    // the function by that text.
    if (way.callback === 'vuroLabConfigPlain') window.vuroLabConfigPlain = receiver;
    else if (way.callback) window.vuroLab.configExpression = receiver;
    else window.onGetConfig = receiver;
    let c = window.getConfig;
    if (!c || typeof c.postMessage !== 'function')
      return set(way.name, 'fail', 'no getConfig channel to ask');
    way.timer = setTimeout(function () {
      if (!way.done) set(way.name, 'fail', 'no answer within ' + ANSWER_TIMEOUT_MS / 1000 + ' s');
    }, ANSWER_TIMEOUT_MS);
    c.postMessage(way.callback ? JSON.stringify({ jsCallback: way.callback }) : '{}');
    log('asked getConfig ' + (way.callback ? 'with jsCallback ' + way.callback : 'with {}'));
  }

  // ---- Loaded, recharge, low power, visibility -----------------------------------------------
  check('loaded', 'gameLoaded announced');
  function announceLoaded() {
    let c = window.gameLoaded;
    if (!c || typeof c.postMessage !== 'function') return set('loaded', 'fail', 'no gameLoaded channel');
    c.postMessage(JSON.stringify({ page: 'bridge-lab' }));
    log('posted gameLoaded');
    // The page cannot see the host's message, so pass means that the announcement was posted;
    // whether the text appears is for the person testing to judge.
    set('loaded', 'pass', 'posted on gameLoaded; the host should show “Game loaded successfully”');
  }

  check('recharge-answer', 'Recharge answer through window.rechargeCallback (tap “Ask for a recharge”)');
  // Runs when the host answers a recharge request. The arguments are copied into an array so that
  // their number can be checked along with the first one.
  window.rechargeCallback = function () {
    let args = Array.prototype.slice.call(arguments);
    let a = args[0];
    log('rechargeCallback: ' + JSON.stringify(a));
    let problems = [];
    if (args.length !== 1 || jsonType(a) !== 'object') problems.push('expected one object argument');
    else {
      if (Object.keys(a).join() !== 'success,timestamp')
        problems.push('keys are ' + Object.keys(a).join(', ') + ', expected success, timestamp');
      if (typeof a.success !== 'boolean') problems.push('success is ' + jsonType(a.success));
      // The remainder test rejects fractions, and NaN too, as NaN % 1 is not 0. 86400000 is one
      // day in milliseconds: a time given in seconds by mistake would be decades off and is caught
      // by the next test.
      if (typeof a.timestamp !== 'number' || a.timestamp % 1 !== 0)
        problems.push('timestamp is not whole milliseconds');
      else if (Math.abs(a.timestamp - Date.now()) > 86400000)
        problems.push('timestamp is more than a day away from this device’s clock');
    }
    verdict('recharge-answer', problems, 'success ' + (a && a.success) + ', timestamp ' + (a && a.timestamp));
  };

  check('low-power-events', 'nativeLowPowerChange events well formed');
  let lowPowerEvents = 0;
  // Problems are added and not removed, so one malformed event keeps the check failed until the
  // page is reloaded, even if later events are right.
  let lowPowerProblems = [];
  function lowPowerVerdict() {
    verdict(
      'low-power-events',
      lowPowerProblems,
      lowPowerEvents +
        ' event(s) so far; isLowPower now ' +
        (window.__NATIVE__ && window.__NATIVE__.isLowPower),
    );
  }
  window.addEventListener('nativeLowPowerChange', function (e) {
    lowPowerEvents += 1;
    let d = e.detail;
    log('nativeLowPowerChange: ' + JSON.stringify(d));
    // The order is part of the check: when the event arrives, __NATIVE__.isLowPower must already
    // hold the new value, so that a game may read either one.
    if (jsonType(d) !== 'object' || typeof d.isLowPower !== 'boolean')
      lowPowerProblems.push('event ' + lowPowerEvents + ' detail is ' + JSON.stringify(d));
    else if (!window.__NATIVE__ || window.__NATIVE__.isLowPower !== d.isLowPower)
      lowPowerProblems.push('event ' + lowPowerEvents + ': __NATIVE__.isLowPower not updated first');
    lowPowerVerdict();
  });

  check('visibility-events', 'nativeVisibilityChange events well formed');
  let visibilityEvents = 0;
  let visibilityProblems = [];
  function visibilityVerdict() {
    verdict('visibility-events', visibilityProblems, visibilityEvents + ' event(s) so far');
  }
  window.addEventListener('nativeVisibilityChange', function (e) {
    visibilityEvents += 1;
    log('nativeVisibilityChange: ' + JSON.stringify(e.detail));
    // Tests the type, not the truth of visible: false is a valid value, sent when the game is
    // hidden.
    if (!e.detail || typeof e.detail.visible !== 'boolean')
      visibilityProblems.push('event ' + visibilityEvents + ' detail is ' + JSON.stringify(e.detail));
    visibilityVerdict();
  });

  // ---- Buttons -----------------------------------------------------------------------------
  let actions = {
    recharge: function () {
      let c = window.gameRecharge;
      if (!c || typeof c.postMessage !== 'function')
        return set('recharge-answer', 'fail', 'no gameRecharge channel');
      // Set before posting, so that an answer coming at once is not overwritten by pending. There
      // is no timeout, because a person has to answer the dialog.
      set('recharge-answer', 'pending', 'asked; answer the host’s dialog');
      c.postMessage(JSON.stringify({ amount: 100, currency: 'Coins' }));
      log('posted gameRecharge {"amount":100,"currency":"Coins"}');
    },
    'config-again': function () {
      // Clearing the reference makes the next object answer the new one, so key order and types
      // are inspected again.
      firstConfig = null;
      configWays.forEach(askConfig);
    },
    'loaded-again': announceLoaded,
    'close-function': function () {
      window.closeGame();
    },
    'close-android': function () {
      window.Android.closeGame();
    },
    'close-android-post': function () {
      window.Android.postMessage({ action: 'close', from: 'bridge-lab' });
    },
    'close-channel': function () {
      if (window.closeGame && typeof window.closeGame.postMessage === 'function')
        return window.closeGame.postMessage('closeGame');
      // The close interface wrapped the channel; its function posts on the channel it kept.
      log('the closeGame channel is wrapped by window.closeGame(); calling that');
      window.closeGame();
    },
    'close-destroy': function () {
      window.destroy.postMessage('closeGame');
    },
    'close-bridge': function () {
      window.AndroidBridge.postMessage('closeGame');
    },
  };
  document.querySelectorAll('[data-action]').forEach(function (b) {
    b.addEventListener('click', function () {
      log('tap: ' + b.textContent);
      // Keeps a failing action visible on the page: a close function that does not exist, or a
      // data-action without an entry in actions, throws and ends up in the log.
      try {
        actions[b.dataset.action]();
      } catch (e) {
        log('error: ' + e.message);
      }
    });
  });

  // The notice is hidden if the early record holds either window.__NATIVE__ or at least one
  // channel with a postMessage.
  document.getElementById('no-host').hidden =
    !!boot.native ||
    CHANNELS.some(function (n) {
      return boot.channels[n] && boot.channels[n].postMessage;
    });

  // Judges the two event checks with nothing received yet. They pass with "0 event(s) so far" and
  // can fail later, so they do not hold the summary at pending.
  lowPowerVerdict();
  visibilityVerdict();
  configWays.forEach(askConfig);
  // The host locks the viewport once more on DOMContentLoaded; judge after that.
  function afterLoad() {
    // A listener of the host on the same event may be registered after this one. The timeout runs
    // as a task of its own, after the listeners of DOMContentLoaded have finished.
    setTimeout(function () {
      checkViewport();
      announceLoaded();
    }, 0);
  }
  // Once parsing is over the event may already have fired, and a listener added then would not be
  // called.
  if (document.readyState === 'loading')
    document.addEventListener('DOMContentLoaded', afterLoad, { once: true });
  else afterLoad();
})();
