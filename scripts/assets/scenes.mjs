// Every picture of the app: its file name, where it is shown (for the preview), its pixel size when
// it is a PNG, and how it is drawn.
import {
  C,
  avatar,
  cup,
  envelope,
  gear,
  heart,
  key,
  padlock,
  panel,
  blob,
  bars,
  bubble,
  checkDisc,
  circle,
  confetti,
  ellipse,
  floor,
  gift,
  group,
  line,
  path,
  person,
  phone,
  plant,
  qr,
  rect,
  rubberStamp,
  sparkle,
  stampCard,
  star,
  svgDoc,
  tick,
} from './draw.mjs';
import { businessScenes } from './scenes_business.mjs';

const WHITE_BG = '#FFFFFF';
const BLUE_BG = '#5251FA';

/** The scan frame's four corner brackets around a square. */
function scanFrame(x, y, size, color, width = 3) {
  const k = size * 0.22;
  return [
    [
      [x, y + k],
      [x, y],
      [x + k, y],
    ],
    [
      [x + size - k, y],
      [x + size, y],
      [x + size, y + k],
    ],
    [
      [x + size, y + size - k],
      [x + size, y + size],
      [x + size - k, y + size],
    ],
    [
      [x + k, y + size],
      [x, y + size],
      [x, y + size - k],
    ],
  ]
    .map((pts) => line(pts, color, width))
    .join('');
}

function qrScreen(color = C.blue) {
  return (sx, sy, sw, sh) => {
    const size = sw * 0.72;
    const qx = sx + (sw - size) / 2;
    const qy = sy + sh * 0.3;
    return (
      rect(sx, sy, sw, sh * 0.16, color, 4) +
      rect(sx, sy + sh * 0.1, sw, sh * 0.06, color) +
      circle(sx + sw / 2, sy + sh * 0.16, sw * 0.1, C.white, { stroke: color, 'stroke-width': 2 }) +
      qr(qx, qy, size, C.ink) +
      rect(sx + sw * 0.2, qy + size + sh * 0.08, sw * 0.6, sh * 0.04, C.line, 2)
    );
  };
}

const stampIntro = {
  name: 'Stamp@2x.png',
  px: [640, 480],
  shownOn: WHITE_BG,
  draw: () => {
    const p = person({
      x: 110,
      bottom: 222,
      s: 0.92,
      shirt: C.sky,
      hairStyle: 'long',
      hair: C.hair[1],
      armR: [
        [16, 22],
        [44, 4],
      ],
    });
    const [hx, hy] = p.handR;
    const px = hx - 8;
    const py = hy - 70;
    return svgDoc(
      320,
      240,
      blob(165, 128, 140, 100, C.paler) +
        floor(160, 223, 250) +
        plant(28, 222, 34) +
        rubberStamp(262, 222, 40, C.blue) +
        stampCard(222, 70, 80, 52, { spots: 6, cols: 3, filled: 2 }) +
        p.svg +
        phone(px, py, 58, 104, qrScreen()) +
        circle(hx, hy, 6.5 * 0.92, C.skin[0]) +
        scanFrame(px - 8, py + 22, 74, C.blue) +
        sparkle(px + 78, py + 6, 7, C.gold) +
        sparkle(px - 18, py + 8, 5, C.sky),
    );
  },
};

const confirmed = {
  name: 'undraw_confirmed_re_sef7.svg',
  shownOn: WHITE_BG,
  draw: () => {
    const p = person({
      x: 88,
      bottom: 262,
      s: 0.95,
      shirt: C.coral,
      hairStyle: 'curly',
      skin: C.skin[2],
      hair: C.hair[3],
      mood: 'grin',
      armL: [
        [-22, -22],
        [-30, -54],
      ],
      armR: [
        [20, -24],
        [30, -56],
      ],
    });
    const cx = 150;
    const cy = 110;
    const cw = 200;
    const ch = 130;
    // The spot the stamp has just landed on (third of the top row, five on a row).
    const gx = cw / 5.4;
    const spotX = cx + gx * 0.7 + 2 * gx;
    return svgDoc(
      400,
      300,
      blob(215, 160, 185, 125, C.paler, 1) +
        floor(220, 263, 330) +
        plant(372, 262, 38, C.sky) +
        group(
          stampCard(cx, cy, cw, ch, { spots: 10, cols: 5, filled: 3 }) +
            circle(spotX, cy + ch * 0.26 + ((ch * 0.74) / 2.3) * 0.65, 22, 'none', {
              stroke: C.gold,
              'stroke-width': 3,
              'stroke-dasharray': '4 6',
            }),
          'rotate(-4 250 175)',
        ) +
        group(rubberStamp(spotX + 8, 92, 46, C.blue), 'rotate(-4 250 175)') +
        line(
          [
            [spotX - 40, 32],
            [spotX - 34, 52],
          ],
          C.sky,
          3,
        ) +
        line(
          [
            [spotX + 52, 30],
            [spotX + 46, 50],
          ],
          C.sky,
          3,
        ) +
        checkDisc(cx + cw - 8, cy - 4, 18, C.green) +
        p.svg +
        sparkle(46, 60, 9, C.gold) +
        sparkle(130, 40, 6, C.sky) +
        sparkle(368, 70, 8, C.blue),
    );
  },
};

