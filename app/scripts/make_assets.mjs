// Draws the app's images (backgrounds, logos, carousel slides, placeholder) from code, so
// they stay original and can be changed and regenerated: `npm run assets -w app`.
// Each picture is an SVG document built from the shapes below; sharp (librsvg) renders it and
// writes the PNG or JPEG file.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images');
const JPEG_QUALITY = 80;

// ---------- colours and paints ----------

/** 0xRRGGBB to [r, g, b, a] in 0..1. */
function rgb(hex, alpha = 1) {
  return [((hex >> 16) & 255) / 255, ((hex >> 8) & 255) / 255, (hex & 255) / 255, alpha];
}

function mix(a, b, t) {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t, a[3] + (b[3] - a[3]) * t];
}

function withAlpha(colour, alpha) {
  return [colour[0], colour[1], colour[2], colour[3] * alpha];
}

/** A gradient along the line from (x0, y0) to (x1, y1), through [t, colour] stops. */
function linear(x0, y0, x1, y1, stops) {
  return { gradient: 'linear', x0, y0, x1, y1, stops };
}

/** From `top` at y0 down to `bottom` at y1: the gradient most faces and screens use. */
function vertical(y0, y1, top, bottom) {
  return linear(0, y0, 0, y1, [
    [0, top],
    [1, bottom],
  ]);
}

const number = (value) => String(Math.round(value * 1000) / 1000);
const colourText = (colour) =>
  `rgb(${colour
    .slice(0, 3)
    .map((c) => Math.round(Math.max(0, Math.min(1, c)) * 255))
    .join(',')})`;

/** Builds one SVG document: its definitions (gradients, masks, filters) and unique ids. */
class Defs {
  constructor() {
    this.items = [];
    this.count = 0;
  }

  add(kind, body, attributes = '') {
    const id = `${kind}${++this.count}`;
    this.items.push(`<${kind} id="${id}" ${attributes}>${body}</${kind}>`);
    return id;
  }

  /** `property` (fill or stroke) set to the paint: a colour or a gradient. */
  paint(property, paint) {
    if (Array.isArray(paint)) {
      return `${property}="${colourText(paint)}"${paint[3] < 1 ? ` ${property}-opacity="${number(paint[3])}"` : ''}`;
    }
    const stops = paint.stops
      .map(([t, colour]) => `<stop offset="${number(t)}" stop-color="${colourText(colour)}" stop-opacity="${number(colour[3])}"/>`)
      .join('');
    const units = `gradientUnits="userSpaceOnUse"${paint.transform ? ` gradientTransform="${paint.transform}"` : ''}`;
    const id =
      paint.gradient === 'linear'
        ? this.add(
            'linearGradient',
            stops,
            `${units} x1="${number(paint.x0)}" y1="${number(paint.y0)}" x2="${number(paint.x1)}" y2="${number(paint.y1)}"`,
          )
        : this.add('radialGradient', stops, `${units} cx="${number(paint.cx)}" cy="${number(paint.cy)}" r="${number(paint.r)}"`);
    return `${property}="url(#${id})"`;
  }

  /** A mask over the whole picture: `white` drawn in white, then `black` in black. */
  mask(white, black = '') {
    return this.add('mask', `${white}${black}`, 'maskUnits="userSpaceOnUse" x="-10000" y="-10000" width="20000" height="20000"');
  }
}

const WHITE_PAINT = rgb(0xffffff);
const BLACK_PAINT = rgb(0x000000);

// ---------- shapes ----------
// A shape draws itself as SVG in a paint, grown by `grow` px (a stroke of the same paint with
// round joins grows an area exactly), and knows its bounds b: [x0, y0, x1, y1].

/** An area drawn by one SVG element; `element(attributes)` gives its markup. */
function area(element, b) {
  return {
    b,
    draw: (defs, paint, grow = 0) => {
      const stroke = grow > 0 ? ` ${defs.paint('stroke', paint)} stroke-width="${number(2 * grow)}" stroke-linejoin="round"` : '';
      return element(`${defs.paint('fill', paint)}${stroke}`);
    },
    ring: (defs, paint, width, grow = 0) =>
      element(`fill="none" ${defs.paint('stroke', paint)} stroke-width="${number(width + 2 * grow)}"`),
  };
}

function circle(cx, cy, r) {
  return area((a) => `<circle cx="${number(cx)}" cy="${number(cy)}" r="${number(r)}" ${a}/>`, [cx - r, cy - r, cx + r, cy + r]);
}

function ellipse(cx, cy, rx, ry) {
  return area(
    (a) => `<ellipse cx="${number(cx)}" cy="${number(cy)}" rx="${number(rx)}" ry="${number(ry)}" ${a}/>`,
    [cx - rx, cy - ry, cx + rx, cy + ry],
  );
}

/**
 * A rectangle with corners rounded by r. A radius over half a side keeps the corners' curve
 * and makes the ends lens-shaped (the points within r of a shorter inner bar), as a band along
 * the top of a rounded housing needs.
 */
