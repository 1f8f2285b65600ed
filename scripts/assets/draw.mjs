// A small kit of flat shapes in the app's colours, shared by every picture so they read as one set.
// Each helper returns SVG markup; coordinates are in the picture's own viewBox units.

export const C = {
  blue: '#5251FA',
  sky: '#7893FF',
  pale: '#E2E6FF',
  paler: '#F0F2FF',
  indigo: '#2A289B',
  ink: '#232451',
  green: '#3FC07C',
  dgreen: '#187D47',
  leaf: '#28C755',
  mint: '#A6FFAD',
  mintPale: '#E3F8EC',
  orange: '#EE8B60',
  coral: '#FF5963',
  red: '#DF3F3F',
  yellow: '#FCDC0C',
  gold: '#F7B928',
  teal: '#39D2C0',
  white: '#FFFFFF',
  bg: '#F1F4F8',
  line: '#DBE2E7',
  grey: '#95A1AC',
  skin: ['#F6C9A8', '#D99C74', '#9A6445'],
  hair: ['#2B2240', '#6B3B22', '#C9873A', '#1A1A2E'],
};

const n = (v) => Math.round(v * 10) / 10;
const attrs = (o) =>
  Object.entries(o)
    .filter(([, v]) => v !== undefined && v !== null && v !== false)
    .map(([k, v]) => ` ${k}="${typeof v === 'number' ? n(v) : v}"`)
    .join('');

export const rect = (x, y, w, h, fill, r = 0, extra = {}) =>
  `<rect${attrs({ x, y, width: w, height: h, rx: r || undefined, fill, ...extra })}/>`;
export const circle = (cx, cy, r, fill, extra = {}) => `<circle${attrs({ cx, cy, r, fill, ...extra })}/>`;
export const ellipse = (cx, cy, rx, ry, fill, extra = {}) =>
  `<ellipse${attrs({ cx, cy, rx, ry, fill, ...extra })}/>`;
export const path = (d, fill, extra = {}) => `<path${attrs({ d, fill, ...extra })}/>`;
export const line = (pts, stroke, width, extra = {}) =>
  path(`M${pts.map(([x, y]) => `${n(x)} ${n(y)}`).join('L')}`, 'none', {
    stroke,
    'stroke-width': width,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    ...extra,
  });
export const group = (content, transform) =>
  transform ? `<g transform="${transform}">${content}</g>` : content;

/** A smooth closed curve through points (Catmull-Rom turned into cubic Béziers). */
export function smooth(pts) {
  const p = (i) => pts[(i + pts.length) % pts.length];
  let d = `M${n(p(0)[0])} ${n(p(0)[1])}`;
  for (let i = 0; i < pts.length; i++) {
    const [p0, p1, p2, p3] = [p(i - 1), p(i), p(i + 1), p(i + 2)];
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += `C${n(c1[0])} ${n(c1[1])} ${n(c2[0])} ${n(c2[1])} ${n(p2[0])} ${n(p2[1])}`;
  }
  return d + 'Z';
}

/** The soft organic backdrop behind each scene; `wobble` picks one of a few fixed outlines. */
export function blob(cx, cy, rx, ry, fill, wobble = 0, extra = {}) {
  const shapes = [
    [1, 0.92, 1.04, 0.96, 1.06, 0.9, 1.02, 0.95],
    [0.95, 1.05, 0.92, 1.02, 0.97, 1.06, 0.9, 1.03],
    [1.05, 0.95, 1, 0.9, 1.04, 1, 0.93, 1.02],
  ];
  const k = shapes[wobble % shapes.length];
  const pts = k.map((f, i) => {
    const a = (i / k.length) * Math.PI * 2 + wobble * 0.4;
    return [cx + Math.cos(a) * rx * f, cy + Math.sin(a) * ry * f];
  });
  return path(smooth(pts), fill, extra);
}

/** A four-pointed sparkle. */
export function sparkle(x, y, s, fill) {
  const k = s * 0.22;
  return path(
    `M${n(x)} ${n(y - s)}Q${n(x + k)} ${n(y - k)} ${n(x + s)} ${n(y)}Q${n(x + k)} ${n(y + k)} ${n(x)} ${n(y + s)}` +
      `Q${n(x - k)} ${n(y + k)} ${n(x - s)} ${n(y)}Q${n(x - k)} ${n(y - k)} ${n(x)} ${n(y - s)}Z`,
    fill,
  );
}