const checkBoxes = {
  name: 'undraw_check_boxes_re_v40f.svg',
  shownOn: WHITE_BG,
  draw: () => {
    const p = person({
      x: 318,
      bottom: 262,
      s: 0.95,
      shirt: C.green,
      hairStyle: 'bun',
      hair: C.hair[0],
      armL: [
        [-26, 12],
        [-52, -6],
      ],
    });
    const bx = 70;
    const by = 48;
    const bw = 190;
    const bh = 196;
    let rows = '';
    [true, true, true, false].forEach((done, i) => {
      const y = by + 58 + i * 34;
      rows +=
        rect(
          bx + 18,
          y,
          22,
          22,
          done ? C.blue : C.white,
          6,
          done ? {} : { stroke: C.line, 'stroke-width': 2.5 },
        ) +
        (done ? tick(bx + 29, y + 11, 14, C.white, 3.2) : '') +
        rect(bx + 52, y + 3, [96, 80, 108, 70][i], 7, done ? C.ink : C.line, 3.5, {
          opacity: done ? 0.8 : 1,
        }) +
        rect(bx + 52, y + 14, [60, 70, 50, 64][i], 5, C.line, 2.5);
    });
    return svgDoc(
      400,
      300,
      blob(200, 158, 180, 122, C.paler, 2) +
        floor(210, 263, 320) +
        plant(30, 262, 36, C.blue, C.green) +
        rect(bx, by + 6, bw, bh, 'rgba(35,36,81,0.1)', 16) +
        rect(bx, by, bw, bh, C.white, 16) +
        rect(bx + 18, by + 18, 90, 10, C.ink, 5) +
        rect(bx + 18, by + 36, bw - 36, 8, C.pale, 4) +
        rect(bx + 18, by + 36, (bw - 36) * 0.75, 8, C.blue, 4) +
        rows +
        p.svg +
        sparkle(300, 50, 8, C.gold) +
        sparkle(52, 70, 6, C.sky),
    );
  },
};

const gifts = {
  name: 'undraw_gifts_0ceh.svg',
  shownOn: WHITE_BG,
  draw: () => {
    const p = person({
      x: 130,
      bottom: 262,
      s: 0.95,
      shirt: C.blue,
      hairStyle: 'short',
      hair: C.hair[2],
      skin: C.skin[1],
      mood: 'grin',
      armL: [
        [4, 34],
        [30, 42],
      ],
      armR: [
        [-4, 34],
        [-30, 42],
      ],
    });
    return svgDoc(
      400,
      300,
      blob(205, 160, 185, 120, C.paler, 0) +
        floor(210, 263, 330) +
        gift(232, 166, 86, 96, C.coral, C.gold) +
        gift(312, 196, 64, 66, C.sky, C.white) +
        gift(262, 112, 50, 52, C.teal, C.white) +
        p.svg +
        gift(102, 126, 56, 50, C.gold, C.coral) +
        circle(p.handL[0], p.handL[1], 6, C.skin[1]) +
        circle(p.handR[0], p.handR[1], 6, C.skin[1]) +
        confetti([
          [60, 60, 'rect', C.coral, 20],
          [200, 40, 'dot', C.gold],
          [240, 72, 'squiggle', C.blue, -10],
          [340, 90, 'rect', C.teal, -30],
          [370, 150, 'dot', C.sky],
          [40, 140, 'ring', C.gold],
          [180, 96, 'rect', C.sky, 40],
        ]) +
        sparkle(300, 60, 9, C.gold),
    );
  },
};

