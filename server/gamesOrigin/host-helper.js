/*
 * Vuro games: the hidden helper page of the games origin. The app frames it and hands it, by
 * postMessage, the scripts its game web views need at document start; the helper registers the
 * origin's service worker and passes them on. It answers only the app's page (the origin the server
 * wrote into the page, and only the window that framed it), and keeps a copy of every registration,
 * so a worker the browser stopped can ask for them again.
 */
(function () {
  'use strict';

  let meta = document.querySelector('meta[name="vuro-app-origin"]');
  let APP_ORIGIN = meta && meta.getAttribute('content');
  let ANSWER_MS = 3000;
  if (!APP_ORIGIN || window.parent === window) return;

  /** id -> { id, channels, documentStartScripts } */
  let registrations = {};

  function tell(message) {
    message.vuroHostHelper = true;
    window.parent.postMessage(message, APP_ORIGIN);
  }

  function activeWorker(registration) {
    if (registration.active) return Promise.resolve(registration.active);
    let pending = registration.installing || registration.waiting;
    if (!pending) return Promise.reject(new Error('the game host service worker did not install'));
    return new Promise(function (resolve) {
      pending.addEventListener('statechange', function check() {
        if (registration.active) {
          pending.removeEventListener('statechange', check);
          resolve(registration.active);
        }
      });
    });
  }

  let container = navigator.serviceWorker;
  let worker =
    container && window.isSecureContext
      ? container.register('/game-host-sw.js', { scope: '/' }).then(activeWorker)
      : Promise.reject(new Error('service workers need a secure context (https, or http on localhost)'));

  function ask(message) {
    return worker.then(function (sw) {
      return new Promise(function (resolve, reject) {
        let channel = new MessageChannel();
        let timer = setTimeout(function () {
          channel.port1.close();
          reject(new Error('the game host service worker did not answer within ' + ANSWER_MS + ' ms'));
        }, ANSWER_MS);
        channel.port1.onmessage = function (event) {
          clearTimeout(timer);
          channel.port1.close();
          resolve(event.data);
        };
        sw.postMessage(message, [channel.port2]);
      });
    });
  }

  function keep(message) {
    let id = String(message.id);
    let entry = registrations[id] || { id: message.id };
    if (message.type === 'configureWebView') entry.documentStartScripts = message.documentStartScripts;
    else if (message.type === 'setChannels') entry.channels = message.script;
    else if (message.type === 'release') return void delete registrations[id];
    else return;
    registrations[id] = entry;
  }

  window.addEventListener('message', function (event) {
    if (event.source !== window.parent || event.origin !== APP_ORIGIN) return;
    let data = event.data;
    if (!data || typeof data !== 'object' || typeof data.vuroHostRequest !== 'number') return;
    let message = data.message;
    if (!message || typeof message !== 'object' || typeof message.type !== 'string') return;
    keep(message);
    ask(message).then(
      function (answer) {
        tell({ requestId: data.vuroHostRequest, answer: answer });
      },
      function (error) {
        tell({ requestId: data.vuroHostRequest, error: String((error && error.message) || error) });
      },
    );
  });

  if (container) {
    container.addEventListener('message', function (event) {
      let data = event.data;
      if (!data || typeof data !== 'object') return;
      if (data.type === 'registrations' && event.ports && event.ports[0]) {
        event.ports[0].postMessage(Object.keys(registrations).map(function (id) {
          return registrations[id];
        }));
      } else if (data.type === 'navigationFailed' && typeof data.url === 'string') {
        tell({ report: { type: 'navigationFailed', url: data.url, error: String(data.error) } });
      }
    });
    container.startMessages();
  }

  worker.then(
    function () {
      tell({ ready: true });
    },
    function (error) {
      tell({ ready: false, error: String((error && error.message) || error) });
    },
  );
})();
