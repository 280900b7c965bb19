/*
 * What every demo game shares besides the bridge: the top bar (player, mode, coins, recharge, close),
 * the bottom action bar, toasts, a canvas sized to the host's pixel-ratio cap, and a frame loop that
 * pauses in the background and runs at half rate while the device saves battery.
 *
 * With a host of bridge 2 (window.VuroBridge.hello answers) it also reports loading progress, keeps
 * the best win and what the game remembers in the host's saved data, keeps clear of the host's safe
 * area, plays a short sound and a haptic on a win, and falls silent when the host says so. Every one
 * of these is skipped when the host lacks the capability, so the games play on any host.
 */
(function () {
  'use strict';

  let B = window.VuroBridge;
  let RECHARGE_AMOUNT = 1000;

  function el(tag, attrs, children) {
    let node = document.createElement(tag);
    Object.keys(attrs || {}).forEach(function (k) {
      if (k === 'text') node.textContent = attrs[k];
      else if (k === 'class') node.className = attrs[k];
      else node.setAttribute(k, attrs[k]);
    });
    (children || []).forEach(function (c) {
      node.appendChild(c);
    });
    return node;
  }

  function modeText(mode) {
    if (mode === '3') return 'Mode 3 · full screen';
    if (mode === '2') return 'Mode 2 · half sheet';
    if (mode === 'offline') return 'No host · offline play';
    return 'Mode ' + String(mode);
  }

  function noop() {}

  /** A tiny win sound, made on the first tap (browsers start audio only from a gesture). */
  function makeSound() {
    let Ctx = window.AudioContext || window.webkitAudioContext;
    let audio = null;
    let silent = false;
    function ensure() {
      if (!audio && Ctx) {
        try {
          audio = new Ctx();
        } catch {
          audio = null;
        }
      }
      if (audio && !silent && audio.state === 'suspended') audio.resume().catch(noop);
    }
    document.addEventListener('pointerdown', ensure, { capture: true });
    return {
      get silent() {
        return silent;
      },
      setSilent: function (on) {
        silent = !!on;
        if (!audio) return;
        if (silent) audio.suspend().catch(noop);
        else audio.resume().catch(noop);
      },
      win: function () {
        if (silent || !audio || audio.state !== 'running') return;
        let t = audio.currentTime;
        let osc = audio.createOscillator();
        let gain = audio.createGain();
        osc.frequency.setValueAtTime(660, t);
        osc.frequency.setValueAtTime(990, t + 0.08);
        gain.gain.setValueAtTime(0.08, t);
        gain.gain.exponentialRampToValueAtTime(0.0001, t + 0.25);
        osc.connect(gain).connect(audio.destination);
        osc.start(t);
        osc.stop(t + 0.26);
      },
    };
  }

  function launchToken(config) {
    let fromQuery = new URLSearchParams(location.search).get('token');
    return fromQuery || (config && typeof config.code === 'string' ? config.code : '');
  }

  /**
   * Builds the page around a canvas and starts talking to the host.
   * options: { title, actions: [{ id, label, primary }], startCoins }
   */
  function create(options) {
    let listeners = { resize: [], lowPower: [], action: {} };
    let state = {
      coins: options.startCoins || 5000,
      lowPower: B.isLowPower(),
      paused: false,
      config: null,
      fromHost: false,
    };

    let closeBtn = el('button', {
      class: 'vk-icon-btn',
      'data-action': 'close',
      'aria-label': 'Close game',
      text: '✕',
    });
    let coinIcon = el('img', { class: 'vk-coin-icon', alt: '', src: '/icons/coin.png' });
    let coinText = el('span', {
      class: 'vk-coins',
      'data-role': 'coins',
      text: state.coins.toLocaleString('en'),
    });
    let rechargeBtn = el('button', { class: 'vk-recharge', 'data-action': 'recharge', text: '+ Recharge' });
    let player = el('span', { class: 'vk-chip', 'data-role': 'player', text: 'Player …' });
    let mode = el('span', { class: 'vk-chip', 'data-role': 'mode', text: 'Waiting for host…' });
    let power = el('span', {
      class: 'vk-chip vk-power',
      'data-role': 'low-power',
      text: 'Battery saver: effects reduced',
    });
    let best = el('span', { class: 'vk-chip', 'data-role': 'best', hidden: '', text: '' });
    let muted = el('span', {
      class: 'vk-chip',
      'data-role': 'audio',
      hidden: '',
      title: 'The host asks the game to be silent',
      text: 'Sound off',
    });
    let answer = el('div', { class: 'vk-answer', 'data-role': 'recharge-answer' });
    let top = el('header', { class: 'vk-top' }, [
      el('div', { class: 'vk-row' }, [
        closeBtn,
        el('h1', { class: 'vk-title', text: options.title }),
        el('div', { class: 'vk-wallet' }, [coinIcon, coinText]),
        rechargeBtn,
      ]),
      el('div', { class: 'vk-row vk-info' }, [player, mode, power, best, muted]),
      answer,
    ]);
    let canvas = el('canvas', { class: 'vk-canvas', 'aria-label': options.title });
    let stage = el('main', { class: 'vk-stage' }, [canvas]);
    let bar = el('footer', { class: 'vk-bar' });
    let buttons = {};
    (options.actions || []).forEach(function (a) {
      let b = el('button', {
        class: 'vk-btn' + (a.primary ? ' vk-primary' : ''),
        'data-action': a.id,
        text: a.label,
      });
      b.addEventListener('click', function () {
        (listeners.action[a.id] || []).forEach(function (fn) {
          fn();
        });
      });
      buttons[a.id] = b;
      bar.appendChild(b);
    });
    let toastBox = el('div', { class: 'vk-toast', role: 'status' });
    let overlay = el('div', { class: 'vk-overlay', hidden: '' });
    document.body.append(top, stage, bar, toastBox, overlay);
    document.body.classList.add('vk');

    let ctx = canvas.getContext('2d');
    let size = { width: 0, height: 0, dpr: 1, empty: true };
    // A fast launch or a sheet still opening can run these scripts before the page has a size:
    // nothing is drawn, and the game does not say "loaded", until the stage has a real one.
    let markSized;
    let sized = new Promise(function (resolve) {
      markSized = resolve;
    });
    let redraw = null;

    function resize() {
      let r = stage.getBoundingClientRect();
      // Battery saver renders at 1x; otherwise never above the host's cap.
      let dpr = state.lowPower ? 1 : B.maxDpr();
      size.empty = !(Math.floor(r.width) > 0 && Math.floor(r.height) > 0);
      size.width = Math.max(1, Math.floor(r.width));
      size.height = Math.max(1, Math.floor(r.height));
      size.dpr = dpr;
      canvas.width = Math.round(size.width * dpr);
      canvas.height = Math.round(size.height * dpr);
      canvas.style.width = size.width + 'px';
      canvas.style.height = size.height + 'px';
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      listeners.resize.forEach(function (fn) {
        fn(size);
      });
      if (size.empty) return;
      markSized();
      // A new canvas size clears it: draw again at once, even while the loop is paused.
      if (redraw) redraw();
    }
    // The top bar grows and shrinks (badges, recharge answer), so watch the stage, not the window.
    if (window.ResizeObserver) new ResizeObserver(resize).observe(stage);
    else {
      window.addEventListener('resize', resize);
      window.addEventListener('load', resize);
    }
    resize();

    let toastTimer = 0;
    function toast(text, kind) {
      toastBox.textContent = text;
      toastBox.className = 'vk-toast vk-show' + (kind ? ' vk-' + kind : '');
      clearTimeout(toastTimer);
      toastTimer = setTimeout(function () {
        toastBox.className = 'vk-toast';
      }, 2600);
    }

    function setCoins(n) {
      state.coins = Math.max(0, Math.round(n));
      coinText.textContent = state.coins.toLocaleString('en');
      document.body.dataset.coins = String(state.coins);
    }
    setCoins(state.coins);

    function setLowPower(on) {
      state.lowPower = !!on;
      document.body.classList.toggle('vk-low-power', state.lowPower);
      document.body.dataset.lowPower = String(state.lowPower);
      resize();
      listeners.lowPower.forEach(function (fn) {
        fn(state.lowPower);
      });
    }
    setLowPower(state.lowPower);
    B.onLowPowerChange(setLowPower);

    // ---- Bridge 2: one hello, then only what the host has.
    let host = B.hello().then(
      function (hello) {
        document.body.dataset.bridge = hello.version;
        return hello;
      },
      function () {
        // An older host, or none: the first-generation calls are all there is.
        document.body.dataset.bridge = 'first-generation';
        return null;
      },
    );
    function whenHost(capability, fn) {
      return host.then(function (hello) {
        return hello && B.has(capability) ? fn() : undefined;
      });
    }
    function progress(value) {
      whenHost('progress', function () {
        return B.progress(value);
      }).catch(noop);
    }
    progress(0.2);

    let saved = {};
    let saveTimer = 0;
    let savedReady = whenHost('storage', function () {
      return B.storage.get().then(function (value) {
        if (value && typeof value === 'object' && !Array.isArray(value)) saved = value;
      });
    }).catch(noop);
    function save() {
      // Whole writes: the latest state a moment after the last change, not one write per coin.
      clearTimeout(saveTimer);
      saveTimer = setTimeout(function () {
        whenHost('storage', function () {
          return B.storage.set(saved);
        }).catch(function (e) {
          console.warn('Saving failed: ' + (e && e.message));
        });
      }, 300);
    }
    function showBest() {
      if (typeof saved.bestWin !== 'number') return;
      best.hidden = false;
      best.textContent = 'Best win ' + saved.bestWin.toLocaleString('en');
      document.body.dataset.bestWin = String(saved.bestWin);
    }
    savedReady.then(showBest);

    function applySafeArea(area) {
      if (!area) return;
      let style = document.body.style;
      style.setProperty('--vk-safe-top', area.top + 'px');
      style.setProperty('--vk-safe-bottom', area.bottom + 'px');
      style.setProperty('--vk-safe-left', area.left + 'px');
      style.setProperty('--vk-safe-right', area.right + 'px');
    }
    applySafeArea(B.safeArea());
    B.onSafeAreaChange(applySafeArea);

    // Silent while the host asks for it (background, collapsed sheet, the room's audio, a call) and,
    // on any host, while the game is hidden.
    let sound = makeSound();
    let hostSilent = false;
    function updateSilence() {
      sound.setSilent(hostSilent || state.paused);
      muted.hidden = !hostSilent;
      document.body.dataset.silent = String(hostSilent || state.paused);
    }
    function applyAudio(a) {
      hostSilent = !!(a && a.silent);
      updateSilence();
    }
    applyAudio(B.audio());
    B.onAudioChange(applyAudio);

    function showOverlay(title, detail, buttonLabel, onButton) {
      overlay.replaceChildren(
        el(
          'div',
          { class: 'vk-card' },
          [el('h2', { text: title }), el('p', { text: detail })].concat(
            buttonLabel
              ? [el('button', { class: 'vk-btn vk-primary', 'data-action': 'overlay', text: buttonLabel })]
              : [],
          ),
        ),
      );
      overlay.hidden = false;
      let b = overlay.querySelector('button');
      if (b) {
        b.addEventListener('click', function () {
          overlay.hidden = true;
          if (onButton) onButton();
        });
      }
    }

    let resumeLoops = [];
    B.onVisibilityChange(function (visible) {
      let wasPaused = state.paused;
      state.paused = !visible;
      document.body.dataset.paused = String(state.paused);
      updateSilence();
      if (wasPaused && !state.paused)
        resumeLoops.forEach(function (resume) {
          resume();
        });
    });

    closeBtn.addEventListener('click', function () {
      if (!B.close()) {
        // Opened without a host: there is nothing to return to, so offer to play on.
        showOverlay(
          'Game closed',
          'No host is listening, so the page stays open.',
          'Play again',
          function () {
            location.reload();
          },
        );
      }
    });

    rechargeBtn.addEventListener('click', function () {
      if (!B.requestRecharge({ amount: RECHARGE_AMOUNT, currency: 'Coins' })) {
        toast('Recharge needs the Vuro app: no host here', 'warn');
        return;
      }
      answer.textContent = 'Recharge asked; waiting for the host…';
    });
    B.onRechargeAnswer(function (a) {
      answer.textContent = 'rechargeCallback received: ' + JSON.stringify(a);
      if (a && a.success === true) {
        setCoins(state.coins + RECHARGE_AMOUNT);
        toast('+' + RECHARGE_AMOUNT + ' coins', 'good');
      } else {
        toast('Recharge cancelled');
      }
    });

    let configured = B.requestConfig().then(function (result) {
      let config = result.config;
      state.config = config;
      state.fromHost = result.fromHost;
      player.textContent = 'Player ' + String(config.userId || '?');
      mode.textContent = modeText(config.gameMode);
      document.body.dataset.gameMode = String(config.gameMode);
      document.body.dataset.playerId = String(config.userId);
      let icon = config.gameConfig && config.gameConfig.currencyIcon;
      if (typeof icon === 'string' && /^(https?:\/\/|\/)/.test(icon)) {
        coinIcon.addEventListener('error', function fallback() {
          coinIcon.removeEventListener('error', fallback);
          coinIcon.src = '/icons/coin.png';
        });
        coinIcon.src = icon;
      }
      progress(0.7);
      let token = launchToken(config);
      if (token) {
        // The backend knows the player this launch was made for: take their balance.
        fetch('/api/demo/launchSession?token=' + encodeURIComponent(token))
          .then(function (r) {
            return r.ok ? r.json() : null;
          })
          .then(function (s) {
            let coins = s && s.data && s.data.user && s.data.user.currencyValue;
            if (typeof coins === 'number') setCoins(coins);
          })
          .catch(function () {});
      }
      return config;
    });
    // Games draw their first frame and say "loaded" on this: the host's config and a sized stage.
    let ready = Promise.all([configured, sized]).then(function (both) {
      return both[0];
    });

    function loop(step) {
      let last = performance.now();
      let skip = false;
      let running = false;
      // While hidden the loop stops asking for frames (a hidden game costs nothing) and starts
      // again when the game shows.
      function frame(now) {
        if (state.paused) {
          running = false;
          return;
        }
        requestAnimationFrame(frame);
        // Battery saver: draw every other frame. A stage with no size has nothing to draw on.
        if (state.lowPower && (skip = !skip)) return;
        if (size.empty) return;
        let dt = Math.min((now - last) / 1000, 0.1);
        last = now;
        step(dt, now / 1000);
      }
      redraw = function () {
        step(0, performance.now() / 1000);
      };
      function start() {
        if (running) return;
        running = true;
        last = performance.now();
        requestAnimationFrame(frame);
      }
      resumeLoops.push(start);
      start();
    }

    let loadedOnce = false;
    return {
      canvas: canvas,
      ctx: ctx,
      size: size,
      ready: ready,
      get coins() {
        return state.coins;
      },
      get lowPower() {
        return state.lowPower;
      },
      get paused() {
        return state.paused;
      },
      toast: toast,
      overlay: showOverlay,
      spend: function (n) {
        if (state.coins < n) {
          toast('Not enough coins: tap + Recharge', 'warn');
          return false;
        }
        setCoins(state.coins - n);
        return true;
      },
      win: function (n) {
        setCoins(state.coins + n);
        if (n <= 0) return;
        sound.win();
        whenHost('haptics', function () {
          return B.haptic('success');
        }).catch(noop);
        if (!(n <= saved.bestWin)) {
          saved.bestWin = n;
          showBest();
          save();
        }
      },
      /** What the game keeps for its next launch (where the host saves data), as JSON. */
      remember: function (key, value) {
        saved[key] = value;
        save();
      },
      /** Resolves with what the game kept under key at an earlier launch, or undefined. */
      recall: function (key) {
        return savedReady.then(function () {
          return saved[key];
        });
      },
      /**
       * Handles the back button while fn answers true; false lets the game close. Only where the
       * host lets a game claim it; elsewhere back leaves at once.
       */
      claimBack: function (fn) {
        whenHost('back', function () {
          return B.onBack(function () {
            return fn();
          });
        }).catch(noop);
      },
      button: function (id) {
        return buttons[id];
      },
      onAction: function (id, fn) {
        (listeners.action[id] = listeners.action[id] || []).push(fn);
      },
      onResize: function (fn) {
        listeners.resize.push(fn);
        fn(size);
      },
      onLowPower: function (fn) {
        listeners.lowPower.push(fn);
      },
      loop: loop,
      /** Call once the first frame is on screen. */
      loaded: function () {
        if (loadedOnce) return;
        loadedOnce = true;
        progress(1);
        B.announceLoaded();
        document.body.dataset.loaded = 'true';
      },
    };
  }

  window.VuroKit = { create: create };
})();