function roundRect(x0, y0, x1, y1, r) {
  const cx = (x0 + x1) / 2,
    cy = (y0 + y1) / 2,
    hw = (x1 - x0) / 2 - r,
    hh = (y1 - y0) / 2 - r;
  if (hw >= 0 && hh >= 0) {
    return area(
      (a) => `<rect x="${number(x0)}" y="${number(y0)}" width="${number(x1 - x0)}" height="${number(y1 - y0)}" rx="${number(r)}" ${a}/>`,
      [x0, y0, x1, y1],
    );
  }
  const inside = (x, y) => {
    const qx = Math.abs(x - cx) - hw,
      qy = Math.abs(y - cy) - hh;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) < r;
  };
  // The shape is convex around its centre: its edge, found along 240 rays.
  const points = Array.from({ length: 240 }, (_, index) => {
    const angle = (index / 240) * 2 * Math.PI,
      dx = Math.cos(angle),
      dy = Math.sin(angle);
    let low = 0,
      high = Math.hypot(x1 - x0, y1 - y0);
    for (let step = 0; step < 40; step++) {
      const middle = (low + high) / 2;
      if (inside(cx + dx * middle, cy + dy * middle)) low = middle;
      else high = middle;
    }
    return [cx + dx * low, cy + dy * low];
  });
  return polygon(points);
}

function bounds(points) {
  let x0 = Infinity,
    y0 = Infinity,
    x1 = -Infinity,
    y1 = -Infinity;
  for (const [x, y] of points) {
    x0 = Math.min(x0, x);
    y0 = Math.min(y0, y);
    x1 = Math.max(x1, x);
    y1 = Math.max(y1, y);
  }
  return [x0, y0, x1, y1];
}

const pointsText = (points) => points.map(([x, y]) => `${number(x)},${number(y)}`).join(' ');

/** A closed polygon (any winding, may be concave; crossings alternate inside and out). */
function polygon(points) {
  return area((a) => `<polygon points="${pointsText(points)}" fill-rule="evenodd" ${a}/>`, bounds(points));
}

/** A stroked open path with round caps and joins. */
function polyline(points, width) {
  const [x0, y0, x1, y1] = bounds(points);
  const hw = width / 2;
  const element = (defs, paint, strokeWidth) =>
    `<polyline points="${pointsText(points)}" fill="none" ${defs.paint('stroke', paint)} stroke-width="${number(strokeWidth)}" stroke-linecap="round" stroke-linejoin="round"/>`;
  return { b: [x0 - hw, y0 - hw, x1 + hw, y1 + hw], draw: (defs, paint, grow = 0) => element(defs, paint, width + 2 * grow) };
}

function line(ax, ay, bx, by, width) {
  return polyline(
    [
      [ax, ay],
      [bx, by],
    ],
    width,
  );
}

function union(...shapes) {
  return {
    b: [
      Math.min(...shapes.map((s) => s.b[0])),
      Math.min(...shapes.map((s) => s.b[1])),
      Math.max(...shapes.map((s) => s.b[2])),
      Math.max(...shapes.map((s) => s.b[3])),
    ],
    draw: (defs, paint, grow = 0) => `<g>${shapes.map((s) => s.draw(defs, paint, grow)).join('')}</g>`,
  };
}

function subtract(shape, ...holes) {
  return {
    b: shape.b,
    draw: (defs, paint, grow = 0) => {
      const mask = defs.mask(
        `<rect x="-10000" y="-10000" width="20000" height="20000" fill="white"/>`,
        holes.map((h) => h.draw(defs, BLACK_PAINT)).join(''),
      );
      return `<g mask="url(#${mask})">${shape.draw(defs, paint, grow)}</g>`;
    },
  };
}

function intersect(a, b) {
  return {
    b: [Math.max(a.b[0], b.b[0]), Math.max(a.b[1], b.b[1]), Math.min(a.b[2], b.b[2]), Math.min(a.b[3], b.b[3])],
    draw: (defs, paint, grow = 0) => `<g mask="url(#${defs.mask(b.draw(defs, WHITE_PAINT))})">${a.draw(defs, paint, grow)}</g>`,
  };
}

/** Grows a shape by `by` px; growing also rounds its corners. */
function offset(shape, by) {
  return {
    ...shape,
    b: [shape.b[0] - by, shape.b[1] - by, shape.b[2] + by, shape.b[3] + by],
    draw: (defs, paint, grow = 0) => shape.draw(defs, paint, grow + by),
  };
}

/**
 * The outline of a shape, `width` thick: centred on the edge of a single area; around a
 * combined shape, a band of that width just outside it.
 */
function outline(shape, width) {
  const hw = width / 2;
  const b = [shape.b[0] - hw, shape.b[1] - hw, shape.b[2] + hw, shape.b[3] + hw];
  if (shape.ring) return { b, draw: (defs, paint, grow = 0) => shape.ring(defs, paint, width, grow) };
  if (shape.outlined) return { b, draw: (defs, paint, grow = 0) => shape.outlined(width).draw(defs, paint, grow) };
  return {
    b,
    draw: (defs, paint) => {
      const mask = defs.mask(shape.draw(defs, WHITE_PAINT, width), shape.draw(defs, BLACK_PAINT));
      return `<rect x="${number(b[0] - width)}" y="${number(b[1] - width)}" width="${number(b[2] - b[0] + 2 * width)}" height="${number(b[3] - b[1] + 2 * width)}" ${defs.paint('fill', paint)} mask="url(#${mask})"/>`;
    },
  };
}