/** A five-pointed star. */
export function star(cx, cy, r, fill, extra = {}) {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 ? r * 0.45 : r;
    pts.push(`${n(cx + Math.cos(a) * rr)} ${n(cy + Math.sin(a) * rr)}`);
  }
  return path(`M${pts.join('L')}Z`, fill, { 'stroke-linejoin': 'round', ...extra });
}

/** A tick mark inside a disc. */
export function checkDisc(cx, cy, r, fill, tick = C.white) {
  return (
    circle(cx, cy, r, fill) +
    line(
      [
        [cx - r * 0.42, cy + r * 0.02],
        [cx - r * 0.1, cy + r * 0.34],
        [cx + r * 0.45, cy - r * 0.3],
      ],
      tick,
      r * 0.22,
    )
  );
}

export function tick(cx, cy, r, stroke, width) {
  return line(
    [
      [cx - r * 0.5, cy],
      [cx - r * 0.12, cy + r * 0.4],
      [cx + r * 0.55, cy - r * 0.38],
    ],
    stroke,
    width,
  );
}

/** Confetti: fixed little pieces around a centre. */
export function confetti(pieces) {
  return pieces
    .map(([x, y, kind, fill, rot = 0]) => {
      if (kind === 'dot') return circle(x, y, 4, fill);
      if (kind === 'ring') return circle(x, y, 5, 'none', { stroke: fill, 'stroke-width': 2.5 });
      if (kind === 'squiggle')
        return path(`M${x - 9} ${y}q4.5 -7 9 0t9 0`, 'none', {
          stroke: fill,
          'stroke-width': 3,
          'stroke-linecap': 'round',
          transform: `rotate(${rot} ${x} ${y})`,
        });
      return rect(x - 3, y - 6, 6, 12, fill, 1.5, { transform: `rotate(${rot} ${x} ${y})` });
    })
    .join('');
}

/** A decorative QR-like square: three finder patterns and a fixed speckle. */
export function qr(x, y, size, fill = C.ink) {
  const cells = 21;
  const u = size / cells;
  let out = '';
  const finder = (cx, cy) =>
    rect(x + cx * u, y + cy * u, 7 * u, 7 * u, fill, u * 0.8) +
    rect(x + (cx + 1) * u, y + (cy + 1) * u, 5 * u, 5 * u, C.white, u * 0.5) +
    rect(x + (cx + 2) * u, y + (cy + 2) * u, 3 * u, 3 * u, fill, u * 0.4);
  out += finder(0, 0) + finder(14, 0) + finder(0, 14);
  let d = '';
  for (let r = 0; r < cells; r++) {
    for (let c = 0; c < cells; c++) {
      const inFinder = (r < 8 && c < 8) || (r < 8 && c > 12) || (r > 12 && c < 8);
      if (inFinder) continue;
      if ((r * 7 + c * 13 + ((r * c) % 5)) % 3 === 0)
        d += `M${n(x + c * u)} ${n(y + r * u)}h${n(u)}v${n(u)}h${n(-u)}z`;
    }
  }
  return out + path(d, fill);
}

/** A phone, front view; `screen` is markup placed in the screen box (x0, y0, w, h are passed). */
export function phone(x, y, w, h, screen = () => '', body = C.ink) {
  const r = w * 0.14;
  const pad = w * 0.06;
  const sx = x + pad;
  const sy = y + pad * 1.6;
  const sw = w - pad * 2;
  const sh = h - pad * 3.2;
  return (
    rect(x, y, w, h, body, r) +
    rect(sx, sy, sw, sh, C.white, r * 0.6) +
    rect(x + w * 0.38, y + pad * 0.55, w * 0.24, pad * 0.55, '#3B3D6B', pad * 0.3) +
    screen(sx, sy, sw, sh)
  );
}