const cooking = {
  name: 'undraw_cooking_p7m1.svg',
  shownOn: WHITE_BG,
  previewWidth: 200,
  draw: () => {
    const p = person({
      x: 100,
      bottom: 270,
      s: 1,
      shirt: C.sky,
      hairStyle: 'chef',
      skin: C.skin[1],
      armR: [
        [22, 24],
        [58, 26],
      ],
    });
    const steam = [0, 1, 2]
      .map((i) =>
        path(`M${196 + i * 22} 118q-10 -12 0 -24t0 -24`, 'none', {
          stroke: C.sky,
          'stroke-width': 4,
          'stroke-linecap': 'round',
          opacity: 0.7,
        }),
      )
      .join('');
    return svgDoc(
      300,
      300,
      blob(150, 160, 135, 125, C.paler, 1) +
        floor(150, 271, 250) +
        // Counter and pot.
        rect(150, 196, 130, 74, C.indigo, 8) +
        rect(144, 188, 142, 14, C.ink, 6) +
        rect(166, 214, 44, 30, C.sky, 6, { opacity: 0.35 }) +
        rect(222, 214, 44, 30, C.sky, 6, { opacity: 0.35 }) +
        path(`M176 130h84v40q0 18 -18 18h-48q-18 0 -18 -18z`, C.coral) +
        rect(170, 124, 96, 12, C.red, 6) +
        rect(160, 140, 18, 8, C.red, 4) +
        rect(258, 140, 18, 8, C.red, 4) +
        steam +
        p.svg +
        line(
          [
            [p.handR[0], p.handR[1]],
            [p.handR[0] + 30, p.handR[1] - 6],
            [p.handR[0] + 48, 126],
          ],
          C.orange,
          5,
        ) +
        circle(p.handR[0], p.handR[1], 6.5, C.skin[1]) +
        sparkle(46, 70, 8, C.gold) +
        sparkle(262, 58, 6, C.blue),
    );
  },
};

const tears = {
  name: 'Tears@2x.png',
  px: [600, 400],
  shownOn: WHITE_BG,
  draw: () => {
    const x = 90;
    const y = 46;
    const w = 130;
    const h = 100;
    const face =
      path(`M${x + 38} ${y + 56}q8 -7 16 0M${x + 76} ${y + 56}q8 -7 16 0`, 'none', {
        stroke: C.ink,
        'stroke-width': 3.5,
        'stroke-linecap': 'round',
      }) +
      path(`M${x + 52} ${y + 82}q13 -10 26 0`, 'none', {
        stroke: C.ink,
        'stroke-width': 3.5,
        'stroke-linecap': 'round',
      }) +
      ellipse(x + 30, y + 68, 7, 4, C.coral, { opacity: 0.35 }) +
      ellipse(x + 100, y + 68, 7, 4, C.coral, { opacity: 0.35 });
    const drop = (dx, dy, s) =>
      path(
        `M${dx} ${dy - 9 * s}q${7 * s} ${9 * s} ${6 * s} ${13 * s}a${6 * s} ${6 * s} 0 1 1 ${-12 * s} 0q${-1 * s} ${-4 * s} ${6 * s} ${-13 * s}z`,
        C.sky,
      );
    return svgDoc(
      300,
      200,
      blob(150, 104, 130, 88, C.paler, 2) +
        floor(150, 178, 200) +
        ellipse(118, 176, 36, 5, C.sky, { opacity: 0.35 }) +
        ellipse(196, 176, 26, 4, C.sky, { opacity: 0.35 }) +
        group(
          rect(x, y + 6, w, h, 'rgba(35,36,81,0.12)', 14) +
            rect(x, y, w, h, C.white, 14) +
            path(`M${x} ${y + 14}a14 14 0 0 1 14 -14h${w - 28}a14 14 0 0 1 14 14v12h${-w}z`, C.blue) +
            [0, 1, 2, 3, 4]
              .map((i) =>
                i < 2
                  ? star(x + 20 + i * 22, y + 13, 6, C.white)
                  : circle(x + 20 + i * 22, y + 13, 5, 'none', {
                      stroke: C.white,
                      'stroke-width': 2,
                      opacity: 0.6,
                    }),
              )
              .join('') +
            face +
            drop(x + 46, y + 70, 0.8) +
            drop(x + 84, y + 74, 0.7),
          `rotate(-6 ${x + w / 2} ${y + h / 2})`,
        ) +
        drop(112, 160, 0.9) +
        drop(192, 150, 0.75) +
        drop(220, 120, 0.6) +
        drop(74, 128, 0.55) +
        // A little bin beside the card.
        path(`M236 120h36l-4 56h-28z`, C.line) +
        rect(232, 112, 44, 9, C.grey, 4) +
        rect(248, 106, 12, 8, C.grey, 3) +
        line(
          [
            [246, 132],
            [247, 166],
          ],
          C.white,
          3,
        ) +
        line(
          [
            [262, 132],
            [261, 166],
          ],
          C.white,
          3,
        ),
    );
  },
};