/**
 * The shape drawn under an SVG transform; `point` maps a point the same way, for the bounds.
 * With `inverse`, a gradient keeps to the picture's space rather than turning with the shape.
 */
function transformed(shape, transform, point, inverse) {
  const [x0, y0, x1, y1] = shape.b;
  const corners = [
    [x0, y0],
    [x1, y0],
    [x0, y1],
    [x1, y1],
  ].map(([x, y]) => point(x, y));
  const held = (paint) =>
    inverse && !Array.isArray(paint) ? { ...paint, transform: `${inverse} ${paint.transform ?? ''}`.trim() } : paint;
  return {
    b: bounds(corners),
    draw: (defs, paint, grow = 0) => `<g transform="${transform}">${shape.draw(defs, held(paint), grow)}</g>`,
    outlined: (width) => transformed(outline(shape, width), transform, point, inverse),
  };
}

/** Turns a shape by `angle` radians (clockwise on screen) around (cx, cy). */
function rotate(shape, angle, cx, cy) {
  const c = Math.cos(angle),
    s = Math.sin(angle);
  const degrees = (angle * 180) / Math.PI;
  const point = (x, y) => [cx + (x - cx) * c - (y - cy) * s, cy + (x - cx) * s + (y - cy) * c];
  return transformed(
    shape,
    `rotate(${number(degrees)} ${number(cx)} ${number(cy)})`,
    point,
    `rotate(${number(-degrees)} ${number(cx)} ${number(cy)})`,
  );
}

/** Moves a shape by (dx, dy). */
function translate(shape, dx, dy) {
  return transformed(
    shape,
    `translate(${number(dx)} ${number(dy)})`,
    (x, y) => [x + dx, y + dy],
    `translate(${number(-dx)} ${number(-dy)})`,
  );
}

/** Scales a shape by `scale` and then moves it by (dx, dy); a paint given with it scales along. */
function place(shape, scale, dx, dy) {
  return transformed(shape, `translate(${number(dx)} ${number(dy)}) scale(${number(scale)})`, (x, y) => [x * scale + dx, y * scale + dy]);
}

function gear(cx, cy, radius, teeth, toothDepth, toothWidth, hole) {
  const step = (2 * Math.PI) / teeth;
  const body = radius - toothDepth;
  const corner = Math.min(10, toothWidth / 4);
  const tooth = roundRect(cx + body - toothDepth, cy - toothWidth / 2, cx + radius, cy + toothWidth / 2, corner);
  const ring = union(circle(cx, cy, body), ...Array.from({ length: teeth }, (_, k) => rotate(tooth, k * step, cx, cy)));
  return hole > 0 ? subtract(ring, circle(cx, cy, hole)) : ring;
}

/** Four-pointed sparkle: an astroid, slightly rounded at the tips. */
function sparkle(cx, cy, r) {
  const points = [];
  for (let i = 0; i < 96; i++) {
    const t = (i / 96) * 2 * Math.PI;
    points.push([cx + r * Math.cos(t) ** 3, cy + r * Math.sin(t) ** 3]);
  }
  return offset(polygon(points), r * 0.04);
}

function cubicPoints(p0, p1, p2, p3, steps = 24) {
  const out = [];
  for (let i = 1; i <= steps; i++) {
    const t = i / steps,
      u = 1 - t;
    out.push([
      u * u * u * p0[0] + 3 * u * u * t * p1[0] + 3 * u * t * t * p2[0] + t * t * t * p3[0],
      u * u * u * p0[1] + 3 * u * u * t * p1[1] + 3 * u * t * t * p2[1] + t * t * t * p3[1],
    ]);
  }
  return out;
}

/**
 * One heartbeat trace from x0 to x1 on baseline y: flat runs with a small P wave, the
 * sharp QRS spike and a rounded T wave per beat. `amp` is the height of the R peak.
 */
function heartbeatPoints(x0, x1, y, amp, beats, phase = 0.5) {
  const points = [];
  const period = (x1 - x0) / beats;
  const bump = (t, centre, halfWidth, height) => {
    const u = (t - centre) / halfWidth;
    return Math.abs(u) < 1 ? height * Math.cos((u * Math.PI) / 2) ** 2 : 0;
  };
  for (let b = 0; b < beats; b++) {
    const start = x0 + b * period;
    // Beat shape in units of its period; the spike sits at `phase`.
    const p = phase;
    const keys = [
      [0, 0],
      [p - 0.07, 0],
      [p - 0.04, 0.16],
      [p, -1],
      [p + 0.045, 0.34],
      [p + 0.075, 0],
      [1, 0],
    ];
    for (let i = 0; i <= 80; i++) {
      const t = i / 80;
      let v = 0;
      if (t >= p - 0.07 && t <= p + 0.075) {
        let k = 1;
        while (keys[k][0] < t) k++;
        const [ta, va] = keys[k - 1],
          [tb, vb] = keys[k];
        v = va + ((vb - va) * (t - ta)) / (tb - ta || 1);
      } else {
        v = -bump(t, p - 0.2, 0.07, 0.12) - bump(t, p + 0.26, 0.1, 0.22);
      }
      // Add the exact corner points of the spike so it stays sharp.
      points.push([start + t * period, y + v * amp]);
      for (const [tk, vk] of keys.slice(1, -1)) {
        if (tk > t && tk < t + 1 / 80) points.push([start + tk * period, y + vk * amp]);
      }
    }
  }
  return points;
}

