// Fish Hunt: tap the water to fire a net from the cannon; every shot costs the bet, a catch pays
// the fish's value times the bet. Big fish are worth more and slip out of the net more often.
(function () {
  'use strict';
  let BETS = [10, 20, 50];
  // r is the body radius in pixels, speed is pixels per second, and chance is the odds of a catch
  // once the net reaches the fish. value × chance rises from 1.2 to 3.0 down the list. The last
  // entry must stay the rare one, as spawnFish picks it less often by its position.
  let KINDS = [
    { r: 12, value: 2, speed: 70, color: '#fb923c', chance: 0.6 },
    { r: 16, value: 4, speed: 55, color: '#f472b6', chance: 0.45 },
    { r: 22, value: 8, speed: 45, color: '#facc15', chance: 0.3 },
    { r: 32, value: 20, speed: 32, color: '#a78bfa', chance: 0.15 },
  ];
  let kit = window.VuroKit.create({
    title: 'Fish Hunt',
    actions: [
      { id: 'bet-down', label: '−' },
      { id: 'auto', label: 'Auto fire: off', primary: true },
      { id: 'bet-up', label: '+' },
    ],
  });
  let ctx = kit.ctx;
  let W = 0;
  let H = 0;
  // An index into BETS, not an amount; the index is also what is saved.
  let bet = 0;
  let fish = [];
  let shots = [];
  let nets = [];
  let bubbles = [];
  let sparks = [];
  // Angle in radians. Canvas y grows downwards, so -π/2 points straight up.
  let aim = -Math.PI / 2;
  let auto = false;
  let autoTimer = 0;

  function betLabel() {
    kit.button('auto').textContent = (auto ? 'Auto fire: on' : 'Auto fire: off') + ' · bet ' + BETS[bet];
  }
  kit.onAction('bet-down', function () {
    bet = Math.max(0, bet - 1);
    betLabel();
    kit.remember('bet', bet);
  });
  kit.onAction('bet-up', function () {
    bet = Math.min(BETS.length - 1, bet + 1);
    betLabel();
    kit.remember('bet', bet);
  });
  // The last bet of an earlier launch, where the host keeps saved data.
  kit.recall('bet').then(function (saved) {
    // Looking the number up in BETS rejects what is no valid index, such as -1, 1.5 or 3, so a
    // stored value cannot leave the bet undefined.
    if (typeof saved === 'number' && BETS[saved] !== undefined) {
      bet = saved;
      betLabel();
    }
  });
  // Back first stops auto fire; with auto fire off it leaves the game.
  kit.claimBack(function () {
    if (!auto) return false;
    auto = false;
    betLabel();
    kit.toast('Auto fire off · back again to leave');
    return true;
  });
  kit.onAction('auto', function () {
    auto = !auto;
    betLabel();
  });
  betLabel();

  kit.onResize(function (s) {
    W = s.width;
    H = s.height;
  });

  function spawnFish() {
    // In one spawn out of five the choice is among all four kinds, otherwise among the first
    // three. The last kind thus comes up in 0.2 × 1/4 = 5% of spawns, the others in about 32%
    // each.
    let k = KINDS[Math.floor(Math.random() * (Math.random() < 0.2 ? KINDS.length : KINDS.length - 1))];
    let fromLeft = Math.random() < 0.5;
    // Starts two radii outside the edge, enough to hide the tail, which reaches 1.6 radii. For the
    // largest fish that is 64 pixels, still inside the 80 at which update removes fish. y stays
    // between 30 and H - 120, clear of the cannon.
    fish.push({
      k: k,
      x: fromLeft ? -k.r * 2 : W + k.r * 2,
      y: 30 + Math.random() * (H - 150),
      dir: fromLeft ? 1 : -1,
      phase: Math.random() * 6,
      speed: k.speed * (0.8 + Math.random() * 0.5),
    });
  }

  function fire(tx, ty) {
    let cx = W / 2;
    let cy = H - 24;
    // Tested before spend, so a tap beside or below the cannon costs nothing. With H = 600 the
    // cannon is at 576 and taps below 556 are ignored. It also means that shots fly upwards, so
    // update needs no test for the bottom edge.
    if (ty > cy - 20) return;
    if (!kit.spend(BETS[bet])) return;
    aim = Math.atan2(ty - cy, tx - cx);
    // The shot carries the bet it was paid with, so changing the bet while it flies does not
    // change the prize.
    shots.push({
      x: cx,
      y: cy,
      vx: Math.cos(aim) * 520,
      vy: Math.sin(aim) * 520,
      tx: tx,
      ty: ty,
      bet: BETS[bet],
    });
  }

  kit.canvas.addEventListener('pointerdown', function (e) {
    let r = kit.canvas.getBoundingClientRect();
    fire(e.clientX - r.left, e.clientY - r.top);
  });

  function burst(x, y, color, n) {
    let count = kit.lowPower ? Math.ceil(n / 4) : n;
    for (let i = 0; i < count; i++) {
      let a = Math.random() * Math.PI * 2;
      let v = 40 + Math.random() * 120;
      sparks.push({ x: x, y: y, vx: Math.cos(a) * v, vy: Math.sin(a) * v, life: 0.7, color: color });
    }
  }

  // Decides the catch at once; the growing ring is only drawn. Fish within 34 pixels of the shot
  // plus their own radius get a separate roll, so one net can catch several. The loop runs
  // backwards because splice moves the later fish down by one.
  function castNet(s) {
    nets.push({ x: s.x, y: s.y, r: 4, life: 0.5 });
    for (let i = fish.length - 1; i >= 0; i--) {
      let f = fish[i];
      if (Math.hypot(f.x - s.x, f.y - s.y) < f.k.r + 34 && Math.random() < f.k.chance) {
        // A fish of value 8 caught with a bet of 20 pays 160.
        let prize = f.k.value * s.bet;
        kit.win(prize);
        kit.toast('Caught! +' + prize, 'good');
        burst(f.x, f.y, f.k.color, 24);
        fish.splice(i, 1);
      }
    }
  }

  function update(dt) {
    // dt × 2 as a probability gives about two fish a second on average, whatever the frame rate,
    // until the limit is reached.
    if (fish.length < (kit.lowPower ? 6 : 10) && Math.random() < dt * 2) spawnFish();
    fish.forEach(function (f) {
      f.x += f.dir * f.speed * dt;
      f.phase += dt * 6;
      f.y += Math.sin(f.phase) * 0.4;
    });
    fish = fish.filter(function (f) {
      return f.x > -80 && f.x < W + 80;
    });
    shots.forEach(function (s) {
      s.x += s.vx * dt;
      s.y += s.vy * dt;
      let hit = fish.some(function (f) {
        return Math.hypot(f.x - s.x, f.y - s.y) < f.k.r;
      });
      // The net opens on a fish, near the tapped point or at an edge. At 60 frames a second a shot
      // moves about 8.7 pixels per frame, so it does not jump over the 24-pixel-wide target area.
      if (hit || Math.hypot(s.x - s.tx, s.y - s.ty) < 12 || s.y < 0 || s.x < 0 || s.x > W) {
        s.done = true;
        castNet(s);
      }
    });
    shots = shots.filter(function (s) {
      return !s.done;
    });
    nets.forEach(function (n) {
      n.life -= dt;
      n.r += dt * 120;
    });
    nets = nets.filter(function (n) {
      return n.life > 0;
    });
    sparks.forEach(function (p) {
      p.x += p.vx * dt;
      p.y += p.vy * dt;
      p.life -= dt;
    });
    sparks = sparks.filter(function (p) {
      return p.life > 0;
    });
    if (!kit.lowPower && bubbles.length < 24 && Math.random() < dt * 6) {
      bubbles.push({ x: Math.random() * W, y: H, r: 2 + Math.random() * 4, v: 20 + Math.random() * 30 });
    }
    bubbles.forEach(function (b) {
      b.y -= b.v * dt;
    });
    bubbles = bubbles.filter(function (b) {
      // When low power is switched on during play, this drops the bubbles that are already there.
      return b.y > -10 && !kit.lowPower;
    });
    if (auto) {
      autoTimer -= dt;
      // Without fish the timer keeps running below zero, so the next fish is shot at as soon as it
      // appears. It is reset before fire, so a shot that cannot be paid is tried again after 0.6
      // seconds, not in the next frame.
      if (autoTimer <= 0 && fish.length) {
        autoTimer = 0.6;
        let target = fish[Math.floor(Math.random() * fish.length)];
        fire(target.x, target.y);
      }
    }
  }

  function drawFish(f) {
    let r = f.k.r;
    ctx.save();
    ctx.translate(f.x, f.y);
    // The fish is drawn facing right and mirrored for dir -1. The value is written after restore,
    // or its text would be mirrored too.
    ctx.scale(f.dir, 1);
    ctx.fillStyle = f.k.color;
    ctx.beginPath();
    ctx.moveTo(-r * 0.8, 0);
    ctx.lineTo(-r * 1.6, -r * 0.6 + Math.sin(f.phase) * 3);
    ctx.lineTo(-r * 1.6, r * 0.6 + Math.sin(f.phase) * 3);
    ctx.closePath();
    ctx.fill();
    ctx.beginPath();
    ctx.ellipse(0, 0, r, r * 0.62, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = 'rgba(255,255,255,.3)';
    ctx.beginPath();
    ctx.ellipse(r * 0.1, -r * 0.2, r * 0.6, r * 0.2, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#fff';
    ctx.beginPath();
    ctx.arc(r * 0.5, -r * 0.12, r * 0.18, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#0f172a';
    ctx.beginPath();
    ctx.arc(r * 0.55, -r * 0.12, r * 0.09, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
    ctx.fillStyle = 'rgba(255,255,255,.75)';
    ctx.font = '600 10px system-ui, sans-serif';
    ctx.textAlign = 'center';
    ctx.fillText('×' + f.k.value, f.x, f.y + r + 10);
  }

  function draw(t) {
    let g = ctx.createLinearGradient(0, 0, 0, H);
    g.addColorStop(0, '#0ea5e9');
    g.addColorStop(1, '#1e3a8a');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, W, H);
    if (!kit.lowPower) {
      // Light shafts from the surface.
      ctx.fillStyle = 'rgba(255,255,255,.05)';
      for (let i = 0; i < 5; i++) {
        let x = ((i * W) / 4 + Math.sin(t * 0.3 + i) * 30) | 0;
        ctx.beginPath();
        ctx.moveTo(x - 20, 0);
        ctx.lineTo(x + 20, 0);
        ctx.lineTo(x + 80, H);
        ctx.lineTo(x - 10, H);
        ctx.fill();
      }
    }
    ctx.fillStyle = '#e7c58b';
    ctx.fillRect(0, H - 18, W, 18);
    bubbles.forEach(function (b) {
      ctx.strokeStyle = 'rgba(255,255,255,.45)';
      ctx.beginPath();
      ctx.arc(b.x, b.y, b.r, 0, Math.PI * 2);
      ctx.stroke();
    });
    fish.forEach(drawFish);
    nets.forEach(function (n) {
      ctx.strokeStyle = 'rgba(255,255,255,' + n.life * 2 + ')';
      ctx.lineWidth = 3;
      ctx.beginPath();
      ctx.arc(n.x, n.y, n.r, 0, Math.PI * 2);
      ctx.stroke();
    });
    shots.forEach(function (s) {
      ctx.fillStyle = '#fde047';
      ctx.beginPath();
      ctx.arc(s.x, s.y, 5, 0, Math.PI * 2);
      ctx.fill();
    });
    sparks.forEach(function (p) {
      ctx.globalAlpha = Math.max(p.life / 0.7, 0);
      ctx.fillStyle = p.color;
      ctx.fillRect(p.x - 2, p.y - 2, 4, 4);
    });
    // Without this reset the cannon and the next frame would be painted with the last spark's
    // opacity.
    ctx.globalAlpha = 1;
    // Cannon.
    ctx.save();
    ctx.translate(W / 2, H - 24);
    // The barrel is drawn pointing up, so the quarter turn is added: an aim of -π/2 gives a
    // rotation of 0.
    ctx.rotate(aim + Math.PI / 2);
    ctx.fillStyle = '#cbd5e1';
    ctx.fillRect(-9, -42, 18, 42);
    ctx.fillStyle = '#64748b';
    ctx.fillRect(-12, -46, 24, 8);
    ctx.restore();
    ctx.fillStyle = '#334155';
    ctx.beginPath();
    ctx.arc(W / 2, H - 20, 24, Math.PI, 0);
    ctx.fill();
  }

  kit.ready.then(function () {
    for (let i = 0; i < 5; i++) {
      spawnFish();
      // Replaces the start outside the edge, so the first picture already has fish in it. The
      // index fits because fish is empty until here: update, which also spawns, first runs in the
      // loop below.
      fish[i].x = Math.random() * W;
    }
    draw(0);
    kit.loaded();
    kit.loop(function (dt, t) {
      update(dt);
      draw(t);
    });
  });
})();
