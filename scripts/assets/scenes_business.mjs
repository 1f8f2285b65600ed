// The pictures of the shop side: onboarding slides and the green pages' illustrations.
import {
  C,
  avatar,
  balloon,
  bars,
  blob,
  bubble,
  checkDisc,
  circle,
  confetti,
  floor,
  group,
  heart,
  line,
  panel,
  path,
  person,
  phone,
  pin,
  plant,
  qr,
  rect,
  shop,
  sparkle,
  stampCard,
  star,
  stopwatch,
  svgDoc,
  swapArrows,
  trophy,
} from './draw.mjs';

const GREEN_BG = '#3FC07C';
const ON_COLOUR = 'rgba(255,255,255,0.14)';
const SHADOW_ON_COLOUR = 'rgba(10,60,30,0.2)';
const SLIDE = [320, 240];

/** A slide: an opaque, softly lit stage the app shows with rounded corners above its title. */
function slide(content, wobble = 0) {
  const [w, h] = SLIDE;
  return svgDoc(
    w,
    h,
    rect(0, 0, w, h, '#E6F8EE') +
      blob(w / 2, h * 0.52, w * 0.42, h * 0.4, C.white, wobble, { opacity: 0.8 }) +
      floor(w / 2, 212, w * 0.8, 'rgba(24,125,71,0.12)') +
      content,
  );
}

/** The owner of the shop, in an apron. */
const owner = (opts) =>
  person({
    s: 0.8,
    shirt: C.indigo,
    apron: C.gold,
    hairStyle: 'short',
    hair: C.hair[1],
    skin: C.skin[1],
    ...opts,
  });

function qrGlyph(cx, cy, s, fill) {
  const u = s / 7;
  const sq = (x, y) =>
    rect(cx - s / 2 + x * u, cy - s / 2 + y * u, 3 * u, 3 * u, 'none', u * 0.5, {
      stroke: fill,
      'stroke-width': u * 0.8,
    });
  return (
    sq(0, 0) +
    sq(4, 0) +
    sq(0, 4) +
    rect(cx + u * 0.5, cy + u * 0.5, u, u, fill) +
    rect(cx + u * 2.5, cy + u * 2.5, u, u, fill) +
    rect(cx + u * 2.5, cy + u * 0.5, u, u, fill)
  );
}

const pre01 = {
  name: 'Biz_pre_onboarding_FR_01.png',
  px: [640, 480],
  shownOn: GREEN_BG,
  draw: () => {
    const p = owner({
      x: 78,
      bottom: 212,
      armR: [
        [22, 6],
        [46, -14],
      ],
    });
    return slide(
      plant(290, 212, 30, C.coral, C.green) +
        stampCard(132, 54, 150, 100, { color: C.green, spots: 8, cols: 4, filled: 3, stampColor: C.dgreen }) +
        // The colours to pick from, and a pencil finishing the design.
        circle(152, 178, 9, C.green) +
        circle(176, 178, 9, C.coral) +
        circle(200, 178, 9, C.gold) +
        circle(224, 178, 9, C.blue) +
        circle(152, 178, 12, 'none', { stroke: C.dgreen, 'stroke-width': 2 }) +
        group(
          rect(0, -5, 56, 10, C.gold, 2) +
            rect(0, -5, 10, 10, C.coral, 2) +
            path('M56 -5l12 5l-12 5z', C.skin[0]) +
            path('M64 -1.7l4 1.7l-4 1.7z', C.ink),
          'translate(250 40) rotate(130)',
        ) +
        checkDisc(278, 58, 14, C.dgreen) +
        p.svg +
        sparkle(120, 36, 7, C.gold) +
        sparkle(300, 110, 6, C.green),
    );
  },
};