// ---------- canvas ----------

class Canvas {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    this.defs = new Defs();
    this.layers = [];
  }

  /**
   * Paints a shape over what is there; `soft` blurs its edge over about that many px, for glows
   * and shadows, and `alpha` fades it.
   */
  fill(shape, paint, { soft = 1, alpha = 1 } = {}) {
    let opacity = alpha;
    let drawn = paint;
    // A see-through colour is drawn solid in a see-through group, so the overlaps of a combined
    // shape are no darker than the rest.
    if (Array.isArray(paint) && paint[3] < 1) {
      opacity *= paint[3];
      drawn = [paint[0], paint[1], paint[2], 1];
    }
    const blur =
      soft > 1
        ? ` filter="url(#${this.defs.add('filter', `<feGaussianBlur stdDeviation="${number(soft / 3)}"/>`, `filterUnits="userSpaceOnUse" x="0" y="0" width="${this.width}" height="${this.height}"`)})"`
        : '';
    this.layers.push(`<g${opacity < 1 ? ` opacity="${number(opacity)}"` : ''}${blur}>${shape.draw(this.defs, drawn)}</g>`);
  }

  /** A soft round light: alpha falls off as a Gaussian of the distance. */
  glow(cx, cy, radius, colour, alpha) {
    const reach = radius * 2.2;
    const stops = Array.from({ length: 33 }, (_, index) => {
      const t = index / 32,
        q = t * 2.2;
      return [t, withAlpha(colour, alpha * Math.exp(-q * q))];
    });
    this.fill(circle(cx, cy, reach), { gradient: 'radial', cx, cy, r: reach, stops });
  }

  all() {
    return roundRect(0, 0, this.width, this.height, 0);
  }

  svg() {
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${this.width}" height="${this.height}" viewBox="0 0 ${this.width} ${this.height}">` +
      `<defs>${this.defs.items.join('')}</defs>${this.layers.join('')}</svg>`
    );
  }

  /**
   * 8-bit straight RGBA, rendered by sharp. Dithering (triangular noise of one step) hides
   * banding in the long, shallow gradients of the backgrounds.
   */
  async pixels({ dither = false, seed = 1 } = {}) {
    const out = await sharp(Buffer.from(this.svg())).ensureAlpha().raw().toBuffer();
    if (!dither) return out;
    let state = seed >>> 0 || 1;
    const random = () => {
      state ^= state << 13;
      state >>>= 0;
      state ^= state >>> 17;
      state ^= state << 5;
      state >>>= 0;
      return state / 4294967296;
    };
    for (let i = 0; i < out.length; i += 4) {
      for (let k = 0; k < 3; k++) out[i + k] = Math.max(0, Math.min(255, Math.round(out[i + k] + random() + random() - 1)));
    }
    return out;
  }
}

// ---------- encoders ----------

/** The canvas as a PNG file. */
async function encodePng(canvas) {
  const raw = { width: canvas.width, height: canvas.height, channels: /** @type {const} */ (4) };
  return sharp(await canvas.pixels(), { raw })
    .png({ compressionLevel: 9, adaptiveFiltering: true })
    .toBuffer();
}

/** The canvas, dithered, as an opaque JPEG file. */
async function encodeJpeg(canvas, seed) {
  const raw = { width: canvas.width, height: canvas.height, channels: /** @type {const} */ (4) };
  return sharp(await canvas.pixels({ dither: true, seed }), { raw })
    .removeAlpha()
    .jpeg({ quality: JPEG_QUALITY, chromaSubsampling: '4:4:4' })
    .toBuffer();
}

// ---------- palette ----------

const DEEP_PURPLE = rgb(0x4a148c);
const PURPLE = rgb(0x7b1fa2);
const ORCHID = rgb(0xce93d8);
const LAVENDER = rgb(0xb39ddb);
const NIGHT = rgb(0x121212);
const WHITE = rgb(0xffffff);
const MONITOR_GREEN = rgb(0x69f0ae);
const MONITOR_CYAN = rgb(0x4dd0e1);

// ---------- backgrounds ----------