/** A loyalty card with a row-wrapped grid of stamp spots, `filled` of them stamped. */
export function stampCard(x, y, w, h, { color = C.blue, spots = 8, filled = 5, cols = 4, stampColor } = {}) {
  const r = Math.min(w, h) * 0.08;
  const head = h * 0.26;
  let out =
    rect(x, y + h * 0.05, w, h, 'rgba(35,36,81,0.12)', r) +
    rect(x, y, w, h, C.white, r) +
    path(
      `M${x} ${y + r}a${r} ${r} 0 0 1 ${r} ${-r}h${w - 2 * r}a${r} ${r} 0 0 1 ${r} ${r}v${head - r}h${-w}z`,
      color,
    ) +
    circle(x + head * 0.55, y + head * 0.5, head * 0.28, C.white, { opacity: 0.9 }) +
    rect(x + head * 1.05, y + head * 0.36, w * 0.36, head * 0.28, C.white, head * 0.14, { opacity: 0.75 });
  const rows = Math.ceil(spots / cols);
  const gx = w / (cols + 0.4);
  const gy = (h - head) / (rows + 0.3);
  const sr = Math.min(gx, gy) * 0.34;
  for (let i = 0; i < spots; i++) {
    const cx = x + gx * 0.7 + (i % cols) * gx;
    const cy = y + head + gy * 0.65 + Math.floor(i / cols) * gy;
    if (i < filled) {
      out += circle(cx, cy, sr, stampColor ?? color) + star(cx, cy, sr * 0.55, C.white);
    } else {
      out += circle(cx, cy, sr, 'none', {
        stroke: C.line,
        'stroke-width': sr * 0.22,
        'stroke-dasharray': `${n(sr * 0.5)} ${n(sr * 0.35)}`,
      });
    }
  }
  return out;
}

/** A rubber stamp standing upright: knob, neck, block and pad. */
export function rubberStamp(cx, bottom, s, color = C.blue, handle = C.orange) {
  return (
    ellipse(cx, bottom - s * 1.62, s * 0.3, s * 0.27, handle) +
    path(
      `M${cx - s * 0.16} ${bottom - s * 1.46}h${s * 0.32}q${-s * 0.02} ${s * 0.42} ${s * 0.16} ${s * 0.76}h${-s * 0.64}q${s * 0.18} ${-s * 0.34} ${s * 0.16} ${-s * 0.76}z`,
      handle,
    ) +
    ellipse(cx - s * 0.08, bottom - s * 1.7, s * 0.09, s * 0.06, C.white, { opacity: 0.45 }) +
    rect(cx - s * 0.55, bottom - s * 0.74, s * 1.1, s * 0.5, color, s * 0.1) +
    rect(cx - s * 0.62, bottom - s * 0.28, s * 1.24, s * 0.2, C.ink, s * 0.06) +
    rect(cx - s * 0.4, bottom - s * 0.62, s * 0.45, s * 0.08, C.white, s * 0.04, { opacity: 0.5 })
  );
}

/** A wrapped present. */
export function gift(x, y, w, h, box = C.coral, ribbon = C.yellow) {
  const lid = h * 0.24;
  const rw = w * 0.16;
  const cx = x + w / 2;
  return (
    path(
      `M${cx} ${y}c${-w * 0.1} ${-h * 0.32} ${-w * 0.42} ${-h * 0.3} ${-w * 0.32} ${-h * 0.04}c${w * 0.05} ${h * 0.1} ${w * 0.22} ${h * 0.06} ${w * 0.32} ${h * 0.04}z` +
        `M${cx} ${y}c${w * 0.1} ${-h * 0.32} ${w * 0.42} ${-h * 0.3} ${w * 0.32} ${-h * 0.04}c${-w * 0.05} ${h * 0.1} ${-w * 0.22} ${h * 0.06} ${-w * 0.32} ${h * 0.04}z`,
      ribbon,
    ) +
    rect(x + w * 0.05, y + lid * 0.6, w * 0.9, h - lid * 0.6, box, w * 0.04) +
    rect(x + w * 0.05, y + lid * 0.6, w * 0.9, h * 0.08, 'rgba(0,0,0,0.12)') +
    rect(x, y, w, lid, box, w * 0.04) +
    rect(x, y, w, lid, 'rgba(255,255,255,0.16)', w * 0.04) +
    rect(cx - rw / 2, y, rw, h, ribbon)
  );
}