const pre02 = {
  name: 'Biz_pre_onboarding_FR_02.png',
  px: [640, 480],
  shownOn: GREEN_BG,
  draw: () => {
    const p = owner({
      x: 262,
      bottom: 212,
      hairStyle: 'bun',
      hair: C.hair[0],
      skin: C.skin[0],
      shirt: C.coral,
      apron: C.indigo,
      armL: [
        [-22, 8],
        [-44, -8],
      ],
    });
    const x = 70;
    const y = 54;
    return slide(
      panel(x, y, 140, 110) +
        rect(x + 14, y + 14, 56, 8, C.ink, 4) +
        bars(x + 16, y + 96, 90, [26, 40, 34, 56], [C.green, C.dgreen]) +
        rect(x + 14, y + 97, 112, 2.5, C.line, 1) +
        heart(x + 118, y + 26, 8, C.coral) +
        line(
          [
            [x + 40, y + 44],
            [x + 64, y + 30],
            [x + 88, y + 38],
            [x + 112, y + 20],
          ],
          C.gold,
          3,
        ) +
        // The community around it.
        line(
          [
            [52, 70],
            [x, y + 40],
          ],
          C.dgreen,
          2,
          { 'stroke-dasharray': '3 4' },
        ) +
        line(
          [
            [46, 150],
            [x, y + 90],
          ],
          C.dgreen,
          2,
          { 'stroke-dasharray': '3 4' },
        ) +
        line(
          [
            [140, 200],
            [x + 70, y + 110],
          ],
          C.dgreen,
          2,
          { 'stroke-dasharray': '3 4' },
        ) +
        avatar(40, 62, 18, { bg: C.mint, shirt: C.blue, skin: C.skin[2], hair: C.hair[3] }) +
        avatar(36, 150, 18, { bg: C.pale, shirt: C.coral, skin: C.skin[0], hair: C.hair[2] }) +
        avatar(148, 196, 14, { bg: '#FFE9C7', shirt: C.teal, skin: C.skin[1], hair: C.hair[1] }) +
        p.svg +
        sparkle(236, 40, 7, C.gold) +
        heart(300, 90, 6, C.coral),
    );
  },
};

const pre03 = {
  name: 'Biz_pre_onboarding_FR_03.png',
  px: [640, 480],
  shownOn: GREEN_BG,
  draw: () => {
    const p = owner({
      x: 232,
      bottom: 212,
      shirt: C.blue,
      hairStyle: 'curly',
      hair: C.hair[3],
      skin: C.skin[2],
      mood: 'grin',
      armL: [
        [-20, -20],
        [-24, -50],
      ],
    });
    return slide(
      phone(
        96,
        40,
        82,
        150,
        (sx, sy, sw, sh) =>
          checkDisc(sx + sw / 2, sy + sh * 0.42, sw * 0.3, C.green) +
          rect(sx + sw * 0.2, sy + sh * 0.72, sw * 0.6, 6, C.line, 3) +
          rect(sx + sw * 0.3, sy + sh * 0.8, sw * 0.4, 6, C.line, 3),
      ) +
        stopwatch(66, 160, 24, C.indigo, C.white, C.coral) +
        plant(292, 212, 28, C.blue, C.green) +
        p.svg +
        sparkle(200, 40, 8, C.gold) +
        sparkle(60, 70, 6, C.green) +
        sparkle(280, 60, 6, C.gold),
      1,
    );
  },
};

const pre04 = {
  name: 'Biz_pre_onboarding_FR_04.png',
  px: [640, 480],
  shownOn: GREEN_BG,
  draw: () => {
    const p = owner({
      x: 262,
      bottom: 212,
      hairStyle: 'long',
      hair: C.hair[2],
      skin: C.skin[0],
      shirt: C.teal,
      apron: C.indigo,
      armL: [
        [-20, 12],
        [-36, -4],
      ],
    });
    const [hx, hy] = p.handL;
    return slide(
      // The logo, on its own square.
      group(
        panel(0, 0, 86, 86, C.white, 10) + circle(43, 43, 28, C.green) + star(43, 43, 15, C.white),
        'translate(40 50) rotate(-6 43 43)',
      ) +
        // A photo of the shop.
        group(
          panel(0, 0, 110, 86, C.white, 10) +
            rect(8, 8, 94, 70, '#CFF3DF', 6) +
            circle(84, 22, 7, C.gold) +
            shop(24, 34, 62, 40, { awning: C.coral, door: C.green }),
          'translate(120 84) rotate(5 55 43)',
        ) +
        // Taking the picture.
        phone(
          hx - 30,
          hy - 26,
          34,
          58,
          (sx, sy, sw, sh) =>
            rect(sx, sy, sw, sh, '#CFF3DF', 3) +
            circle(sx + sw / 2, sy + sh / 2, sw * 0.22, 'none', { stroke: C.white, 'stroke-width': 2 }),
        ) +
        circle(hx, hy, 5, C.skin[0]) +
        p.svg +
        circle(hx, hy, 5, C.skin[0]) +
        sparkle(150, 54, 7, C.gold) +
        sparkle(30, 170, 6, C.green),
      2,
    );
  },
};

