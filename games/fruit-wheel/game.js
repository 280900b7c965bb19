// Greedy Fruit Wheel: tap the fruit chips to put 10 coins on each, then spin. The fruit under the
// pointer pays its multiple on what was bet on it; rare fruit pay more.
(function () {
  'use strict';
  let CHIP = 10;
  let FRUIT = [
    { name: 'Apple', color: '#ef4444', pay: 5 },
    { name: 'Orange', color: '#f97316', pay: 5 },
    { name: 'Lemon', color: '#facc15', pay: 5 },
    { name: 'Grape', color: '#a855f7', pay: 10 },
    { name: 'Melon', color: '#22c55e', pay: 5 },
    { name: 'Peach', color: '#fb7185', pay: 5 },
    { name: 'Plum', color: '#6366f1', pay: 25 },
    { name: 'Kiwi', color: '#84cc16', pay: 45 },
  ];
  // Chance of each sector, in the order above; lower for the big multiples.
  let WEIGHTS = [18, 18, 18, 10, 18, 18, 4, 2];
  let kit = window.VuroKit.create({
    title: 'Greedy Fruit Wheel',
    actions: [
      { id: 'clear', label: 'Clear bets' },
      { id: 'spin', label: 'Spin', primary: true },
    ],
  });
  let ctx = kit.ctx;
  let W = 0;
  let H = 0;
  // Coins staked on each fruit, matched to FRUIT by index. A stake leaves the player's balance
  // when the chip is tapped, so these coins are already paid for.
  let bets = FRUIT.map(function () {
    return 0;
  });
  // Wheel rotation in radians. Positive turns it clockwise, as canvas y grows downward, and it
  // keeps growing from spin to spin.
  let angle = 0;
  // Set by the spin action as { index, at }: the winning sector and the absolute angle to stop at.
  // The result is fixed before the wheel moves; update only animates towards it.
  let target = null;
  let spinning = false;
  let highlight = -1;
  // Set to 2 by a win and counted down by dt. It also scales the halo's opacity: 2 * 0.2 = 0.4 at
  // the start.
  let glow = 0;
  // Rebuilt by draw each frame and read by the tap handler, so the tap areas match the chips last
  // drawn.
  let chips = [];
  let confetti = [];

  kit.onResize(function (s) {
    W = s.width;
    H = s.height;
  });

  function total() {
    return bets.reduce(function (a, b) {
      return a + b;
    }, 0);
  }
  // Button text and state depend on both bets and spinning, so call this after changing either.
  function label() {
    let b = total();
    kit.button('spin').textContent = spinning ? 'Spinning…' : b ? 'Spin · ' + b + ' bet' : 'Tap fruit to bet';
    kit.button('spin').disabled = spinning || !b;
    kit.button('clear').disabled = spinning || !b;
  }
  label();

  kit.onAction('clear', function () {
    // Hands the stakes back. This must run before the bets are zeroed, or the refund would be 0.
    kit.win(total());
    bets = bets.map(function () {
      return 0;
    });
    label();
  });

  kit.onAction('spin', function () {
    if (spinning || !total()) return;
    let r = Math.random() * 100;
    let pick = 0;
    for (let acc = 0; pick < WEIGHTS.length; pick++) {
      acc += WEIGHTS[pick];
      if (r < acc) break;
    }
    let sector = (Math.PI * 2) / FRUIT.length;
    // The pointer is at the top; sector i spans [i, i+1) * sector from there, clockwise.
    let stop = -(pick + 0.2 + Math.random() * 0.6) * sector;
    // Four or five whole turns, which lengthen the spin without changing the sector it ends on.
    let turns = Math.PI * 2 * (4 + Math.floor(Math.random() * 2));
    // JavaScript's % keeps the sign of its left side, so a turn is added and the remainder taken
    // again to land in 0 to 2π. From angle 0 to stop -1.96, delta is about 4.32, and the wheel
    // never runs backwards.
    let delta = (((stop - angle) % (Math.PI * 2)) + Math.PI * 2) % (Math.PI * 2);
    target = { index: pick, at: angle + turns + delta };
    spinning = true;
    highlight = -1;
    label();
  });

  kit.canvas.addEventListener('pointerdown', function (e) {
    if (spinning) return;
    let rect = kit.canvas.getBoundingClientRect();
    let x = e.clientX - rect.left;
    let y = e.clientY - rect.top;
    chips.forEach(function (c, i) {
      // The 4 extra pixels forgive near misses. spend comes last in the test so a tap off the chip
      // costs nothing, and the bet grows only if the payment went through.
      if (Math.hypot(x - c.x, y - c.y) < c.r + 4 && kit.spend(CHIP)) {
        bets[i] += CHIP;
        label();
      }
    });
  });

  // Runs once per spin, when update reaches the target angle. It pays out, then empties the bets
  // for the next round.
  function settle() {
    spinning = false;
    highlight = target.index;
    // The stake is not returned separately: 20 on Apple pays 20 * 5 = 100 in total. This has to be
    // read before the bets are cleared below.
    let win = bets[highlight] * FRUIT[highlight].pay;
    if (win) {
      kit.win(win);
      kit.toast(FRUIT[highlight].name + '! +' + win, 'good');
      glow = 2;
      let n = kit.lowPower ? 15 : 60;
      for (let i = 0; i < n; i++) {
        confetti.push({
          x: W / 2,
          y: H * 0.3,
          vx: (Math.random() - 0.5) * 300,
          vy: -Math.random() * 300,
          life: 1.5,
          c: FRUIT[i % FRUIT.length].color,
        });
      }
    } else kit.toast(FRUIT[highlight].name + ': no bet there');
    bets = bets.map(function () {
      return 0;
    });
    label();
  }

  function update(dt) {
    if (spinning) {
      let left = target.at - angle;
      // Speed is 2.2 times the angle left, held between 0.35 and 18. With 10 radians left it is
      // 18, with 4 it is 8.8, and with 0.1 it is 0.35. Without the lower limit the wheel would
      // creep ever more slowly towards its target.
      let step = Math.max(Math.min(left * 2.2, 18), 0.35) * dt;
      // Landing exactly on the target, not past it, keeps the sector under the pointer equal to
      // target.index.
      if (step >= left) {
        angle = target.at;
        settle();
      } else angle += step;
    }
    glow = Math.max(0, glow - dt);
    confetti.forEach(function (p) {
      p.vy += 400 * dt;
      p.x += p.vx * dt;
      p.y += p.vy * dt;
      p.life -= dt;
    });
    confetti = confetti.filter(function (p) {
      return p.life > 0;
    });
  }

  // Draws body, shine and stem, with sizes relative to r. It leaves the fill, stroke and line
  // width changed, so callers set their own colours afterwards.
  function fruit(x, y, r, f) {
    ctx.fillStyle = f.color;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = 'rgba(255,255,255,.45)';
    ctx.beginPath();
    ctx.arc(x - r * 0.35, y - r * 0.35, r * 0.3, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = '#166534';
    ctx.lineWidth = Math.max(2, r * 0.15);
    ctx.beginPath();
    ctx.moveTo(x, y - r);
    ctx.lineTo(x + r * 0.3, y - r * 1.4);
    ctx.stroke();
  }

  function draw() {
    let g = ctx.createLinearGradient(0, 0, 0, H);
    g.addColorStop(0, '#166534');
    g.addColorStop(1, '#052e16');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, W, H);
    // arc throws on a negative radius, hence the floor of 0.
    let R = Math.max(0, Math.min(W * 0.42, H * 0.3));
    let cx = W / 2;
    let cy = R + 30;
    let sector = (Math.PI * 2) / FRUIT.length;
    if (glow > 0 && !kit.lowPower) {
      ctx.fillStyle = 'rgba(253,224,71,' + glow * 0.2 + ')';
      ctx.beginPath();
      ctx.arc(cx, cy, R + 26, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.fillStyle = '#ca8a04';
    ctx.beginPath();
    ctx.arc(cx, cy, R + 12, 0, Math.PI * 2);
    ctx.fill();
    for (let i = 0; i < FRUIT.length; i++) {
      // Canvas angle 0 points right, so -π/2 moves the start of sector 0 to the top. The spin
      // action's stop formula relies on this layout.
      let a0 = -Math.PI / 2 + angle + i * sector;
      ctx.fillStyle = i === highlight ? '#fef08a' : i % 2 ? '#fff7ed' : '#fed7aa';
      ctx.beginPath();
      ctx.moveTo(cx, cy);
      ctx.arc(cx, cy, R, a0, a0 + sector);
      ctx.closePath();
      ctx.fill();
      let am = a0 + sector / 2;
      fruit(cx + Math.cos(am) * R * 0.66, cy + Math.sin(am) * R * 0.66, R * 0.15, FRUIT[i]);
      ctx.fillStyle = '#7c2d12';
      ctx.font = '800 ' + Math.round(R * 0.1) + 'px system-ui, sans-serif';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText('×' + FRUIT[i].pay, cx + Math.cos(am) * R * 0.36, cy + Math.sin(am) * R * 0.36);
    }
    ctx.fillStyle = '#b45309';
    ctx.beginPath();
    ctx.arc(cx, cy, R * 0.16, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#dc2626';
    ctx.beginPath();
    ctx.moveTo(cx - 14, cy - R - 18);
    ctx.lineTo(cx + 14, cy - R - 18);
    ctx.lineTo(cx, cy - R + 12);
    ctx.closePath();
    ctx.fill();

    // Betting chips: two rows of four below the wheel.
    let top = cy + R + 30;
    let cw = W / 4;
    // No room below the wheel (a short sheet) gives chips of no size, never a negative radius.
    let cr = Math.max(0, Math.min(cw * 0.3, (H - top) / 5));
    // Four chips per row: index 5 is column 1, row 1, centred at 1.5 * cw. The 26 pixels between
    // rows leave space for the text under the upper chips.
    chips = FRUIT.map(function (f, i) {
      return { x: cw * (i % 4) + cw / 2, y: top + cr + Math.floor(i / 4) * (cr * 2 + 26), r: cr };
    });
    chips.forEach(function (c, i) {
      ctx.fillStyle = bets[i] ? 'rgba(253,224,71,.25)' : 'rgba(0,0,0,.25)';
      ctx.beginPath();
      ctx.arc(c.x, c.y, c.r + 6, 0, Math.PI * 2);
      ctx.fill();
      fruit(c.x, c.y, c.r * 0.7, FRUIT[i]);
      ctx.fillStyle = '#fff';
      ctx.font = '700 12px system-ui, sans-serif';
      ctx.textAlign = 'center';
      ctx.fillText(bets[i] ? 'bet ' + bets[i] : FRUIT[i].name + ' ×' + FRUIT[i].pay, c.x, c.y + c.r + 16);
    });
    confetti.forEach(function (p) {
      ctx.fillStyle = p.c;
      ctx.fillRect(p.x, p.y, 5, 8);
    });
  }

  // One frame is drawn before loaded() is called. After that, update runs before draw so the
  // picture shows the current state.
  kit.ready.then(function () {
    draw();
    kit.loaded();
    kit.loop(function (dt) {
      update(dt);
      draw();
    });
  });
})();