/** A potted plant, the small prop that recurs in every scene. */
export function plant(x, bottom, s, pot = C.orange, leaf = C.green) {
  return (
    path(
      `M${x} ${bottom - s * 0.5}c${-s * 0.5} ${-s * 0.3} ${-s * 0.55} ${-s * 0.9} ${-s * 0.35} ${-s * 1.15}c${s * 0.2} ${s * 0.35} ${s * 0.38} ${s * 0.7} ${s * 0.35} ${s * 1.15}z`,
      leaf,
    ) +
    path(
      `M${x} ${bottom - s * 0.5}c${s * 0.5} ${-s * 0.35} ${s * 0.6} ${-s * 0.85} ${s * 0.42} ${-s * 1.05}c${-s * 0.22} ${s * 0.3} ${-s * 0.4} ${s * 0.62} ${-s * 0.42} ${s * 1.05}z`,
      leaf,
      { opacity: 0.8 },
    ) +
    path(
      `M${x} ${bottom - s * 0.45}c${-s * 0.05} ${-s * 0.6} ${s * 0.05} ${-s * 1.1} ${s * 0.1} ${-s * 1.45}c${s * 0.12} ${s * 0.45} ${s * 0.05} ${s * 1} ${-s * 0.1} ${s * 1.45}z`,
      leaf,
      { opacity: 0.9 },
    ) +
    path(`M${x - s * 0.32} ${bottom - s * 0.52}h${s * 0.64}l${-s * 0.08} ${s * 0.52}h${-s * 0.48}z`, pot)
  );
}

/** A speech bubble with its tail at the bottom left (or right with `flip`). */
export function bubble(x, y, w, h, fill, flip = false) {
  const r = Math.min(h * 0.3, 16);
  const tx = flip ? x + w - r - h * 0.35 : x + r;
  return (
    rect(x, y, w, h, fill, r) +
    path(`M${tx} ${y + h - 1}l${flip ? h * 0.35 : 0} ${h * 0.32}l${flip ? 0 : h * 0.35} ${-h * 0.32}z`, fill)
  );
}

/** Bars of a small chart standing on a base line. */
export function bars(x, base, w, heights, colors) {
  const bw = w / (heights.length * 1.6);
  return heights
    .map((h, i) => rect(x + i * bw * 1.6, base - h, bw, h, colors[i % colors.length], bw * 0.25))
    .join('');
}

/**
 * A person standing, front view, feet on `bottom`, about 220 units tall at s = 1. Each arm is a list
 * of points relative to its shoulder, ending at the hand; returns the markup and both hand positions
 * so a scene can put things in them.
 */
