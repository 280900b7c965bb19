// Lucky 777: three reels, one payline. A spin costs the bet; three of a kind pay the symbol's
// multiple, two cherries pay double, a single cherry returns the bet.
(function () {
  'use strict';
  let BETS = [10, 25, 50, 100];
  let SYMBOLS = [
    { id: 'cherry', pay: 10, weight: 6 },
    { id: 'lemon', pay: 15, weight: 5 },
    { id: 'bell', pay: 25, weight: 4 },
    { id: 'bar', pay: 40, weight: 3 },
    { id: 'star', pay: 60, weight: 2 },
    { id: 'seven', pay: 100, weight: 1 },
  ];
  let STRIP = [];
  SYMBOLS.forEach(function (s, i) {
    for (let k = 0; k < s.weight; k++) STRIP.push(i);
  });
  let kit = window.VuroKit.create({
    title: 'Lucky 777',
    actions: [
      { id: 'bet-down', label: '−' },
      { id: 'spin', label: 'Spin', primary: true },
      { id: 'bet-up', label: '+' },
    ],
  });
  let ctx = kit.ctx;
  let W = 0;
  let H = 0;
  let bet = 0;
  let reels = [0, 1, 2].map(function (i) {
    return { pos: i * 3, speed: 0, target: null, stopAt: 0 };
  });
  let spinning = false;
  let lights = 0;
  let lastWin = 0;
  let shuffled = STRIP.slice().sort(function () {
    return Math.random() - 0.5;
  });

  function label() {
    kit.button('spin').textContent = spinning ? 'Spinning…' : 'Spin · bet ' + BETS[bet];
    kit.button('spin').disabled = spinning;
  }
  kit.onAction('bet-down', function () {
    if (!spinning) bet = Math.max(0, bet - 1);
    label();
  });
  kit.onAction('bet-up', function () {
    if (!spinning) bet = Math.min(BETS.length - 1, bet + 1);
    label();
  });
  kit.onAction('spin', function () {
    if (spinning || !kit.spend(BETS[bet])) return;
    spinning = true;
    lastWin = 0;
    let now = performance.now() / 1000;
    reels.forEach(function (r, i) {
      r.speed = 18 + i * 2;
      r.target = Math.floor(Math.random() * shuffled.length);
      r.stopAt = now + 0.9 + i * 0.45;
    });
    label();
  });
  label();
  kit.onResize(function (s) {
    W = s.width;
    H = s.height;
  });

  function symbolAt(reel, offset) {
    let n = shuffled.length;
    return SYMBOLS[shuffled[(((Math.floor(reel.pos) + offset) % n) + n) % n]];
  }

  function settle() {
    let ids = reels.map(function (r) {
      return symbolAt(r, 0).id;
    });
    let b = BETS[bet];
    let cherries = ids.filter(function (x) {
      return x === 'cherry';
    }).length;
    let win = 0;
    if (ids[0] === ids[1] && ids[1] === ids[2]) {
      win =
        b *
        SYMBOLS.find(function (s) {
          return s.id === ids[0];
        }).pay;
    } else if (cherries === 2) win = b * 2;
    else if (cherries === 1) win = b;
    if (win) {
      kit.win(win);
      kit.toast((win >= b * 25 ? 'JACKPOT! +' : 'Win +') + win, 'good');
      lights = 2.5;
    }
    lastWin = win;
    spinning = false;
    label();
  }

  function update(dt, t) {
    reels.forEach(function (r) {
      if (r.speed <= 0) return;
      if (t >= r.stopAt) {
        // Ease onto the chosen symbol.
        let diff = (r.target - (r.pos % shuffled.length) + shuffled.length) % shuffled.length;
        if (diff < 0.05 || diff > shuffled.length - 0.05) {
          r.pos = r.target;
          r.speed = 0;
          return;
        }
        r.pos += Math.min(diff, Math.max(diff * 6, 2) * dt);
      } else r.pos += r.speed * dt;
    });
    let stopped = reels.every(function (r) {
      return r.speed === 0;
    });
    if (spinning && stopped) settle();
    lights = Math.max(0, lights - dt);
  }

  function drawSymbol(s, x, y, size) {
    ctx.save();
    ctx.translate(x, y);
    let u = size / 100;
    switch (s.id) {
      case 'seven':
        ctx.fillStyle = '#dc2626';
        ctx.font = '900 ' + 78 * u + 'px Georgia, serif';
        ctx.textAlign = 'center';
        ctx.textBaseline = 'middle';
        ctx.fillText('7', 0, 4 * u);
        ctx.strokeStyle = '#7f1d1d';
        ctx.lineWidth = 2 * u;
        ctx.strokeText('7', 0, 4 * u);
        break;
      case 'cherry':
        ctx.strokeStyle = '#15803d';
        ctx.lineWidth = 4 * u;
        ctx.beginPath();
        ctx.moveTo(0, -30 * u);
        ctx.quadraticCurveTo(-10 * u, -5 * u, -16 * u, 12 * u);
        ctx.moveTo(0, -30 * u);
        ctx.quadraticCurveTo(10 * u, -5 * u, 16 * u, 10 * u);
        ctx.stroke();
        ctx.fillStyle = '#dc2626';
        [
          [-16, 20],
          [16, 18],
        ].forEach(function (c) {
          ctx.beginPath();
          ctx.arc(c[0] * u, c[1] * u, 14 * u, 0, Math.PI * 2);
          ctx.fill();
        });
        break;
      case 'lemon':
        ctx.fillStyle = '#facc15';
        ctx.beginPath();
        ctx.ellipse(0, 0, 30 * u, 22 * u, -0.3, 0, Math.PI * 2);
        ctx.fill();
        ctx.fillStyle = '#fef08a';
        ctx.beginPath();
        ctx.ellipse(-8 * u, -6 * u, 12 * u, 6 * u, -0.3, 0, Math.PI * 2);
        ctx.fill();
        break;
      case 'bell':
        ctx.fillStyle = '#f59e0b';
        ctx.beginPath();
        ctx.moveTo(-28 * u, 20 * u);
        ctx.quadraticCurveTo(-24 * u, -30 * u, 0, -30 * u);
        ctx.quadraticCurveTo(24 * u, -30 * u, 28 * u, 20 * u);
        ctx.closePath();
        ctx.fill();
        ctx.beginPath();
        ctx.arc(0, 24 * u, 7 * u, 0, Math.PI * 2);
        ctx.fill();
        break;
      case 'bar':
        ctx.fillStyle = '#111827';
        ctx.fillRect(-34 * u, -14 * u, 68 * u, 28 * u);
        ctx.fillStyle = '#fff';
        ctx.font = '900 ' + 22 * u + 'px system-ui, sans-serif';
        ctx.textAlign = 'center';
        ctx.textBaseline = 'middle';
        ctx.fillText('BAR', 0, 1 * u);
        break;
      default:
        ctx.fillStyle = '#8b5cf6';
        ctx.beginPath();
        for (let i = 0; i < 10; i++) {
          let a = -Math.PI / 2 + (i * Math.PI) / 5;
          let rr = (i % 2 ? 13 : 32) * u;
          ctx.lineTo(Math.cos(a) * rr, Math.sin(a) * rr);
        }
        ctx.closePath();
        ctx.fill();
    }
    ctx.restore();
  }

  function draw(t) {
    let g = ctx.createLinearGradient(0, 0, 0, H);
    g.addColorStop(0, '#7f1d1d');
    g.addColorStop(1, '#2a0606');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, W, H);
    // Never below zero: a stage smaller than the cabinet's margins draws an empty cabinet.
    let cell = Math.max(0, Math.min((W - 60) / 3, (H - 120) / 3.2));
    let mx = (W - cell * 3 - 24) / 2;
    let my = Math.max(20, (H - cell * 3) / 2 - 20);
    // Cabinet with marquee lights.
    ctx.fillStyle = '#b45309';
    roundRect(mx - 14, my - 44, cell * 3 + 52, cell * 3 + 88, 22);
    ctx.fill();
    let bulbs = kit.lowPower ? 8 : 16;
    for (let i = 0; i < bulbs; i++) {
      let on = lights > 0 ? Math.floor(t * 10 + i) % 2 === 0 : i % 2 === Math.floor(t * 2) % 2;
      ctx.fillStyle = on ? '#fef08a' : '#78350f';
      ctx.beginPath();
      ctx.arc(mx + ((cell * 3 + 24) * i) / (bulbs - 1), my - 26, 5, 0, Math.PI * 2);
      ctx.fill();
    }
    for (let r = 0; r < 3; r++) {
      let x = mx + r * (cell + 12);
      ctx.save();
      roundRect(x, my, cell, cell * 3, 12);
      ctx.fillStyle = '#fff';
      ctx.fill();
      ctx.clip();
      let reel = reels[r];
      let frac = reel.pos - Math.floor(reel.pos);
      for (let k = -2; k <= 2; k++) {
        let y = my + cell * 1.5 + (k - frac) * cell;
        drawSymbol(symbolAt(reel, k), x + cell / 2, y, cell * 0.9);
      }
      if (!kit.lowPower) {
        let shade = ctx.createLinearGradient(0, my, 0, my + cell * 3);
        shade.addColorStop(0, 'rgba(0,0,0,.45)');
        shade.addColorStop(0.3, 'rgba(0,0,0,0)');
        shade.addColorStop(0.7, 'rgba(0,0,0,0)');
        shade.addColorStop(1, 'rgba(0,0,0,.45)');
        ctx.fillStyle = shade;
        ctx.fillRect(x, my, cell, cell * 3);
      }
      ctx.restore();
    }
    ctx.strokeStyle = lights > 0 ? '#fde047' : 'rgba(239,68,68,.8)';
    ctx.lineWidth = 4;
    ctx.strokeRect(mx - 4, my + cell, cell * 3 + 32, cell);
    ctx.fillStyle = '#fde68a';
    ctx.font = '800 16px system-ui, sans-serif';
    ctx.textAlign = 'center';
    ctx.fillText(lastWin ? 'Last win: ' + lastWin : 'Three 7s pay ×100', W / 2, my + cell * 3 + 34);
  }

  function roundRect(x, y, w, h, r) {
    ctx.beginPath();
    ctx.roundRect(x, y, w, h, r);
  }

  kit.ready.then(function () {
    draw(0);
    kit.loaded();
    kit.loop(function (dt, t) {
      update(dt, t);
      draw(t);
    });
  });
})();