/** The soft backdrop on a coloured page. */
const ON_COLOUR = 'rgba(255,255,255,0.13)';
const SHADOW_ON_COLOUR = 'rgba(16,16,70,0.18)';

function questionMark(cx, cy, s, stroke) {
  return (
    path(
      `M${cx - s * 0.5} ${cy - s * 0.45}a${s * 0.5} ${s * 0.5} 0 1 1 ${s * 0.62} ${s * 0.48}q${-s * 0.12} ${s * 0.06} ${-s * 0.12} ${s * 0.36}`,
      'none',
      {
        stroke,
        'stroke-width': s * 0.26,
        'stroke-linecap': 'round',
      },
    ) + circle(cx, cy + s * 0.85, s * 0.15, stroke)
  );
}

const forgotPassword = {
  name: 'undraw_forgot_password_re_hxwm_(1).svg',
  shownOn: BLUE_BG,
  draw: () => {
    const p = person({
      x: 300,
      bottom: 230,
      s: 0.85,
      shirt: C.coral,
      hairStyle: 'short',
      hair: C.hair[0],
      skin: C.skin[1],
      mood: 'none',
      armR: [
        [14, -14],
        [-5, -44],
      ],
    });
    return svgDoc(
      400,
      247,
      blob(200, 128, 185, 110, ON_COLOUR, 0) +
        floor(200, 231, 320, SHADOW_ON_COLOUR) +
        plant(48, 230, 40, C.gold, C.mint) +
        padlock(170, 128, 72) +
        bubble(206, 28, 54, 46, C.gold) +
        questionMark(233, 46, 18, C.indigo) +
        key(96, 222, 40, C.gold, -10) +
        envelope(70, 50, 52, 36, C.white, C.pale, C.coral) +
        line(
          [
            [40, 62],
            [58, 62],
          ],
          C.white,
          3,
          { opacity: 0.6 },
        ) +
        line(
          [
            [34, 74],
            [58, 74],
          ],
          C.white,
          3,
          { opacity: 0.6 },
        ) +
        p.svg +
        // A puzzled face: eyes, and the mouth pulled to one side.
        group(
          circle(-6.5, -190, 2, C.ink) +
            circle(6.5, -190, 2, C.ink) +
            path('M-4 -181q4 -3 9 0', 'none', {
              stroke: C.ink,
              'stroke-width': 2,
              'stroke-linecap': 'round',
            }),
          'translate(300 230) scale(0.85)',
        ) +
        sparkle(360, 60, 8, C.white) +
        sparkle(140, 30, 5, C.gold),
    );
  },
};

const quittingTime = {
  name: 'undraw_quitting_time_re_1whp.svg',
  shownOn: BLUE_BG,
  draw: () => {
    const p = person({
      x: 210,
      bottom: 228,
      s: 0.84,
      shirt: C.teal,
      pants: C.indigo,
      hairStyle: 'bun',
      hair: C.hair[1],
      legs: 'walk',
      armL: [
        [-18, -20],
        [-26, -52],
      ],
      armR: [
        [8, 34],
        [12, 62],
      ],
    });
    const [bx, by] = p.handR;
    return svgDoc(
      400,
      245,
      blob(200, 126, 185, 108, ON_COLOUR, 2) +
        floor(210, 229, 320, SHADOW_ON_COLOUR) +
        // The door, left ajar, with warm light beyond.
        rect(270, 44, 86, 186, C.indigo, 6) +
        rect(278, 52, 70, 178, C.gold, 3, { opacity: 0.9 }) +
        path('M278 52l40 -8v194l-40 -8z', C.white) +
        circle(310, 144, 4, C.ink) +
        // A wall clock at the end of the day.
        circle(92, 70, 30, C.white) +
        circle(92, 70, 25, C.pale) +
        line(
          [
            [92, 70],
            [92, 52],
          ],
          C.ink,
          4,
        ) +
        line(
          [
            [92, 70],
            [106, 76],
          ],
          C.ink,
          4,
        ) +
        circle(92, 70, 4, C.coral) +
        plant(56, 228, 40, C.coral, C.mint) +
        p.svg +
        // A bag in the hanging hand.
        path(`M${bx - 9} ${by + 2}q9 -16 18 0`, 'none', { stroke: C.ink, 'stroke-width': 3 }) +
        rect(bx - 16, by + 2, 32, 26, C.gold, 5) +
        rect(bx - 16, by + 8, 32, 4, C.orange) +
        circle(bx, by, 5.5, C.skin[0]) +
        sparkle(160, 40, 7, C.gold) +
        sparkle(370, 30, 6, C.white),
    );
  },
};

