// Bridge Lab, host calls: a button for every call of bridge 2 through window.VuroBridge (the SDK's
// script), with each answer or error code shown, and every host event as it comes. Separate from the
// checks above, which judge what the host put into the page itself.
(function () {
  'use strict';

  let B = window.VuroBridge;
  let out = document.getElementById('host-answer');
  let helloLine = document.getElementById('hello');
  let logList = document.getElementById('log');
  let counter = 0;
  let releaseBack = null;
  let backHandled = 0;

  // Characters 11 to 22 of the ISO string are the time from hours to milliseconds, in UTC.
  // Inserting before the first child keeps the newest line on top; in an empty list firstChild is
  // null and insertBefore appends.
  function log(text) {
    let li = document.createElement('li');
    li.textContent = new Date().toISOString().slice(11, 23) + '  ' + text;
    logList.insertBefore(li, logList.firstChild);
  }

  // Puts a call's progress into the shared answer line: pending at once, then ok or the error
  // code. The returned promise fulfils in both cases: a rejection is logged here and becomes
  // undefined, so a caller tells failure by the missing result and needs no catch.
  function show(name, promise) {
    out.dataset.call = name;
    out.dataset.status = 'pending';
    out.textContent = name + ': waiting…';
    return promise.then(
      function (result) {
        let text = result === undefined ? 'ok' : JSON.stringify(result);
        out.dataset.status = 'ok';
        out.textContent = name + ' → ' + text;
        log('host call ' + name + ' → ' + text);
        return result;
      },
      function (error) {
        let code = (error && error.code) || 'error';
        out.dataset.status = code;
        out.textContent = name + ' ✗ ' + code + ': ' + (error && error.message);
        log('host call ' + name + ' ✗ ' + code);
      },
    );
  }

  function hello() {
    return show('hello', B.hello()).then(function (answer) {
      // A rejected hello arrives here as undefined, after show has stored the error code in the
      // answer line's status, which is why the code can be read back from there.
      if (!answer) {
        helloLine.dataset.status = 'absent';
        helloLine.textContent = 'hello: no answer (' + (out.dataset.status || 'error') + ')';
        return;
      }
      helloLine.dataset.status = 'ok';
      helloLine.dataset.version = answer.version;
      helloLine.textContent =
        'bridge ' +
        answer.version +
        ' on ' +
        answer.platform +
        ', game mode ' +
        answer.gameMode +
        ', shown ' +
        answer.display +
        '; capabilities: ' +
        answer.capabilities.join(', ');
    });
  }

  let calls = {
    hello: hello,
    progress: function () {
      return show('progress', B.progress(0.5));
    },
    'back-claim': function () {
      return show(
        'back.claim',
        B.onBack(function (e) {
          backHandled += 1;
          event('back', 'back ' + e.backId + ' handled by the lab (' + backHandled + ')');
          return true;
        }).then(function (release) {
          // Keeps the release function for the back-release button. Returning nothing makes show
          // print "ok" instead of trying to turn a function into JSON.
          releaseBack = release;
        }),
      );
    },
    'back-release': function () {
      // Without a claim held from here, the raw message is sent, so the host's answer to an
      // unmatched release can be seen too. With one, the stored function is cleared before it
      // runs, so a second tap takes the raw path.
      if (!releaseBack) return show('back.claim false', B.call({ call: 'back.claim', claimed: false }));
      let release = releaseBack;
      releaseBack = null;
      return show('back.claim false', release());
    },
    'display-full': function () {
      return show('display full', B.display('full'));
    },
    'display-sheet': function () {
      return show('display sheet', B.display('sheet'));
    },
    'storage-get': function () {
      return show('storage.get', B.storage.get());
    },
    'storage-set': function () {
      counter += 1;
      return show('storage.set', B.storage.set({ lab: counter, at: Date.now() }));
    },
    'storage-too-large': function () {
      // The text alone is as long as the limit; as JSON, {"text":"…"} adds 11 more characters, so
      // the value is just over it.
      return show('storage.set', B.storage.set({ text: 'x'.repeat(B.STORAGE_LIMIT_BYTES) }));
    },
    'storage-clear': function () {
      return show('storage.clear', B.storage.clear());
    },
    'haptic-success': function () {
      return show('haptic success', B.haptic('success'));
    },
    'haptic-selection': function () {
      return show('haptic selection', B.haptic('selection'));
    },
    unknown: function () {
      return show('teleport', B.call({ call: 'teleport' }));
    },
  };

  function event(name, text) {
    let dd = document.querySelector('[data-event="' + name + '"]');
    dd.textContent = text;
    log('host event ' + name + ': ' + text);
  }

  document.querySelectorAll('[data-host]').forEach(function (b) {
    b.addEventListener('click', function () {
      // The data-host value in the page must equal a key of calls; a button with another name
      // throws on tap.
      calls[b.dataset.host]();
    });
  });
  B.onSafeAreaChange(function (a) {
    event('safeArea', JSON.stringify(a));
  });
  B.onAudioChange(function (a) {
    event('audio', JSON.stringify(a));
  });
  B.onDisplayChange(function (mode) {
    event('display', mode);
  });
  // The listeners above report changes; a value already known at load is written here. If there is
  // none, the row keeps its text from the page.
  if (B.safeArea()) event('safeArea', 'at the start: ' + JSON.stringify(B.safeArea()));
  if (B.audio()) event('audio', 'at the start: ' + JSON.stringify(B.audio()));
  hello();
})();