/** The business phone's scan screen: the big round button with the QR glyph. */
function scanScreen(sx, sy, sw, sh) {
  return (
    rect(sx, sy, sw, sh * 0.14, C.green, 4) +
    circle(sx + sw / 2, sy + sh * 0.52, sw * 0.32, C.green) +
    circle(sx + sw / 2, sy + sh * 0.52, sw * 0.4, 'none', { stroke: C.mint, 'stroke-width': 3 }) +
    qrGlyph(sx + sw / 2, sy + sh * 0.52, sw * 0.4, C.white) +
    rect(sx + sw * 0.25, sy + sh * 0.84, sw * 0.5, 5, C.line, 2.5)
  );
}

function customerScreen(sx, sy, sw, sh) {
  const size = sw * 0.74;
  return rect(sx, sy, sw, sh * 0.14, C.blue, 4) + qr(sx + (sw - size) / 2, sy + sh * 0.3, size);
}

/** Scan waves from the shop's phone towards the customer's. */
function beam(x, y, toRight = true) {
  const k = toRight ? 1 : -1;
  return [0, 1, 2]
    .map((i) =>
      path(`M${x + k * (6 + i * 8)} ${y - 8 - i * 4}q${k * 6} ${8 + i * 4} 0 ${16 + i * 8}`, 'none', {
        stroke: C.dgreen,
        'stroke-width': 3,
        'stroke-linecap': 'round',
        opacity: 1 - i * 0.25,
      }),
    )
    .join('');
}

const post01 = {
  name: 'Biz_post_onboarding_FR_01.png',
  px: [640, 480],
  shownOn: GREEN_BG,
  draw: () => {
    const a = owner({
      x: 48,
      bottom: 212,
      armR: [
        [22, 12],
        [42, -8],
      ],
    });
    const b = person({
      x: 276,
      bottom: 212,
      s: 0.8,
      shirt: C.coral,
      hairStyle: 'long',
      hair: C.hair[0],
      skin: C.skin[2],
      armL: [
        [-22, 12],
        [-42, -8],
      ],
    });
    return slide(
      a.svg +
        b.svg +
        phone(a.handR[0] - 6, a.handR[1] - 66, 54, 96, scanScreen) +
        beam(a.handR[0] + 50, a.handR[1] - 18) +
        phone(b.handL[0] - 44, b.handL[1] - 60, 48, 84, customerScreen) +
        circle(a.handR[0], a.handR[1], 5, C.skin[1]) +
        circle(b.handL[0], b.handL[1], 5, C.skin[2]) +
        star(160, 36, 9, C.gold) +
        sparkle(186, 52, 6, C.gold) +
        sparkle(140, 196, 6, C.green),
    );
  },
};