const coffeeWithFriends = {
  name: 'undraw_coffee_with_friends_3cbj.svg',
  shownOn: BLUE_BG,
  draw: () => {
    const a = person({
      x: 120,
      bottom: 290,
      s: 0.95,
      shirt: C.teal,
      hairStyle: 'long',
      hair: C.hair[0],
      skin: C.skin[0],
      armL: [
        [-6, 34],
        [-4, 66],
      ],
      armR: [
        [16, 26],
        [36, 14],
      ],
    });
    const b = person({
      x: 282,
      bottom: 290,
      s: 0.98,
      shirt: C.gold,
      pants: C.indigo,
      hairStyle: 'curly',
      hair: C.hair[3],
      skin: C.skin[2],
      mood: 'grin',
      armL: [
        [-16, 26],
        [-36, 14],
      ],
      armR: [
        [6, 34],
        [4, 66],
      ],
    });
    return svgDoc(
      400,
      320,
      blob(200, 170, 190, 140, ON_COLOUR, 1) +
        floor(200, 291, 340, SHADOW_ON_COLOUR) +
        plant(30, 290, 40, C.coral, C.mint) +
        plant(372, 290, 34, C.gold, C.mint) +
        a.svg +
        b.svg +
        // A high round table between them.
        rect(196, 186, 8, 104, C.indigo) +
        rect(172, 284, 56, 7, C.indigo, 3) +
        ellipse(200, 184, 56, 9, C.white) +
        cup(a.handR[0] + 4, a.handR[1] + 10, 24, C.coral) +
        cup(b.handL[0] - 4, b.handL[1] + 10, 24, C.blue) +
        circle(a.handR[0], a.handR[1], 6, C.skin[0]) +
        circle(b.handL[0], b.handL[1], 6, C.skin[2]) +
        // The chat: three dots and a heart.
        bubble(150, 40, 62, 40, C.white) +
        circle(166, 60, 4.5, C.blue) +
        circle(181, 60, 4.5, C.blue) +
        circle(196, 60, 4.5, C.blue) +
        bubble(214, 72, 46, 38, C.coral, true) +
        heart(237, 88, 9, C.white) +
        sparkle(100, 50, 7, C.gold) +
        sparkle(320, 56, 8, C.white),
    );
  },
};

const personalInformation = {
  name: 'undraw_personal_information_re_vw8a.svg',
  shownOn: WHITE_BG,
  draw: () => {
    const p = person({
      x: 92,
      bottom: 262,
      s: 0.95,
      shirt: C.gold,
      hairStyle: 'long',
      hair: C.hair[3],
      skin: C.skin[1],
      armR: [
        [24, 8],
        [52, -12],
      ],
    });
    const x = 160;
    const y = 64;
    return svgDoc(
      400,
      300,
      blob(215, 158, 180, 122, C.paler, 1) +
        floor(215, 263, 330) +
        plant(384, 262, 30, C.blue, C.green) +
        panel(x, y, 190, 150) +
        avatar(x + 46, y + 50, 28, { shirt: C.blue, skin: C.skin[1], hair: C.hair[3] }) +
        rect(x + 86, y + 34, 80, 10, C.ink, 5) +
        rect(x + 86, y + 54, 60, 7, C.line, 3.5) +
        rect(x + 22, y + 96, 146, 8, C.line, 4) +
        rect(x + 22, y + 114, 118, 8, C.line, 4) +
        rect(x + 22, y + 132, 70, 8, C.pale, 4) +
        // A shield: the data kept safe.
        path(`M${x + 168} ${y + 86}l30 10v22c0 22 -14 34 -30 40c-16 -6 -30 -18 -30 -40v-22z`, C.blue) +
        tick(x + 168, y + 120, 22, C.white, 5) +
        p.svg +
        sparkle(150, 44, 7, C.gold) +
        sparkle(372, 72, 8, C.sky),
    );
  },
};

