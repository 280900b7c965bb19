// Penalty Cup: tap a spot in the goal to shoot. Each kick costs 10 coins, a goal pays 25, and a
// round of five with four or more goals pays a 100-coin bonus. The keeper guesses a side.
(function () {
  'use strict';
  let COST = 10;
  let PRIZE = 25;
  let BONUS = 100;
  let kit = window.VuroKit.create({
    title: 'Penalty Cup',
    actions: [{ id: 'new-round', label: 'New round', primary: true }],
  });
  let ctx = kit.ctx;
  let W = 0;
  let H = 0;
  // The goal mouth in canvas pixels, set on resize. Aiming, scoring and drawing all read it.
  let goal = { x: 0, y: 0, w: 0, h: 0 };
  // Null except while a kick is in flight, which is how the tap handler knows to refuse another
  // shot.
  let ball = null;
  // x is where the keeper is drawn, tx is where he is heading, and jump is the height of the dive,
  // from 0 to 0.9.
  let keeper = { x: 0, tx: 0, jump: 0 };
  // One boolean per finished kick, true for a goal. Its length is the number of kicks taken, and 5
  // ends the round.
  let kicks = [];
  let message = 'Tap the goal to shoot';
  let flash = 0;
  let nets = 0;
  let crowd = [];

  kit.onResize(function (s) {
    W = s.width;
    H = s.height;
    goal.w = Math.min(W - 40, 340);
    goal.h = goal.w * 0.42;
    goal.x = (W - goal.w) / 2;
    // At least 70 pixels stay free above the goal for the 40-pixel scoreboard and the crowd.
    goal.y = Math.max(70, H * 0.2);
    keeper.x = keeper.tx = W / 2;
    // Crowd positions depend on the width and on goal.y, so they are drawn afresh after both are
    // known.
    crowd = [];
    for (let i = 0; i < 60; i++)
      crowd.push({
        x: Math.random() * W,
        y: Math.random() * (goal.y - 20),
        c: ['#f87171', '#60a5fa', '#fde047', '#f9fafb'][i % 4],
      });
  });

  // Starting a round is free; coins are taken per kick. The button text is put back because
  // resolve changes it at the end of a round.
  function newRound() {
    kicks = [];
    message = 'Tap the goal to shoot';
    kit.button('new-round').textContent = 'New round';
  }
  kit.onAction('new-round', newRound);

  // Worked out on demand, so the penalty spot follows a resize.
  function spot() {
    return { x: W / 2, y: H - 70 };
  }

  kit.canvas.addEventListener('pointerdown', function (e) {
    if (ball || kicks.length >= 5) return;
    let r = kit.canvas.getBoundingClientRect();
    let tx = e.clientX - r.left;
    let ty = e.clientY - r.top;
    // The accepted area is wider than the goal by 30 pixels at the sides and top and 20 below. A
    // tap in that margin is a paid shot that misses; anything further out is refused before any
    // coins are spent.
    if (tx < goal.x - 30 || tx > goal.x + goal.w + 30 || ty < goal.y - 30 || ty > goal.y + goal.h + 20) {
      message = 'Aim inside the goal';
      return;
    }
    if (!kit.spend(COST)) return;
    let s = spot();
    // sx and sy keep the starting point, since x and y are recalculated from it each frame. t is
    // flight progress, with 1 meaning arrival.
    ball = { x: s.x, y: s.y, sx: s.x, sy: s.y, tx: tx, ty: ty, t: 0 };
    // The keeper commits to a third of the goal before the ball arrives.
    let guess = Math.floor(Math.random() * 3);
    // Aims for the centre of the guessed third. With goal.x = 30, goal.w = 340 and guess 2, that
    // is 30 + 340 * 2.5 / 3, about 313.
    keeper.tx = goal.x + (goal.w * (guess + 0.5)) / 3;
    keeper.jump = 0;
  });

  // Judges the kick from the tapped point and the keeper's chosen spot, not from where they are
  // drawn. The outcome is therefore settled at the tap, and the flight only shows it.
  function resolve() {
    // Shots within 6 pixels of the posts or the bar count as misses.
    let inside =
      ball.tx > goal.x + 6 &&
      ball.tx < goal.x + goal.w - 6 &&
      ball.ty > goal.y + 6 &&
      ball.ty < goal.y + goal.h;
    // In a goal 340 wide the keeper reaches 340 / 6 + 12, about 69 pixels to either side, which is
    // 12 past the edge of his third. A shot in the top 15% of the goal beats him wherever he
    // dives.
    let saved = inside && Math.abs(ball.tx - keeper.tx) < goal.w / 6 + 12 && ball.ty > goal.y + goal.h * 0.15;
    let scored = inside && !saved;
    kicks.push(scored);
    if (scored) {
      kit.win(PRIZE);
      message = 'GOAL! +' + PRIZE;
      flash = 1;
      nets = 0.6;
    } else message = saved ? 'Saved by the keeper!' : 'Wide! Missed the target';
    // The kick was pushed above, so the fifth counts here. This runs once per round, as taps are
    // refused from then on.
    if (kicks.length === 5) {
      let goals = kicks.filter(Boolean).length;
      if (goals >= 4) {
        kit.win(BONUS);
        kit.toast(goals + ' of 5: bonus +' + BONUS, 'good');
      } else kit.toast(goals + ' of 5 scored');
      // Replaces the message about the last kick, so that result shows only in the total and the
      // dots.
      message = 'Round over: ' + goals + ' of 5';
      kit.button('new-round').textContent = 'Play another round';
    }
    // Cleared last because the checks above read it. From here a new tap is accepted, unless the
    // round is over.
    ball = null;
  }

  function update(dt) {
    if (ball) {
      // t reaches 1 after 0.55 units of dt, but the kick is resolved at 1.15. In between, the ball
      // rests at its target for a moment.
      ball.t += dt / 0.55;
      let t = Math.min(ball.t, 1);
      ball.x = ball.sx + (ball.tx - ball.sx) * t;
      // The sine adds a lift of up to 40 pixels at mid-flight and nothing at either end, so the
      // ball still finishes on ty.
      ball.y = ball.sy + (ball.ty - ball.sy) * t - Math.sin(t * Math.PI) * 40;
      // The dive peaks at t of about 0.38 and is back to 0 at about 0.77.
      keeper.jump = Math.sin(Math.min(ball.t * 1.3, 1) * Math.PI) * 0.9;
      // Closes a share of the remaining distance each frame. Capping the share at 1 stops a long
      // frame from carrying him past the target.
      keeper.x += (keeper.tx - keeper.x) * Math.min(1, dt * 7);
      if (ball.t >= 1.15) resolve();
    } else {
      keeper.x += (W / 2 - keeper.x) * Math.min(1, dt * 2);
      keeper.jump = 0;
    }
    flash = Math.max(0, flash - dt);
    nets = Math.max(0, nets - dt);
  }

  function drawBall(x, y, r) {
    ctx.fillStyle = '#fff';
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#111827';
    ctx.beginPath();
    for (let i = 0; i < 5; i++) {
      let a = -Math.PI / 2 + (i * Math.PI * 2) / 5;
      // On an empty path the first lineTo acts as a moveTo, so no separate starting call is
      // needed.
      ctx.lineTo(x + Math.cos(a) * r * 0.4, y + Math.sin(a) * r * 0.4);
    }
    ctx.fill();
  }

  function draw(time) {
    ctx.fillStyle = '#0f172a';
    ctx.fillRect(0, 0, W, goal.y);
    crowd.forEach(function (p, i) {
      // Adding the index shifts the phase, so the fans do not all hop together.
      let hop = flash > 0 && !kit.lowPower ? Math.abs(Math.sin(time * 12 + i)) * 5 : 0;
      ctx.fillStyle = p.c;
      ctx.beginPath();
      ctx.arc(p.x, p.y - hop, 4, 0, Math.PI * 2);
      ctx.fill();
    });
    for (let s = 0; s < 10; s++) {
      ctx.fillStyle = s % 2 ? '#15803d' : '#166534';
      // The extra pixel overlaps the next stripe and hides seams from fractional heights.
      ctx.fillRect(0, goal.y + (s * (H - goal.y)) / 10, W, (H - goal.y) / 10 + 1);
    }
    // Net, shaking after a goal.
    let shake = nets > 0 ? Math.sin(nets * 60) * 3 : 0;
    ctx.strokeStyle = 'rgba(255,255,255,.35)';
    ctx.lineWidth = 1;
    // Top and bottom ends shift in opposite directions, so the strings twist rather than slide.
    for (let nx = goal.x; nx <= goal.x + goal.w; nx += 14) {
      ctx.beginPath();
      ctx.moveTo(nx + shake, goal.y);
      ctx.lineTo(nx - shake, goal.y + goal.h);
      ctx.stroke();
    }
    for (let ny = goal.y; ny <= goal.y + goal.h; ny += 14) {
      ctx.beginPath();
      ctx.moveTo(goal.x, ny + shake);
      ctx.lineTo(goal.x + goal.w, ny + shake);
      ctx.stroke();
    }
    ctx.strokeStyle = '#fff';
    ctx.lineWidth = 6;
    ctx.beginPath();
    ctx.moveTo(goal.x, goal.y + goal.h);
    ctx.lineTo(goal.x, goal.y);
    ctx.lineTo(goal.x + goal.w, goal.y);
    ctx.lineTo(goal.x + goal.w, goal.y + goal.h);
    ctx.stroke();
    // Keeper.
    let kw = goal.w / 6;
    let ky = goal.y + goal.h - 40 - keeper.jump * 30;
    // Comes to -1/3, 0 or 1/3 for the three guesses. Multiplied by jump, it tilts him by at most
    // about 0.48 radians and leaves him upright on the ground.
    let lean = (keeper.tx - W / 2) / goal.w;
    ctx.save();
    ctx.translate(keeper.x, ky);
    ctx.rotate(lean * keeper.jump * 1.6);
    ctx.fillStyle = '#f59e0b';
    ctx.fillRect(-12, -10, 24, 34);
    ctx.strokeStyle = '#f59e0b';
    ctx.lineWidth = 7;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(-10, -4);
    ctx.lineTo(-kw / 2 - 6, -26 - keeper.jump * 8);
    ctx.moveTo(10, -4);
    ctx.lineTo(kw / 2 + 6, -26 - keeper.jump * 8);
    ctx.stroke();
    ctx.fillStyle = '#fde68a';
    ctx.beginPath();
    ctx.arc(0, -20, 9, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#111827';
    ctx.fillRect(-12, 24, 10, 16);
    ctx.fillRect(2, 24, 10, 16);
    ctx.restore();
    let sp = spot();
    ctx.fillStyle = 'rgba(255,255,255,.8)';
    ctx.beginPath();
    ctx.ellipse(sp.x, sp.y + 12, 16, 5, 0, 0, Math.PI * 2);
    ctx.fill();
    if (ball) {
      // The ball shrinks to half size on its way to the goal, which gives the sense of distance.
      let scale = 1 - Math.min(ball.t, 1) * 0.5;
      if (!kit.lowPower) {
        ctx.fillStyle = 'rgba(0,0,0,.25)';
        ctx.beginPath();
        // The shadow follows the straight line without the sine lift, so the gap to the ball shows
        // its height.
        ctx.ellipse(
          ball.x,
          ball.sy + (ball.ty - ball.sy) * Math.min(ball.t, 1) + 14,
          12 * scale,
          4 * scale,
          0,
          0,
          Math.PI * 2,
        );
        ctx.fill();
      }
      drawBall(ball.x, ball.y, 14 * scale);
    } else if (kicks.length < 5) drawBall(sp.x, sp.y, 14);
    // Scoreboard.
    ctx.fillStyle = 'rgba(0,0,0,.5)';
    ctx.fillRect(0, 0, W, 40);
    for (let k = 0; k < 5; k++) {
      // Green for a goal, red for a miss or save, faint for kicks still to come.
      ctx.fillStyle = k < kicks.length ? (kicks[k] ? '#22c55e' : '#ef4444') : 'rgba(255,255,255,.25)';
      ctx.beginPath();
      ctx.arc(20 + k * 24, 20, 8, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.fillStyle = flash > 0 ? '#fde047' : '#fff';
    ctx.font = '800 15px system-ui, sans-serif';
    ctx.textAlign = 'right';
    ctx.fillText(message, W - 12, 25);
    ctx.textAlign = 'center';
    ctx.fillStyle = 'rgba(255,255,255,.7)';
    ctx.font = '600 12px system-ui, sans-serif';
    ctx.fillText('Kick ' + COST + ' · goal +' + PRIZE + ' · 4 of 5 bonus +' + BONUS, W / 2, H - 18);
  }

  kit.ready.then(function () {
    draw(0);
    kit.loaded();
    // t drives only the crowd's hopping; the rest of the motion comes from dt.
    kit.loop(function (dt, t) {
      update(dt);
      draw(t);
    });
  });
})();