const post02 = {
  name: 'Biz_post_onboarding_FR_02.png',
  px: [640, 480],
  shownOn: GREEN_BG,
  draw: () => {
    const b = person({
      x: 244,
      bottom: 212,
      s: 0.8,
      shirt: C.gold,
      pants: C.indigo,
      hairStyle: 'short',
      hair: C.hair[0],
      skin: C.skin[0],
      armL: [
        [-22, 10],
        [-42, -4],
      ],
    });
    return slide(
      // The counter with the phone on its stand.
      rect(30, 150, 130, 62, C.dgreen, 6) +
        rect(24, 142, 142, 12, C.indigo, 5) +
        rect(48, 166, 40, 30, C.green, 4, { opacity: 0.5 }) +
        rect(100, 166, 40, 30, C.green, 4, { opacity: 0.5 }) +
        path('M82 142l12 -30h6l12 30z', C.ink) +
        rect(88, 112, 18, 8, C.ink, 3) +
        phone(70, 40, 54, 94, scanScreen) +
        // A coffee on the counter: the owner's hands are free.
        path('M138 142h16l-2 -20h-12z', C.coral) +
        rect(136, 118, 20, 5, C.ink, 2) +
        beam(126, 78) +
        b.svg +
        phone(b.handL[0] - 40, b.handL[1] - 54, 44, 78, customerScreen) +
        circle(b.handL[0], b.handL[1], 5, C.skin[0]) +
        star(150, 30, 8, C.gold) +
        star(178, 48, 6, C.gold) +
        plant(296, 212, 28, C.coral, C.green) +
        sparkle(40, 60, 6, C.green),
      1,
    );
  },
};

const post03 = {
  name: 'Biz_post_onboarding_FR_03.png',
  px: [640, 480],
  shownOn: GREEN_BG,
  draw: () => {
    const p = owner({
      x: 266,
      bottom: 212,
      armL: [
        [-22, 8],
        [-44, -10],
      ],
    });
    const x = 40;
    const y = 36;
    return slide(
      panel(x, y, 180, 150) +
        rect(x + 14, y + 14, 60, 8, C.ink, 4) +
        // A line going up over the months.
        path(
          `M${x + 16} ${y + 80}L${x + 46} ${y + 66}L${x + 76} ${y + 72}L${x + 106} ${y + 46}L${x + 112} ${y + 80}z`,
          C.mint,
          { opacity: 0.6 },
        ) +
        line(
          [
            [x + 16, y + 80],
            [x + 46, y + 66],
            [x + 76, y + 72],
            [x + 106, y + 46],
          ],
          C.green,
          3,
        ) +
        circle(x + 106, y + 46, 4.5, C.dgreen) +
        bars(x + 126, y + 80, 44, [20, 34, 46], [C.gold, C.coral]) +
        rect(x + 14, y + 82, 152, 2, C.line, 1) +
        // The top customers.
        [0, 1]
          .map(
            (i) =>
              avatar(x + 28, y + 104 + i * 28, 10, {
                bg: i ? C.pale : '#FFE9C7',
                shirt: i ? C.coral : C.blue,
                skin: C.skin[i * 2],
                hair: C.hair[i],
              }) +
              rect(x + 46, y + 100 + i * 28, i ? 60 : 80, 7, C.line, 3.5) +
              star(x + 160, y + 104 + i * 28, 6, i ? C.line : C.gold),
          )
          .join('') +
        trophy(x + 168, y + 40, 26, C.gold, C.dgreen) +
        p.svg +
        sparkle(236, 36, 7, C.gold),
      2,
    );
  },
};