function background(dark) {
  const w = 1080,
    h = 1920;
  const canvas = new Canvas(w, h);
  // Kept close to the theme background so text contrast holds everywhere.
  canvas.fill(
    canvas.all(),
    dark
      ? linear(0, 0, w * 0.35, h, [
          [0, rgb(0x1d1030)],
          [0.45, rgb(0x151218)],
          [1, NIGHT],
        ])
      : linear(0, 0, w * 0.35, h, [
          [0, rgb(0xf1ebfa)],
          [0.5, rgb(0xfbf9fe)],
          [1, WHITE],
        ]),
  );
  const tint = dark ? DEEP_PURPLE : LAVENDER;
  const accent = dark ? PURPLE : ORCHID;
  canvas.glow(w * 0.92, h * 0.06, 520, tint, dark ? 0.55 : 0.38);
  canvas.glow(w * 0.02, h * 0.58, 460, accent, dark ? 0.16 : 0.12);
  canvas.glow(w * 0.85, h * 0.98, 560, tint, dark ? 0.4 : 0.3);

  // Thin concentric rings, like ripples from the top corner.
  const ringColour = dark ? withAlpha(ORCHID, 0.05) : withAlpha(PURPLE, 0.05);
  for (const r of [330, 520, 710]) canvas.fill(outline(circle(w * 0.95, h * 0.05, r), 2.5), ringColour);
  for (const r of [260, 420]) canvas.fill(outline(circle(w * 0.05, h * 0.96, r), 2.5), ringColour);

  // A faint heartbeat across the lower third, with a soft halo under it.
  const trace = heartbeatPoints(-40, w + 40, h * 0.7, 150, 2, 0.55);
  const traceColour = dark ? ORCHID : PURPLE;
  canvas.fill(polyline(trace, 26), withAlpha(traceColour, dark ? 0.05 : 0.04), { soft: 30 });
  canvas.fill(polyline(trace, 5), withAlpha(traceColour, dark ? 0.13 : 0.1));
  return canvas;
}

// ---------- logo ----------

/** The logo's mark (shield with a heartbeat and a gear) in the 512-px space of logo_*.png. */
function logoMark() {
  const shiftX = -18,
    shiftY = 0;
  // Shield outline on a 24-unit grid, scaled and then rounded by growing a shrunk copy.
  const unit = 18,
    ox = 40 + shiftX,
    oy = 38 + shiftY,
    corner = 22;
  const at = (x, y) => [ox + x * unit, oy + y * unit];
  const path = [
    at(12, 1),
    at(21, 5),
    at(21, 11),
    ...cubicPoints(at(21, 11), at(21, 16.55), at(17.16, 21.74), at(12, 23), 32),
    ...cubicPoints(at(12, 23), at(6.84, 21.74), at(3, 16.55), at(3, 11), 32),
    at(3, 5),
  ];
  const centreX = ox + 12 * unit,
    centreY = oy + 12 * unit;
  const shrunk = path.map(([x, y]) => [
    centreX + (x - centreX) * (1 - corner / (9 * unit)),
    centreY + (y - centreY) * (1 - corner / (11 * unit)),
  ]);
  const shield = offset(polygon(shrunk), corner);

  const gx = 388 + shiftX,
    gy = 386 + shiftY;
  const cog = gear(gx, gy, 80, 8, 20, 28, 26);
  const trace = polyline(
    [
      [134, 252],
      [196, 252],
      [220, 284],
      [256, 150],
      [290, 306],
      [314, 252],
      [352, 252],
    ].map(([x, y]) => [x + shiftX, y + shiftY]),
    28,
  );

  return union(subtract(shield, trace, circle(gx, gy, 96)), cog);
}

function logo(dark) {
  const size = 512;
  const canvas = new Canvas(size, size);
  const mark = logoMark();
  const paint = dark ? vertical(60, 470, rgb(0xf6ecf8), ORCHID) : vertical(60, 470, PURPLE, DEEP_PURPLE);
  canvas.fill(mark, paint);
  return canvas;
}

// ---------- carousel slides ----------

function shadow(canvas, shape, strength = 0.18, soft = 28, dy = 10, colour = rgb(0x311b62)) {
  canvas.fill(offset(translate(shape, 0, dy), 2), withAlpha(colour, strength), { soft });
}

/** Seven-segment digit, as on a patient monitor's readout. */
function digit(n, x, y, w, h, thick) {
  const on = ['abcdef', 'bc', 'abged', 'abgcd', 'fgbc', 'afgcd', 'afgedc', 'abc', 'abcdefg', 'abcdfg'][n];
  const gap = thick * 0.9,
    mid = y + h / 2;
  const seg = {
    a: [x + gap, y, x + w - gap, y],
    d: [x + gap, y + h, x + w - gap, y + h],
    g: [x + gap, mid, x + w - gap, mid],
    f: [x, y + gap, x, mid - gap],
    b: [x + w, y + gap, x + w, mid - gap],
    e: [x, mid + gap, x, y + h - gap],
    c: [x + w, mid + gap, x + w, y + h - gap],
  };
  return union(...[...on].map((k) => line(...seg[k], thick)));
}