export function person({
  x,
  bottom,
  s = 1,
  skin = C.skin[0],
  hair = C.hair[0],
  hairStyle = 'short',
  shirt = C.blue,
  pants = C.ink,
  shoes = C.ink,
  armL = [
    [-6, 34],
    [-4, 66],
  ],
  armR = [
    [6, 34],
    [4, 66],
  ],
  legs = 'stand',
  mood = 'smile',
  skirt = false,
  apron,
}) {
  const shL = [-19, -156];
  const shR = [19, -156];
  const parts = [];
  // Hair that falls behind the head and shoulders.
  if (hairStyle === 'long') parts.push(path(`M-22 -192c0 -22 44 -22 44 0v40c-8 6 -36 6 -44 0z`, hair));
  if (hairStyle === 'bun') parts.push(circle(0, -214, 10, hair));
  // Legs.
  const feet =
    legs === 'walk'
      ? [
          [-18, -4],
          [16, -4],
        ]
      : [
          [-10, -4],
          [10, -4],
        ];
  if (skirt) {
    parts.push(line([[-8, -70], feet[0]], skin, 11), line([[8, -70], feet[1]], skin, 11));
  } else {
    parts.push(line([[-9, -92], feet[0]], pants, 15), line([[9, -92], feet[1]], pants, 15));
  }
  parts.push(...feet.map(([fx, fy]) => ellipse(fx + (fx < 0 ? -3 : 3), fy + 1, 10, 5, shoes)));
  // Neck and torso.
  parts.push(rect(-6, -172, 12, 16, skin, 3));
  if (skirt) parts.push(path(`M-20 -100h40l8 38h-56z`, pants));
  parts.push(path(`M-22 -158q22 -8 44 0l-1 66q-21 6 -42 0z`, shirt));
  if (apron) {
    parts.push(
      line(
        [
          [-10, -160],
          [-12, -134],
        ],
        apron,
        3,
      ),
      line(
        [
          [10, -160],
          [12, -134],
        ],
        apron,
        3,
      ),
    );
    parts.push(path(`M-15 -136h30l3 56q-18 5 -36 0z`, apron));
    parts.push(rect(-8, -118, 16, 10, C.white, 2, { opacity: 0.35 }));
  }
  // Arms: sleeve to the hand, hand a small disc.
  const arm = (sh, pts) => {
    const abs = pts.map(([ax, ay]) => [sh[0] + ax, sh[1] + ay]);
    const all = [sh, ...abs];
    const hand = abs[abs.length - 1];
    return { markup: line(all, shirt, 12) + circle(hand[0], hand[1], 6.5, skin), hand };
  };
  const left = arm(shL, armL);
  const right = arm(shR, armR);
  // Head.
  parts.push(circle(0, -190, 18, skin));
  if (hairStyle === 'short')
    parts.push(
      path(`M-18.5 -190c-2 -16 8 -24 19 -24s21 8 18.5 22c-6 -9 -17 -12 -26 -10c-4 1 -8 5 -11.5 12z`, hair),
    );
  if (hairStyle === 'bun' || hairStyle === 'long')
    parts.push(
      path(`M-18.5 -188c-1 -17 9 -26 18.5 -26s20 8 18.5 26c-2 -8 -9 -14 -19 -15c-8 1 -15 6 -18 15z`, hair),
    );
  if (hairStyle === 'curly') {
    for (const [hx, hy, hr] of [
      [-14, -198, 8],
      [-6, -207, 9],
      [5, -208, 9],
      [14, -200, 8],
      [-17, -188, 6],
      [17, -188, 6],
    ])
      parts.push(circle(hx, hy, hr, hair));
  }
  if (hairStyle === 'chef') {
    parts.push(
      path(`M-15 -202v-8c-12 -2 -12 -20 2 -20c4 -10 22 -10 26 0c14 0 14 18 2 20v8z`, C.white, {
        stroke: C.line,
        'stroke-width': 2.5,
        'stroke-linejoin': 'round',
      }),
    );
    parts.push(rect(-16, -207, 32, 9, C.white, 2, { stroke: C.line, 'stroke-width': 2.5 }));
  }
  // Face.
  if (mood !== 'none') {
    parts.push(circle(-6.5, -190, 2, C.ink), circle(6.5, -190, 2, C.ink));
    parts.push(
      ellipse(-11, -183.5, 3.2, 2, C.coral, { opacity: 0.35 }),
      ellipse(11, -183.5, 3.2, 2, C.coral, { opacity: 0.35 }),
    );
    if (mood === 'smile')
      parts.push(
        path(`M-5 -182q5 5 10 0`, 'none', { stroke: C.ink, 'stroke-width': 2, 'stroke-linecap': 'round' }),
      );
    if (mood === 'grin') parts.push(path(`M-6 -183q6 8 12 0z`, C.ink));
    if (mood === 'sad')
      parts.push(
        path(`M-5 -179q5 -5 10 0`, 'none', { stroke: C.ink, 'stroke-width': 2, 'stroke-linecap': 'round' }),
      );
  }
  parts.push(left.markup, right.markup);
  const tf = (p) => [x + p[0] * s, bottom + p[1] * s];
  return {
    svg: group(parts.join(''), `translate(${n(x)} ${n(bottom)}) scale(${s})`),
    handL: tf(left.hand),
    handR: tf(right.hand),
  };
}

/** A soft shadow line under things that stand on the ground. */
export function floor(cx, y, w, fill = 'rgba(35,36,81,0.08)') {
  return ellipse(cx, y, w / 2, Math.max(3, w * 0.025), fill);
}