const post04 = {
  name: 'Biz_post_onboarding_FR_04.png',
  px: [640, 480],
  shownOn: GREEN_BG,
  draw: () => {
    const p = owner({
      x: 70,
      bottom: 212,
      hairStyle: 'bun',
      hair: C.hair[1],
      skin: C.skin[0],
      shirt: C.blue,
      apron: C.coral,
      armR: [
        [22, 12],
        [40, -6],
      ],
    });
    return slide(
      p.svg +
        phone(
          p.handR[0] - 4,
          p.handR[1] - 60,
          50,
          90,
          (sx, sy, sw, sh) =>
            rect(sx, sy, sw, sh * 0.14, C.green, 4) +
            [0, 1, 2, 3, 4]
              .map((i) =>
                star(sx + sw * 0.14 + i * sw * 0.18, sy + sh * 0.34, sw * 0.08, i < 4 ? C.gold : C.line),
              )
              .join('') +
            rect(sx + sw * 0.15, sy + sh * 0.5, sw * 0.7, 5, C.line, 2.5) +
            rect(sx + sw * 0.15, sy + sh * 0.6, sw * 0.5, 5, C.line, 2.5),
        ) +
        circle(p.handR[0], p.handR[1], 5, C.skin[0]) +
        // What the customers say.
        bubble(170, 44, 96, 40, 'rgba(24,125,71,0.12)', true) +
        bubble(170, 40, 96, 40, C.white, true) +
        [0, 1, 2, 3, 4].map((i) => star(188 + i * 15, 60, 6, C.gold)).join('') +
        avatar(290, 80, 16, { bg: C.mint, shirt: C.teal, skin: C.skin[2], hair: C.hair[3] }) +
        bubble(190, 100, 70, 36, C.coral, true) +
        heart(225, 116, 8, C.white) +
        avatar(282, 142, 16, { bg: C.pale, shirt: C.gold, skin: C.skin[1], hair: C.hair[2] }) +
        bubble(170, 158, 80, 32, 'rgba(24,125,71,0.12)', true) +
        bubble(170, 154, 80, 32, C.white, true) +
        rect(182, 164, 56, 5, C.line, 2.5) +
        rect(182, 173, 36, 5, C.line, 2.5) +
        sparkle(150, 30, 6, C.gold) +
        sparkle(300, 200, 6, C.green),
      1,
    );
  },
};

const post05 = {
  name: 'Biz_post_onboarding_FR_05.png',
  px: [640, 480],
  shownOn: GREEN_BG,
  draw: () => {
    const x = 30;
    const y = 40;
    return slide(
      // A map of the neighbourhood.
      panel(x, y, 170, 150, '#F4FBF7') +
        path(`M${x} ${y + 60}C${x + 50} ${y + 50} ${x + 90} ${y + 100} ${x + 170} ${y + 80}`, 'none', {
          stroke: C.white,
          'stroke-width': 12,
        }) +
        path(`M${x + 70} ${y}C${x + 60} ${y + 60} ${x + 110} ${y + 110} ${x + 100} ${y + 150}`, 'none', {
          stroke: C.white,
          'stroke-width': 10,
        }) +
        rect(x + 16, y + 92, 40, 36, '#CFF3DF', 6) +
        rect(x + 120, y + 16, 36, 30, '#CFF3DF', 6) +
        rect(x + 124, y + 104, 30, 30, '#FFE9C7', 6) +
        pin(x + 40, y + 56, 8, C.sky) +
        pin(x + 138, y + 100, 7, C.coral) +
        pin(x + 96, y + 80, 15, C.green) +
        circle(x + 96, y + 82, 26, 'none', { stroke: C.green, 'stroke-width': 2.5, opacity: 0.5 }) +
        circle(x + 96, y + 82, 38, 'none', { stroke: C.green, 'stroke-width': 2, opacity: 0.3 }) +
        // The shop, now on the map, verified.
        shop(212, 132, 82, 78, { awning: C.green, door: C.dgreen }) +
        checkDisc(290, 122, 14, C.blue) +
        sparkle(222, 50, 8, C.gold) +
        sparkle(300, 80, 6, C.gold) +
        sparkle(250, 96, 5, C.green),
      2,
    );
  },
};

const post06 = {
  name: 'Biz_post_onboarding_FR_06.png',
  px: [640, 480],
  shownOn: GREEN_BG,
  draw: () => {
    const cx = 160;
    const cy = 132;
    return slide(
      // The two accounts: the personal one and the shop.
      panel(28, 54, 86, 96) +
        avatar(71, 88, 22, { bg: C.pale, shirt: C.blue, skin: C.skin[1], hair: C.hair[0] }) +
        rect(46, 120, 50, 7, C.ink, 3.5) +
        rect(54, 132, 34, 5, C.line, 2.5) +
        panel(206, 54, 86, 96) +
        circle(249, 88, 22, C.mintPale) +
        shop(234, 80, 30, 22, { awning: C.green, door: C.dgreen }) +
        rect(224, 120, 50, 7, C.ink, 3.5) +
        rect(232, 132, 34, 5, C.line, 2.5) +
        swapArrows(cx, 96, 22, C.dgreen) +
        // The big QR button, held down: rings spread from the fingertip.
        circle(cx, cy + 44, 44, 'none', { stroke: C.green, 'stroke-width': 2, opacity: 0.35 }) +
        circle(cx, cy + 44, 34, 'none', { stroke: C.green, 'stroke-width': 2.5, opacity: 0.6 }) +
        circle(cx, cy + 44, 25, C.green) +
        qrGlyph(cx, cy + 44, 22, C.white) +
        path(
          `M${cx + 8} ${cy + 50}c0 -8 10 -8 10 0v22h18c8 0 10 6 9 12l-4 22h-32l-14 -24c-3 -6 4 -10 8 -6l5 6z`,
          C.skin[0],
        ) +
        sparkle(40, 180, 6, C.gold) +
        sparkle(286, 180, 7, C.gold),
      0,
    );
  },
};

