// Makes the demo catalogue's files: a cover image per product (drawn here, original) and its
// PDF documents (service manual, quick guide) with a bookmark per chapter. The output is
// committed, so run this only after changing the devices or their texts:
//   npm run demo -w server
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  Canvas,
  circle,
  cubicPoints,
  digit,
  ellipse,
  encodeJpeg,
  encodePng,
  heartbeatPoints,
  intersect,
  line,
  linear,
  mix,
  outline,
  polygon,
  polyline,
  rgb,
  rotate,
  roundRect,
  shadow,
  union,
  vertical,
  withAlpha,
} from '../../app/scripts/make_assets.mjs';
import { demoDevices } from '../src/demo/devices.ts';
import { demoCoverName, demoDocuments, demoFileName } from '../src/demo/manuals.ts';
import { writePdf } from '../src/demo/pdf_writer.ts';

/**
 * Output paths are built from the module's own folder, so the script writes to the same place
 * whatever directory it is started from.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * The backdrop scales with these two, but the drawings below use absolute coordinates on a 480 by
 * 360 canvas. Another size would move the background and leave the devices where they are.
 */
const WIDTH = 480;
const HEIGHT = 360;

/**
 * Colours are arrays, which housing() relies on to tell a plain colour from a ready-made gradient.
 */
const WHITE = rgb(0xffffff);
const BODY = rgb(0xf6f4fa);
const EDGE = rgb(0xcfc8dc);
const STEEL = rgb(0x9ea3b0);
const DARK = rgb(0x2b2838);
const SCREEN_TOP = rgb(0x23153d);
const SCREEN_BOTTOM = rgb(0x140b24);
const GREEN = rgb(0x69f0ae);
const CYAN = rgb(0x4dd0e1);
const YELLOW = rgb(0xffd54f);
const RED = rgb(0xe53935);

// ---------- shared pieces ----------

function backdrop(canvas, tint) {
  // Runs diagonally from the top left corner to (192, 360), from a light tint to one that is
  // nearly white, so the device's own colour stands out against it.
  canvas.fill(
    canvas.all(),
    linear(0, 0, WIDTH * 0.4, HEIGHT, [
      [0, mix(WHITE, tint, 0.2)],
      [1, mix(WHITE, tint, 0.05)],
    ]),
  );
  canvas.glow(WIDTH * 0.82, HEIGHT * 0.12, 170, WHITE, 0.8);
  canvas.fill(circle(WIDTH * 0.12, HEIGHT * 0.95, 120), withAlpha(tint, 0.07));
  // A soft shadow on the floor, centred at y 326. The wheels and feet of the standing devices are
  // placed around that height, so moving one without the other makes them float. It is painted
  // before the device, which then covers it.
  canvas.fill(ellipse(WIDTH / 2, HEIGHT - 34, 190, 16), withAlpha(rgb(0x311b62), 0.13), { soft: 16 });
}

/** A case with a handle on top and a band of the tint along its top edge. */
function carryCase(canvas, tint, { handle: [hx0, hy0, hx1, hy1, radius, thickness], shade, body: [x0, y0, x1, y1], face }) {
  // The handle goes first so that the case hides its lower part. The defibrillator's handle
  // reaches down to 120 while its case starts at 104, so the last 16 pixels vanish behind it and
  // the handle looks attached.
  canvas.fill(outline(roundRect(hx0, hy0, hx1, hy1, radius), thickness), mix(STEEL, DARK, shade));
  housing(canvas, roundRect(x0, y0, x1, y1, 22), mix(WHITE, tint, face));
  canvas.fill(roundRect(x0, y0, x1, y0 + 22, 22), withAlpha(tint, 0.9));
}

/**
 * A pump hung on a drip stand at x: the stand with its bag, the line from the bag's foot along
 * a curve bent towards one point and via another to its end at the pump, and the pump's housing.
 */
function pumpOnStand(canvas, { x, bag: { top, width, height, fluid }, line: { towards, via, end }, body: [x0, y0, x1, y1, radius] }) {
  // Painted from back to front. The line is drawn before the housing because its end lies inside
  // the pump: for the infusion pump it ends at (236, 150) in a case spanning 176 to 372 by 130 to
  // 280, so the case hides the loose end.
  pole(canvas, x, 40, 318);
  canvas.fill(line(x - 30, 46, x + 30, 46, 6), STEEL);
  bag(canvas, x, top, width, height, fluid);
  // Starts at the bag's foot, which is top plus height: 56 + 76 = 132 for the infusion pump.
  tube(canvas, curve([x, top + height], towards, via, end));
  housing(canvas, roundRect(x0, y0, x1, y1, radius));
}

/** A cart on two wheels with a dark monitor on top. */
function cartWithMonitor(canvas, tint, { wheels, body: [x0, y0, x1, y1, radius], face, monitor: [mx0, my0, mx1, my1] }) {
  // The wheels sit at a fixed height, so a cart's body has to end near 314 to meet them: with a
  // radius of 11 they begin at 313, and the body painted next covers that overlap.
  for (const x of wheels) wheel(canvas, x, 324);
  housing(canvas, roundRect(x0, y0, x1, y1, radius), mix(WHITE, tint, face));
  housing(canvas, roundRect(mx0, my0, mx1, my1, 12), DARK);
  // The display is inset by 10 at the sides and 8 above and below: a monitor from (150, 26) to
  // (330, 112) gets a screen from (160, 34) to (320, 104).
  screen(canvas, mx0 + 10, my0 + 8, mx1 - 10, my1 - 8, 6);
}

/** A housing with a soft shadow, a light face and a thin edge. */
function housing(canvas, shape, face = BODY) {
  // The order matters: the shadow would darken the face if it came later, and the edge would be
  // half covered by the face.
  shadow(canvas, shape, 0.2, 22, 8);
  // A plain colour becomes a gradient from white at the top of the shape to that colour at its
  // foot, with the height taken from the shape's bounds in b. Anything that is not an array is
  // used as the paint itself, as with the gradients the AED and the oximeter pass in.
  canvas.fill(shape, Array.isArray(face) ? vertical(shape.b[1], shape.b[3], WHITE, face) : face);
  canvas.fill(outline(shape, 2), EDGE);
}

/**
 * Returns the screen's shape so that a caller can clip a picture to it, as the ultrasound does
 * with its scan.
 */
function screen(canvas, x0, y0, x1, y1, radius = 8) {
  const shape = roundRect(x0, y0, x1, y1, radius);
  canvas.fill(shape, vertical(y0, y1, SCREEN_TOP, SCREEN_BOTTOM));
  return shape;
}