function slideCatalogue() {
  const w = 1280,
    h = 720;
  const canvas = new Canvas(w, h);
  canvas.fill(
    canvas.all(),
    linear(0, 0, w, h, [
      [0, rgb(0xf4effb)],
      [1, rgb(0xd9ccf0)],
    ]),
  );
  canvas.glow(980, 120, 330, WHITE, 0.7);
  canvas.fill(circle(560, 330, 280), withAlpha(WHITE, 0.45));
  canvas.fill(circle(150, 640, 130), withAlpha(LAVENDER, 0.25));
  canvas.fill(ellipse(520, 612, 330, 22), withAlpha(rgb(0x311b62), 0.12), { soft: 18 });

  // Infusion pump on its pole, with the bag above.
  const poleX = 190;
  canvas.fill(line(poleX, 96, poleX, 596, 12), rgb(0x9e8fbf));
  canvas.fill(line(poleX - 60, 596, poleX + 60, 596, 14), rgb(0x9e8fbf));
  canvas.fill(line(poleX - 44, 96, poleX + 44, 96, 10), rgb(0x9e8fbf));
  const bag = roundRect(poleX - 40, 112, poleX + 40, 222, 26);
  canvas.fill(bag, rgb(0xfbf9ff));
  canvas.fill(intersect(bag, roundRect(poleX - 60, 160, poleX + 60, 240, 0)), rgb(0xa6e6ee));
  canvas.fill(line(poleX - 22, 132, poleX - 22, 200, 8), withAlpha(WHITE, 0.6));
  canvas.fill(outline(bag, 4), rgb(0x9e8fbf));
  canvas.fill(
    polyline([[poleX, 222], [poleX, 240], ...cubicPoints([poleX, 240], [poleX + 70, 250], [poleX + 80, 290], [poleX + 66, 318], 16)], 5),
    rgb(0x9e8fbf),
  );
  const pump = roundRect(poleX - 80, 300, poleX + 80, 480, 22);
  shadow(canvas, pump);
  canvas.fill(pump, vertical(300, 480, rgb(0x8e24aa), PURPLE));
  canvas.fill(roundRect(poleX - 58, 322, poleX + 58, 382, 10), rgb(0x1a0b2e));
  canvas.fill(digit(1, poleX - 30, 334, 16, 36, 6), MONITOR_CYAN);
  canvas.fill(digit(2, poleX - 4, 334, 16, 36, 6), MONITOR_CYAN);
  canvas.fill(digit(5, poleX + 22, 334, 16, 36, 6), MONITOR_CYAN);
  for (const [i, colour] of /** @type {Array<[number, number[]]>} */ ([
    [0, ORCHID],
    [1, ORCHID],
    [2, MONITOR_GREEN],
  ])) {
    canvas.fill(circle(poleX - 40 + i * 40, 420, 14), colour);
  }
  canvas.fill(roundRect(poleX - 58, 450, poleX + 58, 462, 6), withAlpha(WHITE, 0.25));

  // Patient monitor.
  const body = roundRect(320, 140, 800, 480, 30);
  shadow(canvas, body, 0.22, 36, 14);
  canvas.fill(line(560, 480, 560, 560, 46), rgb(0x6a5a96));
  canvas.fill(roundRect(440, 552, 680, 590, 19), rgb(0x5b4a88));
  canvas.fill(body, vertical(140, 480, rgb(0x5e1ca8), DEEP_PURPLE));
  const screen = roundRect(346, 166, 716, 454, 16);
  canvas.fill(screen, vertical(166, 454, rgb(0x22103c), rgb(0x150a24)));
  for (let gy = 206; gy < 454; gy += 40) canvas.fill(line(362, gy, 700, gy, 1.5), withAlpha(WHITE, 0.05));
  canvas.fill(polyline(heartbeatPoints(362, 572, 236, 46, 2, 0.5), 4), MONITOR_GREEN);
  const pleth = [];
  for (let x = 362; x <= 572; x += 2) {
    const t = ((x - 362) / 105) % 1;
    pleth.push([
      x,
      340 -
        34 * Math.sin(Math.PI * Math.min(1, t / 0.4)) ** 2 * (t < 0.4 ? 1 : 0) -
        18 * Math.exp(-(((t - 0.6) / 0.18) ** 2)) * (t >= 0.4 ? 1 : 0),
    ]);
  }
  canvas.fill(polyline(pleth, 4), MONITOR_CYAN);
  const breath = [];
  for (let x = 362; x <= 572; x += 2) breath.push([x, 410 - 14 * Math.sin(((x - 362) / 105) * Math.PI * 2 - 0.6)]);
  canvas.fill(polyline(breath, 3.5), withAlpha(rgb(0xffd54f), 0.85));
  canvas.fill(digit(7, 600, 210, 26, 52, 8), MONITOR_GREEN);
  canvas.fill(digit(2, 640, 210, 26, 52, 8), MONITOR_GREEN);
  canvas.fill(digit(9, 600, 310, 26, 52, 8), MONITOR_CYAN);
  canvas.fill(digit(8, 640, 310, 26, 52, 8), MONITOR_CYAN);
  canvas.fill(roundRect(598, 404, 670, 416, 6), withAlpha(rgb(0xffd54f), 0.85));
  for (const [i, colour] of /** @type {Array<[number, number[]]>} */ ([
    [0, ORCHID],
    [1, ORCHID],
    [2, rgb(0xff8a80)],
  ])) {
    canvas.fill(circle(758, 220 + i * 52, 15), colour);
  }
  canvas.fill(roundRect(742, 400, 774, 440, 8), withAlpha(WHITE, 0.2));

  // The catalogue: a short list of device cards.
  const icons = [
    (x, y) => union(outline(roundRect(x - 22, y - 16, x + 22, y + 14, 5), 5), line(x - 10, y + 22, x + 10, y + 22, 5)),
    (x, y) => union(outline(roundRect(x - 14, y - 22, x + 14, y + 22, 6), 5), circle(x, y + 8, 5), line(x - 6, y - 8, x + 6, y - 8, 5)),
    (x, y) => gear(x, y, 22, 8, 7, 9, 7),
  ];
  for (let i = 0; i < 3; i++) {
    const top = 172 + i * 132;
    const card = roundRect(878, top, 1160, top + 108, 20);
    shadow(canvas, card, 0.14, 24, 8);
    canvas.fill(card, WHITE);
    canvas.fill(roundRect(898, top + 18, 970, top + 90, 16), i === 0 ? rgb(0xe1d5f5) : rgb(0xefe8f9));
    canvas.fill(icons[i](934, top + 54), i === 0 ? PURPLE : LAVENDER);
    canvas.fill(line(996, top + 38, 1100 - i * 18, top + 38, 14), i === 0 ? rgb(0x5e3a9e) : rgb(0xb9abd6));
    canvas.fill(line(996, top + 70, 1060 + i * 12, top + 70, 10), rgb(0xddd3ee));
    canvas.fill(
      polyline(
        [
          [1132, top + 44],
          [1142, top + 54],
          [1132, top + 64],
        ],
        5,
      ),
      rgb(0xc7b9e3),
    );
  }
  canvas.fill(outline(roundRect(878, 172, 1160, 280, 20), 4), withAlpha(PURPLE, 0.6));
  return canvas;
}