const partying = {
  name: 'undraw_partying_re_at7f.svg',
  shownOn: GREEN_BG,
  draw: () => {
    const hat = (p, fill) => {
      const [x, y] = [p.x, p.bottom - 205 * p.s];
      return (
        path(`M${x - 13 * p.s} ${y}l${13 * p.s} ${-30 * p.s}l${13 * p.s} ${30 * p.s}z`, fill) +
        circle(x, y - 30 * p.s, 4 * p.s, C.white)
      );
    };
    const people = [
      {
        x: 110,
        bottom: 252,
        s: 0.85,
        shirt: C.coral,
        hairStyle: 'long',
        hair: C.hair[0],
        skin: C.skin[0],
        mood: 'grin',
        armL: [
          [-20, -22],
          [-28, -54],
        ],
        armR: [
          [8, 34],
          [6, 64],
        ],
      },
      {
        x: 200,
        bottom: 252,
        s: 0.92,
        shirt: C.blue,
        hairStyle: 'curly',
        hair: C.hair[3],
        skin: C.skin[2],
        mood: 'grin',
        armL: [
          [-22, -22],
          [-30, -54],
        ],
        armR: [
          [22, -22],
          [30, -54],
        ],
      },
      {
        x: 290,
        bottom: 252,
        s: 0.85,
        shirt: C.gold,
        pants: C.indigo,
        hairStyle: 'short',
        hair: C.hair[2],
        skin: C.skin[1],
        mood: 'grin',
        armL: [
          [-8, 34],
          [-6, 64],
        ],
        armR: [
          [20, -22],
          [28, -54],
        ],
      },
    ];
    const drawn = people.map((o) => person(o));
    return svgDoc(
      400,
      270,
      blob(200, 140, 190, 120, ON_COLOUR, 1) +
        floor(200, 253, 330, SHADOW_ON_COLOUR) +
        balloon(46, 70, 20, C.coral, [70, 200]) +
        balloon(356, 60, 22, C.gold, [330, 200]) +
        balloon(380, 110, 16, C.sky, [340, 200]) +
        drawn.map((d) => d.svg).join('') +
        hat(people[0], C.gold) +
        hat(people[1], C.coral) +
        hat(people[2], C.blue) +
        confetti([
          [150, 40, 'rect', C.gold, 20],
          [250, 30, 'rect', C.white, -30],
          [200, 20, 'dot', C.coral],
          [120, 90, 'squiggle', C.white, 10],
          [280, 84, 'squiggle', C.gold, -20],
          [330, 150, 'dot', C.white],
          [60, 150, 'rect', C.sky, 60],
          [240, 110, 'ring', C.white],
          [160, 120, 'dot', C.gold],
        ]) +
        sparkle(100, 30, 7, C.white) +
        sparkle(310, 30, 6, C.white),
    );
  },
};

