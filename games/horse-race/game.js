// Horse Racing Derby: tap a lane (or use the arrows) to pick a horse, then race for the bet. The
// winner pays its odds; favourites pay less.
(function () {
  'use strict';
  let BET = 20;
  // odds multiplies BET for the payout and form multiplies speed in update. Order matters too:
  // runners, lanes and pick all use the index in this list.
  let HORSES = [
    { name: 'Thunder', silk: '#2563eb', odds: 3, form: 1.04 },
    { name: 'Blaze', silk: '#dc2626', odds: 4, form: 1.02 },
    { name: 'Echo', silk: '#16a34a', odds: 5, form: 1.0 },
    { name: 'Nova', silk: '#db2777', odds: 6, form: 0.99 },
    { name: 'Rogue', silk: '#f59e0b', odds: 8, form: 0.97 },
  ];
  let kit = window.VuroKit.create({
    title: 'Horse Racing Derby',
    actions: [
      { id: 'prev', label: '◀' },
      { id: 'race', label: 'Race', primary: true },
      { id: 'next', label: '▶' },
    ],
  });
  let ctx = kit.ctx;
  let W = 0;
  let H = 0;
  let pick = 0;
  let racing = false;
  // x is progress along the track, from 0 at the start to 1 at the finish, and v is speed. gait is
  // the phase of the leg swing, started at random so the horses do not step in unison.
  let runners = HORSES.map(function () {
    return { x: 0, v: 0, gait: Math.random() * 6 };
  });
  // Puffs store a lane index and track progress, not pixels, so they stay in place when the canvas
  // is resized.
  let dust = [];
  let result = '';
  let scroll = 0;

  kit.onResize(function (s) {
    W = s.width;
    H = s.height;
  });
  // Call after changing pick or racing. Disabling the arrows here is what stops them from changing
  // the backed horse mid-race.
  function label() {
    let h = HORSES[pick];
    kit.button('race').textContent = racing ? 'Racing…' : 'Race ' + h.name + ' · ' + BET;
    ['race', 'prev', 'next'].forEach(function (id) {
      kit.button(id).disabled = racing;
    });
  }
  label();
  kit.onAction('prev', function () {
    // Adding the length first keeps the value from going negative: from 0, (0 + 5 - 1) % 5 gives
    // 4, the last horse.
    pick = (pick + HORSES.length - 1) % HORSES.length;
    label();
  });
  kit.onAction('next', function () {
    pick = (pick + 1) % HORSES.length;
    label();
  });
  kit.onAction('race', function () {
    // The racing test comes first, so a race in progress is never charged for twice.
    if (racing || !kit.spend(BET)) return;
    // Runners stay where the last race ended until this reset. The zero speed is lifted to the
    // minimum by the first update.
    runners.forEach(function (r) {
      r.x = 0;
      r.v = 0;
    });
    racing = true;
    result = '';
    label();
  });

  // Shared by the tap handler and draw so that taps and drawn lanes agree. At H = 400 a lane is
  // (400 - 56 - 16) / 5 = 65.6 high.
  function lanes() {
    let top = 56;
    let lane = Math.min(110, (H - top - 16) / HORSES.length);
    return { top: top, lane: lane };
  }

  kit.canvas.addEventListener('pointerdown', function (e) {
    if (racing) return;
    let rect = kit.canvas.getBoundingClientRect();
    let L = lanes();
    // With lanes 60 high, a tap at y = 200 gives floor((200 - 56) / 60) = 2, which is Echo. Taps
    // above the lanes give a negative index and taps below give 5 or more; both are ignored.
    let i = Math.floor((e.clientY - rect.top - L.top) / L.lane);
    if (i >= 0 && i < HORSES.length) {
      pick = i;
      label();
    }
  });

  // Between races the ground still drifts, legs move slowly and old dust fades; progress changes
  // only while racing.
  function update(dt) {
    scroll += dt * (racing ? 240 : 20);
    runners.forEach(function (r, i) {
      r.gait += dt * (racing ? 14 : 3);
      if (!racing) return;
      // A steady pace with bursts; favourites have slightly better form.
      r.v += (Math.random() - 0.45) * 90 * dt;
      // The limits apply before form, so Thunder can reach 70 * 1.04 = 72.8 and Rogue can drop to
      // 30 * 0.97 = 29.1. The product is stored and is what the next update starts from.
      r.v = Math.min(Math.max(r.v, 30), 70) * HORSES[i].form;
      // 0.0065 turns speed into a share of the track: a steady 50 covers 0.325 per unit of dt, so
      // a race takes about 3 units.
      r.x += r.v * dt * 0.0065;
      // Scaling the chance by dt keeps the amount of dust roughly the same at different frame
      // rates.
      if (!kit.lowPower && Math.random() < dt * 20) dust.push({ i: i, x: r.x, life: 0.5 });
    });
    dust.forEach(function (d) {
      d.life -= dt;
    });
    dust = dust.filter(function (d) {
      return d.life > 0;
    });
    if (racing) {
      // The leader is sought after all runners have moved, so several may pass 1 in the same frame
      // and the furthest wins. On an exact tie the lower index keeps the lead.
      let lead = 0;
      runners.forEach(function (r, i) {
        if (r.x > runners[lead].x) lead = i;
      });
      if (runners[lead].x >= 1) {
        racing = false;
        let h = HORSES[lead];
        if (lead === pick) {
          // The bet was taken at the start, so 20 on Thunder returns 60, a net gain of 40.
          kit.win(BET * h.odds);
          result = h.name + ' wins! You win ' + BET * h.odds;
          kit.toast('+' + BET * h.odds, 'good');
        } else result = h.name + ' wins. ' + HORSES[pick].name + ' was not fast enough.';
        label();
      }
    }
  }

  // Draws around the body's centre in units scaled by s, with the nose at x = 33. save and restore
  // keep the transform from leaking into later drawing.
  function horse(x, y, s, silk, gait) {
    // Ranges from -0.5 to 0.5. The outer and inner legs take opposite signs, and each foot swings
    // up to 5 units.
    let leg = Math.sin(gait) * 0.5;
    ctx.save();
    ctx.translate(x, y);
    ctx.scale(s, s);
    ctx.strokeStyle = '#7c2d12';
    ctx.lineWidth = 4;
    ctx.lineCap = 'round';
    [
      [-12, leg],
      [-6, -leg],
      [10, -leg],
      [15, leg],
    ].forEach(function (l) {
      ctx.beginPath();
      ctx.moveTo(l[0], 4);
      ctx.lineTo(l[0] + l[1] * 10, 18);
      ctx.stroke();
    });
    ctx.fillStyle = '#92400e';
    ctx.beginPath();
    ctx.ellipse(0, 0, 20, 9, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.beginPath();
    ctx.moveTo(14, -4);
    ctx.lineTo(26, -18);
    ctx.lineTo(33, -14);
    ctx.lineTo(22, 2);
    ctx.closePath();
    ctx.fill();
    ctx.strokeStyle = '#451a03';
    ctx.beginPath();
    ctx.moveTo(-20, -2);
    ctx.lineTo(-30, 4 + leg * 4);
    ctx.stroke();
    ctx.fillStyle = silk;
    ctx.beginPath();
    ctx.ellipse(2, -14, 7, 8, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#fde68a';
    ctx.beginPath();
    ctx.arc(6, -24, 5, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
  }

  function draw() {
    ctx.fillStyle = '#4d7c0f';
    ctx.fillRect(0, 0, W, H);
    let L = lanes();
    let start = 40;
    let finish = W - 40;
    ctx.fillStyle = '#fef3c7';
    ctx.font = '700 14px system-ui, sans-serif';
    ctx.textAlign = 'left';
    ctx.fillText(result || (racing ? 'And they are off!' : 'Pick a lane, then race'), 12, 30);
    for (let i = 0; i < HORSES.length; i++) {
      let y = L.top + i * L.lane;
      ctx.fillStyle = i % 2 ? '#a16207' : '#b45309';
      ctx.fillRect(0, y, W, L.lane);
      if (!kit.lowPower) {
        ctx.fillStyle = 'rgba(0,0,0,.08)';
        // The position is wrapped into 0 to W because scroll grows without limit. At W = 400 and
        // scroll = 90, mark 0 lands at 310.
        for (let k = -1; k < W / 40 + 1; k++)
          ctx.fillRect((((k * 40 - scroll) % W) + W) % W, y + L.lane - 6, 20, 3);
      }
      if (i === pick) {
        ctx.strokeStyle = '#fde047';
        ctx.lineWidth = 3;
        ctx.strokeRect(2, y + 2, W - 4, L.lane - 4);
      }
      ctx.fillStyle = '#fff';
      ctx.font = '700 11px system-ui, sans-serif';
      ctx.fillText(HORSES[i].name + ' ×' + HORSES[i].odds, 8, y + 14);
    }
    // Finish line.
    for (let c = 0; c < (L.lane * HORSES.length) / 8; c++) {
      // Two columns of 8-pixel squares with swapped colours make the chequered pattern.
      ctx.fillStyle = c % 2 ? '#111' : '#fff';
      ctx.fillRect(finish + 10, L.top + c * 8, 8, 8);
      ctx.fillStyle = c % 2 ? '#fff' : '#111';
      ctx.fillRect(finish + 18, L.top + c * 8, 8, 8);
    }
    dust.forEach(function (d) {
      // life doubles as opacity, from 0.5 down to 0, while the radius grows from 4 to 9.
      ctx.fillStyle = 'rgba(254,243,199,' + d.life + ')';
      ctx.beginPath();
      ctx.arc(
        start + d.x * (finish - start) - 30,
        L.top + d.i * L.lane + L.lane * 0.78,
        4 + (0.5 - d.life) * 10,
        0,
        Math.PI * 2,
      );
      ctx.fill();
    });
    let scale = Math.min(1.4, L.lane / 52);
    // At W = 400 the nose goes from 60 at x = 0 to 390 at x = 1, just past the chequered strip,
    // which ends at 386.
    runners.forEach(function (r, i) {
      // The nose (33 units ahead of the body) crosses the line at x = 1.
      horse(
        start + r.x * (finish + 10 - start) - 33 * scale + 20,
        L.top + i * L.lane + L.lane * 0.6,
        scale,
        HORSES[i].silk,
        r.gait,
      );
    });
  }

  kit.ready.then(function () {
    draw();
    kit.loaded();
    kit.loop(function (dt) {
      update(dt);
      draw();
    });
  });
})();