/**
 * Draws digits side by side, each half as wide as high, with a step of one and a half widths.
 * "125" at x 208 and height 32 gives digits 16 wide at 208, 232 and 256. Each character goes
 * through Number(), so the text must hold digits alone; a decimal point has to be drawn
 * separately. Below a height of 17.5 the stroke stays at 2.5.
 */
function number(canvas, text, x, y, height, colour) {
  const width = height * 0.5;
  for (const [index, character] of [...text].entries()) {
    canvas.fill(digit(Number(character), x + index * width * 1.5, y, width, height, Math.max(2.5, height / 7)), colour);
  }
}

function trace(canvas, x0, x1, y, amplitude, beats, colour, width = 3) {
  canvas.fill(polyline(heartbeatPoints(x0, x1, y, amplitude, beats, 0.5), width), colour);
}

/**
 * Each period is a hump in its first half and a flat baseline in its second. Clipping the sine at
 * zero makes the flat part and is also needed for the power, since a negative number raised to 1.5
 * is NaN. With x0 100, y 184, amplitude 22 and period 75, the hump peaks near y 162, ends at about
 * x 137 and starts again at 175.
 */
function wave(canvas, x0, x1, y, amplitude, period, colour, width = 3) {
  const points = [];
  for (let x = x0; x <= x1; x += 2) points.push([x, y - amplitude * Math.max(0, Math.sin(((x - x0) / period) * Math.PI * 2)) ** 1.5]);
  canvas.fill(polyline(points, width), colour);
}

/**
 * Colours repeat when there are fewer of them than buttons: the ventilator passes one colour for
 * five. A single button is drawn with count 1, and its gap then has no effect.
 */
function buttons(canvas, x, y, count, gap, radius, colours) {
  for (let index = 0; index < count; index++) canvas.fill(circle(x + index * gap, y, radius), colours[index % colours.length]);
}

function wheel(canvas, cx, cy, r = 11) {
  canvas.fill(circle(cx, cy, r), DARK);
  canvas.fill(circle(cx, cy, r * 0.4), STEEL);
}

/**
 * The corners are laid out for a bolt reaching 10 above and below its centre, then scaled, so size
 * is half the height. At (330, 196) with size 30 it runs from y 166 to 226 and from x 315 to 345.
 */
function bolt(cx, cy, size) {
  const s = size / 10;
  return polygon([
    [cx + 1 * s, cy - 10 * s],
    [cx - 5 * s, cy + 1 * s],
    [cx - 0.5 * s, cy + 1 * s],
    [cx - 2 * s, cy + 10 * s],
    [cx + 5 * s, cy - 2 * s],
    [cx + 0.5 * s, cy - 2 * s],
    [cx + 3 * s, cy - 10 * s],
  ]);
}

/**
 * Two round lobes and a triangle for the point. The lobes reach 1.05 sizes to either side and the
 * triangle's upper corners 1.02, so the corners stay within the lobes' width. At size 40 around y
 * 128 the tip is at 172.
 */
function heart(cx, cy, size) {
  return union(
    circle(cx - size * 0.5, cy - size * 0.2, size * 0.55),
    circle(cx + size * 0.5, cy - size * 0.2, size * 0.55),
    polygon([
      [cx - size * 1.02, cy],
      [cx + size * 1.02, cy],
      [cx, cy + size * 1.1],
    ]),
  );
}

function bag(canvas, cx, top, width, height, fluid) {
  const shape = roundRect(cx - width / 2, top, cx + width / 2, top + height, width / 3);
  canvas.fill(shape, withAlpha(WHITE, 0.9));
  // The fluid starts 40 percent down the bag. Its rectangle is deliberately larger than the bag
  // and cut by the bag's shape, so the fluid follows the rounded foot. A bag from 56 to 132 is
  // filled from 86.4 downwards.
  canvas.fill(intersect(shape, roundRect(cx - width, top + height * 0.4, cx + width, top + height * 2, 0)), withAlpha(fluid, 0.65));
  canvas.fill(outline(shape, 2.5), STEEL);
}

/**
 * The wheels hang 8 below the foot bar. With a bottom of 318, as both pumps use, they are centred
 * at 326, on the backdrop's floor shadow.
 */
function pole(canvas, x, top, bottom) {
  canvas.fill(line(x, top, x, bottom, 7), STEEL);
  canvas.fill(line(x - 46, bottom, x + 46, bottom, 8), STEEL);
  wheel(canvas, x - 46, bottom + 8, 7);
  wheel(canvas, x + 46, bottom + 8, 7);
}

function tube(canvas, points, colour = withAlpha(STEEL, 0.9), width = 4) {
  canvas.fill(polyline(points, width), colour);
}

/**
 * Samples a cubic curve from p0 to p3; p1 and p2 pull it towards them without it having to pass
 * through. The start is put in front so that the line begins exactly at p0.
 */
function curve(p0, p1, p2, p3) {
  return [p0, ...cubicPoints(p0, p1, p2, p3, 28)];
}

// ---------- the devices ----------