function slideAssistant() {
  const w = 1280,
    h = 720;
  const canvas = new Canvas(w, h);
  canvas.fill(
    canvas.all(),
    linear(0, 0, w, h, [
      [0, rgb(0x3a0f73)],
      [0.55, DEEP_PURPLE],
      [1, rgb(0x6a1b9a)],
    ]),
  );
  canvas.glow(300, 120, 380, PURPLE, 0.55);
  canvas.glow(1150, 640, 420, rgb(0x9c27b0), 0.35);
  for (const [x, y, r] of [
    [1120, 110, 10],
    [1180, 170, 6],
    [120, 600, 8],
    [1010, 620, 5],
    [90, 130, 6],
  ]) {
    canvas.fill(sparkle(x, y, r * 2.4), withAlpha(WHITE, 0.35));
  }

  // The question, on the right, from the person.
  const question = union(
    roundRect(560, 116, 1032, 252, 34),
    polygon([
      [990, 220],
      [1056, 262],
      [1000, 252],
    ]),
  );
  shadow(canvas, question, 0.3, 30, 12, rgb(0x12052a));
  canvas.fill(question, WHITE);
  canvas.fill(line(604, 164, 980, 164, 16), rgb(0xb39ddb));
  canvas.fill(line(604, 206, 850, 206, 16), rgb(0xd7cbee));
  const person = circle(1104, 236, 46);
  canvas.fill(person, ORCHID);
  canvas.fill(intersect(union(circle(1104, 224, 15), ellipse(1104, 272, 30, 26)), circle(1104, 236, 40)), WHITE);

  // The answer, on the left, from the assistant: a short checklist.
  const answer = union(
    roundRect(292, 300, 912, 508, 34),
    polygon([
      [332, 470],
      [262, 530],
      [350, 506],
    ]),
  );
  shadow(canvas, answer, 0.3, 30, 12, rgb(0x12052a));
  canvas.fill(answer, vertical(300, 508, rgb(0xe6c3ed), ORCHID));
  for (let i = 0; i < 3; i++) {
    const y = 348 + i * 54;
    canvas.fill(circle(342, y, 16), i < 2 ? DEEP_PURPLE : withAlpha(DEEP_PURPLE, 0.35));
    if (i < 2)
      canvas.fill(
        polyline(
          [
            [334, y + 1],
            [340, y + 7],
            [351, y - 6],
          ],
          4.5,
        ),
        WHITE,
      );
    canvas.fill(line(378, y, [820, 720, 780][i], y, 14), withAlpha(DEEP_PURPLE, i < 2 ? 0.55 : 0.3));
  }
  const assistant = circle(222, 540, 56);
  shadow(canvas, assistant, 0.3, 24, 8, rgb(0x12052a));
  canvas.fill(assistant, WHITE);
  canvas.fill(sparkle(216, 548, 29), PURPLE);
  canvas.fill(sparkle(250, 512, 11), ORCHID);

  // The assistant is still typing.
  const typing = roundRect(300, 556, 438, 612, 28);
  canvas.fill(typing, withAlpha(WHITE, 0.92));
  for (let i = 0; i < 3; i++) canvas.fill(circle(336 + i * 33, 584, 8), withAlpha(PURPLE, [0.9, 0.6, 0.35][i]));
  return canvas;
}