const empty = {
  name: 'undraw_empty_re_opql.svg',
  shownOn: GREEN_BG,
  draw: () => {
    const p = person({
      x: 272,
      bottom: 230,
      s: 0.82,
      shirt: C.coral,
      hairStyle: 'bun',
      hair: C.hair[0],
      skin: C.skin[1],
      mood: 'none',
      armL: [
        [-22, 12],
        [-40, 30],
      ],
    });
    return svgDoc(
      400,
      245,
      blob(200, 126, 185, 108, ON_COLOUR, 2) +
        floor(200, 231, 320, SHADOW_ON_COLOUR) +
        // An open, empty box.
        path('M100 150l60 -18l60 18l-60 18z', '#B9744A') +
        path('M100 150v58l60 22v-62z', C.orange) +
        path('M220 150v58l-60 22v-62z', '#F2A27E') +
        path('M100 150l-26 22l60 20l26 -24z', '#F7B899') +
        path('M220 150l22 -26l-58 -16l-24 24z', '#F7B899') +
        path('M160 168l-26 24', 'none', { stroke: '#B9744A', 'stroke-width': 1.5 }) +
        p.svg +
        group(
          circle(-6.5, -190, 2, C.ink) + circle(6.5, -190, 2, C.ink) + circle(0, -180, 3, C.ink),
          'translate(272 230) scale(0.82)',
        ) +
        // A little dust where things used to be.
        circle(150, 120, 5, C.white, { opacity: 0.5 }) +
        circle(164, 110, 3.5, C.white, { opacity: 0.4 }) +
        circle(140, 104, 2.5, C.white, { opacity: 0.35 }) +
        plant(50, 230, 36, C.gold, C.mint) +
        sparkle(110, 50, 6, C.white) +
        sparkle(340, 60, 7, C.gold),
    );
  },
};

const headlineVerify = {
  name: 'Headline_Verify.png',
  px: [320, 200],
  shownOn: 'linear-gradient(#28BC54,#18652F)',
  previewWidth: 160,
  draw: () => {
    // A rosette: a scalloped disc with a tick, two ribbons below.
    let d = '';
    const cx = 96;
    const cy = 44;
    for (let i = 0; i < 24; i++) {
      const a = (i / 24) * Math.PI * 2;
      const r = i % 2 ? 26 : 30;
      d += `${i ? 'L' : 'M'}${(cx + Math.cos(a) * r).toFixed(1)} ${(cy + Math.sin(a) * r).toFixed(1)}`;
    }
    return svgDoc(
      160,
      100,
      path(`M${cx - 14} ${cy + 18}l-10 34l12 -6l8 10l6 -30z`, C.gold) +
        path(`M${cx + 14} ${cy + 18}l10 34l-12 -6l-8 10l-6 -30z`, '#E0A411') +
        path(d + 'Z', C.white, { 'stroke-linejoin': 'round' }) +
        circle(cx, cy, 21, C.leaf) +
        line(
          [
            [cx - 9, cy],
            [cx - 2, cy + 7],
            [cx + 10, cy - 6],
          ],
          C.white,
          5,
        ) +
        shop(22, 52, 40, 38, { awning: C.coral, door: C.blue }) +
        sparkle(138, 20, 7, C.gold) +
        sparkle(54, 18, 5, C.white) +
        sparkle(140, 74, 4, C.white),
    );
  },
};

const maskGroup = {
  name: 'Mask_group2.png',
  px: [240, 280],
  shownOn: '#187D47',
  previewWidth: 120,
  draw: () =>
    svgDoc(
      120,
      140,
      // A podium with the cup on top.
      rect(12, 104, 30, 36, 'rgba(255,255,255,0.55)', 4) +
        rect(42, 88, 36, 52, C.white, 4) +
        rect(78, 112, 30, 28, 'rgba(255,255,255,0.4)', 4) +
        star(60, 108, 7, C.gold) +
        trophy(60, 88, 44, C.gold, C.indigo) +
        confetti([
          [14, 30, 'rect', C.coral, 20],
          [104, 24, 'rect', C.mint, -30],
          [20, 70, 'dot', C.white],
          [102, 66, 'dot', C.gold],
          [60, 8, 'dot', C.mint],
        ]) +
        sparkle(30, 46, 6, C.gold) +
        sparkle(94, 44, 7, C.white),
    ),
};

export const businessScenes = [
  pre01,
  pre02,
  pre03,
  pre04,
  post01,
  post02,
  post03,
  post04,
  post05,
  post06,
  partying,
  empty,
  headlineVerify,
  maskGroup,
];