const drawings = {
  // The keys of this table are the art names that drawCover looks up, so a device's cover.art must
  // match one of them. In each drawing later fills cover earlier ones, which makes the order of
  // the calls part of the picture.
  infusion(canvas, tint) {
    pumpOnStand(canvas, {
      x: 130,
      bag: { top: 56, width: 54, height: 76, fluid: rgb(0xa6e6ee) },
      line: { towards: [130, 170], via: [210, 150], end: [236, 150] },
      body: [176, 130, 372, 280, 18],
    });
    // Uses the case's own left, right and top edges together with its corner radius, so the band
    // has to move along when the case does.
    canvas.fill(roundRect(176, 130, 372, 150, 18), withAlpha(tint, 0.85));
    screen(canvas, 196, 160, 300, 214);
    number(canvas, '125', 208, 170, 32, CYAN);
    canvas.fill(roundRect(312, 160, 356, 262, 10), mix(WHITE, tint, 0.15));
    canvas.fill(line(334, 170, 334, 252, 5), withAlpha(tint, 0.5));
    buttons(canvas, 212, 244, 4, 26, 8, [withAlpha(tint, 0.7), withAlpha(tint, 0.7), GREEN, RED]);
    canvas.fill(line(150, 205, 176, 205, 10), STEEL);
    tube(canvas, curve([334, 280], [334, 300], [300, 312], [270, 318]));
  },
  feeding(canvas, tint) {
    pumpOnStand(canvas, {
      x: 150,
      bag: { top: 54, width: 60, height: 90, fluid: rgb(0xf3d9a4) },
      line: { towards: [150, 180], via: [230, 170], end: [258, 180] },
      body: [200, 150, 350, 270, 22],
    });
    canvas.fill(circle(312, 210, 30), mix(WHITE, tint, 0.2));
    canvas.fill(outline(circle(312, 210, 30), 3), withAlpha(tint, 0.8));
    // Four rollers at 18 from the wheel's centre, a quarter turn apart: (330, 210), (312, 228),
    // (294, 210) and (312, 192).
    for (let k = 0; k < 4; k++)
      canvas.fill(circle(312 + 18 * Math.cos((k * Math.PI) / 2), 210 + 18 * Math.sin((k * Math.PI) / 2), 5), withAlpha(tint, 0.9));
    screen(canvas, 214, 166, 278, 200, 6);
    number(canvas, '80', 224, 172, 22, YELLOW);
    buttons(canvas, 222, 240, 3, 20, 7, [withAlpha(tint, 0.7), GREEN, RED]);
    canvas.fill(line(172, 210, 200, 210, 10), STEEL);
  },
  syringe(canvas, tint) {
    const body = roundRect(84, 170, 396, 282, 20);
    housing(canvas, body);
    const barrel = roundRect(118, 124, 318, 164, 8);
    canvas.fill(barrel, withAlpha(WHITE, 0.8));
    // The barrel runs from 118 to 318 and the fluid stops at 250, so it looks about two thirds
    // full. Clipping to the barrel keeps its rounded left end.
    canvas.fill(intersect(barrel, roundRect(118, 124, 250, 164, 0)), withAlpha(rgb(0xffe082), 0.7));
    canvas.fill(outline(barrel, 2.5), STEEL);
    for (let x = 140; x < 310; x += 20) canvas.fill(line(x, 126, x, 136, 1.5), STEEL);
    canvas.fill(line(318, 144, 372, 144, 10), STEEL);
    canvas.fill(roundRect(368, 120, 384, 168, 4), mix(STEEL, DARK, 0.3));
    canvas.fill(roundRect(104, 116, 122, 172, 4), mix(STEEL, DARK, 0.3));
    canvas.fill(line(96, 144, 60, 150, 4), STEEL);
    canvas.fill(roundRect(84, 170, 396, 190, 20), withAlpha(tint, 0.85));
    screen(canvas, 108, 202, 236, 262);
    number(canvas, '4', 120, 212, 36, CYAN);
    // The decimal point, as number() draws digits alone: a line that starts and ends at the same
    // place. Between the 4 and the 5 it makes the display read 4.5.
    canvas.fill(line(146, 244, 146, 244, 6), CYAN);
    number(canvas, '5', 156, 212, 36, CYAN);
    buttons(canvas, 270, 230, 4, 30, 10, [withAlpha(tint, 0.7), withAlpha(tint, 0.7), GREEN, RED]);
  },
  monitor(canvas, tint) {
    // The stand comes before the case, which hides its upper end: the post starts at 272 and the
    // case reaches down to 280.
    canvas.fill(line(240, 272, 240, 310, 26), STEEL);
    canvas.fill(roundRect(170, 304, 310, 322, 9), mix(STEEL, DARK, 0.3));
    const body = roundRect(70, 52, 410, 280, 22);
    housing(canvas, body, mix(WHITE, tint, 0.12));
    screen(canvas, 90, 72, 340, 260, 10);
    trace(canvas, 100, 250, 118, 30, 2, GREEN);
    // A period of 75 over a width of 150 gives two humps, the same count as the two heartbeats in
    // the trace above.
    wave(canvas, 100, 250, 184, 22, 75, CYAN);
    wave(canvas, 100, 250, 236, 12, 110, YELLOW, 2.5);
    number(canvas, '72', 266, 92, 36, GREEN);
    number(canvas, '98', 266, 160, 36, CYAN);
    canvas.fill(roundRect(266, 222, 326, 232, 5), YELLOW);
    buttons(canvas, 376, 98, 1, 0, 12, [withAlpha(tint, 0.8)]);
    for (let k = 0; k < 3; k++) canvas.fill(roundRect(362, 138 + k * 38, 390, 162 + k * 38, 7), mix(WHITE, tint, 0.25));
    canvas.fill(roundRect(160, 52, 320, 60, 4), withAlpha(RED, 0.7));
  },
  fetal(canvas, tint) {
    const body = roundRect(96, 60, 384, 236, 20);
    housing(canvas, body, mix(WHITE, tint, 0.1));
    screen(canvas, 116, 80, 300, 216);
    trace(canvas, 126, 290, 120, 18, 3, GREEN, 2.5);
    wave(canvas, 126, 290, 196, 30, 160, CYAN, 3);
    number(canvas, '140', 316, 96, 24, GREEN);
    buttons(canvas, 330, 180, 2, 26, 9, [withAlpha(tint, 0.8), GREEN]);
    // The strip begins at 236, exactly where the case ends, so it appears to come out of the foot
    // of the device.
    const paper = roundRect(140, 236, 340, 318, 0);
    canvas.fill(paper, rgb(0xfffdf5));
    for (let x = 150; x < 340; x += 16) canvas.fill(line(x, 238, x, 316, 1), withAlpha(rgb(0xef9a9a), 0.6));
    for (let y = 250; y < 318; y += 16) canvas.fill(line(140, y, 340, y, 1), withAlpha(rgb(0xef9a9a), 0.6));
    const points = [];
    // Two sines of different speed make a line that wanders without an obvious repeat. It stays
    // within 9 of y 266, so it keeps clear of the second line, which runs between about 282 and
    // 306.
    for (let x = 142; x <= 338; x += 3) points.push([x, 266 + 6 * Math.sin(x / 9) + 3 * Math.sin(x / 3.3)]);
    canvas.fill(polyline(points, 2), DARK);
    canvas.fill(
      polyline(curve([142, 304], [200, 304], [220, 282], [250, 300]).concat(curve([250, 300], [280, 306], [300, 304], [338, 304])), 2),
      DARK,
    );
  },
  capnograph(canvas, tint) {
    const body = roundRect(120, 90, 360, 270, 24);
    housing(canvas, body);
    screen(canvas, 140, 110, 340, 204);
    const points = [];
    // One breath is a short baseline, a steep rise, a slightly climbing plateau and a sharp fall.
    // All three go into one list, so the line itself joins the end of a breath at x 194 to the
    // start of the next at 212. The last point is at 318, inside the screen's edge of 340.
    for (let beat = 0; beat < 3; beat++) {
      const x = 150 + beat * 62;
      points.push([x, 190], [x + 10, 190], [x + 16, 140], [x + 40, 132], [x + 44, 190]);
    }
    canvas.fill(polyline(points, 3), YELLOW);
    number(canvas, '38', 286, 124, 22, YELLOW);
    buttons(canvas, 170, 236, 4, 40, 10, [withAlpha(tint, 0.7), withAlpha(tint, 0.7), GREEN, RED]);
    tube(canvas, curve([360, 230], [420, 230], [410, 300], [330, 310]), withAlpha(rgb(0x90caf9), 0.9), 5);
  },
  defibrillator(canvas, tint) {
    carryCase(canvas, tint, { handle: [170, 64, 310, 120, 24, 12], shade: 0.2, body: [76, 104, 404, 292], face: 0.08 });
    screen(canvas, 98, 142, 254, 262);
    trace(canvas, 108, 244, 200, 34, 2, GREEN);
    number(canvas, '200', 112, 226, 22, YELLOW);
    const button = circle(330, 196, 44);
    shadow(canvas, button, 0.25, 16, 5);
    canvas.fill(button, vertical(150, 240, rgb(0xff7043), tint));
    canvas.fill(bolt(330, 196, 30), WHITE);
    buttons(canvas, 290, 266, 3, 40, 8, [GREEN, YELLOW, withAlpha(tint, 0.8)]);
    // The two paddles mirror each other about the middle of the 480 wide canvas, as do their
    // cables below: 36 on the left matches 444 on the right.
    for (const x of [36, 444]) {
      canvas.fill(roundRect(x - 18, 170, x + 18, 250, 12), mix(STEEL, DARK, 0.4));
      canvas.fill(roundRect(x - 24, 240, x + 24, 262, 8), DARK);
    }
    tube(canvas, curve([36, 170], [36, 120], [76, 130], [96, 150]), DARK, 4);
    tube(canvas, curve([444, 170], [444, 120], [404, 130], [384, 150]), DARK, 4);
  },
  aed(canvas, tint) {
    const body = roundRect(120, 62, 360, 306, 40);
    // Passes its own gradient, so housing() takes it as it is instead of fading from white.
    housing(canvas, body, vertical(62, 306, mix(WHITE, tint, 0.85), tint));
    canvas.fill(roundRect(140, 82, 340, 180, 24), withAlpha(WHITE, 0.92));
    canvas.fill(heart(240, 128, 40), RED);
    canvas.fill(bolt(240, 130, 26), WHITE);
    const button = circle(240, 236, 40);
    shadow(canvas, button, 0.25, 14, 5);
    canvas.fill(button, rgb(0xffb300));
    canvas.fill(bolt(240, 236, 26), DARK);
    canvas.fill(circle(170, 206, 9), GREEN);
    canvas.fill(roundRect(300, 200, 330, 214, 7), withAlpha(WHITE, 0.8));
  },
  ventilator(canvas, tint) {
    canvas.fill(line(240, 200, 240, 300, 30), STEEL);
    canvas.fill(roundRect(170, 294, 310, 312, 9), mix(STEEL, DARK, 0.3));
    wheel(canvas, 182, 322);
    wheel(canvas, 298, 322);
    const body = roundRect(130, 36, 350, 210, 20);
    housing(canvas, body, mix(WHITE, tint, 0.1));
    screen(canvas, 148, 54, 332, 170);
    const pressure = [];
    for (let x = 156; x <= 324; x += 2) {
      // The position within the current breath, from 0 up to 1. The pressure climbs by 46 in the
      // first 6 percent, holds until 40 percent and then drops to 6 above the baseline, so y goes
      // from 130 to 84 and then 124. The 168 pixels hold three breaths, and the flow wave below
      // uses the same period of 56 to stay in step.
      const t = ((x - 156) / 56) % 1;
      pressure.push([x, 130 - (t < 0.4 ? 46 * Math.min(1, t / 0.06) : 6)]);
    }
    canvas.fill(polyline(pressure, 3), YELLOW);
    wave(canvas, 156, 324, 160, 18, 56, CYAN, 2.5);
    buttons(canvas, 170, 190, 5, 35, 7, [withAlpha(tint, 0.7)]);
    const hose = withAlpha(rgb(0x80deea), 0.95);
    // Both hoses end at (380, 250), just inside the oval painted after them, which covers where
    // they meet.
    tube(canvas, curve([350, 120], [420, 120], [430, 230], [380, 250]), hose, 9);
    tube(canvas, curve([350, 160], [400, 160], [400, 230], [380, 250]), hose, 9);
    canvas.fill(ellipse(380, 274, 24, 30), withAlpha(rgb(0xb0bec5), 0.95));
    canvas.fill(outline(ellipse(380, 274, 24, 30), 2), STEEL);
  },
  transport(canvas, tint) {
    carryCase(canvas, tint, { handle: [180, 70, 300, 130, 22, 11], shade: 0.3, body: [120, 110, 360, 290], face: 0.15 });
    screen(canvas, 140, 146, 280, 240);
    wave(canvas, 148, 272, 220, 40, 62, YELLOW);
    number(canvas, '16', 300, 150, 26, GREEN);
    buttons(canvas, 310, 226, 2, 28, 9, [GREEN, RED]);
    tube(canvas, curve([360, 200], [430, 200], [430, 300], [360, 310]), withAlpha(rgb(0x80deea), 0.95), 9);
  },
  oximeter(canvas, tint) {
    const body = roundRect(176, 54, 290, 306, 34);
    housing(canvas, body, vertical(54, 306, WHITE, mix(WHITE, tint, 0.3)));
    screen(canvas, 192, 76, 274, 190, 12);
    number(canvas, '98', 202, 88, 34, CYAN);
    number(canvas, '72', 214, 140, 20, GREEN);
    wave(canvas, 200, 266, 182, 8, 22, CYAN, 2);
    buttons(canvas, 233, 232, 1, 0, 22, [withAlpha(tint, 0.85)]);
    buttons(canvas, 205, 276, 2, 56, 8, [withAlpha(tint, 0.5)]);
    tube(canvas, curve([290, 260], [350, 260], [330, 170], [360, 150]), DARK, 4);
    // Turned about its own centre, (380, 123). The red strip below is turned by the same angle
    // about the same point; with another centre it would slide out of the clip.
    const clip = rotate(roundRect(340, 96, 420, 150, 24), -0.35, 380, 123);
    housing(canvas, clip, mix(WHITE, tint, 0.4));
    canvas.fill(rotate(roundRect(350, 118, 410, 128, 5), -0.35, 380, 123), withAlpha(RED, 0.6));
  },
  ecg(canvas, tint) {
    // Drawn before the case, whose raised part starts at 150 and so covers the foot of the paper,
    // which ends at 176. The sheet then seems to rise from the device.
    const paper = roundRect(150, 40, 340, 176, 0);
    canvas.fill(paper, rgb(0xfffaf3));
    for (let x = 150; x <= 340; x += 12) canvas.fill(line(x, 40, x, 176, 1), withAlpha(rgb(0xf48fb1), 0.55));
    for (let y = 40; y <= 176; y += 12) canvas.fill(line(150, y, 340, y, 1), withAlpha(rgb(0xf48fb1), 0.55));
    trace(canvas, 154, 336, 86, 26, 3, DARK, 2);
    trace(canvas, 154, 336, 140, 18, 3, DARK, 2);
    // Joining both rectangles into one shape gives them a single shadow and outline; as two
    // housings they would show a seam.
    const body = union(roundRect(70, 166, 410, 300, 20), roundRect(130, 150, 360, 190, 10));
    housing(canvas, body);
    canvas.fill(roundRect(140, 160, 350, 172, 6), DARK);
    screen(canvas, 90, 190, 220, 282);
    trace(canvas, 98, 212, 236, 22, 2, GREEN, 2.5);
    // Three rows of six keys, each 20 square, at steps of 27 across and 28 down. The last two keys
    // of the bottom row take the tint.
    for (let row = 0; row < 3; row++) {
      for (let col = 0; col < 6; col++)
        canvas.fill(
          roundRect(240 + col * 27, 196 + row * 28, 260 + col * 27, 216 + row * 28, 5),
          row === 2 && col > 3 ? withAlpha(tint, 0.8) : mix(WHITE, tint, 0.2),
        );
    }
  },
  ultrasound(canvas, tint) {
    wheel(canvas, 170, 322);
    wheel(canvas, 310, 322);
    canvas.fill(roundRect(150, 296, 330, 314, 9), mix(STEEL, DARK, 0.3));
    canvas.fill(line(240, 200, 240, 300, 34), STEEL);
    const desk = roundRect(120, 184, 360, 226, 14);
    housing(canvas, desk, mix(WHITE, tint, 0.12));
    canvas.fill(roundRect(180, 194, 300, 214, 6), mix(WHITE, tint, 0.3));
    canvas.fill(circle(320, 204, 9), withAlpha(tint, 0.8));
    canvas.fill(line(240, 150, 240, 186, 14), STEEL);
    const monitor = roundRect(140, 28, 340, 160, 14);
    housing(canvas, monitor, DARK);
    const image = screen(canvas, 150, 38, 330, 150, 6);
    // A triangle with its tip at (240, 44), cut by a circle around that same tip. The circle turns
    // the straight base into an arc whose lowest point is 148, just above the screen's edge at
    // 150.
    const fan = intersect(
      polygon([
        [240, 44],
        [170, 150],
        [310, 150],
      ]),
      circle(240, 44, 104),
    );
    for (let i = 0; i < 400; i++) {
      // The speckles come from sines of the index instead of Math.random(), so repeated runs place
      // them alike. r is a fraction from 0 up to 1; s keeps the sign of its sine, which is why it
      // is used through Math.abs.
      const a = Math.sin(i * 12.9898) * 43758.5453;
      const r = a - Math.floor(a),
        s = (Math.sin(i * 78.233) * 12345.678) % 1;
      // r sets both the place across and the opacity, so speckles further right are stronger, from
      // 0.25 up to 0.65. Those that land outside the fan are cut away.
      canvas.fill(intersect(circle(170 + r * 140, 60 + Math.abs(s) * 90, 2.2), fan), withAlpha(WHITE, 0.25 + 0.4 * r));
    }
    // Painted after the speckles in the screen's own dark colour, so it reads as an empty patch
    // within the scan.
    canvas.fill(intersect(fan, ellipse(230, 110, 26, 14)), withAlpha(SCREEN_BOTTOM, 0.9));
    canvas.fill(intersect(outline(fan, 1.5), image), withAlpha(WHITE, 0.4));
    tube(canvas, curve([360, 210], [410, 220], [420, 280], [400, 300]), DARK, 4);
    canvas.fill(rotate(roundRect(380, 150, 412, 210, 12), 0.3, 396, 180), mix(WHITE, tint, 0.3));
    canvas.fill(outline(rotate(roundRect(380, 150, 412, 210, 12), 0.3, 396, 180), 2), EDGE);
  },
  anaesthesia(canvas, tint) {
    cartWithMonitor(canvas, tint, { wheels: [130, 350], body: [100, 104, 380, 314, 16], face: 0.08, monitor: [150, 26, 330, 112] });
    wave(canvas, 168, 312, 92, 36, 48, YELLOW, 2.5);
    canvas.fill(roundRect(100, 180, 380, 190, 0), withAlpha(tint, 0.3));
    for (const [x, colour] of [
      [130, rgb(0xffd54f)],
      [180, rgb(0xce93d8)],
    ]) {
      canvas.fill(roundRect(x, 124, x + 38, 174, 8), colour);
      canvas.fill(circle(x + 19, 138, 9), withAlpha(WHITE, 0.7));
    }
    for (const [x, colour] of [
      [250, GREEN],
      [290, rgb(0x90caf9)],
      [330, WHITE],
    ]) {
      canvas.fill(circle(x, 148, 16), WHITE);
      // The white gauge gets a steel ring, because a white ring would not show on its white dial.
      canvas.fill(outline(circle(x, 148, 16), 3), colour === WHITE ? STEEL : colour);
      canvas.fill(line(x, 148, x + 8, 140, 2.5), DARK);
    }
    const bellows = roundRect(140, 206, 206, 296, 10);
    canvas.fill(bellows, withAlpha(rgb(0xe1f5fe), 0.9));
    // Six ribs, from y 220 to 280 in steps of 12; the outline drawn afterwards closes the bellows
    // at its sides.
    for (let y = 220; y < 290; y += 12) canvas.fill(line(146, y, 200, y, 2), withAlpha(rgb(0x4fc3f7), 0.8));
    canvas.fill(outline(bellows, 2), STEEL);
    canvas.fill(roundRect(240, 210, 350, 290, 10), mix(WHITE, tint, 0.2));
    canvas.fill(circle(295, 250, 22), withAlpha(rgb(0xb39ddb), 0.9));
    tube(canvas, curve([380, 240], [440, 240], [450, 140], [410, 120]), withAlpha(rgb(0x80deea), 0.95), 8);
  },
  electrosurgical(canvas, tint) {
    const body = roundRect(70, 100, 410, 256, 18);
    housing(canvas, body, mix(WHITE, tint, 0.06));
    // Two identical panels 160 apart. The bar below each compares the colour value itself with
    // YELLOW, so a panel in any third colour would get a cyan bar.
    for (const [x, colour, text] of [
      [90, YELLOW, '40'],
      [250, CYAN, '30'],
    ]) {
      screen(canvas, x, 122, x + 130, 176, 8);
      number(canvas, text, x + 28, 130, 36, colour);
      canvas.fill(roundRect(x + 10, 186, x + 120, 202, 8), colour === YELLOW ? withAlpha(YELLOW, 0.8) : withAlpha(CYAN, 0.8));
    }
    for (let k = 0; k < 4; k++) {
      canvas.fill(circle(110 + k * 38, 232, 11), DARK);
      canvas.fill(circle(110 + k * 38, 232, 4), STEEL);
    }
    buttons(canvas, 300, 232, 3, 30, 9, [withAlpha(tint, 0.9), GREEN, rgb(0x90caf9)]);
    const pedal = roundRect(180, 288, 300, 318, 12);
    housing(canvas, pedal, mix(STEEL, DARK, 0.2));
    canvas.fill(roundRect(190, 294, 236, 312, 8), YELLOW);
    canvas.fill(roundRect(244, 294, 290, 312, 8), rgb(0x42a5f5));
    tube(canvas, curve([240, 288], [240, 270], [180, 270], [150, 256]), DARK, 4);
    canvas.fill(rotate(roundRect(360, 40, 460, 56, 8), 0.5, 410, 48), mix(WHITE, tint, 0.3));
    tube(canvas, curve([372, 40], [340, 60], [380, 90], [370, 100]), DARK, 3);
  },
  incubator(canvas, tint) {
    for (const x of [150, 330]) canvas.fill(line(x, 236, x, 306, 12), STEEL);
    canvas.fill(line(120, 306, 360, 306, 10), STEEL);
    wheel(canvas, 130, 318, 9);
    wheel(canvas, 350, 318, 9);
    const cabinet = roundRect(90, 176, 390, 240, 14);
    housing(canvas, cabinet, mix(WHITE, tint, 0.15));
    screen(canvas, 110, 192, 190, 226, 6);
    number(canvas, '365', 118, 198, 22, GREEN);
    canvas.fill(roundRect(110, 166, 370, 180, 6), mix(WHITE, tint, 0.5));
    // The hood is see-through and painted over the bed, so the bed's upper edge still shows where
    // the two overlap, from 166 to 172.
    const hood = roundRect(100, 62, 380, 172, 40);
    canvas.fill(hood, withAlpha(rgb(0xe3f2fd), 0.55));
    canvas.fill(outline(hood, 3), withAlpha(rgb(0x90a4ae), 0.9));
    canvas.fill(line(130, 80, 200, 80, 6), withAlpha(WHITE, 0.8));
    for (const x of [170, 310]) {
      canvas.fill(outline(circle(x, 124, 22), 5), withAlpha(tint, 0.75));
    }
    canvas.fill(ellipse(240, 156, 46, 12), withAlpha(rgb(0xffccbc), 0.9));
  },
  autoclave(canvas, tint) {
    const body = roundRect(70, 70, 410, 300, 20);
    housing(canvas, body);
    canvas.fill(circle(200, 185, 92), mix(WHITE, STEEL, 0.25));
    canvas.fill(
      circle(200, 185, 74),
      linear(130, 110, 270, 260, [
        [0, rgb(0xe8eaf0)],
        [1, rgb(0xaeb4c2)],
      ]),
    );
    canvas.fill(outline(circle(200, 185, 92), 3), STEEL);
    canvas.fill(roundRect(186, 120, 214, 250, 10), mix(STEEL, DARK, 0.3));
    screen(canvas, 318, 96, 390, 140, 6);
    number(canvas, '134', 324, 104, 22, GREEN);
    buttons(canvas, 330, 170, 3, 24, 8, [withAlpha(tint, 0.8), GREEN, RED]);
    canvas.fill(roundRect(318, 214, 390, 226, 4), DARK);
    // The paper starts at 226, where the dark slot above it ends, so it looks as if it had just
    // been printed.
    canvas.fill(roundRect(326, 226, 382, 262, 2), rgb(0xfffdf5));
    for (let y = 236; y < 258; y += 7) canvas.fill(line(332, y, 376, y, 1.5), STEEL);
  },
  concentrator(canvas, tint) {
    wheel(canvas, 190, 318, 9);
    wheel(canvas, 290, 318, 9);
    const body = roundRect(160, 40, 320, 312, 34);
    housing(canvas, body, mix(WHITE, tint, 0.15));
    // Seven slats, from y 200 to 284; the next step, 298, would be past the limit of 296.
    for (let y = 200; y < 296; y += 14) canvas.fill(line(188, y, 292, y, 5), withAlpha(mix(STEEL, tint, 0.3), 0.6));
    canvas.fill(roundRect(196, 70, 222, 176, 12), withAlpha(WHITE, 0.95));
    canvas.fill(outline(roundRect(196, 70, 222, 176, 12), 2), STEEL);
    canvas.fill(circle(209, 120, 8), GREEN);
    screen(canvas, 240, 74, 300, 110, 6);
    number(canvas, '93', 250, 80, 22, CYAN);
    buttons(canvas, 252, 140, 2, 30, 9, [GREEN, withAlpha(tint, 0.8)]);
    const bottle = roundRect(330, 120, 380, 200, 14);
    canvas.fill(bottle, withAlpha(rgb(0xe1f5fe), 0.9));
    // The water begins at 150 in a bottle from 120 to 200, so five eighths of it are filled. The
    // rectangle runs past the foot and is cut to the bottle's rounding.
    canvas.fill(intersect(bottle, roundRect(330, 150, 380, 210, 0)), withAlpha(rgb(0x81d4fa), 0.7));
    canvas.fill(outline(bottle, 2), STEEL);
    tube(canvas, curve([355, 120], [355, 80], [410, 80], [420, 150]), withAlpha(rgb(0x80deea), 0.95), 5);
  },
  light(canvas, tint) {
    canvas.fill(roundRect(210, 0, 270, 18, 6), STEEL);
    canvas.fill(
      polyline(
        [
          [240, 18],
          [240, 70],
          [330, 110],
        ],
        14,
      ),
      STEEL,
    );
    // The glow is laid down before the lamp head, so the light spreads from behind and below it
    // instead of washing over it.
    canvas.glow(240, 300, 150, rgb(0xfff59d), 0.6);
    const head = circle(240, 170, 104);
    shadow(canvas, head, 0.2, 26, 10);
    canvas.fill(head, vertical(70, 270, WHITE, rgb(0xdad6e4)));
    canvas.fill(outline(head, 3), EDGE);
    canvas.fill(circle(240, 170, 86), rgb(0xf0eef6));
    // Pairs of ring radius and lamp count: one in the middle, seven at 30 and thirteen at 62, 21
    // in all. The outer lamps reach 62 + 12 = 74 from the centre and so stay inside the inner disc
    // of radius 86.
    for (const [r, count] of [
      [0, 1],
      [30, 7],
      [62, 13],
    ]) {
      for (let k = 0; k < count; k++) {
        const angle = (k / count) * Math.PI * 2;
        const x = 240 + r * Math.cos(angle),
          y = 170 + r * Math.sin(angle);
        canvas.fill(circle(x, y, 12), rgb(0xfff9c4));
        canvas.fill(circle(x, y, 7), withAlpha(tint, 0.55));
        canvas.fill(circle(x - 2, y - 2, 3), WHITE);
      }
    }
    canvas.fill(line(240, 274, 240, 300, 16), mix(WHITE, tint, 0.3));
  },
  bp(canvas, tint) {
    canvas.fill(line(200, 220, 200, 300, 14), STEEL);
    canvas.fill(line(150, 304, 250, 304, 10), STEEL);
    wheel(canvas, 150, 316, 8);
    wheel(canvas, 250, 316, 8);
    const body = roundRect(100, 60, 300, 226, 22);
    housing(canvas, body, mix(WHITE, tint, 0.1));
    screen(canvas, 120, 80, 280, 180);
    number(canvas, '120', 132, 90, 34, GREEN);
    number(canvas, '80', 162, 138, 26, CYAN);
    buttons(canvas, 150, 204, 3, 50, 9, [withAlpha(tint, 0.8), GREEN, RED]);
    const cuff = rotate(roundRect(320, 130, 440, 200, 24), -0.2, 380, 165);
    housing(canvas, cuff, mix(WHITE, tint, 0.55));
    // Turned about the cuff's centre, (380, 165), not the patch's own, so the patch keeps its
    // place on the tilted cuff.
    canvas.fill(rotate(roundRect(340, 140, 380, 190, 8), -0.2, 380, 165), withAlpha(WHITE, 0.6));
    const coil = [];
    // A small circle of radius 8 travels along a sagging path from (300, 160) to (350, 160), which
    // hangs 40 lower in the middle. The angle grows to 40 radians, so the cord makes a little over
    // six turns.
    for (let t = 0; t <= 1; t += 0.01)
      coil.push([300 + 50 * t + 8 * Math.sin(t * 40), 160 + 40 * Math.sin(t * Math.PI) + 8 * Math.cos(t * 40)]);
    tube(canvas, coil, DARK, 3.5);
  },
  dialysis(canvas, tint) {
    cartWithMonitor(canvas, tint, { wheels: [170, 310], body: [140, 96, 340, 314, 18], face: 0.1, monitor: [160, 24, 320, 110] });
    number(canvas, '300', 184, 44, 28, GREEN);
    for (const [x, y] of [
      [190, 156],
      [276, 156],
    ]) {
      canvas.fill(circle(x, y, 30), mix(WHITE, tint, 0.25));
      canvas.fill(outline(circle(x, y, 30), 3), withAlpha(tint, 0.8));
      canvas.fill(line(x - 18, y - 18, x + 18, y + 18, 6), STEEL);
    }
    const dialyser = roundRect(372, 120, 400, 260, 12);
    // Red at the top, pale in the middle and blue at the foot, to match the tubes below: the red
    // one joins near the top and the blue one leaves near the foot.
    canvas.fill(
      dialyser,
      linear(0, 120, 0, 260, [
        [0, rgb(0xef5350)],
        [0.5, rgb(0xf3e5f5)],
        [1, rgb(0x42a5f5)],
      ]),
    );
    canvas.fill(outline(dialyser, 2), STEEL);
    tube(canvas, curve([220, 156], [300, 200], [340, 120], [372, 130]), withAlpha(rgb(0xe53935), 0.85), 4);
    tube(canvas, curve([400, 250], [440, 280], [300, 300], [250, 220]), withAlpha(rgb(0x1e88e5), 0.85), 4);
    for (let k = 0; k < 3; k++) canvas.fill(roundRect(170 + k * 50, 214, 206 + k * 50, 290, 8), mix(WHITE, tint, 0.2));
  },
  suction(canvas, tint) {
    const body = roundRect(110, 170, 370, 300, 20);
    housing(canvas, body, mix(WHITE, tint, 0.1));
    // Drawn after the housing and reaching 6 below its upper edge, so the jar seems to stand in
    // the device rather than behind it.
    const jar = roundRect(150, 56, 240, 176, 16);
    canvas.fill(jar, withAlpha(rgb(0xeceff1), 0.85));
    canvas.fill(intersect(jar, roundRect(150, 120, 240, 180, 0)), withAlpha(rgb(0xd7ccc8), 0.9));
    canvas.fill(outline(jar, 2.5), STEEL);
    canvas.fill(roundRect(144, 48, 246, 64, 6), mix(STEEL, DARK, 0.3));
    canvas.fill(circle(296, 226, 38), WHITE);
    canvas.fill(outline(circle(296, 226, 38), 4), withAlpha(tint, 0.8));
    for (let k = 0; k <= 8; k++) {
      // Nine marks over 252 degrees, 31.5 apart. As y grows downwards, the scale starts at the
      // lower left, passes over the top and ends at the lower right, leaving the gap at the foot.
      const angle = Math.PI * (0.8 + (k / 8) * 1.4);
      canvas.fill(
        line(296 + 28 * Math.cos(angle), 226 + 28 * Math.sin(angle), 296 + 33 * Math.cos(angle), 226 + 33 * Math.sin(angle), 2),
        DARK,
      );
    }
    canvas.fill(line(296, 226, 276, 208, 3), RED);
    buttons(canvas, 150, 250, 2, 40, 10, [GREEN, withAlpha(tint, 0.8)]);
    tube(canvas, curve([240, 70], [320, 40], [400, 90], [420, 170]), withAlpha(rgb(0xb0bec5), 0.95), 6);
  },
  phototherapy(canvas, tint) {
    canvas.fill(line(120, 60, 120, 306, 12), STEEL);
    canvas.fill(line(80, 306, 170, 306, 10), STEEL);
    wheel(canvas, 82, 318, 8);
    wheel(canvas, 168, 318, 8);
    canvas.fill(line(120, 66, 220, 66, 12), STEEL);
    // The beam comes before the lamp head and the cot, so both cover its ends: it starts at 96
    // under a head that reaches 100, and stops at 290 within the cot.
    canvas.fill(
      polygon([
        [200, 96],
        [420, 96],
        [460, 290],
        [160, 290],
      ]),
      withAlpha(rgb(0x64b5f6), 0.22),
      { soft: 6 },
    );
    const head = roundRect(190, 50, 430, 100, 20);
    housing(canvas, head, mix(WHITE, tint, 0.15));
    for (let k = 0; k < 9; k++) canvas.fill(circle(214 + k * 24, 88, 6), rgb(0x42a5f5));
    const cot = roundRect(210, 256, 420, 296, 16);
    housing(canvas, cot, mix(WHITE, rgb(0xf8bbd0), 0.3));
    canvas.fill(ellipse(300, 256, 40, 12), rgb(0xffccbc));
    canvas.fill(circle(356, 252, 13), rgb(0xffccbc));
  },
  warmer(canvas, tint) {
    const body = roundRect(60, 150, 210, 300, 22);
    housing(canvas, body, mix(WHITE, tint, 0.1));
    screen(canvas, 80, 170, 190, 210, 6);
    number(canvas, '42', 112, 176, 26, YELLOW);
    buttons(canvas, 92, 240, 4, 28, 8, [withAlpha(tint, 0.8), withAlpha(tint, 0.5), withAlpha(tint, 0.5), GREEN]);
    for (let y = 262; y < 292; y += 8) canvas.fill(line(80, y, 190, y, 3), withAlpha(STEEL, 0.6));
    tube(canvas, curve([210, 200], [280, 200], [250, 120], [300, 110]), withAlpha(rgb(0xcfd8dc), 0.95), 14);
    const blanket = [];
    // The upper edge is walked from left to right and the lower one back from right to left, so
    // the outline goes round once. Walking both the same way would make the polygon cross itself.
    // The shifted phase keeps the two edges from running parallel.
    for (let x = 270; x <= 440; x += 4) blanket.push([x, 120 + 8 * Math.sin(x / 14)]);
    for (let x = 440; x >= 270; x -= 4) blanket.push([x, 200 + 8 * Math.sin(x / 14 + 1)]);
    canvas.fill(
      polygon(blanket),
      linear(270, 0, 440, 0, [
        [0, mix(WHITE, tint, 0.5)],
        [1, mix(WHITE, tint, 0.25)],
      ]),
    );
    // Three rows of seven dots, at y 140, 158 and 176, which stay clear of the wavy edges: the
    // upper one dips to 128 at most and the lower one rises to 192.
    for (let x = 290; x < 440; x += 22) for (let y = 140; y < 192; y += 18) canvas.fill(circle(x, y, 2.5), withAlpha(tint, 0.6));
    canvas.glow(360, 160, 70, rgb(0xffab91), 0.35);
  },
};