function wrench(cx, cy, length, angle) {
  const half = length / 2,
    grip = 40,
    head = 62;
  const handle = line(cx - half, cy, cx + half, cy, grip);
  const open = subtract(
    circle(cx + half, cy, head),
    rotate(roundRect(cx + half - 8, cy - 23, cx + half + head + 40, cy + 23, 10), -0.35, cx + half, cy),
  );
  const ring = circle(cx - half, cy, 50);
  const hexagon = [];
  for (let i = 0; i < 6; i++) hexagon.push([cx - half + 25 * Math.cos((i * Math.PI) / 3), cy + 25 * Math.sin((i * Math.PI) / 3)]);
  const shape = union(subtract(union(handle, ring), polygon(hexagon), circle(cx + half, cy, head - 1)), open);
  return rotate(shape, angle, cx, cy);
}

function slideMaintenance() {
  const w = 1280,
    h = 720;
  const canvas = new Canvas(w, h);
  canvas.fill(
    canvas.all(),
    linear(0, h, w, 0, [
      [0, rgb(0x8e24aa)],
      [1, rgb(0xd59be0)],
    ]),
  );
  canvas.glow(640, 360, 420, rgb(0xf3e5f5), 0.45);
  canvas.fill(circle(640, 360, 250), withAlpha(WHITE, 0.16));
  canvas.fill(outline(circle(640, 360, 300), 3), withAlpha(WHITE, 0.18));

  // The heartbeat runs behind the tools, from edge to edge.
  // One beat each side, so that no spike peeks out from behind the gear.
  const trace = [...heartbeatPoints(-80, 600, 372, 150, 1, 0.5), ...heartbeatPoints(680, 1360, 372, 150, 1, 0.5)];
  canvas.fill(polyline(trace, 30), withAlpha(WHITE, 0.12), { soft: 30 });
  canvas.fill(polyline(trace, 10), withAlpha(WHITE, 0.9));

  const cog = gear(560, 330, 150, 10, 30, 48, 58);
  shadow(canvas, cog, 0.28, 36, 14, rgb(0x2a0a4a));
  canvas.fill(cog, vertical(180, 480, rgb(0x6a1b9a), DEEP_PURPLE));
  canvas.fill(outline(circle(560, 330, 86), 6), withAlpha(WHITE, 0.12));

  const tool = wrench(690, 400, 360, -0.72);
  shadow(canvas, tool, 0.3, 30, 14, rgb(0x2a0a4a));
  canvas.fill(
    tool,
    linear(480, 200, 900, 600, [
      [0, WHITE],
      [1, rgb(0xe8d6f0)],
    ]),
  );

  // A green tick: the device passed its check.
  const badge = circle(860, 190, 52);
  shadow(canvas, badge, 0.3, 24, 8, rgb(0x2a0a4a));
  canvas.fill(badge, rgb(0x2e9e6a));
  canvas.fill(
    polyline(
      [
        [836, 192],
        [852, 208],
        [884, 174],
      ],
      12,
    ),
    WHITE,
  );
  return canvas;
}

// ---------- placeholder ----------

function noImage() {
  const size = 400;
  const canvas = new Canvas(size, size);
  canvas.fill(canvas.all(), rgb(0xeeeeee));
  const grey = rgb(0xbdbdbd);
  const frame = roundRect(110, 130, 290, 270, 18);
  canvas.fill(outline(frame, 12), grey);
  const inner = roundRect(115, 135, 285, 265, 13);
  canvas.fill(
    intersect(
      offset(
        polygon([
          [118, 262],
          [180, 186],
          [224, 240],
          [246, 214],
          [290, 262],
        ]),
        3,
      ),
      inner,
    ),
    grey,
  );
  canvas.fill(circle(240, 182, 15), grey);
  return canvas;
}

// ---------- output ----------

/** @type {Array<[string, () => Promise<Buffer>]>} */
const assets = [
  ['background_dark.jpg', () => encodeJpeg(background(true), 11)],
  ['background_light.jpg', () => encodeJpeg(background(false), 12)],
  ['logo_dark.png', () => encodePng(logo(true))],
  ['logo_light.png', () => encodePng(logo(false))],
  ['slide1.jpg', () => encodeJpeg(slideCatalogue(), 21)],
  ['slide2.jpg', () => encodeJpeg(slideAssistant(), 22)],
  ['slide3.jpg', () => encodeJpeg(slideMaintenance(), 23)],
  ['noimage.jpg', () => encodeJpeg(noImage(), 31)],
];

// The drawing kit is shared with the server's demo covers; the app's images are written only
// when this file is run as a script.
export {
  Canvas,
  rgb,
  mix,
  withAlpha,
  linear,
  vertical,
  circle,
  ellipse,
  roundRect,
  polyline,
  line,
  polygon,
  union,
  subtract,
  intersect,
  offset,
  outline,
  rotate,
  translate,
  place,
  gear,
  sparkle,
  cubicPoints,
  heartbeatPoints,
  digit,
  shadow,
  encodePng,
  encodeJpeg,
  logoMark,
};

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const only = process.argv.slice(2);
  mkdirSync(OUT_DIR, { recursive: true });
  for (const [name, make] of assets) {
    if (only.length > 0 && !only.includes(name)) continue;
    const bytes = await make();
    writeFileSync(join(OUT_DIR, name), bytes);
    console.log(`${name.padEnd(22)} ${(bytes.length / 1024).toFixed(1)} KB`);
  }
}