export function svgDoc(w, h, content) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${content}</svg>\n`;
}

/** A little shop front with a striped awning. */
export function shop(x, y, w, h, { awning = C.coral, stripe = C.white, wall = C.white, door = C.blue } = {}) {
  const ah = h * 0.24;
  const stripes = 5;
  const sw = (w + 8) / stripes;
  let aw = '';
  for (let i = 0; i < stripes; i++) {
    aw += path(
      `M${x - 4 + i * sw} ${y}h${sw}v${ah}a${sw / 2} ${sw / 2.6} 0 0 1 ${-sw} 0z`,
      i % 2 ? stripe : awning,
    );
  }
  return (
    rect(x, y + ah * 0.5, w, h - ah * 0.5, wall, 4) +
    rect(x - 8, y - h * 0.12, w + 16, h * 0.14, C.ink, 4) +
    aw +
    rect(x + w * 0.12, y + ah + h * 0.16, w * 0.34, h * 0.3, C.pale, 3) +
    rect(x + w * 0.58, y + ah + h * 0.12, w * 0.3, h - ah - h * 0.12, door, 3) +
    circle(x + w * 0.63, y + h * 0.68, w * 0.02, C.white) +
    rect(x - 6, y + h - 4, w + 12, 6, C.ink, 3)
  );
}

/** A map pin. */
export function pin(cx, tipY, r, fill, dot = C.white) {
  return (
    path(
      `M${cx} ${tipY}c${-r * 0.3} ${-r * 0.9} ${-r} ${-r * 1.3} ${-r} ${-r * 2.1}a${r} ${r} 0 1 1 ${r * 2} 0c0 ${r * 0.8} ${-r * 0.7} ${r * 1.2} ${-r} ${r * 2.1}z`,
      fill,
    ) + circle(cx, tipY - r * 2.1, r * 0.42, dot)
  );
}

/** A trophy cup on a stepped base. */
export function trophy(cx, bottom, s, cup = C.gold, base = C.indigo) {
  return (
    path(
      `M${cx - s * 0.5} ${bottom - s * 1.5}c${-s * 0.45} 0 ${-s * 0.5} ${s * 0.5} ${-s * 0.05} ${s * 0.62}`,
      'none',
      {
        stroke: cup,
        'stroke-width': s * 0.1,
        'stroke-linecap': 'round',
      },
    ) +
    path(
      `M${cx + s * 0.5} ${bottom - s * 1.5}c${s * 0.45} 0 ${s * 0.5} ${s * 0.5} ${s * 0.05} ${s * 0.62}`,
      'none',
      {
        stroke: cup,
        'stroke-width': s * 0.1,
        'stroke-linecap': 'round',
      },
    ) +
    path(
      `M${cx - s * 0.52} ${bottom - s * 1.62}h${s * 1.04}c0 ${s * 0.55} ${-s * 0.22} ${s * 0.85} ${-s * 0.52} ${s * 0.85}s${-s * 0.52} ${-s * 0.3} ${-s * 0.52} ${-s * 0.85}z`,
      cup,
    ) +
    rect(cx - s * 0.08, bottom - s * 0.8, s * 0.16, s * 0.3, cup) +
    rect(cx - s * 0.36, bottom - s * 0.52, s * 0.72, s * 0.2, base, s * 0.05) +
    rect(cx - s * 0.48, bottom - s * 0.34, s * 0.96, s * 0.34, base, s * 0.06) +
    star(cx, bottom - s * 1.3, s * 0.2, C.white, { opacity: 0.9 })
  );
}

/** A round avatar: a head and shoulders in a disc. */
export function avatar(cx, cy, r, { bg = C.pale, skin = C.skin[0], hair = C.hair[0], shirt = C.blue } = {}) {
  const id = `av${Math.round(cx)}_${Math.round(cy)}`;
  return (
    `<clipPath id="${id}"><circle cx="${cx}" cy="${cy}" r="${r}"/></clipPath>` +
    circle(cx, cy, r, bg) +
    `<g clip-path="url(#${id})">` +
    ellipse(cx, cy + r * 0.95, r * 0.7, r * 0.55, shirt) +
    circle(cx, cy - r * 0.12, r * 0.36, skin) +
    path(
      `M${cx - r * 0.37} ${cy - r * 0.1}c${-r * 0.05} ${-r * 0.4} ${r * 0.2} ${-r * 0.52} ${r * 0.37} ${-r * 0.52}s${r * 0.45} ${r * 0.14} ${r * 0.37} ${r * 0.5}c${-r * 0.2} ${-r * 0.2} ${-r * 0.5} ${-r * 0.22} ${-r * 0.74} ${r * 0.02}z`,
      hair,
    ) +
    '</g>'
  );
}

export function heart(cx, cy, s, fill) {
  return path(
    `M${cx} ${cy + s * 0.9}c${-s * 1.4} ${-s * 0.9} ${-s * 1.2} ${-s * 2} ${-s * 0.5} ${-s * 2}c${s * 0.3} 0 ${s * 0.5} ${s * 0.2} ${s * 0.5} ${s * 0.45}c0 ${-s * 0.25} ${s * 0.2} ${-s * 0.45} ${s * 0.5} ${-s * 0.45}c${s * 0.7} 0 ${s * 0.9} ${s * 1.1} ${-s * 0.5} ${s * 2}z`,
    fill,
  );
}

/** A stopwatch face showing a couple of minutes gone. */
export function stopwatch(cx, cy, r, ring = C.ink, face = C.white, hand = C.coral) {
  return (
    rect(cx - r * 0.16, cy - r * 1.32, r * 0.32, r * 0.26, ring, r * 0.06) +
    line(
      [
        [cx + r * 0.7, cy - r * 0.8],
        [cx + r * 0.86, cy - r * 0.96],
      ],
      ring,
      r * 0.14,
    ) +
    circle(cx, cy, r, ring) +
    circle(cx, cy, r * 0.82, face) +
    path(
      `M${cx} ${cy}V${cy - r * 0.82}A${r * 0.82} ${r * 0.82} 0 0 1 ${cx + r * 0.71} ${cy - r * 0.41}z`,
      hand,
      { opacity: 0.3 },
    ) +
    line(
      [
        [cx, cy],
        [cx + r * 0.5, cy - r * 0.29],
      ],
      hand,
      r * 0.1,
    ) +
    line(
      [
        [cx, cy],
        [cx, cy - r * 0.6],
      ],
      ring,
      r * 0.1,
    ) +
    circle(cx, cy, r * 0.1, ring)
  );
}

/** A padlock. */
export function padlock(cx, cy, s, body = C.white, shackle = C.pale, hole = C.blue) {
  return (
    path(
      `M${cx - s * 0.48} ${cy}v${-s * 0.3}a${s * 0.48} ${s * 0.48} 0 0 1 ${s * 0.96} 0v${s * 0.3}`,
      'none',
      {
        stroke: shackle,
        'stroke-width': s * 0.16,
      },
    ) +
    rect(cx - s * 0.72, cy - s * 0.05, s * 1.44, s * 1.1, body, s * 0.16) +
    circle(cx, cy + s * 0.4, s * 0.14, hole) +
    rect(cx - s * 0.06, cy + s * 0.42, s * 0.12, s * 0.3, hole, s * 0.05)
  );
}

export function key(x, y, s, fill = C.gold, rot = 0) {
  return group(
    circle(0, 0, s * 0.32, 'none', { stroke: fill, 'stroke-width': s * 0.14 }) +
      rect(s * 0.28, -s * 0.07, s * 0.9, s * 0.14, fill, s * 0.05) +
      rect(s * 0.9, 0, s * 0.12, s * 0.26, fill, s * 0.03) +
      rect(s * 1.08, 0, s * 0.1, s * 0.2, fill, s * 0.03),
    `translate(${x} ${y}) rotate(${rot})`,
  );
}

export function envelope(x, y, w, h, body = C.white, flap = C.pale, seal) {
  return (
    rect(x, y, w, h, body, w * 0.06) +
    path(`M${x + 2} ${y + 3}L${x + w / 2} ${y + h * 0.58}L${x + w - 2} ${y + 3}`, 'none', {
      stroke: flap,
      'stroke-width': w * 0.05,
      'stroke-linejoin': 'round',
    }) +
    (seal ? circle(x + w / 2, y + h * 0.56, w * 0.09, seal) : '')
  );
}

/** A cup of coffee with a sleeve and a wisp of steam. */
export function cup(x, bottom, s, sleeve = C.orange, body = C.white) {
  return (
    path(`M${x - s * 0.5} ${bottom - s * 1.2}h${s}l${-s * 0.12} ${s * 1.2}h${-s * 0.76}z`, body) +
    rect(x - s * 0.58, bottom - s * 1.34, s * 1.16, s * 0.2, C.ink, s * 0.06) +
    path(`M${x - s * 0.46} ${bottom - s * 0.85}h${s * 0.92}l${-s * 0.05} ${s * 0.42}h${-s * 0.82}z`, sleeve)
  );
}

export function balloon(cx, cy, r, fill, stringTo) {
  return (
    (stringTo
      ? path(
          `M${cx} ${cy + r * 1.25}q${r * 0.4} ${r * 0.8} ${stringTo[0] - cx} ${stringTo[1] - cy - r * 1.25}`,
          'none',
          { stroke: C.ink, 'stroke-width': 1.5, opacity: 0.5 },
        )
      : '') +
    ellipse(cx, cy, r, r * 1.2, fill) +
    path(`M${cx - r * 0.16} ${cy + r * 1.32}h${r * 0.32}l${-r * 0.16} ${-r * 0.16}z`, fill) +
    ellipse(cx - r * 0.38, cy - r * 0.42, r * 0.18, r * 0.3, C.white, {
      opacity: 0.4,
      transform: `rotate(30 ${cx - r * 0.38} ${cy - r * 0.42})`,
    })
  );
}

export function gear(cx, cy, r, fill, hole = C.white) {
  const teeth = 8;
  let d = '';
  for (let i = 0; i < teeth * 2; i++) {
    const a0 = (i / (teeth * 2)) * Math.PI * 2;
    const a1 = ((i + 1) / (teeth * 2)) * Math.PI * 2;
    const rr = i % 2 ? r * 0.8 : r;
    d += `${i ? 'L' : 'M'}${n(cx + Math.cos(a0) * rr)} ${n(cy + Math.sin(a0) * rr)}L${n(cx + Math.cos(a1) * rr)} ${n(cy + Math.sin(a1) * rr)}`;
  }
  return path(d + 'Z', fill, { 'stroke-linejoin': 'round' }) + circle(cx, cy, r * 0.32, hole);
}

/** A rounded panel with a soft drop shadow, the base of every screen and card. */
export function panel(x, y, w, h, fill = C.white, r = 14) {
  return rect(x, y + 5, w, h, 'rgba(35,36,81,0.12)', r) + rect(x, y, w, h, fill, r);
}

/** Two curved arrows chasing each other: a switch. */
export function swapArrows(cx, cy, r, stroke) {
  const head = (x, y, a) =>
    path(
      `M${n(x)} ${n(y)}l${n(Math.cos(a + 2.6) * r * 0.35)} ${n(Math.sin(a + 2.6) * r * 0.35)}M${n(x)} ${n(y)}l${n(Math.cos(a - 2.6) * r * 0.35)} ${n(Math.sin(a - 2.6) * r * 0.35)}`,
      'none',
      {
        stroke,
        'stroke-width': r * 0.16,
        'stroke-linecap': 'round',
      },
    );
  const arc = (a0, a1) => {
    const p0 = [cx + Math.cos(a0) * r, cy + Math.sin(a0) * r];
    const p1 = [cx + Math.cos(a1) * r, cy + Math.sin(a1) * r];
    return (
      path(`M${n(p0[0])} ${n(p0[1])}A${r} ${r} 0 0 1 ${n(p1[0])} ${n(p1[1])}`, 'none', {
        stroke,
        'stroke-width': r * 0.16,
        'stroke-linecap': 'round',
      }) + head(p1[0], p1[1], a1 + Math.PI / 2)
    );
  };
  return arc(Math.PI * 1.1, Math.PI * 1.85) + arc(Math.PI * 0.1, Math.PI * 0.85);
}
