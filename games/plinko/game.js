// Plinko Drop: each drop costs the bet; the ball bounces down the pegs and pays the multiplier of
// the slot it lands in. Several balls may be in play at once.
(function () {
  'use strict';
  let BETS = [10, 20, 50];
  // Slot payouts from left to right. The bottom row has ROWS + 2 = 12 pegs and so 11 gaps, one per
  // entry; change ROWS and this list together.
  let MULTIPLIERS = [10, 3, 1.5, 1, 0.5, 0.2, 0.5, 1, 1.5, 3, 10];
  let ROWS = 10;
  let kit = window.VuroKit.create({
    title: 'Plinko Drop',
    actions: [
      { id: 'bet-down', label: '−' },
      { id: 'drop', label: 'Drop', primary: true },
      { id: 'bet-up', label: '+' },
    ],
  });
  let ctx = kit.ctx;
  let W = 0;
  let H = 0;
  // An index into BETS, not an amount of coins.
  let bet = 0;
  let pegs = [];
  let balls = [];
  let slotGlow = MULTIPLIERS.map(function () {
    return 0;
  });
  let gap = 0;
  let pegR = 4;
  let ballR = 7;
  let top = 0;
  let slotTop = 0;

  function label() {
    kit.button('drop').textContent = 'Drop · bet ' + BETS[bet];
  }
  label();
  kit.onAction('bet-down', function () {
    bet = Math.max(0, bet - 1);
    label();
  });
  kit.onAction('bet-up', function () {
    bet = Math.min(BETS.length - 1, bet + 1);
    label();
  });
  kit.onAction('drop', function () {
    // Nothing is dropped if the payment is refused.
    if (!kit.spend(BETS[bet])) return;
    // The middle peg of the top row is at W / 2, so a sideways offset of up to 3 pixels keeps
    // drops from being identical. The ball carries its own bet, so changing the stake later does
    // not affect balls in flight.
    balls.push({
      x: W / 2 + (Math.random() - 0.5) * 6,
      y: top - 30,
      vx: 0,
      vy: 0,
      bet: BETS[bet],
      trail: [],
    });
  });

  kit.onResize(function (s) {
    W = s.width;
    H = s.height;
    // The tighter of width and height decides the spacing. At 460 by 580 both give 40, which puts
    // top at 66 and slotTop at 450.
    gap = Math.min(W / (MULTIPLIERS.length + 0.5), (H - 120) / (ROWS + 1.5));
    pegR = Math.max(3, gap * 0.12);
    ballR = Math.max(5, gap * 0.22);
    top = Math.max(50, (H - (ROWS + 1.2) * gap) / 2);
    pegs = [];
    for (let r = 0; r < ROWS; r++) {
      let n = r + 3;
      // Row r holds r + 3 pegs centred on W / 2. For three pegs the offsets are -1, 0 and 1 gaps,
      // and odd and even rows interlock.
      for (let i = 0; i < n; i++) pegs.push({ x: W / 2 + (i - (n - 1) / 2) * gap, y: top + r * gap, hit: 0 });
    }
    slotTop = top + (ROWS - 0.4) * gap;
  });

  function update(dt) {
    // Movement is split into three smaller steps so that a fast ball is less likely to skip over a
    // peg within one frame.
    let steps = 3;
    let h = dt / steps;
    for (let s = 0; s < steps; s++) {
      balls.forEach(function (b) {
        b.vy += 900 * h;
        b.x += b.vx * h;
        b.y += b.vy * h;
        pegs.forEach(function (p) {
          let dx = b.x - p.x;
          let dy = b.y - p.y;
          let d = Math.hypot(dx, dy);
          // The d > 0 test avoids dividing by zero when the centres coincide.
          if (d < pegR + ballR && d > 0) {
            let nx = dx / d;
            let ny = dy / d;
            // Moves the ball back to the peg's surface, so the overlap does not carry over into
            // the next step.
            b.x = p.x + nx * (pegR + ballR);
            b.y = p.y + ny * (pegR + ballR);
            // Speed along the line from peg to ball. Subtracting 1.5 times it reverses that part
            // at half strength: -200 becomes 100. The result is then damped, more vertically than
            // sideways, and a random push of up to 20 makes paths differ.
            let dot = b.vx * nx + b.vy * ny;
            b.vx = (b.vx - 1.5 * dot * nx) * 0.8 + (Math.random() - 0.5) * 40;
            b.vy = (b.vy - 1.5 * dot * ny) * 0.5;
            p.hit = 0.3;
          }
        });
        let edge = (MULTIPLIERS.length * gap) / 2;
        // Sets the direction instead of flipping it, so a ball still beyond the edge on the next
        // step is not sent back out.
        if (b.x < W / 2 - edge + ballR) b.vx = Math.abs(b.vx);
        if (b.x > W / 2 + edge - ballR) b.vx = -Math.abs(b.vx);
      });
    }
    balls.forEach(function (b) {
      if (!kit.lowPower) {
        b.trail.push({ x: b.x, y: b.y });
        // Keeps the last 8 positions, oldest first; draw relies on that order for the fade.
        if (b.trail.length > 8) b.trail.shift();
      } else b.trail.length = 0;
      if (b.y > slotTop + gap * 0.6) {
        let left = W / 2 - (MULTIPLIERS.length * gap) / 2;
        // At W = 460 and gap 40, left is 10, so x = 215 gives floor(205 / 40) = 5, the 0.2 slot.
        // Clamping gives a ball past either edge the outermost slot.
        let i = Math.min(MULTIPLIERS.length - 1, Math.max(0, Math.floor((b.x - left) / gap)));
        // The bet was spent at the drop, so this is the whole return: 50 in the 0.2 slot gives
        // back 10.
        let win = Math.round(b.bet * MULTIPLIERS[i]);
        kit.win(win);
        if (MULTIPLIERS[i] >= 3) kit.toast('×' + MULTIPLIERS[i] + '! +' + win, 'good');
        slotGlow[i] = 1;
        // Only marked here and filtered out afterwards, since removing items inside forEach would
        // skip the next ball.
        b.done = true;
      }
    });
    balls = balls.filter(function (b) {
      return !b.done;
    });
    pegs.forEach(function (p) {
      p.hit = Math.max(0, p.hit - dt);
    });
    slotGlow = slotGlow.map(function (g) {
      return Math.max(0, g - dt);
    });
  }

  // Thresholds run from high to low and the first match wins; 0.5 and 0.2 share the last colour.
  function slotColor(m) {
    return m >= 10 ? '#ef4444' : m >= 3 ? '#f97316' : m >= 1.5 ? '#f59e0b' : m >= 1 ? '#eab308' : '#84cc16';
  }

  function draw() {
    let g = ctx.createLinearGradient(0, 0, 0, H);
    g.addColorStop(0, '#3b0764');
    g.addColorStop(1, '#1e1b4b');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, W, H);
    pegs.forEach(function (p) {
      if (p.hit > 0 && !kit.lowPower) {
        ctx.fillStyle = 'rgba(244,114,182,' + p.hit * 2 + ')';
        ctx.beginPath();
        ctx.arc(p.x, p.y, pegR * 3, 0, Math.PI * 2);
        ctx.fill();
      }
      ctx.fillStyle = '#f5f3ff';
      ctx.beginPath();
      ctx.arc(p.x, p.y, pegR, 0, Math.PI * 2);
      ctx.fill();
    });
    let left = W / 2 - (MULTIPLIERS.length * gap) / 2;
    MULTIPLIERS.forEach(function (m, i) {
      let x = left + i * gap + 2;
      // A slot that was just hit is drawn 6 pixels higher and sinks back as its glow fades.
      let y = slotTop + gap * 0.6 + slotGlow[i] * -6;
      ctx.fillStyle = slotColor(m);
      ctx.beginPath();
      ctx.roundRect(x, y, gap - 4, gap * 0.8, 6);
      ctx.fill();
      ctx.fillStyle = '#1f1300';
      ctx.font = '800 ' + Math.round(gap * 0.3) + 'px system-ui, sans-serif';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(m + '×', x + (gap - 4) / 2, y + gap * 0.4);
    });
    balls.forEach(function (b) {
      b.trail.forEach(function (t, k) {
        // The oldest point has k = 0 and is fully transparent; newer ones approach 0.35.
        ctx.fillStyle = 'rgba(253,224,71,' + (k / b.trail.length) * 0.35 + ')';
        ctx.beginPath();
        ctx.arc(t.x, t.y, ballR * 0.8, 0, Math.PI * 2);
        ctx.fill();
      });
      ctx.fillStyle = '#fde047';
      ctx.beginPath();
      ctx.arc(b.x, b.y, ballR, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = 'rgba(255,255,255,.7)';
      ctx.beginPath();
      ctx.arc(b.x - ballR * 0.3, b.y - ballR * 0.3, ballR * 0.3, 0, Math.PI * 2);
      ctx.fill();
    });
    ctx.fillStyle = 'rgba(255,255,255,.7)';
    ctx.font = '600 12px system-ui, sans-serif';
    ctx.textAlign = 'center';
    // Needed because the slot labels set the baseline to 'middle' and the context keeps that
    // setting.
    ctx.textBaseline = 'alphabetic';
    ctx.fillText(balls.length ? balls.length + ' in play' : 'Tap Drop to release a ball', W / 2, 24);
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