/**
 * Expects art to be a key of drawings; an unknown name throws here, because there is no function
 * to call. The tint arrives as a number and is turned into a colour once, for the backdrop and the
 * device alike.
 */
function drawCover(art, tint) {
  const canvas = new Canvas(WIDTH, HEIGHT);
  const colour = rgb(tint);
  backdrop(canvas, colour);
  drawings[art](canvas, colour);
  return canvas;
}

// ---------- output ----------

const coversDir = join(here, 'covers');
const documentsDir = join(here, 'documents');
// Both folders are emptied first, so files of devices that were removed or renamed do not linger.
// Anything else put there by hand goes as well. With force, a folder that does not exist yet is no
// error.
for (const folder of [coversDir, documentsDir]) {
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
}
let total = 0;
/**
 * One fixed time is handed to every document, so the moment of the run does not enter the PDFs
 * through this field.
 */
const created = new Date('2025-01-15T09:00:00Z');
for (const [index, device] of demoDevices.entries()) {
  const coverName = demoCoverName(device);
  // A device without a cover skips the image but still gets its documents below.
  if (device.cover !== null && coverName !== null) {
    const canvas = drawCover(device.cover.art, device.cover.tint);
    // The JPEG encoder's second argument follows the device's place in the list: the third device,
    // index 2, gets 102. Reordering the devices or inserting one therefore changes what the later
    // JPEG covers are encoded with.
    const bytes = device.cover.type === 'png' ? await encodePng(canvas) : await encodeJpeg(canvas, 100 + index);
    writeFileSync(join(coversDir, coverName), bytes);
    total += bytes.length;
  }
  for (const document of demoDocuments(device)) {
    // Any kind other than service-manual is titled as a quick guide and gets no title page, so a
    // new kind of document needs its own case in the title, the footer and titlePage.
    const bytes = await writePdf({
      title: `${device.brand} ${device.model} ${document.kind === 'service-manual' ? 'Service Manual' : 'Quick Guide'}`,
      subtitle: device.name,
      author: device.brand,
      subject: document.description,
      footer: `${device.brand} ${device.model} – ${document.kind === 'service-manual' ? 'Service manual' : 'Quick guide'}`,
      titlePage: document.kind === 'service-manual',
      created,
      chapters: document.chapters,
    });
    // The name is made from the device and the kind alone, so two documents of one kind for the
    // same device would write to the same file.
    writeFileSync(join(documentsDir, demoFileName(device, document.kind)), bytes);
    total += bytes.length;
  }
}
// The sum covers images and documents together, in units of 1024 bytes and rounded to a whole
// number.
console.log(`demo files written: ${(total / 1024).toFixed(0)} KB`);
