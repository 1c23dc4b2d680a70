// Draws the Android launcher icons and launch splashes from the app's own logo, with the
// drawing kit of make_assets.mjs: `npm run android:assets -w app`. Output is deterministic, so
// a re-run after a logo change shows up as a plain diff of the committed PNGs.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Canvas, rgb, linear, circle, roundRect, encodePng, logoMark, place } from './make_assets.mjs';

const RES_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'android', 'app', 'src', 'main', 'res');

// The app starts in the dark theme, so the launch screen and the icon wear its colours.
const ICON_BACKGROUND = 0x4a148c;
const SPLASH_TOP = 0x1d1030;
const SPLASH_MIDDLE = 0x151218;
const SPLASH_BOTTOM = 0x121212;
const MARK_LIGHT = rgb(0xf6ecf8);
const MARK_DEEP = rgb(0xce93d8);

export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// The launch image sizes of the Capacitor project at mdpi, portrait.
const SPLASH_MDPI = { width: 320, height: 480 };

/** The mark scaled so that its larger side is `size` px, centred on (cx, cy), with its paint. */
function placedMark(size, cx, cy) {
  const mark = logoMark();
  const [x0, y0, x1, y1] = mark.b;
  const scale = size / Math.max(x1 - x0, y1 - y0);
  const mx = (x0 + x1) / 2,
    my = (y0 + y1) / 2;
  // The paint is given in the logo's own space and scales with the mark.
  return {
    shape: place(mark, scale, cx - mx * scale, cy - my * scale),
    paint: linear(0, 60, 0, 470, [
      [0, MARK_LIGHT],
      [1, MARK_DEEP],
    ]),
  };
}

function png(canvas) {
  return encodePng(canvas);
}

/** Adaptive icon foreground: 108 dp with the mark inside the 66 dp circle every mask keeps. */
function iconForeground(density) {
  const side = Math.round(108 * density);
  const canvas = new Canvas(side, side);
  const mark = placedMark(46 * density, side / 2, side / 2);
  canvas.fill(mark.shape, mark.paint);
  return canvas;
}

/** Launcher icon for Android 7 and older: 48 dp, a square with rounded corners or a circle. */
function legacyIcon(density, round) {
  const side = Math.round(48 * density);
  const canvas = new Canvas(side, side);
  const inset = 2 * density;
  const plate = round ? circle(side / 2, side / 2, side / 2 - inset) : roundRect(inset, inset, side - inset, side - inset, 8 * density);
  canvas.fill(plate, rgb(ICON_BACKGROUND));
  const mark = placedMark((round ? 26 : 30) * density, side / 2, side / 2);
  canvas.fill(mark.shape, mark.paint);
  return canvas;
}

function splash(width, height) {
  const canvas = new Canvas(width, height);
  canvas.fill(
    canvas.all(),
    linear(0, 0, width * 0.35, height, [
      [0, rgb(SPLASH_TOP)],
      [0.45, rgb(SPLASH_MIDDLE)],
      [1, rgb(SPLASH_BOTTOM)],
    ]),
  );
  const mark = placedMark(Math.min(width, height) * 0.42, width / 2, height / 2);
  canvas.fill(mark.shape, mark.paint);
  return canvas;
}

/** Every image with its path under res/, drawn on demand. */
export function androidAssets() {
  /** @type {Array<[string, () => Promise<Buffer>]>} */
  const out = [];
  for (const [name, density] of Object.entries(DENSITIES)) {
    out.push([`mipmap-${name}/ic_launcher_foreground.png`, () => png(iconForeground(density))]);
    out.push([`mipmap-${name}/ic_launcher.png`, () => png(legacyIcon(density, false))]);
    out.push([`mipmap-${name}/ic_launcher_round.png`, () => png(legacyIcon(density, true))]);
    const w = Math.round(SPLASH_MDPI.width * density),
      h = Math.round(SPLASH_MDPI.height * density);
    out.push([`drawable-port-${name}/splash.png`, () => png(splash(w, h))]);
    out.push([`drawable-land-${name}/splash.png`, () => png(splash(h, w))]);
  }
  out.push(['drawable/splash.png', () => png(splash(SPLASH_MDPI.height, SPLASH_MDPI.width))]);
  return out;
}

export const ICON_BACKGROUND_HEX = `#${ICON_BACKGROUND.toString(16).toUpperCase().padStart(6, '0')}`;
export const SPLASH_BACKGROUND_HEX = `#${SPLASH_BOTTOM.toString(16).toUpperCase().padStart(6, '0')}`;

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [path, make] of androidAssets()) {
    const target = join(RES_DIR, path);
    mkdirSync(dirname(target), { recursive: true });
    const bytes = await make();
    writeFileSync(target, bytes);
    console.log(`${path.padEnd(40)} ${(bytes.length / 1024).toFixed(1)} KB`);
  }
  // The colours live in values/ so the adaptive icon and the system splash match the images.
  writeFileSync(
    join(RES_DIR, 'values', 'ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">${ICON_BACKGROUND_HEX}</color>
    <color name="splash_background">${SPLASH_BACKGROUND_HEX}</color>
</resources>
`,
  );
}