const engineeringTeam = {
  name: 'undraw_engineering_team_a7n2.svg',
  shownOn: WHITE_BG,
  draw: () => {
    const a = person({
      x: 78,
      bottom: 262,
      s: 0.9,
      shirt: C.coral,
      hairStyle: 'bun',
      hair: C.hair[0],
      skin: C.skin[0],
      armR: [
        [22, -6],
        [44, -30],
      ],
    });
    const b = person({
      x: 330,
      bottom: 262,
      s: 0.92,
      shirt: C.teal,
      hairStyle: 'short',
      hair: C.hair[3],
      skin: C.skin[2],
      armL: [
        [-22, 14],
        [-44, 8],
      ],
    });
    const [wx, wy] = a.handR;
    return svgDoc(
      400,
      300,
      blob(205, 160, 185, 122, C.paler, 0) +
        floor(205, 263, 340) +
        // A board on an easel with the shop's chart going up.
        line(
          [
            [150, 262],
            [170, 200],
          ],
          C.ink,
          5,
        ) +
        line(
          [
            [262, 262],
            [242, 200],
          ],
          C.ink,
          5,
        ) +
        panel(120, 60, 172, 140) +
        rect(136, 76, 70, 9, C.ink, 4.5) +
        bars(140, 180, 120, [34, 50, 44, 72, 88], [C.sky, C.blue]) +
        rect(136, 182, 140, 3, C.line, 1.5) +
        gear(112, 60, 22, C.gold) +
        gear(300, 210, 16, C.sky) +
        a.svg +
        b.svg +
        // A spanner in the raised hand.
        line(
          [
            [wx - 4, wy + 6],
            [wx + 14, wy - 26],
          ],
          C.grey,
          6,
        ) +
        path(`M${wx + 8} ${wy - 38}a9 9 0 1 0 14 8l-6 -2l-2 -7z`, C.grey) +
        circle(wx, wy, 6, C.skin[0]) +
        gear(b.handL[0] - 12, b.handL[1] - 4, 14, C.blue) +
        circle(b.handL[0], b.handL[1], 6, C.skin[2]) +
        sparkle(350, 60, 8, C.gold) +
        sparkle(40, 90, 6, C.sky),
    );
  },
};

/**
 * The app icon: a white P with a gold stamp star on the consumer blue. It fills the whole square and
 * keeps its mark inside the middle 80 % circle, so it also serves as a maskable web-app icon.
 */
function appIcon() {
  return svgDoc(
    512,
    512,
    '<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">' +
      '<stop offset="0" stop-color="#6463FF"/><stop offset="1" stop-color="#4443E8"/></linearGradient></defs>' +
      rect(0, 0, 512, 512, 'url(#bg)') +
      path('M171 376V136H261A80 80 0 0 1 261 296H235V376Z', 'rgba(20,20,90,0.18)', {
        transform: 'translate(0 8)',
      }) +
      path('M171 376V136H261A80 80 0 0 1 261 296H235V376ZM235 192H259A24 24 0 0 1 259 240H235Z', C.white, {
        'fill-rule': 'evenodd',
        stroke: C.white,
        'stroke-width': 10,
        'stroke-linejoin': 'round',
      }) +
      star(364, 150, 40, C.gold, { transform: 'rotate(12 364 150)' }) +
      sparkle(392, 230, 14, C.white),
  );
}

const appIconSvg = { name: 'App_icon.svg', shownOn: WHITE_BG, previewWidth: 120, draw: appIcon };
const appIconPng = {
  name: 'App_icon@2x.png',
  px: [512, 512],
  shownOn: WHITE_BG,
  previewWidth: 120,
  draw: appIcon,
};

// The installed app's icons: the same drawing, whose mark keeps to the maskable safe circle.
const pwaIcons = [192, 512].map((px) => ({
  name: `pwa_icon_${px}.png`,
  px: [px, px],
  shownOn: WHITE_BG,
  previewWidth: 120,
  draw: appIcon,
}));

export const scenes = [
  appIconSvg,
  appIconPng,
  ...pwaIcons,
  stampIntro,
  confirmed,
  checkBoxes,
  gifts,
  cooking,
  tears,
  forgotPassword,
  quittingTime,
  coffeeWithFriends,
  personalInformation,
  engineeringTeam,
  ...businessScenes,
];
